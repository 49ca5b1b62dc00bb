// The product page as it ships: boot, the surfaces it mounts and the intro.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultSettings } from '../../src/shared/defaults';
import type { Settings, Site } from '../../src/shared/records';
import { site as aSite } from '../../src/shared/test-records';
import { launchApp, tempDir } from './harness';
import { seed } from './kit-gallery/open';
import { callsOf, iconPixel, recordCalls } from './kit-gallery/spy';

const site = (id: string): Site => aSite({ id, name: 'Godly', url: 'https://godly.website/', lastUrl: 'https://godly.website/', createdAt: 1 });

/**
 * Whatever is left out takes the defaults in bootWith: reduced motion is on, the splash is not
 * watched, and no sites are written.
 */
interface Start {
  settings?: Partial<Settings>;
  sites?: Site[];
  reducedMotion?: boolean;
  watchSplash?: boolean;
}

/** The product page booted on a library written beforehand. */
async function bootWith({ settings, sites, reducedMotion = true, watchSplash = false }: Start = {}): Promise<Page> {
  const app = await launchApp();
  // The app is already running here, so seeding alone does not show on the page. The seeded
  // library, the init script and the motion setting all come into play with the reload further
  // down, which must stay after them.
  await seed(app, { settings, library: sites ? { sites } : undefined });
  const page = app.page;
  await recordCalls(page);
  if (watchSplash) {
    // The splash can come and go before a test looks, so an observer leaves a lasting mark on the
    // root element. An init script runs before the page's own scripts at the next load, so the
    // observer is in place from the start.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash"]')) document.documentElement.dataset.sawSplash = 'yes';
      }).observe(document, { childList: true, subtree: true });
    });
  }
  await page.emulateMedia({ reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
  await page.reload();
  await page.locator('#app[data-bridge="connected"]').waitFor();
  return page;
}

const place = (page: Page, name: string) => page.locator(`[data-place="${name}"]`);
/**
 * Each call makes a new folder that really exists, so the storage check at boot can succeed.
 */
const storageFolder = () => mkdtempSync(join(tempDir(), 'storage-'));

describe('boot', () => {
  it('before the first run makes no storage check and shows only the first-run screen', async () => {
    const page = await bootWith({ settings: { firstRunDone: false, storagePath: '/nowhere/at/all' } });
    await place(page, 'first-run').waitFor();
    // Finding loadLibrary in the record shows that calls are being recorded, which gives the
    // absence of checkStorage its meaning.
    expect(await callsOf(page)).toContain('loadLibrary');
    expect(await callsOf(page)).not.toContain('checkStorage');
    expect(await place(page, 'navigation').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Tips' }).count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('with a missing storage folder shows the storage dialog over the navigation and nothing of the Dash', async () => {
    // The time in the name makes a clash with an existing folder unlikely, and nothing here
    // creates it.
    const missing = join(tmpdir(), `corvala-missing-${Date.now()}`, 'Corvala');
    const page = await bootWith({ settings: { firstRunDone: true, storagePath: missing } });
    await page.getByRole('dialog').waitFor();
    expect(await callsOf(page)).toContain('checkStorage');
    expect(await place(page, 'navigation').count()).toBe(1);
    expect(await place(page, 'dash').count()).toBe(0);
    expect(await place(page, 'browse').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Tips' }).count()).toBe(0);
  });

  // The library holds only the site 'kept', so 'removed' points at nothing and must fall back to
  // the Dash even though Browse was asked for.
  it.each<[string, Partial<Settings>, string]>([
    ['a last Browse surface comes back when asked for', { restoreLastSurface: 'browse', lastSurface: { kind: 'browse', siteId: 'kept' } }, 'browse'],
    ['a removed site gives the Dash', { restoreLastSurface: 'browse', lastSurface: { kind: 'browse', siteId: 'removed' } }, 'dash'],
    ['the "dash" setting gives the Dash', { restoreLastSurface: 'dash', lastSurface: { kind: 'browse', siteId: 'kept' } }, 'dash'],
  ])('%s', async (_name, restore, shown) => {
    const page = await bootWith({ settings: { firstRunDone: true, storagePath: storageFolder(), ...restore }, sites: [site('kept')] });
    await place(page, 'navigation').waitFor();
    // The two surfaces are checked differently: the Dash is in the page only when shown, while
    // Browse is there in all three cases and tells by data-active whether it is the one in use.
    expect(await place(page, 'dash').count()).toBe(shown === 'dash' ? 1 : 0);
    expect(await place(page, 'browse').getAttribute('data-active')).toBe(String(shown === 'browse'));
    await page.getByRole('button', { name: 'Tips' }).waitFor();
  });
});

describe('intro and page', () => {
  it('plays the glyph once the library is ready, then shows the shell', async () => {
    const page = await bootWith({ settings: { firstRunDone: true, storagePath: storageFolder() }, reducedMotion: false });
    // 'attached' asks only for presence in the page, so the splash counts even if it is not yet
    // visible.
    await page.getByTestId('splash').waitFor({ state: 'attached' });
    await place(page, 'navigation').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('splash').count()).toBe(0);
  });

  it('skips the intro under reduced motion', async () => {
    const page = await bootWith({ settings: { firstRunDone: true, storagePath: storageFolder() }, watchSplash: true });
    await place(page, 'navigation').waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.sawSplash ?? 'no')).toBe('no');
  });

  it('draws the window icon in the stored theme accent and colours the page from the palette', async () => {
    const page = await bootWith({ settings: { ...defaultSettings(), theme: 'crimson' } });
    // Drawing the icon takes a moment after boot, so the first pixel is polled; the later reads
    // rely on that finished picture.
    await expect.poll(() => iconPixel(page, 40, 128), { timeout: 10_000 }).toBe('#e8b23c');
    // The glyph's disc is white, in the middle of the upper half.
    expect(await iconPixel(page, 128, 76)).toBe('#ffffff');
    expect(await iconPixel(page, 4, 4)).toBe('#000000');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(26, 6, 9)');
  });

  it('keeps the page when a file is dropped on it', async () => {
    const page = await bootWith();
    const kept = await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['x'], 'photo.png', { type: 'image/png' }));
      // cancelable is needed because preventDefault has no effect on an event without it, and
      // bubbles lets listeners above the body see the event.
      const events = ['dragover', 'drop'].map((type) => new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
      for (const e of events) document.body.dispatchEvent(e);
      return events.map((e) => e.defaultPrevented);
    });
    expect(kept).toEqual([true, true]);
    // An unchanged path shows that the browser did not leave the page to open the dropped file.
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
