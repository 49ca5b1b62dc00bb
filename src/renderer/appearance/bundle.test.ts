/*
 * Checks the palettes computed from a seed colour and the built-in themes tinted to a saturation.
 * Fixed seeds pin down the special cases, such as grey, red and unreadable input, while random
 * seeds test the contrast rule at large. Colours are judged by measured contrast and by their
 * OKLCH lightness, chroma and hue, with exact hex values only where a colour must be passed
 * through or fall back.
 */
import { wcagContrast } from 'culori';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { customBundle, customSatDefault, customVars, themeSaturation } from './bundle';
import { hueDist, toHex, toOklch } from './colour';
import { BLACK, WHITE } from './contrast';
import { BUILT_IN, TEXT, type Mode } from './palettes';

const MODES: Mode[] = ['dark', 'light'];
/**
 * The lowest contrast `colour` has on any of the grounds, so one bound on it covers them all.
 */
const worstOn = (colour: string, grounds: string[]) => Math.min(...grounds.map((g) => wcagContrast(colour, g)));

describe('customBundle', () => {
  it.each(MODES)('a grey seed gives neutral grounds at any saturation (%s)', (mode) => {
    for (const s of [undefined, 0, 0.5, 1]) {
      const b = customBundle('#808080', mode, s);
      // Chroma is compared with a small bound and not with zero, as converting to hex and back
      // leaves a trace.
      for (const g of [b.ap, b.cv, b.sf, b.hl, b.board, b.dim]) expect(toOklch(g)[1]).toBeLessThan(1e-4);
    }
    expect(customSatDefault('#808080', mode)).toBe(0);
  });

  it.each(['#e8532f', '#d2477f', '#f06b6b'])('a red seed %s draws refusals in the text colour', (seed) => {
    // These seeds lie within 30 degrees of the red hue 27, where a red refusal would not stand out
    // from the accent.
    for (const mode of MODES) expect(customBundle(seed, mode).reject).toBe(TEXT[mode]);
  });

  it('keeps refusals red for a seed far from red', () => {
    const [, C, H] = toOklch(customBundle('#5b7cfa', 'dark').reject);
    expect(C).toBeGreaterThan(0.1);
    expect(hueDist(H, 27)).toBeLessThan(5);
  });

  it('"#9be36d" reads as text on dark grounds and gives way to the text colour on light ones', () => {
    const dark = customBundle('#9be36d', 'dark');
    expect(worstOn('#9be36d', [dark.ap, dark.cv, dark.sf, dark.board])).toBeGreaterThan(11);
    expect(dark.accentText).toBe('#9be36d');
    const light = customBundle('#9be36d', 'light');
    expect(worstOn('#9be36d', [light.ap, light.cv, light.sf, light.board])).toBeLessThan(1.6);
    // On light grounds the accent stays below 1.6 : 1, far from the 4.5 needed, so the light
    // mode's text colour takes its place.
    expect(light.accentText).toBe('#16161a');
    expect([dark.onAccent, light.onAccent]).toEqual([BLACK, BLACK]);
  });

  it('falls back to the default colour for a seed that does not parse', () => {
    expect(customBundle('teal', 'dark')).toEqual(customBundle('#9be36d', 'dark'));
  });

  it('grounds follow the saturation up to the seed chroma', () => {
    const chroma = (s: number | undefined) => toOklch(customBundle('#5b7cfa', 'dark', s).ap)[1];
    expect(chroma(0)).toBeLessThan(1e-4);
    // Without a saturation the chroma is a tenth of the seed's, at most 0.014; at 0.5 it is half
    // of what the gamut allows, at most the seed's own.
    expect(chroma(0.5)).toBeGreaterThan(chroma(undefined));
    expect(chroma(1)).toBeGreaterThan(chroma(0.5));
  });

  // Every text colour reads on every ground it is drawn on, whatever the seed, mode and saturation.
  it('reaches 4.5 : 1 for every text on every ground', () => {
    const seeds = fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255)).map(([r, g, b]) => toHex([r / 255, g / 255, b / 255]));
    // Runs past both ends of 0 to 1 to cover the clamping, and includes undefined for the plain
    // tint.
    const saturations = fc.option(fc.double({ min: -0.2, max: 1.2, noNaN: true }), { nil: undefined });
    fc.assert(
      fc.property(seeds, fc.constantFrom(...MODES), saturations, (seed, mode, s) => {
        const b = customBundle(seed, mode, s);
        const grounds = [b.ap, b.cv, b.sf, b.board];
        expect(worstOn(b.text, grounds)).toBeGreaterThanOrEqual(4.5);
        expect(worstOn(b.dim, grounds)).toBeGreaterThanOrEqual(4.5);
        if (b.accentText === b.accent) expect(worstOn(b.accent, grounds)).toBeGreaterThanOrEqual(4.5);
        else expect(b.accentText).toBe(b.text);
        // Refusals are solved against these two grounds only, so the others promise nothing.
        expect(worstOn(b.reject, [b.ap, b.sf])).toBeGreaterThanOrEqual(4.5);
        const [onBlack, onWhite] = [wcagContrast(BLACK, b.accent), wcagContrast(WHITE, b.accent)];
        // Black wins a tie.
        expect(b.onAccent).toBe(onBlack >= onWhite ? BLACK : WHITE);
      }),
      { numRuns: 4000 },
    );
  });

  it('maps to the 14 style variables', () => {
    expect(Object.keys(customVars(undefined, 'dark'))).toEqual([
      '--ap', '--cv', '--sf', '--hl', '--board', '--tx', '--dim', '--ac', '--ac-text', '--on-ac', '--ac-hover', '--reject', '--shadow', '--scrim',
    ]);
  });
});

