/*
 * Pins down how a board's cards and header are measured, in exact pixels. It starts with the two
 * arrangements, rows and free positions, goes on to the whole board that picks between them, and
 * ends with the reuse of earlier layouts and the sizes that depend on zoom. The expected numbers
 * rest on a default card drawn 200 by 200 under a 22 px title strip, a card gap of 8, 32 px of
 * side padding and a 70 px header.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../../shared/records';
import { groupCards } from '../../shared/rules';
import {
  boardRect, cardAreaOffset, drawnBoardHeight, headerScale, headerVariant, headerWorldHeight, isFree, layoutBoard,
  layoutBoards, packCards, placeFree, recallWidth,
} from './layout';
import { board, card } from '../../shared/test-records';

const squares = (n: number, over: Partial<Card> = {}): Card[] => Array.from({ length: n }, () => card(over));

describe('packCards', () => {
  it('fills rows left to right and wraps with the card gap', () => {
    // Three cards end at 416 + 200 = 616, inside 648. A fourth in that row would end at 824, so it
    // starts a new one at 222 + 8 = 230.
    const res = packCards(squares(4), 648);
    expect(res.placed.map((p) => [p.x, p.y])).toEqual([[0, 0], [208, 0], [416, 0], [0, 230]]);
    expect(res.height).toBe(230 + 222);
    expect(res.widest).toBe(200);
    expect(res.placed[0].z).toBeUndefined();
  });

  it('gives a card wider than the area a row of its own', () => {
    // A 3000 by 100 picture is drawn 640 by 21. With 268 to fill, the row breaks before it and
    // again after it.
    const wide = card({ imageWidth: 3000, imageHeight: 100 });
    const res = packCards([card(), wide, card()], 268);
    expect(res.placed.map((p) => [p.x, p.y])).toEqual([[0, 0], [0, 230], [0, 230 + 8 + 22 + 21]]);
  });

  it('is empty and 0 high without cards', () => {
    expect(packCards([], 648)).toEqual({ placed: [], height: 0, widest: 0 });
  });
});

describe('placeFree', () => {
  it('keeps positioned cards and stacks the others under the lowest, 8 below', () => {
    const a = card({ x: 100, y: 50, updatedAt: 5 });
    const b = card({ updatedAt: 1 });
    const c = card({ x: 0, y: 0, updatedAt: 3 });
    const d = card({ updatedAt: 2 });
    const res = placeFree([a, b, c, d]);
    // Card a reaches lowest, to 272, so b takes 280 to 502 and d starts at 510. The last number of
    // each row is the rank by updatedAt: b, d, c, a from bottom to top.
    const bottom = 50 + 22 + 200;
    expect(res.placed.map((p) => [p.id, p.x, p.y, p.z])).toEqual([
      [a.id, 100, 50, 3],
      [b.id, 0, bottom + 8, 0],
      [c.id, 0, 0, 2],
      [d.id, 0, bottom + 8 + 222 + 8, 1],
    ]);
    expect(res.widest).toBe(300);
    expect(res.height).toBe(bottom + 8 + 222 + 8 + 222);
  });

  it('puts the first card of an empty arrangement at (0, 0)', () => {
    expect(placeFree([card()]).placed[0]).toMatchObject({ x: 0, y: 0 });
  });
});

describe('layoutBoard', () => {
  it('gives a board without cards the empty card area', () => {
    const l = layoutBoard(board(), []);
    expect(l).toMatchObject({ width: 680, height: 334, contentH: 230, free: false, placed: [] });
    // An empty board needs 16 + 70 + 230 + 18 = 334; a larger stored height wins.
    expect(layoutBoard(board({ height: 500 }), []).height).toBe(500);
  });

  it('orders newest first and keeps stored order on equal times', () => {
    const old = card({ createdAt: 1 });
    const tieA = card({ createdAt: 5 });
    const tieB = card({ createdAt: 5 });
    const l = layoutBoard(board(), [old, tieA, tieB]);
    expect(l.ordered).toEqual([tieA, tieB, old]);
    expect(l.placed.map((p) => p.id)).toEqual([tieA.id, tieB.id, old.id]);
  });

  it('widens the board for a card wider than its card area', () => {
    const wide = card({ imageWidth: 3000, imageHeight: 100 });
    const l = layoutBoard(board({ width: 300 }), [wide]);
    expect(l.width).toBe(640 + 32);
    expect(l.placed[0]).toMatchObject({ x: 0, y: 0 });
  });

  it('switches the whole board to free placement for one positioned card', () => {
    const cards = [card({ x: 400, y: 10 }), card()];
    expect(isFree(cards)).toBe(true);
    // An x alone is no position: both coordinates must be set.
    expect(isFree([card({ x: 4 })])).toBe(false);
    const l = layoutBoard(board(), cards);
    expect(l.free).toBe(true);
    expect(l.width).toBe(680);
    expect(l.height).toBe(16 + 70 + l.contentH + 18);
    expect(boardRect(board({ x: 5, y: 6 }), cards)).toEqual({ x: 5, y: 6, w: 680, h: l.height });
  });
});

describe('layoutBoards', () => {
  const boards = [board({ id: 'b1' }), board({ id: 'b2' }), board({ id: 'b3' })];
  const cards = [card({ boardId: 'b1' }), card({ boardId: 'b2' }), card({ boardId: 'b1' })];

  it('reuses the entries of boards whose records are the same objects', () => {
    const first = layoutBoards(boards, groupCards(cards));
    // Cards are compared one by one, so a regrouped list holding the same records in the same
    // order still counts as unchanged.
    const again = layoutBoards(boards, groupCards(cards), first);
    for (const b of boards) expect(again.get(b.id)).toBe(first.get(b.id));

    const changed = cards.map((c, i) => (i === 1 ? { ...c, scale: 2 } : c));
    const next = layoutBoards(boards, groupCards(changed), again);
    expect(next.get('b1')).toBe(first.get('b1'));
    expect(next.get('b3')).toBe(first.get('b3'));
    expect(next.get('b2')).not.toBe(first.get('b2'));
    expect(next.get('b2')?.layout.placed[0].w).toBe(400);

    // A move changes no layout number, but the entry carries the board record, so a new record
    // needs a new entry.
    const moved = [boards[0], { ...boards[1], x: 9 }, boards[2]];
    expect(layoutBoards(moved, groupCards(changed), next).get('b2')).not.toBe(next.get('b2'));
  });

  it('lays out again when the card order changes', () => {
    const first = layoutBoards(boards, groupCards(cards));
    // Stored order decides between cards created at the same time, so the same records in another
    // order can't keep the old layout.
    const swapped = layoutBoards(boards, groupCards([cards[2], cards[1], cards[0]]), first);
    expect(swapped.get('b1')).not.toBe(first.get('b1'));
  });

  it('shares one empty list between boards without cards', () => {
    const res = layoutBoards([board({ id: 'x' }), board({ id: 'y' })], new Map());
    expect(res.get('x')?.cards).toBe(res.get('y')?.cards);
  });
});

describe('recallWidth', () => {
  // The width is the row of matches plus 32, held between 300 and the board's own width. With no
  // match the row sums to -8, and the widest card, 0, is taken instead.
  it.each([
    ['one match shrinks to the smallest width', 1, 680, 300],
    ['three matches fit their row', 3, 680, 3 * 200 + 2 * 8 + 32],
    ['many matches stop at the board width', 5, 680, 680],
    ['no matches', 0, 680, 300],
  ])('%s', (_name, n, width, expected) => {
    expect(recallWidth(board({ width }), squares(n))).toBe(expected);
  });
});

describe('header by zoom', () => {
  // The three variants are 70, 40 and 22 high; below zoom 1 that height is divided by the zoom, as
  // in 22 / 0.25 = 88.
  it.each([
    [1.5, 'full', 1, 70],
    [1, 'full', 1, 70],
    [0.6, 'full', 1 / 0.6, 70 / 0.6],
    [0.5, 'compact', 2, 80],
    [0.35, 'compact', 1 / 0.35, 40 / 0.35],
    [0.25, 'title', 4, 88],
  ])('zoom %f', (zoom, variant, scale, height) => {
    expect(headerVariant(zoom)).toBe(variant);
    expect(headerScale(zoom)).toBeCloseTo(scale, 9);
    expect(headerWorldHeight(zoom)).toBeCloseTo(height, 9);
  });

  it('draws the board and its card area under the variant header', () => {
    expect(drawnBoardHeight(334, 0.5)).toBe(334 - 70 + 80);
    expect(cardAreaOffset(0.5)).toEqual({ x: 16, y: 16 + 80 });
  });
});
