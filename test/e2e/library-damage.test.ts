/*
 * Puts library files into bad states on disk and checks what the back end makes of them at start
 * and at quit. Sample libraries are written through the real store and closed, then altered as raw
 * bytes or through SQLite before the app starts on them. Outcomes are read from the startup
 * notice, the loaded Cards and the files left in the data folder and its `backups`. Tests that
 * look at the page use `launchApp`; others run the back end without a window. Closing the app is
 * part of several checks, because backups are made at quit.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { salvageMaze, sampleCard, sampleLibrary } from '../../src/main/library/samples';
import { openLibraryStore } from '../../src/main/library/store';
import { startApp } from '../../src/main/index';
import type { Card } from '../../src/shared/records';
import { invokeInPage, launchApp, ROOT, tempDir } from './harness';

/**
 * A fixed folder outside the tests' data folders; each run overwrites the pictures of the one
 * before.
 */
const SHOTS = join(tmpdir(), 'corvala-library-shots');

/**
 * Cards are numbered from 0 to `cards - 1`, so a test that adds more must pick higher numbers. The
 * store is closed before returning, since callers go on to edit the file directly.
 */
function libraryWith(dataDir: string, cards = 300): void {
  const store = openLibraryStore(dataDir);
  store.savePatch({ ...sampleLibrary(), cards: Array.from({ length: cards }, (_, i) => sampleCard(i)) });
  store.close();
}

describe('a library from a newer Corvala', () => {
  it('is not opened or changed, and the page says why', async () => {
    const dataDir = tempDir();
    libraryWith(dataDir);
    const file = join(dataDir, 'library.db');
    const db = new Database(file);
    // `user_version` is a number SQLite keeps in the file header for the application's use. Only
    // this mark changes; the records stay readable, so a refusal can only come from the version.
    db.pragma('user_version = 2');
    db.close();
    // Taken after the mark is set, so the comparison at the end covers the file exactly as the app
    // met it.
    const before = readFileSync(file);

    const app = await launchApp({ dataDir });
    const alert = app.page.getByRole('alert');
    await expect.poll(() => alert.textContent(), { timeout: 30_000 }).toContain('made by a newer version of Corvala');
    await expect(invokeInPage(app.page, 'loadLibrary')).rejects.toThrow(/newer version of Corvala/);
    // Saving has to fail as well as loading, or an empty page could write over a library it never
    // read.
    await expect(invokeInPage(app.page, 'saveLibraryPatch', { cards: [] })).rejects.toThrow(/newer version/);
    // For a person to look at, in each palette (the settings are unread, so the page is in Midnight).
    await app.page.setViewportSize({ width: 1180, height: 800 });
    mkdirSync(SHOTS, { recursive: true });
    for (const theme of ['midnight', 'daytime', 'crimson']) {
      await app.page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      await app.page.screenshot({ path: join(SHOTS, `newer-library-${theme}.png`) });
    }
    // Closed before the files are compared, because quitting is another moment when something
    // could be written.
    await app.close();
    // Nothing written, not even at quit; no backup taken of it.
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(existsSync(join(dataDir, 'backups'))).toBe(false);
    expect(readdirSync(dataDir).some((f) => f.includes('unreadable'))).toBe(false);
    // SQLite names its journal and write-ahead files after the database with a suffix such as
    // `-wal`; none may be left behind.
    expect(readdirSync(dataDir).filter((f) => f.startsWith('library.db-'))).toEqual([]);
  });

  it('is reported on the terminal by npm start', async () => {
    const config = tempDir();
    const dataDir = join(config, 'Corvala');
    mkdirSync(dataDir);
    // A folder in the file's place cannot be opened as a database, whatever rights the user has.
    mkdirSync(join(dataDir, 'library.db'));
    // Points the child at the temporary configuration folder, and the empty display variables
    // leave it no desktop to open a window on.
    const env = { ...process.env, XDG_CONFIG_HOME: config, DISPLAY: '', WAYLAND_DISPLAY: '' };
    // A group of its own: tsx runs the back end in a child process that a kill of tsx alone would leave running.
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['src/main/cli.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    try {
      let err = '';
      // Output is gathered into one string because the message may arrive split over several
      // chunks.
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      await expect.poll(() => err, { timeout: 30_000 }).toContain('is a folder, not a file');
      expect(statSync(join(dataDir, 'library.db')).isDirectory()).toBe(true);
    } finally {
      // A negative process id signals the whole group, which `detached` created. It stands in
      // `finally` so that the group also ends when the message never comes.
      process.kill(-child.pid!, 'SIGKILL');
    }
  });
});

