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

/**
 * Rows for every record of `after` that is not the same object as the record of its id in
 * `before` (in `after` order), then for every id that `after` lacks. Most edits replace a
 * few records in place or add or drop one, so the untouched ends are skipped and an
 * aligned middle is compared by position; only a reshuffled middle is matched by id.
 */
export function diffRows<T extends Keyed>(before: readonly T[], after: readonly T[]): Row<T>[] {
  if (before === after) return [];
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head && tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) tail++;
  const was = before.slice(head, before.length - tail);
  const now = after.slice(head, after.length - tail);
  if (was.length === now.length && now.every((r, i) => r.id === was[i].id)) {
    return now.flatMap((r, i) => (r === was[i] ? [] : [{ id: r.id, before: was[i], after: r }]));
  }
  const old = new Map(was.map((r) => [r.id, r]));
  const rows: Row<T>[] = [];
  for (const r of now) {
    const prev = old.get(r.id);
    if (prev !== r) rows.push({ id: r.id, before: prev ?? null, after: r });
    old.delete(r.id);
  }
  for (const r of old.values()) rows.push({ id: r.id, before: r, after: null });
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
