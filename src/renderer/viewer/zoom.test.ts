/*
 * Checks the zoom arithmetic as plain numbers, with no page or stage: views go in as a factor and
 * a pan, and come back limited to the picture's reach, mostly for a fitted size of 800 by 600.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, FIT_VIEW, isZoomed, maxZoom, oneToOne, panBy, wheelFactor, zoomAbout } from './zoom';

describe('zooming the full view', () => {
  it('finds 1:1 from the picture, its fitted width and the screen density', () => {
    expect(oneToOne(2000, 1000, 1)).toBe(2);
    expect(oneToOne(2000, 1000, 2)).toBe(1);
    expect(oneToOne(300, 600, 1)).toBe(0.5);
  });

  it('keeps the point under the pointer in place as it zooms', () => {
    // 200 px right of the centre, zoomed to twice the fit: that point moves out to 400 px
    // unless the picture moves 200 px left.
    const z = zoomAbout(FIT_VIEW, 2, 200, 0, 800, 600, 1);
    // At factor 2 the pan may reach 800 * (2 - 1) / 2 = 400 px sideways, so -200 is not clamped.
    expect(z).toEqual({ k: 2, x: -200, y: 0 });
    // The same point, zoomed on to 4: it stays under the pointer.
    const on = zoomAbout(z, 4, 200, 0, 800, 600, 1);
    expect(200 - on.x).toBeCloseTo((200 - z.x) * 2);
  });

  // Each row starts at factor 2 with 1:1 at 0.5, so the range is 0.5 to 4. Asking for 50 stops at
  // 4, and doubling the factor doubles the pan.
  it.each([
    ['back to the fit, which centres the picture again', 1, FIT_VIEW],
    ['below the fit only as far as 1:1 of a small picture', 0.1, { k: 0.5, x: 0, y: 0 }],
    ['never past four times the larger of the fit and 1:1', 50, { k: 4, x: 240, y: -80 }],
  ])('zooms %s', (_name, k, expected) => {
    expect(zoomAbout({ k: 2, x: 120, y: -40 }, k, 0, 0, 800, 600, 0.5)).toEqual(expected);
  });

  it('pans only as far as the zoomed picture reaches', () => {
    const z = { k: 2, x: 0, y: 0 };
    expect(panBy(z, 1000, -1000, 800, 600)).toEqual({ k: 2, x: 400, y: -300 });
    expect(clampPan({ k: 1, x: 30, y: 30 }, 800, 600)).toEqual(FIT_VIEW);
  });

  // A turn of 100 gives exp(-0.22), about 0.8; the opposite turn gives its inverse, about 1.25.
  it('reads a wheel turn down as out and up as in, a pinch the same', () => {
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(isZoomed(FIT_VIEW)).toBe(false);
    expect(maxZoom(3)).toBe(12);
  });
});
