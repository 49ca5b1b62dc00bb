// The library document kept in SQLite, one row per record with a sparse position. The
// store holds no copy of the records: a delta is applied row by row against the file, in
// time that follows what it changes, and the document is answered as the rows' own JSON
// text, which the page parses once.
import { join } from 'node:path';
import type { SettingsCache } from '../context';
import { mergeSettings } from '../../shared/defaults';
import type { Library, ListKey, Settings } from '../../shared/records';
import { BACKUPS_FOLDER } from './backup';
import { isDamage, isWhole, openDatabase, UnreadableLibrary, type Db, type LibraryNotice, type Opened, type Pending } from './database';
import { checkListDelta, planWhole, storedJson, type CheckedDelta, type ListPlan, type StoredRow } from './plan';
import { mergeJsonTexts } from '../server/json-answer';
import { fillGap } from './positions';
import { listTexts, readAll, readSettings, settingsText, TextLog, type JsonText, type Read } from './reading';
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
  loadJson(): JsonText[];
  /**
   * The same texts as they are read: the first load after an open with `checkLater` hands
   * on each run of rows as soon as it has been read and checked. A null among them voids
   * everything before it (damage found late, so the library was salvaged, or a write
   * came first) and the whole document follows it again. The last text, the settings,
   * comes only once the whole file has passed its checks.
   */
  streamJson(): AsyncIterable<JsonText | null>;
  /** Validates then writes in one transaction; throws, writing nothing, on an unknown key
   *  or a malformed record. The stored window frame wins over the patch's. */
  savePatch(patch: unknown): void;
  /** The same for the delta form: each list's changed records, removals and placements
   *  applied to what is stored. */
  saveDelta(delta: unknown): void;
  /** What the user must hear about how the file was opened (salvaged, restored), or null. */
  readonly notice: LibraryNotice | null;
  /** Settles once the file has been read whole and checked (at open, unless `checkLater`). */
  readonly checked: Promise<void>;
  close(): void;
}

export const LIBRARY_FILE = 'library.db';

// A crowded stretch is spread out only over a window with at least this much room per
// row, so that the next inserts there find gaps again for a while.
const ROOM = 64;

// Rows per step while the check runs beside the window's start.
const AHEAD_RUN = 2_500;

function statements(db: Db) {
  return {
    insert: db.prepare('INSERT INTO records (collection, id, pos, json) VALUES (?, ?, ?, ?)'),
    upsert: db.prepare(
      'INSERT INTO records (collection, id, pos, json) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET pos = excluded.pos, json = excluded.json',
    ),
    replace: db.prepare('UPDATE records SET json = ? WHERE collection = ? AND id = ?'),
    move: db.prepare('UPDATE records SET pos = ? WHERE collection = ? AND id = ?'),
    remove: db.prepare('DELETE FROM records WHERE collection = ? AND id = ?'),
    rowOf: db.prepare('SELECT pos, json FROM records WHERE collection = ? AND id = ?'),
    rowsOf: db.prepare('SELECT id, pos, json FROM records WHERE collection = ? ORDER BY pos, id'),
    // The rows after a position (or from the front), leaving out the record being placed.
    following: db.prepare('SELECT id, pos FROM records WHERE collection = ? AND pos > ? AND id <> ? ORDER BY pos, id LIMIT ?'),
    leading: db.prepare('SELECT id, pos FROM records WHERE collection = ? AND id <> ? ORDER BY pos, id LIMIT ?'),
    putSettings: db.prepare("INSERT INTO documents (key, json) VALUES ('settings', ?) ON CONFLICT (key) DO UPDATE SET json = excluded.json"),
  };
}

/**
 * Opens the library in `dataDir`. With `checkLater`, a file that looks sound is read and
 * checked (its rows, then SQLite's integrity check) a run at a time while the process
 * does other work, and only then opened for writing; anything that needs the file
 * written or read whole first finishes that check on the spot.
 */
