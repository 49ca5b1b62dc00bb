// How one version of a list of records differs from an earlier one, at a cost that follows
// what changed rather than the length of the list. Records are never edited in place, so
// the untouched ones are found by identity; a record matched by id with a new identity
// was edited. The history's rows and the save queue's deltas are both read off this.
import type { ListDelta } from './records';
import { longestIncreasing } from './sequence';

interface Keyed {
  id: string;
}

export interface ListChange<T> {
  /** Records of the new list whose identity changed, in its order, each with its earlier record (null when added). */
  changed: { before: T | null; after: T }[];
  /** Records of the old list whose id the new list lacks. */
  removed: T[];
  /**
   * Records of the new list out of the old order (added, or moved), in new-list order,
   * each with the record just before it in the new list (null at the front). Placing each
   * in turn after that record, once the removed ones are gone, gives the new order.
   */
  placed: { record: T; after: T | null }[];
}

// Edit scripts longer than this are not searched for step by step (that costs the square
// of their length); the changed stretch is matched by id instead.
const MAX_STEPS = 512;

/**
 * Matched pairs of a shortest edit script between a[0..n) and b[0..m) (Myers), by `same`;
 * null when it takes more than `maxSteps` insertions and deletions. Each pair is
 * [index in a, index in b], ascending.
 */
function shortestEdit(n: number, m: number, same: (i: number, j: number) => boolean, maxSteps: number): [number, number][] | null {
  const limit = Math.min(maxSteps, n + m);
  const offset = limit + 1;
  const v = new Int32Array(2 * limit + 3);
  const trace: Int32Array[] = [];
  for (let d = 0; d <= limit; d++) {
    trace.push(v.slice(offset - d - 1, offset + d + 2));
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[offset + k - 1] < v[offset + k + 1]) ? v[offset + k + 1] : v[offset + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && same(x, y)) {
        x++;
        y++;
      }
      v[offset + k] = x;
      if (x >= n && y >= m) return backtrack(trace, d, n, m);
    }
  }
  return null;
}

/** Walks the saved frontiers back from the end, collecting the diagonal (matched) steps. */
function backtrack(trace: Int32Array[], steps: number, n: number, m: number): [number, number][] {
  const pairs: [number, number][] = [];
  let x = n;
  let y = m;
  for (let d = steps; d >= 0; d--) {
    // trace[d] holds the frontier before step d, for k from -d - 1 to d + 1.
    const at = (k: number) => trace[d][k + d + 1];
    const k = x - y;
    let prevK: number;
    let startX: number;
    if (d === 0) {
      prevK = 0;
      startX = 0;
    } else {
      prevK = k === -d || (k !== d && at(k - 1) < at(k + 1)) ? k + 1 : k - 1;
      const prevX = at(prevK);
      // The step itself: down (an insertion) keeps x, right (a deletion) adds one.
      startX = prevK === k + 1 ? prevX : prevX + 1;
    }
    while (x > startX) {
      x--;
      y--;
      pairs.push([x, y]);
    }
    if (d > 0) {
      x = at(prevK);
      y = x - prevK;
    }
  }
  return pairs.reverse();
}

/** The same pairs found by id over the whole stretch: the longest run kept in order. */
function matchById<T extends Keyed>(a: readonly T[], a0: number, n: number, b: readonly T[], b0: number, m: number): [number, number][] {
  const where = new Map<string, number>();
  for (let i = 0; i < n; i++) where.set(a[a0 + i].id, i);
  const at = new Float64Array(m);
  for (let j = 0; j < m; j++) at[j] = where.get(b[b0 + j].id) ?? Number.NaN;
  return longestIncreasing(at).map((j) => [at[j], j]);
}

// The last few answers, by the identity of both lists: a commit records its rows and the
// save queue then sends the same change, and at 300,000 records the scan itself is the
// cost (every record's header is read to compare two references), so it is done once.
const recent: { before: readonly Keyed[]; after: readonly Keyed[]; change: ListChange<Keyed> }[] = [];
const RECENT = 4;

/** The change from `before` to `after`; the answer is shared, so callers read it and never change it. */
export function compareLists<T extends Keyed>(before: readonly T[], after: readonly T[]): ListChange<T> {
  const known = recent.find((r) => r.before === before && r.after === after);
  if (known) return known.change as ListChange<T>;
  const change = compute(before, after);
  recent.unshift({ before, after, change: change as ListChange<Keyed> });
  recent.length = Math.min(recent.length, RECENT);
  return change;
}

