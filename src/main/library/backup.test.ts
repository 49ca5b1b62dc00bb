/*
 * Checks when library backups are made, which are kept and how a damaged library comes back, using
 * a real store and SQLite files in a temporary folder. The tests control time: `startBackups` gets
 * a `now` that reads `clock` and an `every` that only stores its callback in `tick`, so an hour
 * passes by adding to `clock` and calling `tick`. The store has to be opened first, as the backups
 * need its file to exist.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACKUP_EVERY_MS, BACKUPS_FOLDER, BACKUPS_KEPT, listBackups, startBackups, type LibraryBackups } from './backup';
import { sampleCard } from './samples';
import { LIBRARY_FILE, openLibraryStore, type LibraryStore } from './store';

let dir: string;
let store: LibraryStore;
let backups: LibraryBackups;
let clock: number;
let tick: (() => void) | null;
let interval: number | null;

const folder = () => join(dir, BACKUPS_FOLDER);
const names = () => readdirSync(folder()).sort();
const addCard = (n: number) => store.savePatch({ cards: [...store.load().cards, sampleCard(n)] });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvala-backup-'));
  clock = Date.parse('2026-12-30T06:00:00Z');
  tick = null;
  interval = null;
  store = openLibraryStore(dir);
  backups = startBackups({
    file: join(dir, LIBRARY_FILE),
    folder: folder(),
    now: () => new Date(clock),
    every: (ms, run) => {
      interval = ms;
      tick = run;
      // Stopping clears `tick`, which lets a test see that `close()` ended the timer.
      return () => (tick = null);
    },
  });
});

afterEach(async () => {
  // `close()` may make a last backup, so it has to finish before the store closes and the folder
  // goes; a failure there must not stop the clean-up.
  await backups.close().catch(() => {});
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('library backups', () => {
  it('copy the whole library while it is open, and only when it changed', async () => {
    addCard(1);
    const first = await backups.backup();
    expect(first).toBe(join(folder(), 'library-2026-12-30T06-00-00.db'));
    expect(await backups.backup()).toBeNull();
    addCard(2);
    // A second later, so the new backup gets its own stamp; within the same second its name would
    // end in '-2'.
    clock += 1000;
    expect(await backups.backup()).toBe(join(folder(), 'library-2026-12-30T06-00-01.db'));
    // A backup is a library of its own that opens with what was stored when it was made.
    const copy = mkdtempSync(join(tmpdir(), 'corvala-backup-copy-'));
    try {
      copyFileSync(first!, join(copy, LIBRARY_FILE));
      const opened = openLibraryStore(copy);
      expect(opened.notice).toBeNull();
      expect(opened.load().cards.map((c) => c.id)).toEqual([sampleCard(1).id]);
      opened.close();
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('run once an hour, and only for an hour in which the library changed', async () => {
    expect(interval).toBe(BACKUP_EVERY_MS);
    addCard(1);
    tick!();
    // The timer callback does not hand back its promise. This call queues behind the tick's
    // backup, so awaiting it waits for both, and it adds no file because nothing changed in
    // between.
    await backups.backup();
    expect(names()).toEqual(['library-2026-12-30T06-00-00.db']);
    clock += BACKUP_EVERY_MS;
    tick!();
    await backups.backup();
    expect(names()).toHaveLength(1);
    addCard(2);
    clock += BACKUP_EVERY_MS;
    tick!();
    await backups.backup();
    expect(names()).toEqual(['library-2026-12-30T06-00-00.db', 'library-2026-12-30T08-00-00.db']);
  });

  it(`keep the newest ${BACKUPS_KEPT}, clear what a killed backup left, and leave other files alone`, async () => {
    writeFileSync(join(dir, 'notes.txt'), 'mine');
    mkdirSync(folder());
    writeFileSync(join(folder(), 'library-2026-12-29T23-00-00.db.partial'), 'cut short');
    writeFileSync(join(folder(), 'mine.partial'), 'not ours');
    // Twelve backups a minute apart, stamped 06-01-00 to 06-12-00; the ten newest stay, so the
    // oldest kept is 06-03-00.
    for (let n = 0; n < BACKUPS_KEPT + 2; n++) {
      addCard(n);
      clock += 60_000;
      await backups.backup();
    }
    const kept = listBackups(folder());
    expect(kept).toHaveLength(BACKUPS_KEPT);
    expect(kept[0]).toBe(join(folder(), 'library-2026-12-30T06-12-00.db'));
    expect(kept.at(-1)).toBe(join(folder(), 'library-2026-12-30T06-03-00.db'));
    expect(readdirSync(dir)).toContain('notes.txt');
    expect(names().filter((n) => n.endsWith('.partial'))).toEqual(['mine.partial']);
  });

  it('are made at quit when the library changed, and not for a start with no edit', async () => {
    addCard(1);
    await backups.close();
    expect(names()).toHaveLength(1);
    expect(tick).toBeNull();
    // The next run changes nothing: the ten are not filled with copies of the same state.
    backups = startBackups({ file: join(dir, LIBRARY_FILE), folder: folder(), now: () => new Date(clock + 5000), every: () => () => {} });
    await backups.close();
    // The second run's clock is 5 seconds on, so another backup would have a new name and show up
    // here as a second file.
    expect(names()).toHaveLength(1);
  });

  it('bring a library that cannot be read back as it was at the newest backup', async () => {
    addCard(1);
    addCard(2);
    // This quit backup is the only one made, so the library is restored from it, with both cards.
    await backups.close();
    store.close();
    writeFileSync(join(dir, LIBRARY_FILE), 'overwritten by something else');
    store = openLibraryStore(dir);
    expect(store.notice).toMatchObject({ kind: 'restored', backup: join(folder(), 'library-2026-12-30T06-00-00.db') });
    expect(store.load().cards.map((c) => c.id)).toEqual([sampleCard(1).id, sampleCard(2).id]);
  });
});
