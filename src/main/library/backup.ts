// Copies of the library made with SQLite's online backup, which reads a consistent
// state while the store keeps writing. Made at quit and at most once an hour while the
// library changes; which are kept is `retention.ts`'s to say. A backup's time is its
// file's modification time, set to the moment it was made: a name says nothing, so a
// file named for a far future does not pass for the newest.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ignore, log } from '../log/log';
import { keepPrivate } from '../platform/private';
import { backupsToDrop, NEWEST_KEPT, type BackupEntry } from './retention';

export const BACKUPS_FOLDER = 'backups';
export const BACKUPS_KEPT = NEWEST_KEPT;
export const BACKUP_EVERY_MS = 60 * 60 * 1000;

const NAME = /^library-(\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d)(?:-(\d+))?\.db$/;

function entries(folder: string): BackupEntry[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const found: BackupEntry[] = [];
  for (const name of names) {
    if (!NAME.test(name)) continue;
    const file = join(folder, name);
    try {
      const info = statSync(file);
      if (info.isFile()) found.push({ file, made: info.mtime });
    } catch (err) {
      log.ignored('reading when a backup was made', err);
    }
  }
  return found.sort((a, b) => b.made.getTime() - a.made.getTime() || (a.file < b.file ? 1 : -1));
}

/** The backups in a folder, newest first. */
export function listBackups(folder: string): string[] {
  return entries(folder).map((b) => b.file);
}

/** When a backup was made. */
export function backupTime(file: string): Date {
  return statSync(file).mtime;
}

/** The Cards a backup holds; none when it cannot be read. */
export function cardsInBackup(file: string): number {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return db.prepare("SELECT count(*) FROM records WHERE collection = 'cards'").pluck().get() as number;
    } finally {
      db.close();
    }
  } catch (err) {
    log.ignored('counting the Cards of a backup', err);
    return 0;
  }
}

export interface Every {
  (ms: number, run: () => void): () => void;
}

const every: Every = (ms, run) => {
  const timer = setInterval(run, ms);
  timer.unref();
  return () => clearInterval(timer);
};

export interface BackupOptions {
  /** The library file. */
  file: string;
  folder: string;
  now?: () => Date;
  every?: Every;
}

export interface LibraryBackups {
  /** Makes a backup when the library changed since the last one (or none exists); answers its path. */
  backup(): Promise<string | null>;
  /** The quit backup, then stops: no timer or connection is left behind. */
  close(): Promise<void>;
}

export function startBackups(options: BackupOptions): LibraryBackups {
  const now = options.now ?? (() => new Date());
  // Its own read-only connection: the backup reads a snapshot without holding up the
  // store's writes, and `data_version` moves whenever the store commits. Only changes
  // made while running count, so starting and quitting without an edit does not push an
  // older, different backup out of the ten.
  let db: Db | null = new Database(options.file, { readonly: true, fileMustExist: true });
  const dataVersion = () => db!.pragma('data_version', { simple: true }) as number;
  let version = dataVersion();
  let running: Promise<string | null> = Promise.resolve(null);

  const target = (): string => {
    const stamp = now().toISOString().slice(0, 19).replace(/:/g, '-');
    for (let n = 1; ; n++) {
      const file = join(options.folder, `library-${stamp}${n > 1 ? `-${n}` : ''}.db`);
      if (!existsSync(file)) return file;
    }
  };

  const make = async (): Promise<string | null> => {
    if (db === null) return null;
    const current = dataVersion();
    if (current === version && listBackups(options.folder).length > 0) return null;
    mkdirSync(options.folder, { recursive: true, mode: 0o700 });
    const file = target();
    // Written under another name first, so a backup cut short never passes for a whole one.
    const partial = `${file}.partial`;
    const made = now();
    try {
      await db.backup(partial);
      keepPrivate(partial);
      utimesSync(partial, made, made);
      renameSync(partial, file);
    } catch (error) {
      rmSync(partial, { force: true });
      throw error;
    }
    version = current;
    for (const old of backupsToDrop(entries(options.folder), made, cardsInBackup)) rmSync(old, { force: true });
    // Left by a run that was killed while backing up; never a whole backup.
    for (const name of readdirSync(options.folder)) {
      if (name.endsWith('.db.partial') && NAME.test(name.slice(0, -'.partial'.length))) rmSync(join(options.folder, name), { force: true });
    }
    return file;
  };

  // One at a time; a request during a backup waits for it and then looks again.
  const backup = (): Promise<string | null> => (running = running.catch(() => null).then(make));

  const stop = (options.every ?? every)(BACKUP_EVERY_MS, () => void backup().catch(ignore('making the hourly backup')));

  return {
    backup,
    async close() {
      stop();
      try {
        await backup();
      } finally {
        db?.close();
        db = null;
      }
    },
  };
}

type Db = Database.Database;
