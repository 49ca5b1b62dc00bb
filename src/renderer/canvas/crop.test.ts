/*
 * Covers the crop arithmetic, all of it in fractions of the picture: presets, fitting, dragging,
 * pixel regions and the style that shows a crop. Ratios are given in pixels and converted by the
 * picture's size, so most drag cases use a square picture, where both are equal. Cases with a
 * ratio also fix which side leads, which point stays put and which limit wins.
 */
import { describe, expect, it } from 'vitest';
import type { Crop } from '../../shared/records';
import { aspectRatio, cropDims, cropRegion, cropStyle, dragCrop, fitAspect, FULL, isFull, MIN_CROP } from './crop';

const close = (actual: Crop, expected: Crop): void => {
  // Compared field by field to nine decimals, as fractions such as 0.6 - 0.04 are not exact; the
  // key is passed along to name the field that failed.
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(actual[k], k).toBeCloseTo(expected[k], 9);
};

describe('aspect presets', () => {
  it.each([
    ['original', 2000, 1000, 2],
    ['free', 2000, 1000, null],
    ['1:1', 2000, 1000, 1],
    ['4:3', 2000, 1000, 4 / 3],
    ['4:3', 1000, 2000, 3 / 4],
    ['16:9', 1000, 2000, 9 / 16],
    ['original', 1000, 0, null],
  ] as const)('%s on %i × %i', (id, w, h, ratio) => {
    expect(aspectRatio(id, w, h)).toBe(ratio);
  });

  it('fits 1:1 on a 2000 × 1000 picture as a frame half as wide as high in fractions', () => {
    // The ratio in fractions is 1 × 1000 / 2000 = 0.5. Full width would need a height of 2, so the
    // height is held at 1 and the width becomes 0.5, centred at x 0.25.
    close(fitAspect(FULL, 1, 2000, 1000), { x: 0.25, y: 0, w: 0.5, h: 1 });
  });

  it('turns 16:9 into a 9:16 frame on a portrait picture', () => {
    const c = fitAspect(FULL, aspectRatio('16:9', 1000, 2000), 1000, 2000);
    expect((c.w * 1000) / (c.h * 2000)).toBeCloseTo(9 / 16, 9);
    close(c, { x: 0, y: (1 - 1 / 1.125) / 2, w: 1, h: 1 / 1.125 });
  });

  it('leaves the crop alone without a ratio', () => {
    const c = { x: 0.1, y: 0.2, w: 0.3, h: 0.4 };
    expect(fitAspect(c, null, 10, 10)).toBe(c);
  });
});

describe('isFull and cropDims', () => {
  it.each([
    [FULL, true],
    [{ x: 0.001, y: 0.001, w: 0.997, h: 0.999 }, true],
    [{ x: 0.002, y: 0, w: 0.998, h: 1 }, false],
    [{ x: 0, y: 0, w: 0.996, h: 1 }, false],
  ])('%o', (c, full) => {
    // The limits themselves do not count as whole: a start of 0.002 or a size of 0.996 is already
    // a crop.
    expect(isFull(c)).toBe(full);
  });

  it('measures the crop in pixels', () => {
    expect(cropDims(2000, 1000, { x: 0, y: 0, w: 0.5, h: 0.25 })).toEqual({ w: 1000, h: 250 });
    expect(cropDims(2000, 1000)).toEqual({ w: 2000, h: 1000 });
  });
});

describe('dragCrop without a ratio', () => {
  // Spans 0.2 to 0.6 on both axes, so a move can reach 0.6 at most and the w grip 0.56.
  const start = { x: 0.2, y: 0.2, w: 0.4, h: 0.4 };
  it.each([
    ['move stays inside the picture', 'move', 0.7, -0.5, { x: 0.6, y: 0, w: 0.4, h: 0.4 }],
    ['the w grip dragged past the right edge stops 0.04 before it', 'w', 0.9, 0, { x: 0.6 - MIN_CROP, y: 0.2, w: MIN_CROP, h: 0.4 }],
    ['the se grip stops at the picture edge', 'se', 0.9, 0.1, { x: 0.2, y: 0.2, w: 0.8, h: 0.5 }],
    ['the n grip moves the top only', 'n', 0, -0.1, { x: 0.2, y: 0.1, w: 0.4, h: 0.5 }],
  ] as const)('%s', (_name, handle, dx, dy, expected) => {
    close(dragCrop(start, handle, dx, dy, null, 1000, 1000), expected);
  });
});

