// Row differences between two versions of a list of records, and applying one side of
// them back. Records are never edited in place, so "changed" means "not the same object".
import type { Board, Card } from '../../shared/records';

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

export function diffRows<T extends Keyed>(before: readonly T[], after: readonly T[]): Row<T>[] {
  if (before === after) return [];
  const old = new Map(before.map((r) => [r.id, r]));
  const rows: Row<T>[] = [];
  const kept = new Set<string>();
  for (const r of after) {
    kept.add(r.id);
    const was = old.get(r.id);
    if (was !== r) rows.push({ id: r.id, before: was ?? null, after: r });
  }
  for (const r of before) if (!kept.has(r.id)) rows.push({ id: r.id, before: r, after: null });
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
 * put back whole are appended. Answers the same list when nothing changed.
 */
export function applyRows<T extends Keyed>(
  current: readonly T[],
  rows: readonly Row<T>[],
  side: 'before' | 'after',
  fields: readonly string[],
): T[] {
  const map = new Map(current.map((r) => [r.id, r]));
  let changed = false;
  for (const row of rows) {
    const rec = row[side];
    const now = map.get(row.id);
    if (rec === null) {
      changed = map.delete(row.id) || changed;
    } else if (row.before !== null && row.after !== null && now !== undefined) {
      const next = withPositional(now, rec, fields);
      if (next !== now) {
        map.set(row.id, next);
        changed = true;
      }
    } else if (now !== rec) {
      map.set(row.id, rec);
      changed = true;
    }
  }
  return changed ? [...map.values()] : (current as T[]);
}
