/*
 * Checks that a list edit becomes rows and that either side of those rows can be put back. The
 * diff cases compare object identity and row order. The apply cases feed diffRows output into
 * applyRows, with x and y as the positional fields, and look at which record object or list comes
 * out.
 */
import { describe, expect, it } from 'vitest';
import { applyRows, diffRows } from './rows';

interface Rec {
  id: string;
  name: string;
  x?: number;
  y?: number;
}

const a: Rec = { id: 'a', name: 'A', x: 1, y: 1 };
const b: Rec = { id: 'b', name: 'B' };
const c: Rec = { id: 'c', name: 'C' };
const fields = ['x', 'y'];

describe('diffRows', () => {
  it('finds changes by identity, not content', () => {
    // Equal field by field but a different object, so it counts as changed, while passing b itself
    // gives no row.
    const sameContent = { ...b };
    expect(diffRows([a, b], [a, sameContent])).toEqual([{ id: 'b', before: b, after: sameContent }]);
    expect(diffRows([a, b], [a, b])).toEqual([]);
  });

  it('lists additions in new-list order, then removals', () => {
    const a2 = { ...a, x: 5 };
    expect(diffRows([a, b], [c, a2])).toEqual([
      { id: 'c', before: null, after: c },
      { id: 'a', before: a, after: a2 },
      { id: 'b', before: b, after: null },
    ]);
  });
});

describe('diffRows on the shapes edits take', () => {
  const [r1, r2, r3, r4] = ['1', '2', '3', '4'].map((id) => ({ id, name: id }));
  const edit = (r: Rec) => ({ ...r, name: `${r.name}!` });
  const e1 = edit(r1);
  const e3 = edit(r3);
  const e4 = edit(r4);
  const added = (r: Rec) => ({ id: r.id, before: null, after: r });
  const changed = (was: Rec, now: Rec) => ({ id: was.id, before: was, after: now });
  const removed = (r: Rec) => ({ id: r.id, before: r, after: null });

  it.each([
    ['edits in place at both ends', [r1, r2, r3, r4], [e1, r2, r3, e4], [changed(r1, e1), changed(r4, e4)]],
    ['an append', [r1, r2], [r1, r2, r3], [added(r3)]],
    ['a prepend', [r2, r3], [r1, r2, r3], [added(r1)]],
    ['a removal in the middle', [r1, r2, r3], [r1, r3], [removed(r2)]],
    ['a reorder with one edit', [r1, r2, r3, r4], [r4, r1, e3, r2], [changed(r3, e3)]],
    ['a swap of records for others', [r1, r2, r3], [r4, r2, e1], [added(r4), changed(r1, e1), removed(r3)]],
    ['an emptied list', [r1, r2], [], [removed(r1), removed(r2)]],
  ])('finds %s', (_name, before, after, rows) => {
    expect(diffRows(before, after)).toEqual(rows);
  });
});

describe('applyRows', () => {
  const moved = { ...a, x: 9, y: 9 };
  // Applying 'before' to [moved, c] resets a's x and y from 9 to 1, drops c and appends b.
  const rows = diffRows([a, b], [moved, c]); // a moved, c added, b removed

  it.each([
    ['before', [moved, c], [a, b]],
    ['after', [a, b], [moved, c]],
  ] as const)('applies the %s side: changes, additions and removals', (side, current, expected) => {
    expect(applyRows(current, rows, side, fields)).toEqual(expected);
  });

  it('writes only positional fields into a record that still exists', () => {
    // The rows know the name 'A' only, so this later rename survives just because name is not
    // among the fields.
    const renamed = { ...moved, name: 'Renamed' };
    const [back] = applyRows([renamed], diffRows([a], [moved]), 'before', fields);
    expect(back).toEqual({ id: 'a', name: 'Renamed', x: 1, y: 1 });
  });

  it('removes a positional field the side lacks', () => {
    const flowed = { id: 'a', name: 'A' };
    const placed = { ...flowed, x: 3, y: 4 };
    const [back] = applyRows([placed], diffRows([flowed], [placed]), 'before', fields);
    expect(back).toEqual(flowed);
    // toEqual treats a key holding undefined as absent, so the key itself has to be checked.
    expect('x' in back).toBe(false);
  });

  it('puts a changed record back whole when it is gone now, after the survivors', () => {
    const b2 = { ...b, x: 2, y: 2 };
    // Both sides of this row exist, yet with b2 not in the list there is nothing to merge into, so
    // b is appended whole.
    expect(applyRows([c], diffRows([b], [b2]), 'before', fields)).toEqual([c, b]);
  });

  it('answers the same list when nothing changes', () => {
    const list = [a, c];
    expect(applyRows(list, diffRows([a], [a]), 'before', fields)).toBe(list);
    // This handmade row has a distinct but equal before. Its x and y match the current record, so
    // that record is kept and the list is not copied.
    expect(applyRows(list, [{ id: 'a', before: { ...a }, after: a }], 'before', fields)).toBe(list);
  });
});
