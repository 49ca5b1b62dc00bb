// A Dash to test against: a running app whose storage folder holds real pictures saved
// through the pipeline, and a library of Boards with every kind of card.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { defaultSettings } from '../../src/shared/defaults';
import type { Board, Card, Connector, Library, Settings } from '../../src/shared/records';
import { board as aBoard, card as aCard } from '../../src/shared/test-records';
import { launchApp, ROOT, tempDir, type TestApp } from './harness';

const IMAGES = join(ROOT, 'test/fixtures/images');
export const VIEW = { width: 1180, height: 800 };

let seq = 0;
export const uuid = (n = ++seq): string => `d0d0d0d0-0000-4000-8000-${String(n).padStart(12, '0')}`;

// The store takes UUID-shaped ids only, so every record gets one.
export function board(over: Partial<Board> = {}): Board {
  return aBoard({ id: uuid(), createdAt: 1, updatedAt: 1, ...over });
}

export function card(boardId: string, over: Partial<Card> = {}): Card {
  return aCard({ id: uuid(), boardId, title: 'Card', imagePath: '', thumbPath: '', imageWidth: 100, imageHeight: 100, createdAt: 10, updatedAt: 10, ...over });
}

export interface DashApp {
  app: TestApp;
  page: Page;
  storage: string;
  /** A picture from the fixtures saved into storage, as a card's image fields. */
  picture(name: string): Promise<Pick<Card, 'imagePath' | 'thumbPath' | 'imageWidth' | 'imageHeight'>>;
  clip(name: string): Promise<string>;
  /** Writes the library and reloads the page onto the Dash. */
  open(lib: Omit<Partial<Library>, 'settings'>, settings?: Partial<Settings>): Promise<void>;
  /** The library as the back end has stored it, once the page's save queue has written. */
  stored(): Promise<Library>;
}

export async function dashApp(): Promise<DashApp> {
  const app = await launchApp();
  const storage = tempDir('corvala-dash-store-');
  const page = app.page;
  await page.setViewportSize(VIEW);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return {
    app, page, storage,
    async picture(name) {
      const pending = await app.invoke('pendingFromBytes', new Uint8Array(readFileSync(join(IMAGES, name))));
      const prev = (await app.invoke('loadLibrary')).settings;
      await app.invoke('saveLibraryPatch', { settings: { ...prev, storagePath: storage } });
      return app.invoke('savePending', pending.id);
    },
    async clip(name) {
      const prev = (await app.invoke('loadLibrary')).settings;
      await app.invoke('saveLibraryPatch', { settings: { ...prev, storagePath: storage } });
      const answer = await app.invoke('importMediaFile', join(IMAGES, name));
      if (!('videoPath' in answer)) throw new Error(`could not import ${name}`);
      return answer.videoPath;
    },
    async open(lib, settings = {}) {
      await app.invoke('saveLibraryPatch', {
        boards: [], cards: [], connectors: [], tags: [], sites: [], ...lib,
        settings: { ...defaultSettings(), firstRunDone: true, storagePath: storage, ...settings },
      });
      await page.reload();
      await page.locator('.dash-canvas').first().waitFor();
    },
    async stored() {
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      return app.invoke('loadLibrary');
    },
  };
}

export type { Connector };