export function openLibraryStore(dataDir: string, options: { now?: () => Date; checkLater?: boolean } = {}): LibraryStore {
  const now = options.now ?? (() => new Date());
  const where = { now, backups: join(dataDir, BACKUPS_FOLDER) };
  const file = join(dataDir, LIBRARY_FILE);
  const opened = options.checkLater ? openDatabase(file, where, readAll, true) : openDatabase(file, where, readAll);

  let db: Db | null = null;
  let st!: ReturnType<typeof statements>;
  let notice: LibraryNotice | null = null;
  let storedSettings: Record<string, unknown> | null = null;
  let settingsCache: Settings | null = null;
  // What the first read found, kept for the first load (boot) and voided at the first write.
  const log = new TextLog();
  let ahead: TextLog | null = log;
  let pending: Pending<Read> | null = null;
  let closed = false;
  let checkedOk!: () => void;
  let checkFailed!: (error: unknown) => void;
  const checked = new Promise<void>((resolve, reject) => ((checkedOk = resolve), (checkFailed = reject)));
  // Only those who wait for it hear of a failure; every later use throws it too.
  checked.catch(() => {});

  const take = (next: Opened<Read>) => {
    db = next.db;
    st = statements(db);
    notice = next.notice;
    storedSettings = next.value.settings;
    settingsCache = null;
    log.push(...next.value.texts, settingsText(next.value.settings));
    log.end();
    checkedOk();
  };

  let reading: Generator<JsonText | null> | null = null;
  /** One step of the check: a run of rows, or the end of it. False once it is over. */
  function step(): boolean {
    const at = pending!;
    try {
      const next = reading!.next();
      if (!next.done) {
        log.push(next.value);
        return true;
      }
      if (!isWhole(at.reader)) throw new UnreadableLibrary('the file failed its integrity check');
      pending = null;
      db = at.sound();
      st = statements(db);
      log.push(settingsText(storedSettings));
      log.end();
      checkedOk();
    } catch (error) {
      pending = null;
      try {
        if (!isDamage(error)) {
          at.reader.close();
          throw error;
        }
        // What was handed on is void: the salvaged library follows whole.
        log.push(null);
        take(at.damaged());
      } catch (failure) {
        log.end(failure);
        checkFailed(failure);
        throw failure;
      }
    }
    return false;
  }

  if ('reader' in opened) {
    pending = opened;
    try {
      storedSettings = readSettings(opened.reader);
      // Small runs: each step leaves the page's own requests waiting only a moment.
      reading = listTexts(opened.reader, AHEAD_RUN);
    } catch (error) {
      pending = null;
      if (!isDamage(error)) {
        opened.reader.close();
        throw error;
      }
      take(opened.damaged());
    }
    if (pending) {
      void (async () => {
        // Each run leaves the event loop free for a turn, so the window and the page
        // start while the file is read.
        while (pending && !closed && step()) await new Promise<void>((resolve) => setImmediate(resolve));
      })().catch(() => {});
    }
  } else take(opened);

  /** Finishes the check now, when it is still going. */
  function settle(): void {
    if (log.failure !== null) throw log.failure;
    if (closed) throw new Error('The library is closed');
    while (pending) step();
  }

  type Row = { pos: number; json: string };
  type Place = { id: string; pos: number };
  const rowAt = (key: ListKey, id: string) => st.rowOf.get(key, id) as Row | undefined;
  const after = (key: ListKey, lo: number | undefined, id: string, limit: number) =>
    (lo === undefined ? st.leading.all(key, id, limit) : st.following.all(key, lo, id, limit)) as Place[];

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
        window.forEach((row, k) => st.move.run(fill[k + 1], key, row.id));
        return fill[0];
      }
    }
  }

  /** Applies one list's delta to the file; throws, which rolls the whole save back, when it does not fit. */
  function applyDelta(key: ListKey, { changed, removed, placed }: CheckedDelta): void {
    for (const id of removed) {
      if (st.remove.run(key, id).changes === 0) fail(`${key}.removed names "${id}", which is not stored`);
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
        st.replace.run(json, key, record.id);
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
      if (json !== undefined) st.insert.run(key, id, pos, json);
      else st.move.run(pos, key, id);
    }
  }

  function runPlan({ key, writes, moves, deletes }: ListPlan): void {
    for (const w of writes) st.upsert.run(key, w.id, w.pos, w.json);
    for (const m of moves) st.move.run(m.pos, key, m.id);
    for (const id of deletes) st.remove.run(key, id);
  }

  /** One transaction: the lists' writes, then the settings; memory follows only once it has committed. */
  function write(lists: () => void, settings: Record<string, unknown> | null): void {
    const settingsJson = settings === null ? null : storedJson(settings);
    db!.transaction(() => {
      lists();
      if (settingsJson !== null) st.putSettings.run(settingsJson);
    })();
    ahead = null;
    log.void();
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
    get notice() {
      if (!closed) settle();
      return notice;
    },
    checked,

    loadJson() {
      settle();
      const first = ahead;
      ahead = null;
      if (first !== null) return first.last();
      const read = readAll(db!);
      return [...read.texts, settingsText(read.settings)];
    },

    async *streamJson() {
      const first = ahead;
      ahead = null;
      if (first !== null) {
        for await (const text of first.follow()) yield text;
        // Written to since: what follows the null is the file as it is now.
        if (!first.stale) return;
      }
      yield* store.loadJson();
    },

    load() {
      return mergeJsonTexts(store.loadJson()) as Library;
    },

    savePatch(patch) {
      settle();
      const top = checkTopLevel(patch);
      const plans = LIST_KEYS.filter((k) => top[k] !== undefined).map((k) => planWhole(k, st.rowsOf.all(k) as StoredRow[], top[k]));
      const settings = top.settings === undefined ? null : withOwnBounds(top.settings);
      write(() => plans.forEach(runPlan), settings);
    },

    saveDelta(delta) {
      settle();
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
      settle();
      write(() => {}, checkSettings(next));
    },

    patchSettings(patch) {
      store.saveSettings({ ...store.getSettings(), ...patch });
    },

    close() {
      if (closed) return;
      closed = true;
      if (pending) {
        pending.reader.close();
        pending = null;
        const error = new Error('The library was closed before it had been read');
        log.end(error);
        checkFailed(error);
      }
      db?.close();
    },
  };
  return store;
}
