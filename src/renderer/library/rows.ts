// Row differences between two versions of a list of records, and applying one side of
// them back. Records are never edited in place, so "changed" means "not the same object".
import type { Board, Card } from '../../shared/records';
import { compareLists, noteReplaced } from '../../shared/listDiff';

/** One record's change: before is null when it was added, after is null when it was removed. */
export interface Row<T> {
  id: string;
  before: T | null;
  after: T | null;
}

export interface UndoEntry {
  label: string;
  boards: Row<Board>[];
  cards: Row<Card>[];
  /** Media files the action moved into the trash. */
  trashed: string[];
}

/**
 * The only fields undo and redo write into a record that still exists, so that edits
 * made since (a title, a note, tags) survive stepping a move or a resize back.
 */
export const POSITIONAL = {
  boards: ['dashId', 'x', 'y', 'width', 'height'],
  cards: ['boardId', 'x', 'y', 'crop', 'scale'],
} as const satisfies { boards: readonly (keyof Board)[]; cards: readonly (keyof Card)[] };

interface Keyed {
  id: string;
}

/**
 * Rows for every record of `after` that is not the same object as the record of its id in
 * `before` (in `after` order), then for every id that `after` lacks.
 */
export function diffRows<T extends Keyed>(before: readonly T[], after: readonly T[]): Row<T>[] {
  const { changed, removed } = compareLists(before, after);
  const rows: Row<T>[] = changed.map((c) => ({ id: c.after.id, before: c.before, after: c.after }));
  for (const r of removed) rows.push({ id: r.id, before: r, after: null });
  return rows;
}

function withPositional<T extends Keyed>(current: T, side: T, fields: readonly string[]): T {
  const cur = current as unknown as Record<string, unknown>;
  const src = side as unknown as Record<string, unknown>;
  const same = fields.every((f) => (f in cur) === (f in src) && cur[f] === src[f]);
  if (same) return current;
  const next: Record<string, unknown> = { ...cur };
  for (const f of fields) {
    if (f in src) next[f] = src[f];
    else delete next[f];
  }
  return next as unknown as T;
}

// Up to this many rows, each record is found by its own scan of the list (by identity, so
// a native pointer comparison); beyond it one pass that looks every id up is cheaper.
const FEW_ROWS = 8;

/** Where each row's record sits in `current` now, or -1 when it is not there. */
function placesOf<T extends Keyed>(current: readonly T[], rows: readonly Row<T>[], side: 'before' | 'after'): number[] {
  if (rows.length > FEW_ROWS) {
    const wanted = new Map(rows.map((row, r) => [row.id, r]));
    const at = rows.map(() => -1);
    current.forEach((record, i) => {
      const r = wanted.get(record.id);
      if (r !== undefined) at[r] = i;
    });
    return at;
  }
  return rows.map((row) => {
    // Unless edited since, the list holds the other side's very record.
    const held = side === 'before' ? row.after : row.before;
    const i = held === null ? -1 : current.indexOf(held);
    return i >= 0 ? i : current.findIndex((record) => record.id === row.id);
  });
}

/**
 * Applies one side of the rows to the current list. Survivors keep their order; records
 * put back whole that are not in the list now are appended, in row order. Answers the
 * same list when nothing changed; otherwise its cost is a copy of the list plus the rows.
 */
export function applyRows<T extends Keyed>(
  current: readonly T[],
  rows: readonly Row<T>[],
  side: 'before' | 'after',
  fields: readonly string[],
): T[] {
  if (rows.length === 0) return current as T[];
  const at = placesOf(current, rows, side);
  let out: T[] | null = null;
  const dropped: number[] = [];
  const appended: T[] = [];
  rows.forEach((row, r) => {
    const rec = row[side];
    const i = at[r];
    if (i < 0) {
      if (rec !== null) appended.push(rec);
      return;
    }
    const now = current[i];
    const next = rec === null ? null : row.before !== null && row.after !== null ? withPositional(now, rec, fields) : rec;
    if (next === now) return;
    out ??= current.slice();
    if (next === null) dropped.push(i);
    else out[i] = next;
  });
  if (out === null && appended.length === 0) return current as T[];
  const result: T[] = out ?? current.slice();
  if (dropped.length === 0 && appended.length === 0) {
    // Only places replaced: the save queue reads the change off them.
    noteReplaced(current, result, at.filter((i) => i >= 0 && result[i] !== current[i]));
    return result;
  }
  if (dropped.length > FEW_ROWS) {
    const gone = new Set(dropped);
    return [...result.filter((_, i) => !gone.has(i)), ...appended];
  }
  // A splice per removed row while there are few, from the back so the places hold.
  dropped.sort((x, y) => y - x).forEach((i) => result.splice(i, 1));
  result.push(...appended);
  return result;
}
