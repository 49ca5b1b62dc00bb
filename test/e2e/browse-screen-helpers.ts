// Shared steps of the Browse screen's end-to-end tests: the real back end and engine on
// the test gallery page (the real App with a handle on its state), against the fixture site.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowseFrame, BrowseState } from '../../src/shared/browse';
import type { Board, Site } from '../../src/shared/records';
import { serveGallery, type Gallery } from './kit-gallery/serve';
import { openGallery } from './kit-gallery/open';
import { tempDir, type TestApp } from './harness';
import { startFixtureSite, type FixtureSite } from '../fixtures/site/server';

export const SHOTS = '/tmp/corvala-browse-shots';
mkdirSync(SHOTS, { recursive: true });

export const SITE_ID = '5e1f0000-0000-4000-8000-0000000000b1';
export const BOARD: Board = { id: 'b0b0b0b0-0000-4000-8000-0000000000b2', title: 'Posters', description: '', x: 0, y: 0, width: 400, height: 300, createdAt: 1, updatedAt: 1 };

let gallery: Gallery;
/** The fixture site, started (with the gallery) once per test file. */
export const site = {} as FixtureSite;
export function useBrowseFixtures(): void {
  beforeAll(async () => {
    let fixture: FixtureSite;
    [gallery, fixture] = await Promise.all([serveGallery(), startFixtureSite()]);
    Object.assign(site, fixture);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([gallery?.close(), site.close?.()]);
  });
}

/** The gallery's app (the real App with its handle) on a library of its own. */
export const galleryApp = (options: Parameters<typeof openGallery>[2] = {}) => openGallery(gallery, '', options);

export interface Browsing {
  app: TestApp;
  page: Page;
  states: BrowseState[];
  frames: BrowseFrame[];
}

function siteAt(url: string, more: Partial<Site> = {}): Site {
  return { id: SITE_ID, name: 'Fixture gallery', url, iconUrl: null, order: 0, lastUrl: '', lastScrollY: 0, lastDocHeight: 0, createdAt: 1, ...more };
}

/** The app on the Browse surface of one site, its first frame painted. */
export async function browse(
  url: string,
  options: { site?: Partial<Site>; boards?: Board[]; blocked?: boolean; scale?: number; prepare?: (page: Page) => Promise<void> } = {},
): Promise<Browsing> {
  const { app, page } = await openGallery(gallery, '', {
    settings: { firstRunDone: true, storagePath: tempDir('corvala-browse-storage-') },
    library: { sites: [siteAt(url, options.site)], boards: options.boards ?? [BOARD] },
    prepare: options.prepare,
  });
  const states: BrowseState[] = [];
  const frames: BrowseFrame[] = [];
  app.on('browseStateChanged', (s) => states.push(s));
  app.on('browseFrame', (f) => frames.push(f));
  await page.locator('#app[data-bridge="connected"]').waitFor();
  if (options.scale) {
    // As on a dense screen; emulated density changes announce themselves to no observer,
    // so the window is a little wider too.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1200, height: 800, deviceScaleFactor: options.scale, mobile: false });
  }
  await page.evaluate((id) => window.gallery.go({ kind: 'browse', siteId: id }), SITE_ID);
  if (!options.blocked) await painted(page);
  return { app, page, states, frames };
}

export const painted = (page: Page, more = 0) =>
  page.waitForFunction((n) => Number(document.querySelector('.browse-canvas')?.getAttribute('data-painted')) > n, more, { timeout: 30_000 });

export async function settled(b: Browsing, test: (s: BrowseState) => boolean): Promise<BrowseState> {
  await expect.poll(() => b.states.some((s) => !s.loading && test(s)), { timeout: 20_000 }).toBe(true);
  return b.states.filter((s) => !s.loading && test(s)).at(-1)!;
}

/** Window coordinates of a point of the page. */
export async function inPage(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.browse-view > .browse-canvas').boundingBox())!;
  return { x: box.x + x, y: box.y + y };
}

export const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

