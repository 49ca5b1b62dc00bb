// Opens the real back end on the gallery page, at 1180 × 800, with an optional
// library written to the store before the page boots.
import type { Page } from 'playwright-core';
import { defaultSettings } from '../../../src/shared/defaults';
import type { Library, Settings } from '../../../src/shared/records';
import { launchApp, type TestApp } from '../harness';
import type { Gallery } from './serve';

export const VIEW = { width: 1180, height: 800 };

export interface OpenOptions {
  settings?: Partial<Settings>;
  library?: Omit<Partial<Library>, 'settings'>;
  /** Runs before the page loads (init scripts, the clock). */
  prepare?: (page: Page) => Promise<void>;
  reducedMotion?: boolean;
}

export interface GalleryApp {
  app: TestApp;
  page: Page;
}

/** Writes a library into the store of a running app, settings laid over the defaults. */
export async function seed(app: TestApp, options: Pick<OpenOptions, 'settings' | 'library'>): Promise<void> {
  if (!options.settings && !options.library) return;
  await app.invoke('saveLibraryPatch', { ...options.library, settings: { ...defaultSettings(), ...options.settings } });
}

export async function openGallery(gallery: Gallery, query: string, options: OpenOptions = {}): Promise<GalleryApp> {
  const app = await launchApp({ devServer: gallery.url });
  const page = app.page;
  await seed(app, options);
  await page.setViewportSize(VIEW);
  await page.emulateMedia({ reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce' });
  await options.prepare?.(page);
  await page.goto(new URL(`/${query}`, page.url()).href);
  await page.waitForFunction(() => typeof window.gallery?.getState === 'function');
  return { app, page };
}
