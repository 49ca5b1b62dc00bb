// The library document kept in SQLite, one row per record with a sparse position. The
// store holds no copy of the records: a delta is applied row by row against the file, in
// time that follows what it changes, and the document is answered as the rows' own JSON
// text, which the page parses once.
import { join } from 'node:path';
import type { SettingsCache } from '../context';
import { defaultSettings, mergeSettings } from '../../shared/defaults';
import type { Library, ListKey, Settings } from '../../shared/records';
import { BACKUPS_FOLDER } from './backup';
import { openDatabase, UnreadableLibrary, type Db, type LibraryNotice } from './database';
import { checkListDelta, planWhole, storedJson, type CheckedDelta, type ListPlan, type StoredRow } from './plan';
import { mergeJsonTexts } from '../server/json-answer';
import { fillGap } from './positions';
import { checkSettings, checkTopLevel, fail, LIST_KEYS } from './validate';
import { isPlainObject } from '../../shared/schema';

export interface LibraryStore extends SettingsCache {
  /** The stored document with the store's defaults for missing keys: five empty lists, and
   *  the stored settings record as stored or the default record when none is stored. */
  load(): Library;
  /**
   * The same document as a sequence of JSON texts in UTF-8 parts, each an object of some
   * of its collections: a list may be spread over several texts, to be joined in order
   * (`mergeJsonTexts`), so the page can parse each while the next arrives.
   */
  loadJson(): Buffer[][];
  /** Validates then writes in one transaction; throws, writing nothing, on an unknown key
   *  or a malformed record. The stored window frame wins over the patch's. */
  savePatch(patch: unknown): void;
  /** The same for the delta form: each list's changed records, removals and placements
   *  applied to what is stored. */
  saveDelta(delta: unknown): void;
  /** What the user must hear about how the file was opened (salvaged, restored), or null. */
  readonly notice: LibraryNotice | null;
  close(): void;
}

export const LIBRARY_FILE = 'library.db';

// Rows are read in runs of this many, each one blob of their texts joined by SQLite: far
// cheaper than stepping row by row, and no single text grows with the library.
const RUN = 10_000;

// A crowded stretch is spread out only over a window with at least this much room per
// row, so that the next inserts there find gaps again for a while.
const ROOM = 64;

// Rows that are not strict JSON objects with a text id.
const BAD_ROWS = "sum(CASE WHEN json_valid(json, 1) THEN json_type(json, '$.id') IS NOT 'text' ELSE 1 END) AS bad";

const CLOSE = Buffer.from(']}');

interface Read {
  lists: Record<ListKey, Buffer[]>;
  settings: Record<string, unknown> | null;
}

/** Every list's rows as JSON text, checked to be records, and the settings record. */
function readAll(db: Db): Read {
  const run = db.prepare(`
    SELECT CAST(group_concat(json, ',') AS BLOB) AS text, max(pos) AS last, count(*) AS rows,
      ${BAD_ROWS}
    FROM (SELECT pos, json FROM records WHERE collection = ? AND pos > ? ORDER BY pos, id LIMIT ?)`);
  const whole = db.prepare(`
    SELECT CAST(group_concat(json, ',') AS BLOB) AS text, max(pos) AS last, count(*) AS rows,
      ${BAD_ROWS}
    FROM (SELECT pos, json FROM records WHERE collection = ? ORDER BY pos, id)`);
  const count = db.prepare('SELECT count(*) FROM records WHERE collection = ?').pluck();
  type Run = { text: Buffer | null; last: number | null; rows: number; bad: number | null };
  const lists = {} as Record<ListKey, Buffer[]>;
  for (const key of LIST_KEYS) {
    const parts: Buffer[] = [];
    let rows = 0;
    for (let last = -Infinity; ; ) {
      const r = run.get(key, last, RUN) as Run;
      if (r.bad) throw new UnreadableLibrary(`a row of ${key} does not hold a record`);
      if (r.text) parts.push(r.text);
      rows += r.rows;
      if (r.rows < RUN || r.last === null) break;
      last = r.last;
    }
    // Runs step on by position, which is unique in every list this store writes; a file
    // that shares one between rows is read in one piece instead, so no row is skipped.
    if (rows !== (count.get(key) as number)) {
      const r = whole.get(key) as Run;
      if (r.bad) throw new UnreadableLibrary(`a row of ${key} does not hold a record`);
      parts.splice(0, parts.length, ...(r.text ? [r.text] : []));
    }
    lists[key] = parts;
  }
  const text = db.prepare("SELECT json FROM documents WHERE key = 'settings'").pluck().get() as string | undefined;
  const settings = text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
  if (settings !== null && (typeof settings !== 'object' || Array.isArray(settings))) throw new UnreadableLibrary('settings row is not an object');
  return { lists, settings };
}