// Lists made by `replaceRecords` know which places they replaced in which list, so the
// change from that list (or from one a few replacements back) is read off those places
// instead of found by a scan. The earlier list is held weakly: nothing is kept alive.
const replacedFrom = new WeakMap<readonly Keyed[], { base: WeakRef<readonly Keyed[]>; at: readonly number[] }>();

/**
 * `list` with each `[old, next]` pair's `next` in the place of `old` (the same id), as a
 * new list that remembers the places. Finding `old` is a scan by identity, which is far
 * cheaper than reading every record.
 */
export function replaceRecords<T extends Keyed>(list: readonly T[], pairs: readonly (readonly [old: T, next: T])[]): T[] {
  const out = list.slice();
  const at: number[] = [];
  for (const [old, next] of pairs) {
    const i = list.indexOf(old);
    if (i < 0 || next.id !== old.id) throw new Error(`replaceRecords: "${old.id}" is not in the list, or is replaced by another id`);
    out[i] = next;
    at.push(i);
  }
  noteReplaced(list, out, at);
  return out;
}

/** Marks `after` as `before` with only the places `at` replaced. */
export function noteReplaced<T extends Keyed>(before: readonly T[], after: readonly T[], at: readonly number[]): void {
  replacedFrom.set(after, { base: new WeakRef(before), at });
}

/** The places replaced between `before` and `after`, when `after` was made from it by replacements; else null. */
export function replacedSince(before: readonly Keyed[], after: readonly Keyed[]): number[] | null {
  const at = new Set<number>();
  let list: readonly Keyed[] | undefined = after;
  for (let depth = 0; depth < 64 && list !== undefined; depth++) {
    if (list === before) return [...at].sort((x, y) => x - y);
    const note = replacedFrom.get(list);
    if (note === undefined) return null;
    for (const i of note.at) at.add(i);
    list = note.base.deref();
  }
  return null;
}

function compute<T extends Keyed>(before: readonly T[], after: readonly T[]): ListChange<T> {
  const change: ListChange<T> = { changed: [], removed: [], placed: [] };
  if (before === after) return change;
  const places = replacedSince(before, after);
  if (places !== null) {
    for (const i of places) if (before[i] !== after[i]) change.changed.push({ before: before[i], after: after[i] });
    return change;
  }
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < before.length - head && tail < after.length - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  const n = before.length - head - tail;
  const m = after.length - head - tail;
  if (n === 0 && m === 0) return change;

  const same = (i: number, j: number) => {
    const x = before[head + i];
    const y = after[head + j];
    return x === y || x.id === y.id;
  };
  const pairs = shortestEdit(n, m, same, MAX_STEPS) ?? matchById(before, head, n, after, head, m);

  // Records left out of the pairs were removed or added, or moved when their id is on both sides.
  const left = new Map<string, T>();
  let p = 0;
  for (let i = 0; i < n; i++) {
    if (p < pairs.length && pairs[p][0] === i) p++;
    else left.set(before[head + i].id, before[head + i]);
  }
  p = 0;
  for (let j = 0; j < m; j++) {
    const record = after[head + j];
    if (p < pairs.length && pairs[p][1] === j) {
      const old = before[head + pairs[p][0]];
      if (old !== record) change.changed.push({ before: old, after: record });
      p++;
      continue;
    }
    const old = left.get(record.id) ?? null;
    if (old !== null) left.delete(record.id);
    if (old !== record) change.changed.push({ before: old, after: record });
    change.placed.push({ record, after: head + j > 0 ? after[head + j - 1] : null });
  }
  change.removed = [...left.values()];
  return change;
}

/** The wire form of the change from `before` to `after`: the records, ids and places that changed. */
export function listDelta<T extends Keyed>(before: readonly T[], after: readonly T[]): ListDelta<T> {
  const { changed, removed, placed } = compareLists(before, after);
  return {
    changed: changed.map((c) => c.after),
    removed: removed.map((r) => r.id),
    placed: placed.map((p) => ({ id: p.record.id, after: p.after === null ? null : p.after.id })),
  };
}
