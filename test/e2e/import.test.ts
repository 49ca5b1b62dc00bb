// Bringing a collection in through the real window: folders dragged from the desktop
// (a real drag, so the page sees a folder as the system hands it over), the sheet from
// Settings › Data, the pill through a run, a stop and its Undo, and what was left out.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Board, Library } from '../../src/shared/records';
import { board, dashApp, type DashApp } from './dash-library';
import { ROOT, tempDir } from './harness';

const IMAGES = join(ROOT, 'test/fixtures/images');
const CAMERA = { x: 0, y: 0, zoom: 1 };

/** A folder tree of files: a fixture's name copies that picture, any other text is written as it is. */
function tree(name: string, files: Record<string, string>): string {
  const root = join(tempDir('corvala-import-'), name);
  mkdirSync(root, { recursive: true });
  for (const [path, content] of Object.entries(files)) {
    const to = join(root, path);
    mkdirSync(dirname(to), { recursive: true });
    if (/\.(png|jpg|gif|webm|webp)$/.test(content)) copyFileSync(join(IMAGES, content), to);
    else writeFileSync(to, content);
  }
  return root;
}

const pictures = (n: number, prefix = ''): Record<string, string> =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}shot ${i + 1}.png`, 'rose.png']));

/** A drag from the desktop as the system gives it: real paths, folders included. */
async function dragFiles(page: Page, paths: string[], x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x, y, data });
  await cdp.detach();
}

async function open(boards: Board[] = []): Promise<DashApp> {
  const d = await dashApp();
  await d.open({ boards }, { dashCamera: CAMERA });
  return d;
}

/** The world point under a screen point, with the camera the test set. */
async function worldAt(page: Page, x: number, y: number) {
  const r = (await page.locator('.dash-canvas').first().boundingBox())!;
  return { x: (x - r.x - CAMERA.x) / CAMERA.zoom, y: (y - r.y - CAMERA.y) / CAMERA.zoom };
}

const pill = (page: Page) => page.locator('.import-pill');
const sheet = (page: Page) => page.getByRole('dialog', { name: /^Import/ });

async function settled(d: DashApp, cards: number): Promise<Library> {
  await expect.poll(async () => (await d.app.invoke('loadLibrary')).cards.length).toBe(cards);
  return d.app.invoke('loadLibrary');
}

/** Opens Settings › Data and chooses an entry of its Import menu; the folder dialog answers `folder`. */
async function importFromSettings(d: DashApp, entry: 'A folder' | 'An Eagle library', folder: string): Promise<void> {
  const { page } = d;
  (d.app.ctx.dialogs as { script?: { chooseFolder: (string | null)[] } }).script!.chooseFolder.push(folder);
  await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: ',', ctrlKey: true, bubbles: true })));
  await page.getByRole('tab', { name: 'Data' }).click();
  await page.getByRole('button', { name: 'Import…' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('importing a folder', () => {
  it('dropped on empty canvas without sub-folders, comes in at once on a new Board at the drop point', async () => {
    const d = await open();
    const { page } = d;
    const folder = tree('Brutalist posters', pictures(3));
    await dragFiles(page, [folder], 700, 400);
    await expect.poll(() => pill(page).textContent()).toContain('Imported 3 Cards into Brutalist posters');
    expect(await sheet(page).count()).toBe(0);
    const lib = await settled(d, 3);
    const at = await worldAt(page, 700, 400);
    expect(lib.boards).toHaveLength(1);
    expect(lib.boards[0]).toMatchObject({ title: 'Brutalist posters', x: Math.round(at.x - 340), y: Math.round(at.y - 24) });
    expect(lib.cards.map((c) => c.title).sort()).toEqual(['shot 1', 'shot 2', 'shot 3']);
    await expect.poll(() => page.locator('.board .card-tile, .board [data-card-id]').count()).toBeGreaterThanOrEqual(3);
  });

  it('dropped on a Board with a second file, goes into that Board', async () => {
    const home = board({ title: 'Home', x: 40, y: 40, width: 680, height: 400 });
    const d = await open([home]);
    const { page } = d;
    const folder = tree('Loose', pictures(2));
    const box = (await page.locator('.board').first().boundingBox())!;
    await dragFiles(page, [join(folder, 'shot 1.png'), join(folder, 'shot 2.png')], box.x + 200, box.y + 200);
    await expect.poll(() => pill(page).textContent()).toContain('Imported 2 Cards into Home');
    const lib = await settled(d, 2);
    expect(lib.boards.map((b) => b.id)).toEqual([home.id]);
    expect(lib.cards.every((c) => c.boardId === home.id)).toBe(true);
  });
});
