import { describe, expect, it } from 'vitest';
import { defaultSettings, emptyLibrary } from '../../src/shared/defaults';
import { invokeInPage, launchApp } from './harness';

describe('start-up through the bridge', () => {
  it('loads the page through the launch code and answers loadLibrary with the defaults', async () => {
    const app = await launchApp();
    expect(new URL(app.page.url()).pathname).toBe('/');
    expect(await invokeInPage(app.page, 'loadLibrary')).toEqual(emptyLibrary());
    expect(await app.invoke('loadLibrary')).toEqual(emptyLibrary());
  });

  it('keeps a saved patch across a restart', async () => {
    const app = await launchApp();
    const board = { id: crypto.randomUUID(), title: 'Moodboard', description: '', x: 0, y: 0, width: 400, height: 300, createdAt: 1_700_000_000_000, updatedAt: 1_700_000_000_000 };
    await invokeInPage(app.page, 'saveLibraryPatch', { boards: [board] });
    const again = await app.restart();
    const library = await invokeInPage(again.page, 'loadLibrary');
    expect(library.boards).toEqual([board]);
  });

  it('writes the window frame when the window closes', async () => {
    const app = await launchApp();
    expect(app.ctx.settings.getSettings().windowBounds).toEqual(defaultSettings().windowBounds);
    await app.close();
    const again = await app.restart();
    const bounds = again.ctx.settings.getSettings().windowBounds;
    expect(bounds).toMatchObject({ width: 1180, height: 800, maximized: false });
    expect(typeof bounds.x).toBe('number');
    expect(typeof bounds.y).toBe('number');
  });
});
