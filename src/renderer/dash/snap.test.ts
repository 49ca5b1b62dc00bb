/*
 * Checks edge snapping and arrow-key focus on small hand-made layouts, comparing exact offsets and
 * card ids.
 */
import { describe, expect, it } from 'vitest';
import type { PlacedCard } from '../canvas/layout';
import { rovingTarget } from './roving';
import { snapDrag } from './snap';

const p = (id: string, x: number, y: number, w = 100, h = 78): PlacedCard => ({ id, x, y, w, h });

describe('snapDrag', () => {
  const placed = [p('a', 0, 0), p('b', 300, 0), p('c', 0, 200)];
  // With a tolerance of 8, moving a by 105 puts its left edge 5 past b's or c's line at 100, so
  // the shift is -5 and dx becomes 100. An axis without a snap has no guide key.
  it.each([
    ['snaps the left edge to a neighbour\'s right edge', 105, 3, { dx: 100, dy: 0, gx: 100, gy: 0 }],
    ['leaves an axis alone beyond the tolerance', 150, 50, { dx: 150, dy: 50 }],
    ['snaps the right edge to a neighbour\'s left edge', 195, 40, { dx: 200, dy: 40, gx: 300 }],
  ])('%s', (_name, dx, dy, out) => {
    expect(snapDrag(placed, new Set(['a']), dx, dy, 8)).toEqual(out);
  });
});

describe('rovingTarget', () => {
  // Two rows: a b, then c under a (nearer in straight distance than b).
  const placed = [p('a', 0, 0), p('b', 220, 0), p('c', 0, 108)];
  it('picks the card to the right in the same row before a nearer card on the next row', () => {
    expect(rovingTarget(placed, 'a', 'ArrowRight')).toBe('b');
    expect(rovingTarget(placed, 'a', 'ArrowDown')).toBe('c');
    // Both a and b are 108 above c, but only a shares its column, so a wins.
    expect(rovingTarget(placed, 'c', 'ArrowUp')).toBe('a');
  });
  it('answers null when nothing lies ahead', () => {
    expect(rovingTarget(placed, 'b', 'ArrowRight')).toBeNull();
    expect(rovingTarget(placed, 'gone', 'ArrowLeft')).toBeNull();
  });
});