describe('a damaged library', () => {
  it('is salvaged at start, the page says what was kept and where the original went, and a backup is made at quit', async () => {
    const dataDir = tempDir();
    libraryWith(dataDir);
    const file = join(dataDir, 'library.db');
    const bytes = readFileSync(file);
    // Garbage over the root of the records, so SQLite itself would find next to nothing.
    const db = new Database(file, { readonly: true });
    // The root page of the table's tree, counted from 1.
    const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'records'").pluck().get() as number;
    db.close();
    // Page n starts at (n - 1) × 16384, so root page 3 would cover bytes 32768 to 49151. The size
    // must match the page size the store uses, or the garbage lands elsewhere.
    bytes.fill(0x5a, (root - 1) * 16384, root * 16384);
    writeFileSync(file, bytes);

    const app = await launchApp({ dataDir });
    const dialog = app.page.getByRole('dialog', { name: 'About your library' });
    await expect.poll(() => dialog.locator('p').textContent(), { timeout: 30_000 }).toMatch(/damaged\. Corvala kept everything it could read: \d+ Cards/);
    const text = (await dialog.locator('p').textContent())!;
    // The path is taken from the notice itself, so the next check proves that the user is pointed
    // to the untouched damaged original.
    const aside = /moved to (.+?\.db)\./.exec(text)![1];
    expect(readFileSync(aside).equals(bytes)).toBe(true);
    const loaded = await invokeInPage(app.page, 'loadLibrary');
    // Allows for loss: at most 49 of the 300 Cards may be missing.
    expect(loaded.cards.length).toBeGreaterThan(250);
    await app.page.setViewportSize({ width: 1180, height: 800 });
    for (const theme of ['midnight', 'daytime', 'crimson']) {
      await app.page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      await app.page.screenshot({ path: join(SHOTS, `salvaged-library-${theme}.png`) });
    }
    // Read and dismissed with the keyboard: the focus starts on OK.
    await app.page.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);

    const again = await app.restart();
    // The second start finds a sound library, so there is no notice and the same Cards come back.
    expect(await invokeInPage(again.page, 'startupNotice')).toBeNull();
    expect((await invokeInPage(again.page, 'loadLibrary')).cards).toEqual(loaded.cards);
    await again.close();
    expect(readdirSync(join(dataDir, 'backups')).filter((f) => f.endsWith('.db')).length).toBeGreaterThan(0);
  });
});

describe('a library file made to be expensive to salvage', () => {
  it('of 8 MiB starts within the salvage allowance with what it found, and the page says the search stopped', async () => {
    const dataDir = tempDir();
    libraryWith(dataDir, 300);
    const file = join(dataDir, 'library.db');
    // 8 MiB whose every cell runs through one long chain of pages.
    const maze = salvageMaze(readFileSync(file), 8 * 64);
    expect(maze.length).toBeGreaterThan(8 * 1024 * 1024);
    writeFileSync(file, maze);
    const app = await startApp({ dataDir, window: 'none' });
    try {
      // All 300 Cards are found, yet the notice must still say that the search was cut short, as
      // the app cannot know that nothing more was there.
      expect(await app.invoke('startupNotice')).toMatch(/kept everything it could read: 300 Cards.*too damaged to search to its end, so the original may hold more/);
      expect((await app.invoke('loadLibrary')).cards).toHaveLength(300);
    } finally {
      await app.close();
    }
  });
});

