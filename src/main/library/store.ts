// The library document kept in SQLite, one row per record, with the last stored state
// held in memory so that a save writes only the rows that differ from it.
import { join } from 'node:path';
import type { SettingsCache } from '../context';
import { defaultSettings, mergeSettings } from '../../shared/defaults';
import type { Library, ListKey, Settings } from '../../shared/records';
import { openDatabase, UnreadableLibrary, type Db } from './database';
import { indexOf, planInPlace, planReordered, planSpliced, storedJson, type ListPlan, type Stored } from './plan';
import { checkListDelta, checkSettings, checkTopLevel, fail, LIST_KEYS, type ListDelta, type StoredRecord } from './validate';
import { isPlainObject } from '../../shared/schema';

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
    lists[key] = { list, pos: null, index: null, ids: null };
  }
  const text = db.prepare("SELECT json FROM documents WHERE key = 'settings'").pluck().get() as string | undefined;
  const settings = text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
  if (settings !== null && (typeof settings !== 'object' || Array.isArray(settings))) throw new UnreadableLibrary('settings row is not an object');
  return { lists, settings };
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

  const remove = db.prepare('DELETE FROM records WHERE collection = ? AND id = ?');
  const putSettings = db.prepare("INSERT INTO documents (key, json) VALUES ('settings', ?) ON CONFLICT (key) DO UPDATE SET json = excluded.json");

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

  /** A delta's whole list: its order, with changed records from the delta and the rest as stored. */
  function rebuild(key: ListKey, { order, changed }: ListDelta): StoredRecord[] {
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
    // Usually the order is the stored one with one run of ids added or left out; then a
    // walk side by side is all it takes.
    const old = stored.list;
    const ids = stored.ids ?? old.map((r) => r.id);
    let head = 0;
    while (head < order.length && head < ids.length && order[head] === ids[head]) head++;
    let tail = 0;
    while (tail < order.length - head && tail < ids.length - head && order[order.length - 1 - tail] === ids[ids.length - 1 - tail]) tail++;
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
    const settingsJson = settings === null ? null : storedJson(settings);
    commit(plans, settingsJson);
    for (const plan of plans) lists[plan.key] = plan.next;
    if (settingsJson !== null) {
      // Kept as it reads back, so a key holding undefined is absent here as on disk.
      storedSettings = JSON.parse(settingsJson) as Record<string, unknown>;
      settingsCache = mergeSettings(storedSettings as Partial<Settings>);
    }
  }

  /** The patch's settings with the back end's own window frame, as the front end never owns it. */
  function withOwnBounds(value: unknown): Record<string, unknown> {
    // The page's frame is dropped unread, so a stale or odd one cannot refuse the write.
    return checkSettings(isPlainObject(value) ? { ...value, windowBounds: store.getSettings().windowBounds } : value);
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
      const plans = LIST_KEYS.filter((k) => top[k] !== undefined).map((k) => {
        const listDelta = checkListDelta(k, top[k]);
        const plan = planInPlace(k, lists[k], listDelta) ?? planList(k, rebuild(k, listDelta));
        plan.next.ids ??= listDelta.order.slice();
        return plan;
      });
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
