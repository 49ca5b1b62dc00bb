/*
 * Exercises planPositions by numbering a list, planning a changed order against those numbers and
 * looking at which ids got a new one. The replan helper makes both calls, and the tables check its
 * result for order and for the fewest rewrites. The last test feeds plans back in as stored
 * numbers until a gap runs out.
 */
import { describe, expect, it } from 'vitest';
import { planPositions, SPACING } from './positions';

const ids = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`);

/** Stored numbers for `order`, then the plan for `next`: which ids got a new number. */
function replan(order: string[], next: string[]): { positions: number[]; rewritten: string[] } {
  const stored = new Map(planPositions(order, () => undefined).map((p, i) => [order[i], p]));
  const positions = planPositions(next, (id) => stored.get(id));
  // A new id has no stored number, so it counts as rewritten too.
  return { positions, rewritten: next.filter((id, i) => stored.get(id) !== positions[i]) };
}

/**
 * Strictly increasing, so two equal neighbours fail.
 */
const increasing = (values: number[]) => values.every((v, i) => Number.isInteger(v) && (i === 0 || values[i - 1] < v));

describe('planPositions', () => {
  const base = ids(10);

  // For the last moved to the front, the other nine keep their numbers and it gets 0 - SPACING:
  // positions may be negative.
  it.each([
    ['nothing changed', base, []],
    ['a new id at the front', ['new', ...base], ['new']],
    ['a new id at the end', [...base, 'new'], ['new']],
    ['two new ids in the middle', [...base.slice(0, 5), 'a', 'b', ...base.slice(5)], ['a', 'b']],
    ['the last moved to the front', [base[9], ...base.slice(0, 9)], [base[9]]],
    ['the first moved to the end', [...base.slice(1), base[0]], [base[0]]],
    ['some removed', base.filter((_, i) => i % 3 !== 0), []],
  ])('after %s, rewrites only what it must', (_, next, expected) => {
    const { positions, rewritten } = replan(base, next);
    expect(increasing(positions)).toBe(true);
    expect(rewritten).toEqual(expected);
  });

  // Either of two swapped records could keep its number, so only the count is checked. A reversed
  // list has no increasing run longer than one, which leaves nine to rewrite.
  it.each([
    ['two swapped', [base[1], base[0], ...base.slice(2)], 1],
    ['the list reversed', [...base].reverse(), 9],
  ])('after %s, rewrites %i', (_, next: string[], count: number) => {
    const { positions, rewritten } = replan(base, next);
    expect(increasing(positions)).toBe(true);
    expect(rewritten).toHaveLength(count);
  });

  it('starts numbers a spacing apart and renumbers once a gap is used up', () => {
    expect(planPositions(['a', 'b', 'c'], () => undefined)).toEqual([0, SPACING, 2 * SPACING]);
    let order = ['a', 'b'];
    let stored = new Map([['a', 0], ['b', 1]]);
    const next = [...order.slice(0, 1), 'x', ...order.slice(1)];
    // Between 0 and 1 the middle rounds down to 0, which is not above its neighbour, so the whole
    // list is renumbered.
    expect(planPositions(next, (id) => stored.get(id))).toEqual([0, 1, 2].map((i) => i * SPACING));
    // Repeated inserts at one spot halve the gap until there is no whole number left.
    order = ['a', 'b'];
    stored = new Map([['a', 0], ['b', SPACING]]);
    // The gap after a starts at 2^20 and is down to 1 after 20 inserts; the 21st renumbers, so 40
    // rounds go past that point.
    for (let n = 0; n < 40; n++) {
      order = [order[0], `n${n}`, ...order.slice(1)];
      const positions = planPositions(order, (id) => stored.get(id));
      expect(increasing(positions)).toBe(true);
      stored = new Map(positions.map((p, i) => [order[i], p]));
    }
  });
});
