// The real back end under hostile input, and the checks every hostile case ends
// with: the back end still answers `loadLibrary`, the library file holds what it
// held, nothing outside the data and storage folders was read, changed or deleted,
// and the case took bounded time and memory.
import { createHash } from 'node:crypto';
import { closeSync, constants, existsSync, openSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { expect } from 'vitest';
import { sampleLibrary } from '../../src/main/library/samples';
import { bridgeReady, invokeInPage, scriptedDialogs } from './harness';
import { startApp } from '../../src/main/index';
import type { AppOptions, RunningApp } from '../../src/main/index';
import type { Library } from '../../src/shared/records';

/** Files outside both folders that a hostile request might try to reach. */
export interface Canaries {
  folder: string;
  text: string;
  picture: string;
  clip: string;
}

export interface GuardedApp {
  /** Lives across the tests of a file: `dispose` ends it and removes its folders. */
  app: RunningApp & { page: Page; dataDir: string };
  root: string;
  dispose(): Promise<void>;
  /** `http://<name>.localhost:<port>` */
  origin: string;
  /** The signed-in window's session cookie, `name=value`. */
  cookie: string;
  storage: string;
  canaries: Canaries;
  /**
   * Runs one hostile case, then checks what every case must leave as it was.
   * `limitMs` catches a hang; `limitMb` is the growth of this process's memory
   * (the back end runs in it) at its peak while the case ran.
   */
  guard(work: () => Promise<void>, limits?: { limitMs?: number; limitMb?: number; settingsMayChange?: boolean }): Promise<void>;
}

// Reading a file moves its access time when that time is older than its change time
// (the `relatime` rule of Linux mounts), so an old access time shows any read.
const OLD = 1_000_000_000;

function fingerprint(path: string) {
  const info = statSync(path);
  // Read without moving the access time, which is the very thing being watched.
  const fd = openSync(path, constants.O_RDONLY | (constants.O_NOATIME ?? 0));
  let bytes: Buffer;
  try {
    bytes = readFileSync(fd);
  } finally {
    closeSync(fd);
  }
  return { atime: Math.round(info.atimeMs / 1000), mtime: info.mtimeMs, size: info.size, hash: createHash('sha256').update(bytes).digest('hex') };
}

function plantCanaries(folder: string, picture: Buffer): Canaries {
  mkdirSync(folder, { recursive: true });
  const canaries = { folder, text: join(folder, 'secret.txt'), picture: join(folder, 'photo.png'), clip: join(folder, 'holiday.mp4') };
  writeFileSync(canaries.text, 'not for Corvala');
  writeFileSync(canaries.picture, picture);
  writeFileSync(canaries.clip, Buffer.alloc(4096, 7));
  const now = Date.now() / 1000;
  for (const path of [canaries.text, canaries.picture, canaries.clip]) utimesSync(path, OLD, now);
  return canaries;
}

/** Every stored row of the library file, read by a connection of its own. */
export function libraryRows(dataDir: string, { settings = true } = {}): string {
  const db = new Database(join(dataDir, 'library.db'), { readonly: true, fileMustExist: true });
  try {
    // The settings record is the one row of `documents`.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]).filter((t) => settings || t !== 'documents');
    const rows = (table: string) => (db.prepare(`SELECT * FROM "${table}"`).raw().all() as unknown[][]).map((row) => JSON.stringify(row)).sort();
    return JSON.stringify(tables.map((table) => [table, rows(table)]));
  } finally {
    db.close();
  }
}

/** The real app with a small library (or the sample one with `library` laid over it) and canaries around it. */
export async function guardedApp(options: Partial<AppOptions> = {}, more: Partial<Library> = {}): Promise<GuardedApp> {
  const root = mkdtempSync(join(tmpdir(), 'corvala-hostile-'));
  const storage = join(root, 'storage');
  mkdirSync(storage);
  const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c04' } }).png().toBuffer();
  const canaries = plantCanaries(join(root, 'outside'), picture);
  const dataDir = join(root, 'data');
  const start = (window: AppOptions['window']) => startApp({ dialogs: scriptedDialogs(), ...options, dataDir, window });
  // The library is in place before the window's page boots, so the page never holds an older one.
  const seeding = await start('none');
  const library = { ...sampleLibrary(), ...more };
  await seeding.invoke('saveLibraryPatch', { ...library, settings: { ...library.settings, storagePath: storage, lastSurface: { kind: 'dash' } } });
  await seeding.close();
  const running = await start('headless');
  const app = Object.assign(running, { page: running.page!, dataDir });
  await bridgeReady(app.page);
  const expected = await app.invoke('loadLibrary');
  const rows = libraryRows(app.dataDir);
  const recordRows = libraryRows(app.dataDir, { settings: false });
  const before = Object.fromEntries(Object.entries(canaries).filter(([k]) => k !== 'folder').map(([k, path]) => [k, fingerprint(path)]));
  const [session] = app.window ? await app.window.context.cookies() : [];

  return {
    app,
    root,
    async dispose() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
    origin: new URL(app.url).origin,
    cookie: session ? `${session.name}=${session.value}` : '',
    storage,
    canaries,
    async guard(work, { limitMs = 15_000, limitMb = 400, settingsMayChange = false } = {}) {
      const start = performance.now();
      const base = process.memoryUsage().rss;
      let peak = base;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      // The back end runs in this process: what would end it on its own shows here
      // (the test runner catches it and would otherwise only report it at the end).
      const fatal: unknown[] = [];
      const onFatal = (error: unknown) => void fatal.push(error);
      process.on('uncaughtException', onFatal);
      process.on('unhandledRejection', onFatal);
      try {
        await work();
        // The page's own socket, through the real server: the back end is still up.
        const now = await invokeInPage(app.page, 'loadLibrary');
        expect(settingsMayChange ? { ...now, settings: expected.settings } : now).toEqual(expected);
      } finally {
        clearInterval(sampler);
        process.off('uncaughtException', onFatal);
        process.off('unhandledRejection', onFatal);
      }
      expect(fatal, 'nothing would have ended the back end').toEqual([]);
      const took = performance.now() - start;
      expect(took, 'the case took too long').toBeLessThan(limitMs);
      expect((peak - base) / 2 ** 20, 'the case took too much memory').toBeLessThan(limitMb);
      expect(libraryRows(app.dataDir, { settings: !settingsMayChange })).toEqual(settingsMayChange ? recordRows : rows);
      for (const [key, print] of Object.entries(before)) {
        const path = canaries[key as keyof Canaries];
        expect(existsSync(path) && lstatSync(path).isFile(), `${path} is still there`).toBe(true);
        expect(fingerprint(path), `${path} was not read or changed`).toEqual(print);
      }
    },
  };
}
