// List order is kept as a whole number per row. A save rewrites as few of them as it
// can: the longest run of records whose stored numbers are already in the new order
// keeps them, and the others get numbers between their neighbours. Inserting at the
// front or moving one record therefore touches one row, not the whole list. Numbers
// start SPACING apart, so about twenty inserts fit between two neighbours before the
// list is renumbered.

import { longestIncreasing } from '../../shared/sequence';

export const SPACING = 1 << 20;

/**
 * `count` whole numbers strictly between `lo` and `hi` (either may be open), spread
 * evenly; null when the gap has no room left.
 */
export function fillGap(lo: number | undefined, hi: number | undefined, count: number): number[] | null {
  const fill = Array.from({ length: count }, (_, k) => {
    if (lo === undefined && hi === undefined) return k * SPACING;
    if (hi === undefined) return (lo as number) + (k + 1) * SPACING;
    if (lo === undefined) return hi - (count - k) * SPACING;
    return lo + Math.floor(((hi - lo) * (k + 1)) / (count + 1));
  });
  const bounded = [lo ?? -Infinity, ...fill, hi ?? Infinity];
  return bounded.every((p, i) => i === 0 || bounded[i - 1] < p) ? fill : null;
}

/**
 * Numbers for each id of `order`, strictly increasing, reusing stored ones where it can.
 * `stored` answers an id's current number, or undefined for a new record.
 */
export function planPositions(order: readonly string[], stored: (id: string) => number | undefined): number[] {
  const old = order.map((id) => stored(id) ?? Number.NaN);
  let sorted = true;
  for (let i = 0; i < old.length && sorted; i++) sorted = !Number.isNaN(old[i]) && (i === 0 || old[i - 1] < old[i]);
  if (sorted) return old;

  const next = old.map(() => Number.NaN);
  for (const i of longestIncreasing(old)) next[i] = old[i];
  let start = 0;
  while (start < next.length) {
    if (!Number.isNaN(next[start])) {
      start++;
      continue;
    }
    let end = start;
    while (end < next.length && Number.isNaN(next[end])) end++;
    const fill = fillGap(start > 0 ? next[start - 1] : undefined, end < next.length ? next[end] : undefined, end - start);
    // A gap that has been split too often has no whole number left; start afresh.
    if (!fill) return order.map((_, i) => i * SPACING);
    fill.forEach((p, k) => (next[start + k] = p));
    start = end;
  }
  return next;
}
