// A library larger than one read run reaches the page whole, through the bridge's
// large-frame path as a sequence of JSON texts, and the page's state holds it.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Library } from '../../src/shared/records';
import { openLibraryStore } from '../../src/main/library/store';
import { sampleCard, sampleLibrary } from '../../src/main/library/samples';
import { defaultSettings } from '../../src/shared/defaults';
import { invokeInPage, launchApp, tempDir } from './harness';

describe('loading a large library into the page', () => {
  it('answers the page exactly what the store holds, in order', async () => {
    const dataDir = tempDir();
    const base = sampleLibrary();
    const cards = Array.from({ length: 25_000 }, (_, i) => sampleCard(i, base.boards[i % 2].id));
    const store = openLibraryStore(dataDir);
    store.savePatch({ ...base, cards, settings: { ...defaultSettings(), firstRunDone: true, storagePath: tempDir() } });
    const stored = store.load();
    store.close();

    const app = await launchApp({ dataDir });
    await expect.poll(() => app.page.evaluate(() => document.getElementById('app')?.dataset.bridge)).toBe('connected');
    const inPage = await invokeInPage(app.page, 'loadLibrary');
    expect(inPage.cards.length).toBe(25_000);
    expect(JSON.stringify(inPage)).toBe(JSON.stringify(stored));
    expect(await app.invoke('loadLibrary')).toEqual(stored);
  });

  it('damaged near its end, is salvaged at start, and the page holds the salvaged library once, not what came before', async () => {
    const dataDir = tempDir();
    const base = sampleLibrary();
    const cards = Array.from({ length: 25_000 }, (_, i) => sampleCard(i, base.boards[i % 2].id));
    const store = openLibraryStore(dataDir);
    store.savePatch({ ...base, cards, settings: { ...defaultSettings(), firstRunDone: true, storagePath: tempDir() } });
    store.close();
    // Found only once most runs have gone to the page.
    const db = new Database(join(dataDir, 'library.db'));
    db.prepare('UPDATE records SET json = ? WHERE id = ?').run('{broken', cards[24_990].id);
    db.close();

    const app = await launchApp({ dataDir });
    await expect.poll(() => app.page.evaluate(() => document.getElementById('app')?.dataset.bridge)).toBe('connected');
    // What the page holds, as its boards count it: the runs it had before the damage was
    // found are gone, not counted twice.
    const counts = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll('[title^="Hold to delete"]')].reduce((sum, el) => sum + Number(/and its ([\d,]+) Cards/.exec(el.getAttribute('title') ?? '')?.[1].replace(/,/g, '') ?? 0), 0),
      );
    const salvaged = (await app.invoke('loadLibrary')) as Library;
    expect(salvaged.cards.length).toBeGreaterThan(24_000);
    await expect.poll(counts, { timeout: 30_000 }).toBe(salvaged.cards.length);
    expect(await invokeInPage(app.page, 'startupNotice')).toMatch(/Your library file was damaged/);
  });
});
