// A library larger than one read run reaches the page whole, through the bridge's
// large-frame path as a sequence of JSON texts, and the page's state holds it.
import { describe, expect, it } from 'vitest';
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
});
