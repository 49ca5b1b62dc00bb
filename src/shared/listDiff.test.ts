/*
 * Checks that the change found between two versions of a list is sufficient and no larger than
 * expected: replaying it over the old list must rebuild the new one, while the counts catch
 * untouched records being reported. The test lists share the objects of their untouched records,
 * because the comparison tells an edit by identity. Together the cases reach the step-by-step
 * search, the matching by id and the shortcut through places noted by `replaceRecords`.
 */
import { describe, expect, it } from 'vitest';
import { compareLists, replaceRecords, type ListChange } from './listDiff';

interface Rec {
  id: string;
  v: number;
}

const rec = (id: string, v = 0): Rec => ({ id, v });
const list = (n: number) => Array.from({ length: n }, (_, i) => rec(`r${i}`));

/** What the store does with a change: removals, then each placement in turn, then the changed records in place. */
function replay(before: readonly Rec[], change: ListChange<Rec>): Rec[] {
  const gone = new Set(change.removed.map((r) => r.id));
  const placed = new Set(change.placed.map((p) => p.record.id));
  // Moved records leave their old places along with the removed ones; otherwise each would appear
  // twice once it is placed again.
  const out = before.filter((r) => !gone.has(r.id) && !placed.has(r.id));
  for (const p of change.placed) {
    // A missing anchor gives -1 + 1 = 0, the same index as the front, so the next line tells the
    // two apart by whether an anchor was named.
    const at = p.after === null ? 0 : out.findIndex((r) => r.id === p.after!.id) + 1;
    if (p.after !== null && at === 0) throw new Error(`anchor ${p.after.id} is not in the list`);
    out.splice(at, 0, p.record);
  }
  const fresh = new Map(change.changed.map((c) => [c.after.id, c.after]));
  return out.map((r) => fresh.get(r.id) ?? r);
}

/**
 * Keeps the id but makes a new object; a record edited in place would keep its identity and go
 * unnoticed.
 */
const edit = (r: Rec) => ({ ...r, v: r.v + 1 });

describe('compareLists', () => {
  const base = list(12);

  // An added record counts under both `changed` (with no earlier record) and `placed`, while a
  // pure move counts only under `placed`. Reversing 12 records leaves a longest run in order of
  // just one, so the other 11 are placed.
  it.each<[string, (l: Rec[]) => Rec[], { changed: number; removed: number; placed: number }]>([
    ['nothing changed', (l) => l.slice(), { changed: 0, removed: 0, placed: 0 }],
    ['one record edited', (l) => l.map((r, i) => (i === 5 ? edit(r) : r)), { changed: 1, removed: 0, placed: 0 }],
    ['the first and last edited', (l) => l.map((r, i) => (i === 0 || i === 11 ? edit(r) : r)), { changed: 2, removed: 0, placed: 0 }],
    ['one added at the front', (l) => [rec('new'), ...l], { changed: 1, removed: 0, placed: 1 }],
    ['one added at the end', (l) => [...l, rec('new')], { changed: 1, removed: 0, placed: 1 }],
    ['one removed', (l) => l.filter((_, i) => i !== 4), { changed: 0, removed: 1, placed: 0 }],
    ['the last moved to the front', (l) => [l[11], ...l.slice(0, 11)], { changed: 0, removed: 0, placed: 1 }],
    ['a record moved and edited', (l) => [...l.slice(0, 2), edit(l[9]), ...l.slice(2, 9), ...l.slice(10)], { changed: 1, removed: 0, placed: 1 }],
    ['scattered edits, a removal, an insert and a move', (l) => [l[0], edit(l[1]), rec('x'), l[3], l[10], l[4], edit(l[5]), l[6], l[7], l[8], l[9], l[11]], { changed: 3, removed: 1, placed: 2 }],
    ['everything replaced', () => list(12).map((r) => ({ ...r, id: `${r.id}b` })), { changed: 12, removed: 12, placed: 12 }],
    ['the list reversed', (l) => [...l].reverse(), { changed: 0, removed: 0, placed: 11 }],
    ['emptied', () => [], { changed: 0, removed: 12, placed: 0 }],
  ])('after %s, replays to the new list with only what changed', (_, change, counts) => {
    const after = change(base);
    const found = compareLists(base, after);
    expect(replay(base, found)).toEqual(after);
    expect({ changed: found.changed.length, removed: found.removed.length, placed: found.placed.length }).toEqual(counts);
  });

  it('finds a far move in a long list as one placement', () => {
    const long = list(50_000);
    const after = [...long.slice(0, 10), ...long.slice(11, 49_000), long[10], ...long.slice(49_000)];
    // The equal ends are trimmed first, 10 records in front and 1,000 behind; the stretch between
    // then takes one deletion and one insertion, well within the step limit.
    const found = compareLists(long, after);
    expect(found.placed.map((p) => [p.record.id, p.after?.id])).toEqual([['r10', 'r48999']]);
    expect([found.changed, found.removed]).toEqual([[], []]);
  });

  it('still answers a replayable change when too much moved to search step by step', () => {
    const long = list(3000);
    // Every pair swapped: far more steps than are searched one by one.
    const after = long.map((_, i) => long[i ^ 1]).map((r, i) => (i % 7 === 0 ? edit(r) : r));
    const found = compareLists(long, after);
    expect(replay(long, found)).toEqual(after);
    // Each of the 1,500 swapped pairs costs a deletion and an insertion, 3,000 steps against a
    // limit of 512, so matching by id takes over. It keeps one record of each pair in order and
    // places the other.
    expect(found.placed.length).toBe(1500);
  });

  describe('lists made by replacing records', () => {
    it('answer the same change as a scan, through several replacements in a row', () => {
      const long = list(1000);
      const once = replaceRecords(long, [[long[500], edit(long[500])]]);
      const twice = replaceRecords(once, [[once[3], edit(once[3])], [once[500], edit(once[500])]]);
      const found = compareLists(long, twice);
      expect(found.changed.map((c) => [c.before?.id, c.after.v])).toEqual([['r3', 1], ['r500', 2]]);
      // r500 was replaced twice, yet its earlier record comes from the list compared against, not
      // from the version in between.
      expect(found.changed[1].before).toBe(long[500]);
      expect(replay(long, found)).toEqual(twice);
      // A scan of an equal list built another way agrees.
      expect(compareLists(long, twice.slice())).toEqual(found);
    });

    it('fall back to a scan when compared with a list they were not made from', () => {
      const long = list(100);
      const other = [...long.slice(0, 50), rec('new'), ...long.slice(50)];
      const replaced = replaceRecords(long, [[long[7], edit(long[7])]]);
      // The noted places lead back from `replaced` to `long` and end there without meeting
      // `other`, so they cannot be used.
      const found = compareLists(other, replaced);
      expect(replay(other, found)).toEqual(replaced);
      expect(found.removed.map((r) => r.id)).toEqual(['new']);
    });

    it('refuse a record that is not in the list or a replacement with another id', () => {
      const short = list(3);
      // Equal fields are not enough: the old record is looked up by identity, and this r1 is a new
      // object.
      expect(() => replaceRecords(short, [[rec('r1'), rec('r1', 2)]])).toThrow(/not in the list/);
      expect(() => replaceRecords(short, [[short[1], rec('r9')]])).toThrow(/another id/);
    });
  });
});
