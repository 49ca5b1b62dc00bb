// The conversions are checked against culori, a well-kept colour library; the gamut
// mapping is not, since the palettes are defined by this engine's own bisection.
import { converter, wcagContrast, wcagLuminance } from 'culori';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { gamutMax, hueDist, inGamut, isHex, mix, oklch, oklchToLinear, parseHex, toHex, toOklch } from './colour';
import { contrast, inkOn, luminance } from './contrast';
import { hexToHsv, hsvToHex } from './hsv';

const toCuloriOklch = converter('oklch');
const toCuloriLinear = converter('lrgb');

/**
 * Building each colour from three whole bytes keeps it on the 8-bit grid, so toHex loses nothing
 * and the round trips below can demand exact equality.
 */
const hexes = fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255)).map(([r, g, b]) => toHex([r / 255, g / 255, b / 255]));
const runs = { numRuns: 3000 };

describe('parseHex', () => {
  it.each([
    ['ABC', '#aabbcc'],
    [' #4CC3CB ', '#4cc3cb'],
    ['4cc', '#44cccc'],
    ['#12345', null],
    ['red', null],
    ['#abcdefa', null],
    ['', null],
  ])('%j gives %j', (text, hex) => {
    expect(parseHex(text)).toBe(hex);
    expect(isHex(text)).toBe(hex !== null);
  });
});

describe('conversions agree with culori', () => {
  it('to OKLCH, on L, a and b', () => {
    fc.assert(
      fc.property(hexes, (hex) => {
        const [L, C, H] = toOklch(hex);
        const ref = toCuloriOklch(hex)!;
        // culori leaves the hue undefined for a grey, where the angle has no meaning, so 0 takes
        // its place.
        const rad = ((ref.h ?? 0) * Math.PI) / 180;
        // Compared as a and b rather than as chroma and hue: near grey the hue swings on rounding
        // noise, and 359.9 and 0.1 degrees are close neighbours that a plain difference would put
        // far apart.
        const ours = [L, C * Math.cos((H * Math.PI) / 180), C * Math.sin((H * Math.PI) / 180)];
        const theirs = [ref.l, ref.c * Math.cos(rad), ref.c * Math.sin(rad)];
        ours.forEach((v, i) => expect(v).toBeCloseTo(theirs[i], 6));
        expect(H).toBeGreaterThanOrEqual(0);
        expect(H).toBeLessThan(360);
      }),
      runs,
    );
  });

  it('from OKLCH to linear sRGB, inside the gamut and out', () => {
    // Chroma up to 0.4 reaches well outside sRGB, so channels below 0 and above 1 are compared
    // too; oklchToLinear must not clamp them.
    const lch = fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 0.4, noNaN: true }), fc.double({ min: 0, max: 360, noNaN: true }));
    fc.assert(
      fc.property(lch, ([l, c, h]) => {
        const ref = toCuloriLinear({ mode: 'oklch', l, c, h });
        const [r, g, b] = oklchToLinear(l, c, h);
        expect(Math.abs(r - ref.r)).toBeLessThan(1e-6);
        expect(Math.abs(g - ref.g)).toBeLessThan(1e-6);
        expect(Math.abs(b - ref.b)).toBeLessThan(1e-6);
      }),
      runs,
    );
  });

  it('luminance and contrast', () => {
    fc.assert(
      fc.property(hexes, hexes, (a, b) => {
        expect(Math.abs(luminance(a) - wcagLuminance(a))).toBeLessThan(1e-6);
        expect(Math.abs(contrast(a, b) - wcagContrast(a, b))).toBeLessThan(1e-6);
      }),
      runs,
    );
  });

  it('round trips every colour through OKLCH', () => {
    fc.assert(fc.property(hexes, (hex) => {
      // Exact equality holds because rounding to a byte absorbs the floating-point error, and
      // GAMUT_TOLERANCE keeps colours on the edge of sRGB from having their chroma cut.
      expect(oklch(...toOklch(hex))).toBe(hex);
    }), runs);
  });
});

describe('gamut', () => {
  it('maps a colour outside it by chroma alone, keeping lightness and hue', () => {
    const mapped = oklch(0.7, 0.4, 140);
    expect(inGamut(0.7, 0.4, 140)).toBe(false);
    const [L, C, H] = toOklch(mapped);
    // The tolerance is loose because the mapped colour was rounded to hex bytes, which shifts
    // lightness and hue slightly.
    expect(L).toBeCloseTo(0.7, 2);
    expect(hueDist(H, 140)).toBeLessThan(1);
    expect(C).toBeLessThan(0.4);
  });

  it('finds the edge of the gamut at a lightness and hue', () => {
    fc.assert(
      fc.property(fc.double({ min: 0.05, max: 0.95, noNaN: true }), fc.double({ min: 0, max: 360, noNaN: true }), (L, H) => {
        const edge = gamutMax(L, H);
        expect(inGamut(L, edge, H)).toBe(true);
        // gamutMax returns the inside end of its bracket, which 24 halvings shrink from 0.4 to
        // about 2.4e-8. The true edge is therefore less than 1e-6 above the result.
        expect(inGamut(L, edge + 1e-6, H)).toBe(false);
      }),
      runs,
    );
  });
});

describe('small rules', () => {
  it.each([
    [10, 350, 20],
    [350, 10, 20],
    [0, 180, 180],
    [27, 747, 0],
    [90, -90, 180],
  ])('hueDist(%d, %d) is %d', (a, b, d) => expect(hueDist(a, b)).toBe(d));

  it('mixes per encoded channel', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(mix('#ffffff', '#000000', 0.5)).toBe('#808080');
    // Red is 0.82 × 255 = 209.1, giving d1; blue is 0.18 × 255 = 45.9, giving 2e.
    expect(mix('#ff0000', '#0000ff', 0.82)).toBe('#d1002e');
  });

  it.each([
    ['#ffffff', '#000000'],
    ['#000000', '#ffffff'],
    ['#5b7cfa', '#000000'],
    ['#202060', '#ffffff'],
  ])('ink on %s is %s', (surface, ink) => expect(inkOn(surface)).toBe(ink));
});

describe('HSV', () => {
  it.each<[string, [number, number, number]]>([
    ['#ff0000', [0, 1, 1]],
    ['#44cccc', [180, 2 / 3, 0.8]],
    ['#808080', [0, 0, 128 / 255]],
    ['#000000', [0, 0, 0]],
    ['#ff00ff', [300, 1, 1]],
  ])('%s is %j', (hex, hsv) => {
    hexToHsv(hex).forEach((v, i) => expect(v).toBeCloseTo(hsv[i], 9));
    expect(hsvToHex(...hsv)).toBe(hex);
  });

  it('round trips every colour', () => {
    fc.assert(fc.property(hexes, (hex) => {
      expect(hsvToHex(...hexToHsv(hex))).toBe(hex);
    }), runs);
  });

  it('takes hue 359.9 as red and wraps 360', () => {
    // At 359.9 the blue channel is about 0.0017, or 0.4 of a byte step, which rounds to 0. The
    // picker's right edge therefore still gives pure red.
    expect(hsvToHex(359.9, 1, 1)).toBe('#ff0000');
    expect(hsvToHex(360, 1, 1)).toBe('#ff0000');
  });
});
