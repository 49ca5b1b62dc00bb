// Row differences between two versions of a list of records, and applying one side of
// them back. Records are never edited in place, so "changed" means "not the same object".
import type { Board, Card } from '../../shared/records';
import { compareLists } from '../../shared/listDiff';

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

/**
 * Applies one side of the rows to the current list. Survivors keep their order; records
 * put back whole that are not in the list now are appended, in row order. Answers the
 * same list when nothing changed.
 */
export function applyRows<T extends Keyed>(
  current: readonly T[],
  rows: readonly Row<T>[],
  side: 'before' | 'after',
  fields: readonly string[],
): T[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const present = new Set<string>();
  const out: T[] = [];
  let changed = false;
  for (const now of current) {
    const row = byId.get(now.id);
    if (row === undefined) {
      out.push(now);
      continue;
    }
    present.add(now.id);
    const rec = row[side];
    const next = rec === null ? null : row.before !== null && row.after !== null ? withPositional(now, rec, fields) : rec;
    if (next !== now) changed = true;
    if (next !== null) out.push(next);
  }
  for (const row of byId.values()) {
    const rec = row[side];
    if (rec !== null && !present.has(row.id)) {
      out.push(rec);
      changed = true;
    }
  }
  return changed ? out : (current as T[]);
}