describe('themeSaturation', () => {
  // Each row gives null for one of three reasons: a value within 0.005 of the theme's default
  // (0.574 is 0.004 from 0.57), a value that is no finite number, or a theme that is not built in.
  it.each<[string, unknown]>([
    ['crimson', 0.57],
    ['crimson', 0.574],
    ['crimson', 0.566],
    ['midnight', 0],
    ['daytime', 0.004],
    ['midnight', Number.NaN],
    ['midnight', '1'],
    ['midnight', undefined],
    ['custom', 0.5],
    ['sepia', 0.5],
  ])('%s at %j leaves the style sheet palette alone', (theme, s) => {
    expect(themeSaturation(theme, s)).toBeNull();
  });

  it('recomputes crimson at 0.6', () => {
    const vars = themeSaturation('crimson', 0.6);
    // Only the grounds and the secondary text are recomputed; the other variables stay with the
    // style sheet.
    expect(Object.keys(vars ?? {})).toEqual(['--ap', '--cv', '--sf', '--hl', '--board', '--dim']);
    expect(vars?.['--ap']).not.toBe(BUILT_IN.crimson.ap);
  });

  it('takes midnight at 1 to the edge of the gamut at hue 201, each ground at its own lightness', () => {
    const vars = themeSaturation('midnight', 1);
    for (const g of ['ap', 'cv', 'sf', 'hl', 'board'] as const) {
      const hex = vars?.[`--${g}`] ?? '';
      const [L, , H] = toOklch(hex);
      // Hue 201 at these lightnesses runs out of gamut where red reaches zero.
      expect(hex.slice(1, 3)).toBe('00');
      // One decimal allows a difference below 0.05, room enough for the rounding to hex.
      expect(L).toBeCloseTo(toOklch(BUILT_IN.midnight[g])[0], 1);
      expect(hueDist(H, 201)).toBeLessThan(6);
    }
  });

  it('keeps secondary text readable on the tinted grounds', () => {
    for (const theme of ['midnight', 'daytime', 'crimson'] as const) {
      for (const s of [0.2, 0.6, 1]) {
        const v = themeSaturation(theme, s)!;
        expect(worstOn(v['--dim'], [v['--ap'], v['--cv'], v['--sf'], v['--board']])).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});

describe('customSatDefault', () => {
  it('sits where the plain tint of the application ground is', () => {
    for (const seed of ['#5b7cfa', '#9be36d', '#e8532f']) {
      for (const mode of MODES) {
        const s = customSatDefault(seed, mode);
        expect(s).toBeGreaterThan(0);
        expect(s).toBeLessThanOrEqual(1);
        // The default is the plain tint's chroma divided by the most the gamut allows, so
        // multiplying it back must give the same ground. A slider placed there changes nothing.
        expect(customBundle(seed, mode, s).ap).toBe(customBundle(seed, mode).ap);
      }
    }
    // A light blue ground has little room for chroma: the plain tint is already its most.
    expect(customSatDefault('#5b7cfa', 'light')).toBe(1);
  });
});
