// Working out what one save changes in one collection, against the collection as last
// stored, before anything is written. No I/O of its own: the store hands in the positions
// it needs and runs the plan in one transaction.
import type { ListKey } from '../../shared/records';
import { fillGap, planPositions } from './positions';
import { checkList, fail, failRecord, recordProblem, sameJson, type ListDelta, type StoredRecord } from './validate';

/**
 * One collection as last stored: the records in list order, each one's stored position
 * beside it (read from the file the first time a save reorders the list), (built when
 * first needed) where each id sits in the list, and the ids in list order as the last
 * delta sent them.
 */
export interface Stored {
  list: StoredRecord[];
  pos: number[] | null;
  index: Map<string, number> | null;
  ids: string[] | null;
}

export function indexOf(stored: Stored): Map<string, number> {
  stored.index ??= new Map(stored.list.map((r, i) => [r.id, i]));
  return stored.index;
}

/**
 * The stored text of a record: its JSON with everything beyond ASCII escaped. It reads
 * back as the same value, and ASCII text comes out of SQLite into JavaScript without a
 * decoding pass, which keeps opening a large library close to a bare JSON parse.
 */
export function storedJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

interface ContentWrite {
  id: string;
  json: string;
}

interface RowWrite extends ContentWrite {
  pos: number;
}

/** What one save changes in one collection, worked out before anything is written. */
export interface ListPlan {
  key: ListKey;
  next: Stored;
  /** New content for rows that keep their place. */
  replaces: ContentWrite[];
  writes: RowWrite[];
  moves: { id: string; pos: number }[];
  deletes: string[];
}

function sameSlot(value: unknown, old: StoredRecord): boolean {
  return value === old || (typeof value === 'object' && value !== null && (value as StoredRecord).id === old.id);
}

/**
 * The common saves: the stored order kept, a few records replaced by new copies, and at
 * most one run of records inserted or removed somewhere (a capture added, a card
 * deleted). Their cost is a walk over the list by identity plus the changed rows.
 * Answers null for anything else, which takes the general path.
 */
export function planSpliced(key: ListKey, stored: Stored, value: unknown[], positionAt: (i: number) => number): ListPlan | null {
  const old = stored.list;
  const n = value.length;
  const m = old.length;
  let head = 0;
  while (head < n && head < m && sameSlot(value[head], old[head])) head++;
  let tail = 0;
  while (tail < n - head && tail < m - head && sameSlot(value[n - 1 - tail], old[m - 1 - tail])) tail++;
  const added = value.slice(head, n - tail);
  const removed = old.slice(head, m - tail);
  if (added.length > 0 && removed.length > 0) return null;

  const addedIds = new Set<string>();
  added.forEach((record, k) => {
    const problem = recordProblem(key, record);
    if (problem) failRecord(key, head + k, record, problem);
    const id = (record as StoredRecord).id;
    if (addedIds.has(id)) fail(`${key} holds the id "${id}" twice`);
    addedIds.add(id);
  });
  // A new copy of a record stored elsewhere in the list is a move: the general path.
  const index = stored.index;
  if (addedIds.size > 0 && (index ? [...addedIds].some((id) => index.has(id)) : old.some((r) => addedIds.has(r.id)))) return null;

  const replaces: ContentWrite[] = [];
  const compare = (i: number, j: number) => {
    if (value[i] === old[j]) return;
    const problem = recordProblem(key, value[i]);
    if (problem) failRecord(key, i, value[i], problem);
    if (!sameJson(value[i], old[j])) replaces.push({ id: old[j].id, json: storedJson(value[i]) });
  };
  for (let i = 0; i < head; i++) compare(i, i);
  for (let t = 0; t < tail; t++) compare(n - 1 - t, m - 1 - t);

  const writes: RowWrite[] = [];
  let pos = stored.pos;
  if (added.length > 0) {
    const fill = fillGap(head > 0 ? positionAt(head - 1) : undefined, tail > 0 ? positionAt(m - tail) : undefined, added.length);
    if (!fill) return null;
    added.forEach((record, k) => writes.push({ id: (record as StoredRecord).id, pos: fill[k], json: storedJson(record) }));
    if (pos) pos = [...pos.slice(0, head), ...fill, ...pos.slice(m - tail)];
  } else if (removed.length > 0 && pos) {
    pos = [...pos.slice(0, head), ...pos.slice(m - tail)];
  }
  const moved = added.length > 0 || removed.length > 0;
  const next: Stored = { list: value.slice() as StoredRecord[], pos, index: moved ? null : stored.index, ids: moved ? null : stored.ids };
  return { key, next, replaces, writes, moves: [], deletes: removed.map((r) => r.id) };
}

