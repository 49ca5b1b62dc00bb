// The library document kept in SQLite, one row per record, with the last stored state
// held in memory so that a save writes only the rows that differ from it.
import { join } from 'node:path';
import type { SettingsCache } from '../context';
import { defaultSettings, mergeSettings } from '../../shared/defaults';
import type { Library, ListKey, Settings } from '../../shared/records';
import { openDatabase, UnreadableLibrary, type Db } from './database';
import { fillGap, planPositions } from './positions';
import { checkList, checkListDelta, checkSettings, checkTopLevel, fail, failRecord, LIST_KEYS, recordProblem, sameJson, type StoredRecord } from './validate';

export interface LibraryStore extends SettingsCache {
  /** The stored document with the store's defaults for missing keys: five empty lists, and
   *  the stored settings record as stored or the default record when none is stored. */
  load(): Library;
  /** Validates then writes in one transaction; throws, writing nothing, on an unknown key
   *  or a malformed record. The stored window frame wins over the patch's. */
  savePatch(patch: unknown): void;
  /** The same for the delta form: each list rebuilt from its id order, taking changed
   *  records from the delta and the rest from what is stored. */
  saveDelta(delta: unknown): void;
  /** Where an unreadable library file was moved at open, or null. */
  readonly movedAside: string | null;
  close(): void;
}

export const LIBRARY_FILE = 'library.db';

/**
 * One collection as last stored: the records in list order, each one's stored position
 * beside it (read from the file the first time a save reorders the list), and (built
 * when first needed) where each id sits in the list.
 */
interface Stored {
  list: StoredRecord[];
  pos: number[] | null;
  index: Map<string, number> | null;
}