export function openLibraryStore(dataDir: string, options: { now?: () => Date } = {}): LibraryStore {
  const now = options.now ?? (() => new Date());
  const opened = openDatabase(join(dataDir, LIBRARY_FILE), { now, backups: join(dataDir, BACKUPS_FOLDER) }, readAll);
  const db = opened.db;
  // What open read, kept for the first load (boot) and dropped at the first write.
  let firstRead: Read | null = opened.value;
  let storedSettings = opened.value.settings;
  let settingsCache: Settings | null = null;

  const insert = db.prepare('INSERT INTO records (collection, id, pos, json) VALUES (?, ?, ?, ?)');
  const upsert = db.prepare(
    'INSERT INTO records (collection, id, pos, json) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET pos = excluded.pos, json = excluded.json',
  );
  const replace = db.prepare('UPDATE records SET json = ? WHERE collection = ? AND id = ?');
  const move = db.prepare('UPDATE records SET pos = ? WHERE collection = ? AND id = ?');
  const remove = db.prepare('DELETE FROM records WHERE collection = ? AND id = ?');
  const rowOf = db.prepare('SELECT pos, json FROM records WHERE collection = ? AND id = ?');
  const rowsOf = db.prepare('SELECT id, pos, json FROM records WHERE collection = ? ORDER BY pos, id');
  // The rows after a position (or from the front), leaving out the record being placed.
  const following = db.prepare('SELECT id, pos FROM records WHERE collection = ? AND pos > ? AND id <> ? ORDER BY pos, id LIMIT ?');
  const leading = db.prepare('SELECT id, pos FROM records WHERE collection = ? AND id <> ? ORDER BY pos, id LIMIT ?');
  const putSettings = db.prepare("INSERT INTO documents (key, json) VALUES ('settings', ?) ON CONFLICT (key) DO UPDATE SET json = excluded.json");

  type Row = { pos: number; json: string };
  type Place = { id: string; pos: number };
  const rowAt = (key: ListKey, id: string) => rowOf.get(key, id) as Row | undefined;
  const after = (key: ListKey, lo: number | undefined, id: string, limit: number) =>
    (lo === undefined ? leading.all(key, id, limit) : following.all(key, lo, id, limit)) as Place[];

  /**
   * A position just after `lo` (the front when undefined) for `id`. When the neighbours
   * sit too close, the rows after it are spread out over a window that doubles until it
   * has room, so repeated inserts at one spot rewrite a few rows now and then, never the list.
   */
  function positionAfter(key: ListKey, lo: number | undefined, id: string, current: number | undefined): number | null {
    const next = after(key, lo, id, 1)[0]?.pos;
    // Already right after its anchor: nothing to write.
    if (current !== undefined && (lo === undefined || current > lo) && (next === undefined || current < next)) return null;
    const gap = fillGap(lo, next, 1);
    if (gap) return gap[0];
    for (let width = 8; ; width *= 2) {
      const window = after(key, lo, id, width + 1);
      const end = window.length > width ? window.pop()!.pos : undefined;
      const room = end === undefined || end - (lo as number) >= ROOM * (window.length + 2);
      const fill = room ? fillGap(lo, end, window.length + 1) : null;
      if (fill) {
        window.forEach((row, k) => move.run(fill[k + 1], key, row.id));
        return fill[0];
      }
    }
  }

  /** Applies one list's delta to the file; throws, which rolls the whole save back, when it does not fit. */
  function applyDelta(key: ListKey, { changed, removed, placed }: CheckedDelta): void {
    for (const id of removed) {
      if (remove.run(key, id).changes === 0) fail(`${key}.removed names "${id}", which is not stored`);
    }
    const placing = new Set(placed.map((p) => p.id));
    const fresh = new Map<string, string>();
    for (const record of changed) {
      const json = storedJson(record);
      const row = rowAt(key, record.id);
      if (row === undefined) {
        if (!placing.has(record.id)) fail(`${key}.changed holds "${record.id}", which is neither stored nor placed`);
        fresh.set(record.id, json);
      } else if (row.json !== json) {
        replace.run(json, key, record.id);
      }
    }
    for (const { id, after: anchor } of placed) {
      const json = fresh.get(id);
      const current = json === undefined ? rowAt(key, id)?.pos : undefined;
      if (json === undefined && current === undefined) fail(`${key}.placed names "${id}", which is neither changed nor stored`);
      let lo: number | undefined;
      if (anchor !== null) {
        lo = rowAt(key, anchor)?.pos;
        if (lo === undefined) fail(`${key}.placed puts "${id}" after "${anchor}", which is not in the list`);
      }
      const pos = positionAfter(key, lo, id, current);
      if (pos === null) continue;
      if (json !== undefined) insert.run(key, id, pos, json);
      else move.run(pos, key, id);
    }
  }

  function runPlan({ key, writes, moves, deletes }: ListPlan): void {
    for (const w of writes) upsert.run(key, w.id, w.pos, w.json);
    for (const m of moves) move.run(m.pos, key, m.id);
    for (const id of deletes) remove.run(key, id);
  }

  /** One transaction: the lists' writes, then the settings; memory follows only once it has committed. */
  function write(lists: () => void, settings: Record<string, unknown> | null): void {
    const settingsJson = settings === null ? null : storedJson(settings);
    db.transaction(() => {
      lists();
      if (settingsJson !== null) putSettings.run(settingsJson);
    })();
    firstRead = null;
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
    notice: opened.notice,

    loadJson() {
      const read = firstRead ?? readAll(db);
      firstRead = null;
      const texts: Buffer[][] = [];
      for (const key of LIST_KEYS) {
        const runs = read.lists[key];
        if (runs.length === 0) texts.push([Buffer.from(`{"${key}":[]}`)]);
        // Each run of rows is a text of its own, so no run is copied into a larger one.
        const open = Buffer.from(`{"${key}":[`);
        for (const run of runs) texts.push([open, run, CLOSE]);
      }
      texts.push([Buffer.from(`{"settings":${storedJson(read.settings ?? defaultSettings())}}`)]);
      return texts;
    },

    load() {
      return mergeJsonTexts(store.loadJson()) as Library;
    },

    savePatch(patch) {
      const top = checkTopLevel(patch);
      const plans = LIST_KEYS.filter((k) => top[k] !== undefined).map((k) => planWhole(k, rowsOf.all(k) as StoredRow[], top[k]));
      const settings = top.settings === undefined ? null : withOwnBounds(top.settings);
      write(() => plans.forEach(runPlan), settings);
    },

    saveDelta(delta) {
      const top = checkTopLevel(delta);
      const lists = LIST_KEYS.filter((k) => top[k] !== undefined).map((k) => [k, checkListDelta(k, top[k])] as const);
      const settings = top.settings === undefined ? null : withOwnBounds(top.settings);
      write(() => lists.forEach(([k, d]) => applyDelta(k, d)), settings);
    },

    getSettings() {
      settingsCache ??= mergeSettings(storedSettings as Partial<Settings> | null);
      return settingsCache;
    },

    saveSettings(next) {
      write(() => {}, checkSettings(next));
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
