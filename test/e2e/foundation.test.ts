/*
 * Follows a library through the whole app: first start, saving from the page, closing, and
 * starting again on the same data folder. Patches go in through the page's bridge and are read
 * back after restart, so a pass means that they reached the disk and not just memory. The
 * remaining tests cover starts and writes that go wrong, and check that nothing is half written,
 * lost or left held. Each compares against emptyLibrary or a complete record, so a stray extra
 * field fails as well.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, emptyLibrary } from '../../src/shared/defaults';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp } from '../../src/main/index';
import { board as aBoard } from '../../src/shared/test-records';
import { ROOT, invokeInPage, launchApp, tempDir } from './harness';

describe('start-up through the bridge', () => {
  it('loads the page through the launch code and answers loadLibrary with the defaults', async () => {
    const app = await launchApp();
    // The window opened /launch and must have ended up at the root path.
    expect(new URL(app.page.url()).pathname).toBe('/');
    expect(await invokeInPage(app.page, 'loadLibrary')).toEqual(emptyLibrary());
    expect(await app.invoke('loadLibrary')).toEqual(emptyLibrary());
  });

  it('keeps a saved patch across a restart', async () => {
    const app = await launchApp();
    const board = aBoard({ id: crypto.randomUUID(), title: 'Moodboard', width: 400, height: 300, createdAt: 1_700_000_000_000, updatedAt: 1_700_000_000_000 });
    // Waiting for the answer means the back end has dealt with the patch before the restart
    // begins.
    await invokeInPage(app.page, 'saveLibraryPatch', { boards: [board] });
    const again = await app.restart();
    const library = await invokeInPage(again.page, 'loadLibrary');
    expect(library.boards).toEqual([board]);
  });

  it('stores a patch the page sends as the system closes its window, before the store closes', async () => {
    const app = await launchApp();
    const board = aBoard({ id: crypto.randomUUID(), title: 'Last edit', createdAt: 1, updatedAt: 1 });
    // As the save queue does on pagehide: send, without waiting for the answer.
    await app.page.evaluate((b) => {
      // The board is passed as an argument because evaluate sends the function's text to the page,
      // where the test's variables do not exist.
      window.addEventListener('pagehide', () => void window.corvala.invoke('saveLibraryPatch', { boards: [b] }));
    }, board);
    // Closes the page itself instead of calling app.close, so the app has to notice that its
    // window went away and shut down by its own path.
    await app.page.close();
    // Resolves at the end of the shutdown; the patch sent on pagehide must have been stored by
    // then.
    await app.closed;
    const again = await app.restart();
    const library = await invokeInPage(again.page, 'loadLibrary');
    expect(library.boards).toEqual([board]);
    // The frame is written on this close too.
    expect(library.settings.windowBounds).toMatchObject({ width: 1180, height: 800, maximized: false, x: expect.any(Number), y: expect.any(Number) });
  });

  it('writes the window frame when the window closes', async () => {
    const app = await launchApp();
    // Nothing is written while the window is merely open, so the bounds found after the restart
    // come from the close.
    expect(app.ctx.settings.getSettings().windowBounds).toEqual(defaultSettings().windowBounds);
    await app.close();
    // restart closes the app again before launching, so close has to accept a second call.
    const again = await app.restart();
    const bounds = again.ctx.settings.getSettings().windowBounds;
    expect(bounds).toMatchObject({ width: 1180, height: 800, maximized: false });
    expect(typeof bounds.x).toBe('number');
    expect(typeof bounds.y).toBe('number');
  });
});

describe('with a development server', () => {
  it('loads the page from it while the bridge stays with the back end', async () => {
    const { createServer } = await import('vite');
    // Port 0 takes any free port, and hmr is off because the page needs no hot reloading here.
    const vite = await createServer({ configFile: `${ROOT}/vite.config.ts`, root: `${ROOT}/src/renderer`, server: { host: '127.0.0.1', port: 0, hmr: false }, logLevel: 'silent' });
    await vite.listen();
    try {
      // resolvedUrls is null until listen has finished, so the server must be started before the
      // app.
      const app = await launchApp({ devServer: vite.resolvedUrls!.local[0] });
      // The page stays on the app's own origin even though its content comes from vite, which
      // keeps its cookie and bridge working.
      expect(new URL(app.page.url()).origin).toBe(new URL(app.url).origin);
      expect(await invokeInPage(app.page, 'loadLibrary')).toEqual(emptyLibrary());
      // The page's scripts came through the development server's transform.
      expect(await app.page.evaluate(() => [...document.scripts].some((s) => s.src.includes('/@vite/client')))).toBe(true);
    } finally {
      await vite.close();
    }
  });
});

describe('a bad patch from the page', () => {
  // A valid board that travels with every bad patch. If the good part were written before the bad
  // part was found, it would show up in the library afterwards.
  const board = aBoard({ id: crypto.randomUUID(), title: 'Beside the bad one', createdAt: 1, updatedAt: 1 });
  // Complete except for title, so the refusal can be about nothing else.
  const card = { id: crypto.randomUUID(), boardId: board.id, note: '', tagIds: [], imagePath: '', thumbPath: '', imageWidth: 0, imageHeight: 0, sourceUrl: null, sourceSiteId: null, createdAt: 1, updatedAt: 1 };

  it.each([
    ['an unknown key', { stickers: [] }, 'Library write refused: unknown collection "stickers"'],
    ['a card without a title', { cards: [card] }, `Library write refused: cards[0] (id "${card.id}") lacks "title"`],
    ['a mistyped setting', { settings: { ...defaultSettings(), storagePath: 7 } }, 'Library write refused: settings has "storagePath" that is not text or null'],
  ])('with %s is refused with its reason and writes nothing', async (_, bad, message) => {
    const app = await launchApp();
    // The rejection is turned into its message inside the page, which lets the test compare the
    // exact text the page's code receives.
    const outcome = await app.page.evaluate(
      (patch) => window.corvala.invoke('saveLibraryPatch', patch).then(() => 'answered', (e: Error) => e.message),
      { boards: [board], ...bad },
    );
    expect(outcome).toBe(message);
    expect(await invokeInPage(app.page, 'loadLibrary')).toEqual(emptyLibrary());
  });
});

describe('a library file that is not a database', () => {
  it('is moved aside untouched, a fresh library starts, and the page says where the old one went', async () => {
    const dataDir = tempDir();
    const bytes = Buffer.from('{"cards": []} is a JSON document, not a library\n');
    // Must be in place before launch, because the file is opened during start-up.
    writeFileSync(join(dataDir, 'library.db'), bytes);
    const app = await launchApp({ dataDir });
    expect(await invokeInPage(app.page, 'loadLibrary')).toEqual(emptyLibrary());
    const message = await app.page.getByRole('dialog', { name: 'About your library' }).locator('p').textContent({ timeout: 30_000 });
    // The lazy match stops at the first ".db" followed by a full stop, so the full stop ending the
    // sentence is not taken as part of the path.
    const aside = /moved to (.+?\.db)\./.exec(message ?? '')?.[1];
    // The time in the name uses hyphens where colons would normally stand, since colons are not
    // allowed in file names on every system.
    expect(aside).toMatch(/library\.unreadable-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.db$/);
    expect(readFileSync(aside!)).toEqual(bytes);
    // The next start reads the fresh library and has nothing to tell.
    const again = await app.restart();
    expect(await invokeInPage(again.page, 'startupNotice')).toBeNull();
  });
});

describe('a failed start', () => {
  it('rejects and leaves the data folder free for the next start', async () => {
    const dataDir = tempDir();
    // Uses startApp directly, so the failure is seen as it is and no app is registered for
    // clean-up. The browser path lies in a fresh folder and cannot exist.
    await expect(startApp({ dataDir, window: 'headless', browser: join(dataDir, 'no-such-browser') })).rejects.toThrow();
    // The same folder again: this start would fail if the rejected one still held it.
    const app = await launchApp({ dataDir });
    expect(await invokeInPage(app.page, 'loadLibrary')).toEqual(emptyLibrary());
  });
});
