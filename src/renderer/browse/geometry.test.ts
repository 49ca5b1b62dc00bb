/*
 * Pins the overlay's pure geometry functions at their edges, with inputs chosen to fall just on
 * either side of each limit.
 */
import { describe, expect, it } from 'vitest';
import { clampPoint, clipRect, hoverLabelTop, isDrag, sizeLabelAt, sizeText, spanRect } from './geometry';

describe('selection geometry', () => {
  // The limit is inclusive: a distance of exactly 4 is a drag, and 3 on both axes gives about
  // 4.24.
  it.each([
    [{ x: 0, y: 0 }, { x: 3, y: 0 }, false],
    [{ x: 0, y: 0 }, { x: 4, y: 0 }, true],
    // 2.9 straight across is under the slop even though each axis moved.
    [{ x: 0, y: 0 }, { x: 2, y: 2.1 }, false],
    [{ x: 10, y: 10 }, { x: 13, y: 13 }, true],
  ])('from %j to %j is a drag: %s', (a, b, want) => {
    expect(isDrag(a, b)).toBe(want);
  });

  it('spans two points in any order, at least 1 × 1', () => {
    expect(spanRect({ x: 50, y: 40 }, { x: 10, y: 100 })).toEqual({ x: 10, y: 40, width: 40, height: 60 });
    expect(spanRect({ x: 5, y: 5 }, { x: 5, y: 5 })).toEqual({ x: 5, y: 5, width: 1, height: 1 });
  });

  it('clips boxes to the overlay and drops what lies outside', () => {
    // The left edge moves from -10 to 0 while the right stays at 40; the bottom is cut from 520 to
    // 200, leaving a height of 180.
    expect(clipRect({ x: -10, y: 20, width: 50, height: 500 }, 300, 200)).toEqual({ x: 0, y: 20, width: 40, height: 180 });
    expect(clipRect({ x: 400, y: 0, width: 50, height: 50 }, 300, 200)).toBeNull();
    expect(clipRect({ x: 0, y: 0, width: 0, height: 50 }, 300, 200)).toBeNull();
  });

  it('keeps points inside the overlay', () => {
    expect(clampPoint({ x: -4, y: 900 }, 300, 200)).toEqual({ x: 0, y: 200 });
  });

  it('puts the hover label below the box unless it would end near the bottom', () => {
    expect(hoverLabelTop({ x: 0, y: 100, width: 10, height: 100 }, 22, 600)).toBe(208);
    // Below the box would be 558, and 558 + 22 passes 600 - 30, so the label goes 8 inside the top
    // instead.
    expect(hoverLabelTop({ x: 0, y: 100, width: 10, height: 450 }, 22, 600)).toBe(108);
  });

  it('puts the size label beside the pointer but never past the right edge less 90', () => {
    expect(sizeLabelAt({ x: 100, y: 50 }, 800)).toEqual({ x: 112, y: 62 });
    // 780 + 12 would pass 800 - 90, so x stops at 710.
    expect(sizeLabelAt({ x: 780, y: 50 }, 800)).toEqual({ x: 710, y: 62 });
    expect(sizeText(120.4, 79.6)).toBe('120 × 80');
  });
});
