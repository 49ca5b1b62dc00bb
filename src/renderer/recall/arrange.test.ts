/*
 * Checks both arrangements against real layouts of three small Boards: which slots are shown or
 * hidden, where they land, and when a packed slot is reused. The recall cases feed one result's
 * `made` into the next call, as successive keystrokes would.
 */
import { describe, expect, it } from 'vitest';
import { board, card } from '../../shared/test-records';
import { layoutBoards } from '../canvas/layout';
import { groupCards } from '../../shared/rules';
import { arrangementKey, compactArrangement, compactOrigin, recallArrangement } from './arrange';

describe('arrangements', () => {
  const a = board({ id: 'a', x: 0, y: 0 });
  const b = board({ id: 'b', x: 800, y: 0 });
  const c = board({ id: 'c', x: 0, y: 600 });
  // By index: 0 and 1 are on a, 2 on b, 3 on c.
  const cards = [card({ boardId: 'a', createdAt: 1 }), card({ boardId: 'a', createdAt: 2 }), card({ boardId: 'b', createdAt: 3 }), card({ boardId: 'c', createdAt: 4 })];
  const layouts = layoutBoards([a, b, c], groupCards(cards));

  it('slots only the Boards with matches, in their display order, centred on the anchor, and hides the rest', () => {
    const matches = new Map([['a', [cards[0], cards[1]]], ['c', [cards[3]]]]);
    const r = recallArrangement([a, b, c], layouts, matches, { x: 1000, y: 500 });
    expect(r.slots.get('b')).toBe('hidden');
    const sa = r.slots.get('a');
    // The matches went in oldest first; the slot follows the Board's display order, so the newer
    // Card leads.
    expect(sa !== 'hidden' && sa?.cards).toEqual([cards[1], cards[0]]);
    expect(r.bounds && r.bounds.x + r.bounds.w / 2).toBeCloseTo(1000);
    expect(r.bounds && r.bounds.y + r.bounds.h / 2).toBeCloseTo(500);
    expect(arrangementKey(r)).toMatch(/^2:/);
  });

  it('keeps the packed slot of a Board whose matches did not change', () => {
    const first = recallArrangement([a, b], layouts, new Map([['a', [cards[0]]], ['b', [cards[2]]]]), { x: 0, y: 0 });
    const next = recallArrangement([a, b], layouts, new Map([['a', [cards[0]]], ['b', []]]), { x: 0, y: 0 }, first.made);
    // `toBe` compares identity: the very same slot object must return, not an equal one.
    expect(next.made.get('a')?.slot).toBe(first.made.get('a')?.slot);
    expect(next.slots.get('b')).toBe('hidden');
    // One more match on the same Board makes the lists differ, so a new slot is packed.
    const again = recallArrangement([a, b], layouts, new Map([['a', [cards[1], cards[0]]]]), { x: 0, y: 0 }, next.made);
    expect(again.made.get('a')?.slot).not.toBe(next.made.get('a')?.slot);
  });

  it('deals every Board round the columns in reading order, all as wide as the widest', () => {
    const rects = new Map([a, b, c].map((x) => [x.id, { x: x.x, y: x.y, w: 680, h: 240 }]));
    const origin = compactOrigin(rects.values());
    // Passed in reverse, so the order can only come from the rectangles. With two columns, a and b
    // start one each and c returns to the first.
    const r = compactArrangement([c, b, a], layouts, rects, 2, origin);
    const at = (id: string) => {
      const s = r.slots.get(id);
      return s === 'hidden' || !s ? null : { x: s.x, y: s.y, w: s.w };
    };
    expect(at('a')).toMatchObject({ x: 0, y: 0 });
    expect(at('b')?.x).toBeGreaterThan(0);
    expect(at('c')).toMatchObject({ x: 0 });
    expect(new Set([at('a')?.w, at('b')?.w, at('c')?.w]).size).toBe(1);
  });
});
