/*
 * Checks with worked numbers how boxes in view pixels become whole-pixel regions, above all at the
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { cropRegion, stillRegion, viewRegion } from './geometry';

describe('frame regions', () => {
  it.each([
    // A 2x frame of an 800-wide view.
    [{ x: 10, y: 20, width: 100, height: 50 }, { left: 20, top: 40, width: 200, height: 100 }],
    // Past the right and bottom edges: kept inside.
    [{ x: 790, y: 590, width: 100, height: 100 }, { left: 1580, top: 1180, width: 20, height: 20 }],
    // Entirely outside: one pixel at the edge.
    [{ x: 2000, y: -50, width: 0, height: 10 }, { left: 1599, top: 0, width: 1, height: 20 }],
  ])('a crop of %o is %o', (rect, region) => {
    // The scale comes from the widths alone, 1600 / 800 = 2; 1200 only bounds top and height.
    expect(cropRegion(rect, 1600, 1200, 800)).toEqual(region);
  });

  it('rounds a still outwards so the whole element is inside', () => {
    // The right edge, 30.6 * 2 = 61.2, goes up to 62; less the left of 20, that is 42.
    expect(stillRegion({ x: 10.4, y: 5.6, width: 20.2, height: 10 }, 1600, 1200, 800)).toEqual({ left: 20, top: 11, width: 42, height: 21 });
    // Width is measured from the clamped left, so the 5 px outside are lost, not shifted in.
    expect(stillRegion({ x: -5, y: 0, width: 10, height: 10 }, 100, 100, 100)).toEqual({ left: 0, top: 0, width: 5, height: 10 });
  });

  it('keeps a still taken from the view within the view', () => {
    // Nothing is scaled here; the width of 30 is cut to 800 - 790 = 10.
    expect(viewRegion({ x: 790.5, y: 10, width: 30, height: 20.2 }, { width: 800, height: 600 })).toEqual({ left: 790, top: 10, width: 10, height: 21 });
  });
});