// Up to this many changed records are found by scanning the ids for each; beyond it the
// scans would add up to more than one pass that looks every id up.
const FEW_CHANGED = 8;

/** Where each record's id sits in `ids`, or -1. A scan compares ids without hashing them, which is what makes it cheaper for a few. */
function placesOf(ids: readonly string[], records: readonly StoredRecord[]): number[] {
  if (records.length <= FEW_CHANGED) return records.map((r) => ids.indexOf(r.id));
  const wanted = new Map(records.map((r, k) => [r.id, k]));
  const at = records.map(() => -1);
  ids.forEach((id, i) => {
    const k = wanted.get(id);
    if (k !== undefined) at[k] = i;
  });
  return at;
}

/**
 * The usual delta, an edit: the order is the stored one, so each changed record takes
 * the place of the stored record with its id and only those rows are looked at; no
 * index of the whole list is needed (building one for a large library costs more than
 * the save). Answers null when the order differs in any way, which rebuilds the list
 * instead.
 */
export function planInPlace(key: ListKey, stored: Stored, { order, changed }: ListDelta): ListPlan | null {
  const old = stored.list;
  if (order.length !== old.length) return null;
  // Reading each id off its record would visit every record of a large library, spread
  // all over memory; the ids a delta sent sit close together and compare far faster.
  const ids = stored.ids ?? old.map((r) => r.id);
  for (let i = 0; i < order.length; i++) if (order[i] !== ids[i]) return null;
  const at = placesOf(ids, changed);
  const list = old.slice();
  const replaces: ContentWrite[] = [];
  changed.forEach((record, k) => {
    const i = at[k];
    if (i < 0) fail(`${key}.changed holds "${record.id}", which the order leaves out`);
    if (!sameJson(record, old[i])) replaces.push({ id: record.id, json: storedJson(record) });
    list[i] = record;
  });
  return { key, next: { list, pos: stored.pos, index: stored.index, ids: order.slice() }, replaces, writes: [], moves: [], deletes: [] };
}

export function planReordered(key: ListKey, stored: Stored, storedPos: number[], value: unknown): ListPlan {
  const index = indexOf(stored);
  const at = (id: string) => index.get(id);
  const list = checkList(key, value, (record) => {
    const i = at((record as StoredRecord).id);
    return i !== undefined && stored.list[i] === record;
  });
  const pos = planPositions(
    list.map((r) => r.id),
    (id) => {
      const i = at(id);
      return i === undefined ? undefined : storedPos[i];
    },
  );
  const plan: ListPlan = { key, next: { list: list.slice(), pos, index: null, ids: null }, replaces: [], writes: [], moves: [], deletes: [] };
  let kept = 0;
  list.forEach((record, i) => {
    const old = at(record.id);
    if (old !== undefined) kept++;
    if (old === undefined || !sameJson(record, stored.list[old])) plan.writes.push({ id: record.id, pos: pos[i], json: storedJson(record) });
    else if (storedPos[old] !== pos[i]) plan.moves.push({ id: record.id, pos: pos[i] });
  });
  if (kept < stored.list.length) {
    const ids = new Set(list.map((r) => r.id));
    for (const r of stored.list) if (!ids.has(r.id)) plan.deletes.push(r.id);
  }
  return plan;
}