function indexOf(stored: Stored): Map<string, number> {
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

function readAll(db: Db): { lists: Record<ListKey, Stored>; settings: Record<string, unknown> | null } {
  const rows = db.prepare('SELECT json FROM records WHERE collection = ? ORDER BY pos, id').pluck();
  const lists = {} as Record<ListKey, Stored>;
  for (const key of LIST_KEYS) {
    const list: StoredRecord[] = [];
    // Parsed row by row as SQLite steps, so the texts never pile up in memory.
    for (const row of rows.iterate(key) as IterableIterator<string>) {
      const record = JSON.parse(row) as StoredRecord | null;
      if (typeof record?.id !== 'string') throw new UnreadableLibrary(`a row of ${key} does not hold a record`);
      list.push(record);
    }
    lists[key] = { list, pos: null, index: null };
  }
  const text = db.prepare("SELECT json FROM documents WHERE key = 'settings'").pluck().get() as string | undefined;
  const settings = text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
  if (settings !== null && (typeof settings !== 'object' || Array.isArray(settings))) throw new UnreadableLibrary('settings row is not an object');
  return { lists, settings };
}

interface ContentWrite {
  id: string;
  json: string;
}

interface RowWrite extends ContentWrite {
  pos: number;
}

/** What one save changes in one collection, worked out before anything is written. */
interface ListPlan {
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
function planSpliced(key: ListKey, stored: Stored, value: unknown[], positionAt: (i: number) => number): ListPlan | null {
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
  const next: Stored = { list: value.slice() as StoredRecord[], pos, index: moved ? null : stored.index };
  return { key, next, replaces, writes, moves: [], deletes: removed.map((r) => r.id) };
}

function planReordered(key: ListKey, stored: Stored, storedPos: number[], value: unknown): ListPlan {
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
  const plan: ListPlan = { key, next: { list: list.slice(), pos, index: null }, replaces: [], writes: [], moves: [], deletes: [] };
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

export function openLibraryStore(dataDir: string, options: { now?: () => Date } = {}): LibraryStore {
  const now = options.now ?? (() => new Date());
  const opened = openDatabase(join(dataDir, LIBRARY_FILE), now, readAll);
  const db = opened.db;
  const lists = opened.value.lists;
  let storedSettings = opened.value.settings;
  let settingsCache: Settings | null = null;

  const upsert = db.prepare(
    'INSERT INTO records (collection, id, pos, json) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET pos = excluded.pos, json = excluded.json',
  );
  const replace = db.prepare('UPDATE records SET json = ? WHERE collection = ? AND id = ?');
  const move = db.prepare('UPDATE records SET pos = ? WHERE collection = ? AND id = ?');
  const positions = db.prepare('SELECT pos FROM records WHERE collection = ? ORDER BY pos, id').pluck();
  const positionOf = db.prepare('SELECT pos FROM records WHERE collection = ? AND id = ?').pluck();

  function planList(key: ListKey, value: unknown): ListPlan {
    const stored = lists[key];
    // Positions stay unread until a save needs them; rows keep their order meanwhile.
    const positionAt = (i: number) => stored.pos?.[i] ?? (positionOf.get(key, stored.list[i].id) as number);
    const spliced = Array.isArray(value) ? planSpliced(key, stored, value, positionAt) : null;
    if (spliced) return spliced;
    // Read in the same order as the records at open, so the two lists line up.
    stored.pos ??= positions.all(key) as number[];
    return planReordered(key, stored, stored.pos, value);
  }
  const remove = db.prepare('DELETE FROM records WHERE collection = ? AND id = ?');
  const putSettings = db.prepare("INSERT INTO documents (key, json) VALUES ('settings', ?) ON CONFLICT (key) DO UPDATE SET json = excluded.json");

  /** A delta's whole list: its order, with changed records from the delta and the rest as stored. */
  function rebuild(key: ListKey, value: unknown): StoredRecord[] {
    const { order, changed } = checkListDelta(key, value);
    const stored = lists[key];
    const fresh = new Map(changed.map((r) => [r.id, r]));
    let used = 0;
    const take = (id: string, storedRecord: () => StoredRecord | undefined): StoredRecord => {
      const record = fresh.get(id);
      if (record) {
        used++;
        return record;
      }
      return storedRecord() ?? fail(`${key}.order names "${id}", which is neither changed nor stored`);
    };
    let list: StoredRecord[];
    // Usually the order is the stored one, perhaps with one run of ids added or left
    // out; then a walk side by side is all it takes.
    const old = stored.list;
    let head = 0;
    while (head < order.length && head < old.length && order[head] === old[head].id) head++;
    let tail = 0;
    while (tail < order.length - head && tail < old.length - head && order[order.length - 1 - tail] === old[old.length - 1 - tail].id) tail++;
    if (order.slice(head, order.length - tail).every((id) => fresh.has(id))) {
      list = order.map((id, i) => take(id, () => (i < head ? old[i] : old[old.length - (order.length - i)])));
    } else {
      if (new Set(order).size !== order.length) fail(`${key}.order names an id twice`);
      const index = indexOf(stored);
      list = order.map((id) =>
        take(id, () => {
          const i = index.get(id);
          return i === undefined ? undefined : stored.list[i];
        }),
      );
    }
    if (used < fresh.size) {
      const inOrder = new Set(order);
      fail(`${key}.changed holds "${changed.find((r) => !inOrder.has(r.id))?.id}", which the order leaves out`);
    }
    return list;
  }

  const commit = db.transaction((plans: ListPlan[], settingsJson: string | null) => {
    for (const { key, replaces, writes, moves, deletes } of plans) {
      for (const r of replaces) replace.run(r.json, key, r.id);
      for (const w of writes) upsert.run(key, w.id, w.pos, w.json);
      for (const m of moves) move.run(m.pos, key, m.id);
      for (const id of deletes) remove.run(key, id);
    }
    if (settingsJson !== null) putSettings.run(settingsJson);
  });

  /** Writes in one transaction; memory follows only once the transaction has committed. */
  function write(plans: ListPlan[], settings: Record<string, unknown> | null): void {
    commit(plans, settings === null ? null : storedJson(settings));
    for (const plan of plans) lists[plan.key] = plan.next;
    if (settings !== null) {
      storedSettings = settings;
      settingsCache = mergeSettings(settings as Partial<Settings>);
    }
  }

  /** The patch's settings with the back end's own window frame, as the front end never owns it. */
  function withOwnBounds(value: unknown): Record<string, unknown> {
    return { ...checkSettings(value), windowBounds: store.getSettings().windowBounds };
  }

  const store: LibraryStore = {
    movedAside: opened.movedAside,

    load() {
      const library = Object.fromEntries(LIST_KEYS.map((k) => [k, lists[k].list.slice()])) as unknown as Library;
      library.settings = (storedSettings ?? defaultSettings()) as unknown as Settings;
      return library;
    },

    savePatch(patch) {
      const top = checkTopLevel(patch);
      const plans = LIST_KEYS.filter((k) => top[k] !== undefined).map((k) => planList(k, top[k]));
      write(plans, top.settings === undefined ? null : withOwnBounds(top.settings));
    },

    saveDelta(delta) {
      const top = checkTopLevel(delta);
      const plans = LIST_KEYS.filter((k) => top[k] !== undefined).map((k) => planList(k, rebuild(k, top[k])));
      write(plans, top.settings === undefined ? null : withOwnBounds(top.settings));
    },

    getSettings() {
      settingsCache ??= mergeSettings(storedSettings as Partial<Settings> | null);
      return settingsCache;
    },

    saveSettings(next) {
      write([], checkSettings(next));
    },

    patchSettings(patch) {
      store.saveSettings({ ...store.getSettings(), ...patch });
    },

    close() {
      db.close();
    },
  };
  return store;
}
