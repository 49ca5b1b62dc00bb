/*
 * Pins the canvas geometry with worked numbers: camera moves, the part of the world kept drawn,
 * the choice of picture size, and the compact and recall arrangements. A camera maps a world point
 * to the screen as world × zoom + offset, so a camera x of -100 shows the world from x 100 at zoom
 * 1. The arrangements take slots, sizes without a position of their own, and return positions by
 * board id together with the bounds that a camera can then frame.
 */
import { describe, expect, it } from 'vitest';
import type { Camera } from '../../shared/records';
import {
  bounds, cameraDuration, compactCamera, compactColumns, compactColumnWidth, compactLayout, compactSlot, fitCamera,
  minZoom, needsFullImage, readingOrder, recallLayout, recallSlot, stableViewport, viewportWorld, zoomAt, type ViewSlot,
} from './camera';
import { board, card } from '../../shared/test-records';

const cam = (x: number, y: number, zoom = 1): Camera => ({ x, y, zoom });
const slot = (id: string, w: number, h: number, count = 1): ViewSlot => ({ id, x: 0, y: 0, w, h, count, cards: [], placed: [] });

describe('cameraDuration', () => {
  // In the third case the offset changes by 250 and 200 while the world point at the canvas centre
  // stays at (500, 400), so the zoom itself has to count as movement.
  it.each([
    ['a 39 px move jumps', cam(0, 0), cam(-39, 0), 0],
    ['a 41 px move animates', cam(0, 0), cam(-41, 0), 180],
    ['zoom 1 to 0.5 about the same centre', cam(0, 0), zoomAt(cam(0, 0), 0.5, 500, 400), 362],
    ['a long trip stops at the ceiling', cam(0, 0), cam(-20000, 0), 500],
  ])('%s', (_name, from, to, ms) => {
    expect(cameraDuration(from, to, 1000, 800)).toBe(ms);
  });
});

describe('fitting and zooming', () => {
  it('centres the rectangle at the zoom that fits it with the margin', () => {
    // The width decides: 1000 with its margin is 1150 on a 1000 px canvas, a zoom of about 0.87,
    // while the height of 100 would allow far more.
    const fit = fitCamera({ x: 0, y: 0, w: 1000, h: 100 }, 1000, 800, 0.15, 1);
    expect(fit.zoom).toBeCloseTo(1 / 1.15, 12);
    expect(fit.x).toBeCloseTo(500 - 500 / 1.15, 9);
    expect(fit.y).toBeCloseTo(400 - 50 / 1.15, 9);
    // A 10 px square would fit at a much larger zoom; with no limit passed it stops at 1.5.
    expect(fitCamera({ x: 100, y: 100, w: 10, h: 10 }, 1000, 800).zoom).toBe(1.5);
  });

  it('keeps the world point under the pointer', () => {
    const before = cam(40, 32, 1);
    const after = zoomAt(before, 1.25, 300, 200);
    // The pointer is over world point (260, 168) before the zoom, so at 1.25 the camera has to be
    // at 300 - 325 = -25 and 200 - 210 = -10.
    expect((300 - after.x) / after.zoom).toBeCloseTo((300 - before.x) / before.zoom, 9);
    expect((200 - after.y) / after.zoom).toBeCloseTo((200 - before.y) / before.zoom, 9);
  });

  it('zooms out below 0.5 only when the content needs it', () => {
    expect(minZoom(null, 1000, 800)).toBe(0.5);
    expect(minZoom({ x: 0, y: 0, w: 800, h: 600 }, 1000, 800)).toBe(0.5);
    // Content 6000 wide is counted as 9000, half as much again, giving a least zoom of about 0.11.
    expect(minZoom({ x: 0, y: 0, w: 6000, h: 600 }, 1000, 800)).toBeCloseTo(1000 / 9000, 9);
  });

  it('bounds all rectangles, or none', () => {
    expect(bounds([])).toBeNull();
    expect(bounds([{ x: 10, y: 0, w: 10, h: 10 }, { x: -5, y: 20, w: 5, h: 5 }])).toEqual({ x: -5, y: 0, w: 25, h: 25 });
  });
});

describe('visible world', () => {
  it('widens the world under the canvas by one view on each side', () => {
    // At zoom 2 the canvas covers 500 × 400 of the world from (50, 25); one such view added on
    // each side makes 1500 × 1200.
    expect(viewportWorld(cam(-100, -50, 2), 1000, 800)).toEqual({ x: 50 - 500, y: 25 - 400, w: 1500, h: 1200 });
  });

  it('keeps the previous rectangle through a small pan and replaces it after a large one', () => {
    const first = stableViewport(null, cam(0, 0), 1000, 800);
    expect(stableViewport(first, cam(-200, 100), 1000, 800)).toBe(first);
    // This view spans 900 to 1900, still inside the kept -1000 to 2000. It is replaced before the
    // edge is reached, so that boards are drawn ahead of the pan.
    expect(stableViewport(first, cam(-900, 0), 1000, 800)).toEqual(viewportWorld(cam(-900, 0), 1000, 800));
  });

  it('replaces it after zooming in far, so culling tightens', () => {
    const first = stableViewport(null, cam(0, 0, 0.5), 1000, 800);
    // The kept rectangle is 6000 × 4800 and still covers the new 1000 × 800 view, so being covered
    // is not enough: one far too large must go as well.
    expect(stableViewport(first, cam(0, 0, 1), 1000, 800)).not.toBe(first);
  });
});

