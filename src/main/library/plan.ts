// Working out what one save changes in one collection, against the collection as stored,
// before anything is written; and the shape check of a delta. No I/O of its own.
import type { ListKey, Placement } from '../../shared/records';
import { planPositions } from './positions';
import { isPlainObject } from '../../shared/schema';
import { checkList, fail, type StoredRecord } from './validate';

/**
 * The stored text of a record: its JSON with everything beyond ASCII escaped. It reads
 * back as the same value, and ASCII text comes out of SQLite into JavaScript without a
 * decoding pass.
 */
export function storedJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** One row of a collection as stored. */
export interface StoredRow {
  id: string;
  pos: number;
  json: string;
}

/** What a whole-list save changes in one collection. */
export interface ListPlan {
  key: ListKey;
  writes: StoredRow[];
  moves: { id: string; pos: number }[];
  deletes: string[];
}

/**
 * A whole list against its stored rows (in list order): records whose text differs are
 * written, records whose place changed get a new position (as few as keep the order), and
 * ids the list lacks are deleted. Records are compared by their stored text, as a list
 * from the page arrives as new objects anyway.
 */
export function planWhole(key: ListKey, stored: readonly StoredRow[], value: unknown): ListPlan {
  const list = checkList(key, value, () => false);
  const byId = new Map(stored.map((row) => [row.id, row]));
  const pos = planPositions(
    list.map((r) => r.id),
    (id) => byId.get(id)?.pos,
  );
  const plan: ListPlan = { key, writes: [], moves: [], deletes: [] };
  list.forEach((record, i) => {
    const old = byId.get(record.id);
    const json = storedJson(record);
    if (old === undefined || old.json !== json) plan.writes.push({ id: record.id, pos: pos[i], json });
    else if (old.pos !== pos[i]) plan.moves.push({ id: record.id, pos: pos[i] });
    byId.delete(record.id);
  });
  plan.deletes = [...byId.keys()];
  return plan;
}

/** One list's delta, its shape checked; how it fits what is stored is the store's to check. */
export interface CheckedDelta {
  changed: StoredRecord[];
  removed: string[];
  placed: Placement[];
}

const isId = (v: unknown): v is string => typeof v === 'string';

export function checkListDelta(key: ListKey, value: unknown): CheckedDelta {
  if (!isPlainObject(value)) fail(`${key} is not an object of changed records, removed ids and placements`);
  for (const field of Object.keys(value)) {
    if (field !== 'changed' && field !== 'removed' && field !== 'placed') fail(`${key} holds "${field}", which a delta does not have`);
  }
  const { changed, removed, placed } = value;
  if (!Array.isArray(removed) || !removed.every(isId)) fail(`${key}.removed is not a list of ids`);
  if (!Array.isArray(placed)) fail(`${key}.placed is not a list of placements`);
  const records = checkList(key, changed, () => false, `${key}.changed`);
  const gone = new Set<string>();
  for (const id of removed) {
    if (gone.has(id)) fail(`${key}.removed names "${id}" twice`);
    gone.add(id);
  }
  const moved = new Set<string>();
  placed.forEach((p: unknown, i) => {
    if (!isPlainObject(p) || !isId(p.id) || !(p.after === null || isId(p.after)) || Object.keys(p).length !== 2) {
      fail(`${key}.placed[${i}] is not an id with the id it goes after (or null)`);
    }
    if (p.after === p.id) fail(`${key}.placed puts "${p.id}" after itself`);
    if (moved.has(p.id)) fail(`${key}.placed names "${p.id}" twice`);
    if (gone.has(p.id)) fail(`${key} both removes and places "${p.id}"`);
    moved.add(p.id);
  });
  for (const r of records) if (gone.has(r.id)) fail(`${key} both removes and changes "${r.id}"`);
  return { changed: records, removed: removed as string[], placed: placed as Placement[] };
}