describe('dragCrop with a ratio', () => {
  it('keeps the ratio from the opposite corner', () => {
    // The width leads for corner grips: it grows to 0.4 and the height follows, although dy is 0.
    close(dragCrop({ x: 0.1, y: 0.1, w: 0.2, h: 0.2 }, 'se', 0.2, 0, 1, 1000, 1000), { x: 0.1, y: 0.1, w: 0.4, h: 0.4 });
  });

  // The pointer asks for a width of 0.7, so the frame is scaled by 0.4 / 0.7.
  it('shrinks a corner drag towards an edge to fit rather than cross it', () => {
    // Anchored at (0.2, 0.6): only 0.4 of room down, so the square stops at 0.4 × 0.4.
    close(dragCrop({ x: 0.2, y: 0.6, w: 0.2, h: 0.2 }, 'se', 0.5, 0, 1, 1000, 1000), { x: 0.2, y: 0.6, w: 0.4, h: 0.4 });
  });

  it('grows a side grip about the middle of the other axis', () => {
    // The top moves to 0.2, making the height 0.4; the equal width spreads around the middle at
    // 0.5, from 0.3 to 0.7.
    close(dragCrop({ x: 0.4, y: 0.4, w: 0.2, h: 0.2 }, 'n', 0, -0.2, 1, 1000, 1000), { x: 0.3, y: 0.2, w: 0.4, h: 0.4 });
  });

  it('enlarges a frame that the ratio made too small back to the smallest crop on its short side', () => {
    // 16:9 on a square picture: a 0.04 wide frame would be 0.0225 high.
    const c = dragCrop({ x: 0.5, y: 0.5, w: 0.2, h: 0.2 }, 'e', -0.5, 0, 16 / 9, 1000, 1000);
    // The minimum is applied after the room limit: scaling by 0.04 / 0.0225 lifts the height to
    // 0.04 and the width to about 0.071.
    expect(c.h).toBeCloseTo(MIN_CROP, 9);
    expect(c.w).toBeCloseTo(MIN_CROP * (16 / 9), 9);
    expect(c.x).toBeCloseTo(0.5, 9);
  });
});

describe('cropRegion', () => {
  it('cuts only the crop, at the full picture resolution, onto at least one pixel', () => {
    expect(cropRegion(2000, 1000, { x: 0.25, y: 0.5, w: 0.5, h: 0.25 })).toEqual({ sx: 500, sy: 500, sw: 1000, sh: 250, w: 1000, h: 250 });
    expect(cropRegion(640, 480)).toEqual({ sx: 0, sy: 0, sw: 640, sh: 480, w: 640, h: 480 });
    // 4% of 10 pixels is 0.4, which would otherwise leave an empty surface.
    expect(cropRegion(10, 10, { x: 0, y: 0, w: 0.04, h: 0.04 })).toMatchObject({ w: 1, h: 1 });
  });
});

describe('cropStyle', () => {
  it('cuts the view box by insets with three decimals, never negative', () => {
    // Insets run top, right, bottom, left. The bottom one works out as 1 - 0.25 - 0.8 = -0.05 and
    // is raised to 0.
    expect(cropStyle({ x: 0.1, y: 0.25, w: 0.5, h: 0.8 })).toEqual({ objectFit: 'fill', objectViewBox: 'inset(25.000% 40.000% 0.000% 10.000%)' });
    expect(cropStyle(null)).toEqual({ objectFit: 'cover' });
  });
});
