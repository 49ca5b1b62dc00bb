/*
 * Checks the geometry that keeps boards and cards apart, working up from a single pair of
 * rectangles to a whole library. First come the overlap test and the search for a free spot, then
 * pushing neighbours and cards out of the way, then settling boards whose content grew. The last
 * tests compare results built on earlier ones with results worked out afresh, since lists and
 * groups are reused by object identity. Boards keep 48 px between them and cards 8, which explains
 * most of the expected numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { replaceRecords } from '../../shared/listDiff';
import type { Dash } from '../../shared/records';
import type { Rect } from './layout';
import { cardsByBoard, collides, freeCardSpot, nearestFree, overlaps, pushCards, pushNeighbours, settleGrowth } from './placement';
import { board, card } from '../../shared/test-records';

const rect = (x: number, y: number, w = 100, h = 100): Rect => ({ x, y, w, h });

describe('overlaps', () => {
  // The gap is a minimum distance that may be met exactly: with 100 px wide rectangles, 147 leaves
  // 47 and overlaps, while 148 leaves 48 and does not.
  it.each([
    ['47 px apart overlap', rect(0, 0), rect(147, 0), 48, true],
    ['48 px apart do not', rect(0, 0), rect(148, 0), 48, false],
    ['48 px apart vertically do not', rect(0, 0), rect(0, 148), 48, false],
    ['touching without a gap do not', rect(0, 0), rect(100, 0), 0, false],
    ['crossing without a gap do', rect(0, 0), rect(99, 50), 0, true],
  ])('%s', (_name, a, b, gap, expected) => {
    expect(overlaps(a, b, gap)).toBe(expected);
    // The answer must not depend on which rectangle comes first.
    expect(overlaps(b, a, gap)).toBe(expected);
  });

  it('tests boards against all others with the board gap', () => {
    // The colliding rectangle stands second, so the test can't pass by looking at the first one
    // alone.
    expect(collides(rect(0, 0), [rect(500, 0), rect(147, 0)])).toBe(true);
    expect(collides(rect(0, 0), [rect(148, 0)])).toBe(false);
  });
});

describe('freeCardSpot', () => {
  const others = [rect(0, 0, 200, 150), rect(260, 0, 200, 150)];
  // Moves go in steps of 24. To clear a card ending at 150 by 8, y must reach 158: from 20 that
  // takes six steps, to 164, and from 10 seven, to 178. Going up would take five steps in both
  // cases but end above the card area, which is not allowed.
  it.each([
    ['a spot on no card stays', rect(0, 400, 100, 80), { x: 0, y: 400 }],
    ['on a card, it moves by whole steps to the nearest spot clear of every card by the card gap', rect(20, 20, 100, 80), { x: 20, y: 164 }],
    ['between two cards it takes the nearer way out, never past the card area\'s corner', rect(150, 10, 100, 80), { x: 150, y: 178 }],
  ])('%s', (_name, card, spot) => {
    expect(freeCardSpot(card, others)).toEqual(spot);
    const placed = { ...card, ...freeCardSpot(card, others) };
    // Whatever spot was chosen, it must keep the card gap of 8 to both cards, not just to the one
    // it started on.
    expect(others.some((o) => overlaps(placed, o, 8))).toBe(false);
  });
});

describe('nearestFree', () => {
  it('keeps a spot that collides with nothing', () => {
    expect(nearestFree(rect(10, 20), [rect(500, 500)])).toEqual({ x: 10, y: 20 });
  });

  it('moves a ghost that overlaps a board only at its left edge by the fewest steps', () => {
    const existing = { x: 0, y: 0, w: 680, h: 334 };
    // The ghost's left edge lies 38 px inside the gap: two steps right clear it, up needs 12.
    expect(nearestFree({ x: 690, y: 0, w: 680, h: 240 }, [existing])).toEqual({ x: 738, y: 0 });
  });

  it('prefers the upper spot at equal step distance', () => {
    // One step of 58 is exactly the 10 px size plus the 48 px gap, so up, down, left and right all
    // clear in a single step and only the preference decides.
    expect(nearestFree(rect(0, 0, 10, 10), [rect(0, 0, 10, 10)], 58)).toEqual({ x: 0, y: -58 });
  });

  it('gives none when nothing is free within the rings', () => {
    // The obstacle reaches 5000 px to every side, farther than the search goes; callers must be
    // ready for null.
    expect(nearestFree(rect(0, 0), [rect(-5000, -5000, 10000, 10000)])).toBeNull();
  });
});

describe('pushNeighbours', () => {
  it('pushes eight boards of a row along and leaves the ninth', () => {
    const rects = new Map<string, Rect>();
    // Boards 100 wide stand 148 apart, exactly at the gap, so 30 px of growth in the first
    // disturbs each next one in turn.
    for (let i = 0; i < 10; i++) rects.set(`b${i}`, rect(i * 148, 0));
    rects.set('b0', rect(0, 0, 130, 100)); // the first grew by 30 px
    const out = pushNeighbours(rects, 'b0');
    for (let i = 1; i <= 8; i++) expect(out.get(`b${i}`)?.x).toBe(i * 148 + 30);
    expect(out.get('b9')?.x).toBe(9 * 148);
    // The chain is cut off after eight boards, so an overlap may remain: b8 now ends at 1314 and
    // b9 starts at 1332, only 18 px on.
    expect(overlaps(out.get('b8') as Rect, out.get('b9') as Rect)).toBe(true);
    // The pushes are answered in a new map; the rectangles passed in keep their places.
    expect(rects.get('b1')?.x).toBe(148);
  });

  it('pushes each neighbour of a surrounded grower along its shortest clearing move', () => {
    // Each neighbour stands 40 px from the grower, 8 short of the gap, so each moves 8 px straight
    // outward and the grower itself stays.
    const rects = new Map<string, Rect>([
      ['g', rect(0, 0, 300, 300)],
      ['left', rect(-140, 100)],
      ['above', rect(100, -140)],
      ['right', rect(340, 100)],
      ['below', rect(100, 340)],
    ]);
    const out = pushNeighbours(rects, 'g');
    expect(out.get('g')).toEqual(rect(0, 0, 300, 300));
    expect(out.get('left')).toEqual(rect(-148, 100));
    expect(out.get('above')).toEqual(rect(100, -148));
    expect(out.get('right')).toEqual(rect(348, 100));
    expect(out.get('below')).toEqual(rect(100, 348));
  });

  it('moves only right or down when forward', () => {
    // The other rectangle reaches 10 px into the grower from the left. The shortest way out is 18
    // px left, to -108. Forward rules that out, and down to 108 is shorter than the 198 px it
    // would take to the right.
    const rects = new Map<string, Rect>([['g', rect(0, 0)], ['o', rect(-90, 0)]]);
    expect(pushNeighbours(rects, 'g', 8, 8, false).get('o')).toEqual(rect(-108, 0));
    expect(pushNeighbours(rects, 'g', 8, 8, true).get('o')).toEqual(rect(-90, 108));
  });
});

describe('pushCards', () => {
  it('pushes the cards under a grown note down in a chain, never up or left', () => {
    const note = card({ id: 'note', kind: 'note', imagePath: '', imageWidth: 220, imageHeight: 300, x: 0, y: 0, createdAt: 3 });
    const under = card({ id: 'under', x: 0, y: 200, createdAt: 2 });
    const next = card({ id: 'next', x: 10, y: 430, createdAt: 1 });
    const aside = card({ id: 'aside', x: 600, y: 0, createdAt: 0 });
    // The note ends at 22 + 300 = 322, so the card under it goes to 330. That one then ends at 552
    // and pushes the next to 560. The card at x 600 is out of reach, and cards that stay are not
    // in the answer.
    const moved = pushCards([note, under, next, aside], 'note');
    expect([...moved]).toEqual([
      ['under', { x: 0, y: 22 + 300 + 8 }],
      ['next', { x: 10, y: 22 + 300 + 8 + 222 + 8 }],
    ]);
  });

  it('moves nothing on a board in rows', () => {
    // Without positions the rows make room by themselves, so even a card scaled to 2.5 gives an
    // empty map.
    expect(pushCards([card({ id: 'a', scale: 2.5 }), card()], 'a').size).toBe(0);
  });
});

describe('settleGrowth', () => {
  const dashes: Dash[] = [{ id: 'dash', name: 'Dash', createdAt: 0 }, { id: 'd2', name: 'Two', createdAt: 1 }];

  it('keeps the width a wide card needed and pushes neighbours on the same Dash only', () => {
    const grower = board({ id: 'g', width: 300 });
    const near = board({ id: 'near', x: 600 });
    const elsewhere = board({ id: 'far', dashId: 'd2', x: 348 });
    const wide = card({ boardId: 'g', imageWidth: 3000, imageHeight: 100 });
    // The 640 px card needs 640 + 32 = 672, which becomes the stored width. The board at 348 would
    // now be covered, but it lies on another Dash and must come back as the same object.
    const boards = settleGrowth([grower, near, elsewhere], [wide], ['g'], dashes);
    expect(boards[0]).toMatchObject({ id: 'g', width: 672, height: 240 });
    expect(boards[1]).toMatchObject({ id: 'near', x: 672 + 48 });
    expect(boards[2]).toBe(elsewhere);
  });

  it('answers the very same list when nothing grew', () => {
    // The neighbour stands at 680 + 48 = 728, exactly at the gap, so nothing has to move.
    const boards = [board({ id: 'g' }), board({ id: 'o', x: 728 })];
    expect(settleGrowth(boards, [card({ boardId: 'g' })], ['g'], dashes)).toBe(boards);
  });

  it('treats a board naming a deleted Dash as lying on the first one', () => {
    const grower = board({ id: 'g', width: 300 });
    // Its Dash is not in the list, so it counts as lying on the grower's and is pushed to 672 + 48
    // = 720.
    const stray = board({ id: 's', dashId: 'gone', x: 600 });
    const wide = card({ boardId: 'g', imageWidth: 3000, imageHeight: 100 });
    expect(settleGrowth([grower, stray], [wide], ['g'], dashes)[1].x).toBe(720);
  });

  it('settles a list made by replacing cards (moves between boards, new sizes) as it settles the same list made afresh', () => {
    const ids = ['a', 'b', 'c'];
    // Positions run from 0 to 29, matching the 30 cards below. A step may leave a card on its
    // board or move it, and gives it a new picture size.
    const step = fc.record({ at: fc.nat(29), boardId: fc.constantFrom(...ids), w: fc.integer({ min: 80, max: 2400 }), h: fc.integer({ min: 60, max: 900 }) });
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 12 }), (steps) => {
        const boards = ids.map((id, i) => board({ id, x: i * 760, width: 300 }));
        let list = Array.from({ length: 30 }, (_, i) => card({ id: `c${i}`, boardId: ids[i % 3], createdAt: i }));
        const lists = [list];
        for (const { at, boardId, w, h } of steps) {
          list = replaceRecords(list, [[list[at], { ...list[at], boardId, imageWidth: w, imageHeight: h }]]);
          lists.push(list);
        }
        // Each settled right after the list it was made from, then each again from copies.
        const kept = lists.map((l) => JSON.stringify(settleGrowth(boards, l, ids, dashes)));
        // Clones share no object with the originals, so nothing remembered for a board or list can
        // be found again and each result is worked out in full.
        const afresh = lists.map((l) => JSON.stringify(settleGrowth(structuredClone(boards), structuredClone(l), ids, dashes)));
        expect(kept).toEqual(afresh);
      }),
      { numRuns: 60 },
    );
  });

  it('measures a neighbour again once its cards changed, though its record is the same', () => {
    const grower = board({ id: 'g', x: 0 });
    // At 300 wide this board ends at -100, well clear of the grower; at 672 it would end at 272. A
    // size remembered by the board record alone would miss that.
    const left = board({ id: 'n', x: -400, width: 300 });
    const mine = card({ id: 'c1', boardId: 'g' });
    const small = card({ id: 'c2', boardId: 'n' });
    expect(settleGrowth([grower, left], [mine, small], ['g'], dashes)[1]).toBe(left);
    // Now drawn 672 wide, it reaches over the grower and is pushed away.
    const wide = { ...small, imageWidth: 3000, imageHeight: 100 };
    expect(settleGrowth([grower, left], [mine, wide], ['g'], dashes)[1]).not.toBe(left);
  });
});

describe('cardsByBoard', () => {
  it('groups cards added at the end as a fresh grouping would, sharing the groups of boards they did not reach', () => {
    const cards = [card({ id: 'a', boardId: 'x' }), card({ id: 'b', boardId: 'y' }), card({ id: 'c', boardId: 'x' })];
    const before = cardsByBoard(cards);
    const added = [...cards, card({ id: 'd', boardId: 'x' }), card({ id: 'e', boardId: 'z' })];
    const after = cardsByBoard(added);
    // Compared by identity: no added card names y, so its group must be the very same list.
    expect(after.get('y')).toBe(before.get('y'));
    expect([...after].map(([id, list]) => [id, list.map((c) => c.id)])).toEqual([
      ['x', ['a', 'c', 'd']],
      ['y', ['b']],
      ['z', ['e']],
    ]);
    // A list that only looks longer, with a record changed before its end, is grouped afresh.
    const changed = [...added.slice(0, 1), card({ id: 'b', boardId: 'z' }), ...added.slice(2), card({ id: 'f', boardId: 'y' })];
    // Card b now names z, which leaves f alone on y. Adding the new card to the earlier groups
    // would wrongly answer b and f.
    expect(cardsByBoard(changed).get('y')!.map((c) => c.id)).toEqual(['f']);
  });
});