describe('an emptied library', () => {
  /** Runs the real back end once without a window, making one change, so its quit leaves a backup. */
  async function runChanging(dataDir: string, change: (cards: Card[]) => Card[]): Promise<void> {
    const app = await startApp({ dataDir, window: 'none' });
    try {
      const { cards } = await app.invoke('loadLibrary');
      // The list returned by `change` replaces the stored one: a Card it leaves out is gone from
      // the library.
      await app.invoke('saveLibraryPatch', { cards: change(cards) });
    } finally {
      await app.close();
    }
  }

  // Names come in directory order, so a test that cares about age has to sort them itself.
  const backupsIn = (dataDir: string) => readdirSync(join(dataDir, 'backups')).filter((f) => f.endsWith('.db')).map((f) => join(dataDir, 'backups', f));
  const cardsIn = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare("SELECT count(*) FROM records WHERE collection = 'cards'").pluck().get() as number;
    } finally {
      db.close();
    }
  };

  it('of 0 bytes, with ten backups, is replaced by the newest good one and the page says so', async () => {
    const dataDir = tempDir();
    libraryWith(dataDir, 20);
    // Numbers from 100 up cannot clash with the 20 Cards already there. Run n leaves a backup of
    // 21 + n Cards, so the ten hold 21 to 30.
    for (let n = 0; n < 10; n++) await runChanging(dataDir, (cards) => [...cards, sampleCard(100 + n)]);
    // Oldest first: index 0 holds 21 Cards, index 8 holds 29 and index 9 holds 30.
    const backups = backupsIn(dataDir).sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs);
    expect(backups).toHaveLength(10);
    // The newest is itself damaged; one named for a far future holds an old state.
    writeFileSync(backups[9], 'not a library');
    const decoy = join(dataDir, 'backups', 'library-2099-01-01T00-00-00.db');
    copyFileSync(backups[0], decoy);
    // A copy gets a fresh modification time, so it is set back by hand. Choosing by name would now
    // restore this old state; choosing by time passes it over.
    utimesSync(decoy, new Date('2020-01-01'), new Date('2020-01-01'));
    const expected = cardsIn(backups[8]);
    expect(expected).toBe(29);
    writeFileSync(join(dataDir, 'library.db'), '');

    const app = await launchApp({ dataDir });
    const dialog = app.page.getByRole('dialog', { name: 'About your library' });
    await expect.poll(() => dialog.locator('p').textContent()).toContain('restored the backup made');
    expect(await dialog.locator('p').textContent()).toContain(backups[8]);
    expect((await invokeInPage(app.page, 'loadLibrary')).cards).toHaveLength(expected);
    const aside = readdirSync(dataDir).filter((f) => f.includes('unreadable'));
    // Exactly one file was set aside, the empty one itself, so even a file without content is
    // moved and not deleted.
    expect(aside.map((f) => statSync(join(dataDir, f)).size)).toEqual([0]);
  });

  it('of 0 bytes is a new library on a first run, with nothing to say', async () => {
    const dataDir = tempDir();
    // The same empty file as above but with no backups beside it, so nothing was lost that a
    // notice could report.
    writeFileSync(join(dataDir, 'library.db'), '');
    const app = await startApp({ dataDir, window: 'none' });
    try {
      expect(await app.invoke('startupNotice')).toBeNull();
      expect((await app.invoke('loadLibrary')).cards).toEqual([]);
    } finally {
      await app.close();
    }
  });

  // Thirteen starts and quits in a row need more than the default time limit.
  it('run after run does not push the last backup of the old library out', async () => {
    const dataDir = tempDir();
    libraryWith(dataDir, 300);
    await runChanging(dataDir, (cards) => cards.slice(1));
    expect(backupsIn(dataDir).map(cardsIn)).toEqual([299]);
    // Twelve runs of a library that is down to one Card, each changing it.
    for (let n = 0; n < 12; n++) await runChanging(dataDir, () => [{ ...sampleCard(0), title: `Run ${n}` }]);
    const counts = backupsIn(dataDir).map(cardsIn);
    expect(counts.filter((c) => c === 1).length).toBeGreaterThanOrEqual(10);
    // Keeping just the ten newest backups would have dropped this one during the twelve runs, and
    // with it the only copy of the 299 Cards.
    expect(counts).toContain(299);
  }, 120_000);
});
