// Opening the library file: the schema, the durability settings, and what happens when
// the file is damaged or not a library of this version. Nothing the user had is ever
// overwritten: a damaged file is moved aside before its readable records are copied
// into a new one, a file with nothing readable (or emptied, beside backups) is replaced
// by the newest good backup, and a library from a newer Corvala is refused untouched.
import { closeSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { ListKey } from '../../shared/records';
import { backupTime, listBackups } from './backup';
import { salvageBytes, type Salvaged } from './salvage';
import { LIST_KEYS } from './validate';
import { log as runLog } from '../log/log';
import { keepPrivate } from '../platform/private';

export type Db = Database.Database;

export const SCHEMA_VERSION = 1;
// "Cvla" in the file header, so a newer library of ours is told apart from another
// application's database that also counts its own schema versions.
const APPLICATION_ID = 0x43766c61;

// One row per record. The key leads with the position, so reading a collection in list
// order is a plain walk of the table; the id index finds a row to replace or delete.
const SCHEMA = `
  CREATE TABLE records (
    collection TEXT NOT NULL,
    pos INTEGER NOT NULL,
    id TEXT NOT NULL,
    json TEXT NOT NULL,
    PRIMARY KEY (collection, pos, id)
  ) WITHOUT ROWID;
  CREATE UNIQUE INDEX records_by_id ON records (collection, id);
  CREATE TABLE documents (
    key TEXT PRIMARY KEY,
    json TEXT NOT NULL
  );
  PRAGMA user_version = ${SCHEMA_VERSION};
  PRAGMA application_id = ${APPLICATION_ID};
`;

/** The file holds something this store cannot read as a library. */
export class UnreadableLibrary extends Error {}

/** The library must not be opened at all; the message says why and what to do. */
export class LibraryRefused extends Error {}

/** What the user must hear about how the library was opened. */
export type LibraryNotice =
  | { kind: 'fresh'; aside: string }
  | { kind: 'salvaged'; aside: string; kept: Record<ListKey, number>; unreadable: number; settingsKept: boolean; backup: Backup | null; cutShort: boolean }
  | { kind: 'restored'; aside: string; backup: string; made: Date };

export interface Backup {
  file: string;
  made: Date;
}

const SIDE_FILES = ['-wal', '-shm', '-journal'];

export function isDamage(error: unknown): boolean {
  if (error instanceof UnreadableLibrary || error instanceof SyntaxError) return true;
  const code = error instanceof Database.SqliteError ? error.code : '';
  return code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_IOERR_SHORT_READ';
}

/** The schema version in the file header when the header marks a newer library of ours. */
function newerByHeader(file: string): number | null {
  const header = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  try {
    if (readSync(fd, header, 0, 100, 0) < 100) return null;
  } finally {
    closeSync(fd);
  }
  if (!header.subarray(0, 16).equals(Buffer.from('SQLite format 3\0', 'latin1'))) return null;
  const version = header.readInt32BE(60);
  return version > SCHEMA_VERSION && header.readInt32BE(68) === APPLICATION_ID ? version : null;
}

// 'empty': a file of no bytes, or a database without a single table. On a first run
// that is a new library; beside backups it is a library that lost everything.
type Verdict = 'new' | 'empty' | 'sound' | 'damaged' | 'foreign' | { newer: number };

/**
 * What the file is, seen through a read-only connection: closing a writable one would
 * fold or delete the log beside a file it cannot read, and that log may hold the user's
 * latest changes. The integrity check walks every page, so damage that the reading of
 * the records would pass over (a lost branch of the tree) is found here.
 */
function inspect(file: string): Verdict {
  const seen = look(file, false);
  return seen instanceof Database ? 'sound' : seen;
}

/**
 * The same look; with `keep`, a file that passes everything but the integrity check is
 * answered as its read-only connection, for the caller to read and check before any
 * writable connection touches it.
 */
function look(file: string, keep: boolean): Verdict | Db {
  if (!existsSync(file)) return 'new';
  const stat = statSync(file);
  if (stat.isDirectory()) {
    throw new LibraryRefused(`Corvala can't open its library because ${file} is a folder, not a file. Move or rename that folder, then start Corvala again.`);
  }
  if (!stat.isFile()) throw new LibraryRefused(`Corvala can't open its library because ${file} is not a regular file. Move it away, then start Corvala again.`);
  if (stat.size === 0) return 'empty';
  // A newer library of ours is told by its header alone, so not even a read-only
  // connection (which would leave its own side files beside it) touches it.
  const newer = newerByHeader(file);
  if (newer !== null) return { newer };
  let db: Db | null = null;
  try {
    db = new Database(file, { readonly: true });
    const version = db.pragma('user_version', { simple: true }) as number;
    const app = db.pragma('application_id', { simple: true }) as number;
    const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
    if (version > SCHEMA_VERSION && (app === APPLICATION_ID || tables.has('records'))) return { newer: version };
    if (version === 0 && tables.size === 0) return 'empty';
    if (version !== SCHEMA_VERSION || (app !== 0 && app !== APPLICATION_ID)) return 'foreign';
    if (!tables.has('records') || !tables.has('documents')) return 'damaged';
    if (keep) {
      const kept = db;
      db = null;
      return kept;
    }
    return isWhole(db) ? 'sound' : 'damaged';
  } catch (error) {
    if (isDamage(error)) return 'damaged';
    throw error;
  } finally {
    db?.close();
  }
}

/** SQLite's own check of every page of the file. */
export function isWhole(db: Db): boolean {
  try {
    return db.pragma('quick_check', { simple: true }) === 'ok';
  } catch (error) {
    if (isDamage(error)) return false;
    throw error;
  }
}

function prepare(db: Db): void {
  // Larger pages make reading the whole library at open markedly cheaper; the size only
  // takes effect on a new file, before its first table.
  db.pragma('page_size = 16384');
  // WAL keeps every committed transaction across a killed process; FULL also syncs the
  // log on each commit so a power cut loses nothing that was answered.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const tables = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get() as number;
  if (tables === 0) db.exec(SCHEMA);
  // Libraries made before the header carried the mark get it now.
  else if (db.pragma('application_id', { simple: true }) === 0) db.pragma(`application_id = ${APPLICATION_ID}`);
}

/** Opens the file, which must be new or sound, and reads it; closes it again when reading fails. */
function openAt<T>(file: string, read: (db: Db) => T): { db: Db; value: T } {
  const db = new Database(file);
  try {
    // Before the log and the shared memory file are made: SQLite gives them the file's mode.
    keepPrivate(file);
    prepare(db);
    return { db, value: read(db) };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A free dated name beside the file, e.g. library.unreadable-2026-12-30T02-56-34.db. */
function asideName(file: string, now: Date): string {
  const stamp = now.toISOString().slice(0, 19).replace(/:/g, '-');
  const stem = basename(file).replace(/\.db$/, '');
  for (let n = 1; ; n++) {
    const candidate = join(dirname(file), `${stem}.unreadable-${stamp}${n > 1 ? `-${n}` : ''}.db`);
    if (![candidate, ...SIDE_FILES.map((s) => candidate + s)].some(existsSync)) return candidate;
  }
}

function moveAside(file: string, now: Date): string {
  const aside = asideName(file, now);
  renameSync(file, aside);
  for (const suffix of SIDE_FILES) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  }
  return aside;
}

/**
 * The file's bytes with its log folded in, when SQLite can still do that: the latest
 * changes live in the log until a checkpoint. Done on a copy, so the original and its
 * log stay exactly as they were found.
 */
function bytesWithLog(file: string): Buffer {
  const log = `${file}-wal`;
  if (!existsSync(log) || statSync(log).size === 0) return readFileSync(file);
  const scratch = mkdtempSync(join(dirname(file), '.salvage-'));
  try {
    const copy = join(scratch, 'library.db');
    copyFileSync(file, copy);
    copyFileSync(log, `${copy}-wal`);
    try {
      const db = new Database(copy);
      try {
        db.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        db.close();
      }
    } catch (err) {
      // A header SQLite cannot read: the file is salvaged without its log.
      runLog.ignored('folding the write-ahead log into a damaged library', err);
    }
    return readFileSync(copy);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const clearScratch = (scratch: string) => {
  for (const suffix of ['', ...SIDE_FILES]) rmSync(scratch + suffix, { force: true });
};

/** A new file for the library's place, written whole beside it under another name. */
function writeBeside(file: string, write: (scratch: string) => void): string {
  const scratch = `${file}.new`;
  clearScratch(scratch);
  try {
    write(scratch);
  } catch (error) {
    clearScratch(scratch);
    throw error;
  }
  return scratch;
}

function writeSalvaged(scratch: string, found: Salvaged): void {
  const db = new Database(scratch);
  try {
    prepare(db);
    const insert = db.prepare('INSERT INTO records (collection, pos, id, json) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (const row of found.rows) insert.run(row.collection, row.pos, row.id, row.json);
      if (found.settings !== null) db.prepare("INSERT INTO documents (key, json) VALUES ('settings', ?)").run(found.settings);
    })();
    // Everything into the file itself, so the rename carries all of it.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

const isSound = (file: string): boolean => {
  try {
    return inspect(file) === 'sound';
  } catch (err) {
    runLog.ignored('checking a backup for a damaged library', err);
    return false;
  }
};

export interface OpenOptions {
  now: () => Date;
  /** Where backups are kept; the newest good one replaces a library with nothing readable. */
  backups: string;
}

/**
 * Opens (creating when missing) the library file and runs `read` on it. A damaged file is
 * moved aside and its readable records opened as a new file; a file with nothing
 * readable is moved aside and the newest good backup, or else a fresh library, opened in
 * its place. Throws LibraryRefused for a newer library or a path that is not a file.
 */
export interface Opened<T> {
  db: Db;
  value: T;
  notice: LibraryNotice | null;
}

/** A file that looks sound, open read-only until its caller has read and checked it. */
export interface Pending<T> {
  readonly reader: Db;
  /** It read whole and passed `isWhole`: the reader goes and the file opens for writing. */
  sound(): Db;
  /** It did not: the reader goes and the file is salvaged as at open, and read with `read`. */
  damaged(): Opened<T>;
}

export function openDatabase<T>(file: string, options: OpenOptions, read: (db: Db) => T): Opened<T>;
/**
 * With `later`, a file that looks sound is not read here: it is answered as `Pending`, so
 * its caller can read it (and so check its rows) while doing other work, then say how
 * it found it. Everything else is handled as without.
 */
export function openDatabase<T>(file: string, options: OpenOptions, read: (db: Db) => T, later: true): Opened<T> | Pending<T>;
export function openDatabase<T>(file: string, options: OpenOptions, read: (db: Db) => T, later = false): Opened<T> | Pending<T> {
  mkdirSync(dirname(file), { recursive: true });

  // The old file goes aside and a new one takes its place by renames alone, once the new
  // one is whole: a start cut short leaves the old file in place, or the new one.
  let aside: string | null = null;
  const place = (scratch: string | null): string => {
    aside ??= moveAside(file, options.now());
    if (scratch !== null) renameSync(scratch, file);
    return aside;
  };

  const replace = (): Opened<T> & { notice: LibraryNotice } => {
    for (const backup of listBackups(options.backups)) {
      if (!isSound(backup)) continue;
      const moved = place(writeBeside(file, (scratch) => copyFileSync(backup, scratch)));
      try {
        return { ...openAt(file, read), notice: { kind: 'restored', aside: moved, backup, made: backupTime(backup) } };
      } catch (error) {
        if (!isDamage(error)) throw error;
        rmSync(file, { force: true });
      }
    }
    const moved = place(null);
    return { ...openAt(file, read), notice: { kind: 'fresh', aside: moved } };
  };

  const salvage = (): Opened<T> & { notice: LibraryNotice } => {
    const found = salvageBytes(bytesWithLog(file));
    if (found.rows.length === 0 && found.settings === null) return replace();
    const moved = place(writeBeside(file, (scratch) => writeSalvaged(scratch, found)));
    const kept = Object.fromEntries(LIST_KEYS.map((k) => [k, 0])) as Record<ListKey, number>;
    for (const row of found.rows) kept[row.collection]++;
    // What could not be read may still be in a backup; the user is told which one.
    const newest = listBackups(options.backups).find(isSound);
    const backup = newest ? { file: newest, made: backupTime(newest) } : null;
    const notice: LibraryNotice = { kind: 'salvaged', aside: moved, kept, unreadable: found.unreadable, settingsKept: found.settings !== null, backup, cutShort: found.cutShort };
    if (found.cutShort) runLog.warn('Salvage stopped at its allowance', { rows: found.rows.length });
    return { ...openAt(file, read), notice };
  };

  // A start cut short between the two renames: the new file is whole, and is the library.
  if (!existsSync(file) && existsSync(`${file}.new`)) renameSync(`${file}.new`, file);
  const verdict = look(file, later);
  if (verdict instanceof Database) {
    const reader = verdict;
    return {
      reader,
      sound() {
        reader.close();
        return openAt(file, () => null).db;
      },
      damaged() {
        reader.close();
        return salvage();
      },
    };
  }
  if (typeof verdict === 'object') {
    throw new LibraryRefused(
      `This library was made by a newer version of Corvala (library version ${verdict.newer}; this version reads version ${SCHEMA_VERSION}), so Corvala has not opened or changed it. Update Corvala to use it: ${file}`,
    );
  }
  if (verdict === 'foreign') return replace();
  if (verdict === 'empty' && listBackups(options.backups).length > 0) return replace();
  if (verdict === 'damaged') return salvage();
  try {
    return { ...openAt(file, read), notice: null };
  } catch (error) {
    // A sound file whose rows do not all read as records.
    if (!isDamage(error)) throw error;
    return salvage();
  }
}
