// Opening the library file: the schema, the durability settings, and what happens
// when the file is not a library at all (it is moved aside, never overwritten).
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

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
`;

/** The file holds something this store cannot read as a library. */
export class UnreadableLibrary extends Error {}

const SIDE_FILES = ['-wal', '-shm', '-journal'];

function isUnreadable(error: unknown): boolean {
  if (error instanceof UnreadableLibrary || error instanceof SyntaxError) return true;
  const code = error instanceof Database.SqliteError ? error.code : '';
  return code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT');
}

/** Whether the file is an empty new database; throws when it is not a library of ours. */
function isFresh(db: Db): boolean {
  const version = db.pragma('user_version', { simple: true });
  const tables = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get() as number;
  if (version === 0 && tables === 0) return true;
  if (version !== SCHEMA_VERSION) throw new UnreadableLibrary(`not a library of this version (schema ${String(version)})`);
  return false;
}

function prepare(db: Db): void {
  // Larger pages make reading the whole library at open markedly cheaper; the size only
  // takes effect on a new file, before its first table.
  db.pragma('page_size = 16384');
  // WAL keeps every committed transaction across a killed process; FULL also syncs the
  // log on each commit so a power cut loses nothing that was answered.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  if (isFresh(db)) db.exec(SCHEMA);
}

/**
 * Looks at an existing file through a read-only connection first: closing a writable
 * one would fold or delete the log beside a file it cannot read, and that log may hold
 * the user's latest changes.
 */
function checkReadOnly(file: string): void {
  if (!existsSync(file)) return;
  const db = new Database(file, { readonly: true });
  try {
    isFresh(db);
  } finally {
    db.close();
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
 * Opens (creating when missing) the library file and runs `read` on it. When the file or
 * what `read` finds in it is unreadable, the file is moved aside and a fresh one opened.
 */
export function openDatabase<T>(file: string, now: () => Date, read: (db: Db) => T): { db: Db; value: T; movedAside: string | null } {
  mkdirSync(dirname(file), { recursive: true });
  const attempt = (): { db: Db; value: T } => {
    checkReadOnly(file);
    const db = new Database(file);
    try {
      prepare(db);
      return { db, value: read(db) };
    } catch (error) {
      db.close();
      throw error;
    }
  };
  try {
    return { ...attempt(), movedAside: null };
  } catch (error) {
    if (!isUnreadable(error)) throw error;
    const movedAside = moveAside(file, now());
    return { ...attempt(), movedAside };
  }
}