describe('needsFullImage', () => {
  const big = { imageWidth: 2000, imageHeight: 2000 };
  // Device pixels decide: 200 px is 400 at 2×, but 600 at 3×. In the crop case a quarter of the
  // width fills 200 px, so the whole picture would be 800 wide, more than the thumbnail can give.
  it.each([
    ['below the detail zoom, for any picture', big, 0.59, 3, false],
    ['a picture no larger than a thumbnail', { imageWidth: 480, imageHeight: 300 }, 1.5, 3, false],
    ['200 px drawn at 2× device pixels', big, 1, 2, false],
    ['200 px drawn at 3× device pixels', big, 1, 3, true],
    ['a quarter crop drawn 200 px wide', { ...big, crop: { x: 0, y: 0, w: 0.25, h: 1 } }, 1, 1, true],
  ])('%s', (_name, c, zoom, dpr, expected) => {
    expect(needsFullImage(c, { w: 200, h: 200 }, zoom, dpr)).toBe(expected);
  });
});

describe('readingOrder', () => {
  it('keeps boards whose tops differ by less than the first height in one row, left first', () => {
    const rects = [
      { id: 'right', x: 800, y: 0, w: 680, h: 300 },
      { id: 'left', x: 0, y: 250, w: 680, h: 300 },
      { id: 'under', x: -100, y: 300, w: 680, h: 300 },
    ];
    // The top-most board sets the row height of 300: a top at 250 still belongs to its row, one at
    // exactly 300 starts the next, even though it lies furthest left.
    expect(readingOrder(rects)).toEqual(['left', 'right', 'under']);
  });
});

describe('compact arrangement', () => {
  it.each([[700, 2], [2000, 6], [100, 2], [1000, 3]])('a %i px canvas has %i columns', (w, n) => {
    expect(compactColumns(w)).toBe(n);
  });

  it('deals slots round the columns and stacks them', () => {
    const slots = [slot('a', 520, 300), slot('b', 520, 200), slot('c', 520, 100)];
    const { positions, bounds: b } = compactLayout(slots, 2, { x: 10, y: 20 });
    // Columns are 520 + 24 = 544 apart. The third slot returns to the first column, under a: 20 +
    // 300 + 24 = 344.
    expect([...positions]).toEqual([['a', { x: 10, y: 20 }], ['b', { x: 10 + 544, y: 20 }], ['c', { x: 10, y: 20 + 324 }]]);
    expect(b).toEqual({ x: 10, y: 20, w: 2 * 520 + 24, h: 300 + 24 + 100 });
    // Six columns are allowed, but the bounds cover only the one in use.
    expect(compactLayout([slot('a', 520, 300)], 6, { x: 0, y: 0 }).bounds).toEqual({ x: 0, y: 0, w: 520, h: 300 });
  });

  it('sizes slots to their packed cards and columns to the widest slot', () => {
    const empty = compactSlot(board({ id: 'e' }), []);
    expect(empty).toMatchObject({ w: 520, h: 334, count: 0, compact: true });
    const wide = compactSlot(board({ id: 'w' }), [card({ imageWidth: 3000, imageHeight: 100 })]);
    expect(wide.w).toBe(672);
    expect(compactColumnWidth([empty, wide])).toBe(672);
  });

  it('frames the block at full width, its top 24 px under the canvas top', () => {
    expect(compactCamera({ x: 0, y: 100, w: 1064, h: 2000 }, 2000)).toEqual({ x: 1000 - 532, y: 24 - 100, zoom: 1 });
    // Less 24 px on each side, 580 leaves 532, half of the block's 1064.
    expect(compactCamera({ x: 0, y: 100, w: 1064, h: 2000 }, 580).zoom).toBe(0.5);
  });
});

describe('recall arrangement', () => {
  it('puts the boards with most matches first, in rows centred on the anchor', () => {
    const slots = [slot('few', 300, 200, 1), slot('many', 600, 400, 5), slot('some', 300, 300, 3)];
    // Area 540000: the row limit is √area × 1.6 ≈ 1176, so the third slot wraps.
    const { positions, bounds: b } = recallLayout(slots, { x: 0, y: 0 });
    // The first row holds "many" and "some", 948 wide; "few" starts the second. The block as a
    // whole is centred on the anchor, while each row begins at its left edge.
    const w = 600 + 48 + 300;
    const h = 400 + 48 + 200;
    expect(b).toEqual({ x: -w / 2, y: -h / 2, w, h });
    expect(positions.get('many')).toEqual({ x: -w / 2, y: -h / 2 });
    expect(positions.get('some')).toEqual({ x: -w / 2 + 648, y: -h / 2 });
    expect(positions.get('few')).toEqual({ x: -w / 2, y: -h / 2 + 448 });
    expect(recallLayout([], { x: 0, y: 0 }).bounds).toBeNull();
  });

  it('shrinks a board to its matches', () => {
    const one = recallSlot(board({ id: 'b' }), [card()]);
    // One card 200 wide plus 32 of padding would make 232, so the 300 here is a least width. Two
    // cards with 8 between them need 440 and pass it.
    expect(one).toMatchObject({ w: 300, h: 16 + 70 + 222 + 18, count: 1 });
    expect(one.dash).toBeUndefined();
    const two = recallSlot(board({ id: 'b' }), [card(), card()], 'Other Dash');
    expect(two).toMatchObject({ w: 200 + 8 + 200 + 32, count: 2, dash: 'Other Dash' });
    expect(two.placed.map((p) => p.x)).toEqual([0, 208]);
  });
});
