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

/**
 * The pictures that `tree` copies from; a name such as `rose.png` in a file list is looked up
 * here.
 */
const IMAGES = join(ROOT, 'test/fixtures/images');
/**
 * `open` saves this camera and `worldAt` reverses it, so both must use the same one. At zoom 1
 * with no pan, a world point is the screen point less the canvas corner.
 */
const CAMERA = { x: 0, y: 0, zoom: 1 };

/** A folder tree of files: a fixture's name copies that picture, any other text is written as it is. */
function tree(name: string, files: Record<string, string>): string {
  // The folder sits one level inside the temporary directory, so its last path part is exactly
  // `name`, which the tests expect as the Board's title.
  const root = join(tempDir('corvala-import-'), name);
  mkdirSync(root, { recursive: true });
  for (const [path, content] of Object.entries(files)) {
    const to = join(root, path);
    // A key may hold a sub-folder, as in `A/shot 1.png`, so the parent is made first; `recursive`
    // lets a second file in the same sub-folder pass.
    mkdirSync(dirname(to), { recursive: true });
    // The value decides, not the key: `'loose.png': 'rose.png'` copies the rose, while
    // `'empty.png': ''` doesn't match and leaves a file of no bytes with a picture's name.
    if (/\.(png|jpg|gif|webm|webp)$/.test(content)) copyFileSync(join(IMAGES, content), to);
    else writeFileSync(to, content);
  }
  return root;
}

/**
 * `pictures(2, 'A/')` gives `A/shot 1.png` and `A/shot 2.png`, both copies of the same rose, so
 * Cards can be told apart by title but not by picture.
 */
const pictures = (n: number, prefix = ''): Record<string, string> =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}shot ${i + 1}.png`, 'rose.png']));

/** A drag from the desktop as the system gives it: real paths, folders included. */
async function dragFiles(page: Page, paths: string[], x: number, y: number): Promise<void> {
  // Page-level events can't carry real disk paths, so the drag goes in through the DevTools
  // protocol, on a session closed again after the drop.
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  // The order matters: a page is given a drop only after it has accepted the drag over the same
  // point, so each event is awaited before the next.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x, y, data });
  await cdp.detach();
}

/**
 * Each test starts its own app, holding only the Boards given; with none, the Dash is empty.
 */
async function open(boards: Board[] = []): Promise<DashApp> {
  const d = await dashApp();
  await d.open({ boards }, { dashCamera: CAMERA });
  return d;
}

/** The world point under a screen point, with the camera the test set. */
async function worldAt(page: Page, x: number, y: number) {
  // With the canvas corner at (50, 30), for example, the screen point (700, 400) becomes the world
  // point (650, 370). The box is null if the canvas isn't visible, and the test then fails here.
  const r = (await page.locator('.dash-canvas').first().boundingBox())!;
  return { x: (x - r.x - CAMERA.x) / CAMERA.zoom, y: (y - r.y - CAMERA.y) / CAMERA.zoom };
}

/**
 * Both locators search again at each use, so they can be made before the pill or sheet is there
 * and still report when it has gone.
 */
const pill = (page: Page) => page.locator('.import-pill');
const sheet = (page: Page) => page.getByRole('dialog', { name: /^Import/ });

/**
 * Waits on the app's own library rather than the window, for exactly this many Cards.
 * `expect.poll` hands no value back, so the library is loaded once more to return it.
 */
async function settled(d: DashApp, cards: number): Promise<Library> {
  await expect.poll(async () => (await d.app.invoke('loadLibrary')).cards.length).toBe(cards);
  return d.app.invoke('loadLibrary');
}

/** Opens Settings › Data and chooses an entry of its Import menu; the folder dialog answers `folder`. */
async function importFromSettings(d: DashApp, entry: 'A folder' | 'An Eagle library', folder: string): Promise<void> {
  const { page } = d;
  // The answer is queued before the clicks, because the folder dialog is asked for as soon as the
  // menu entry is chosen.
  (d.app.ctx.dialogs as { script?: { chooseFolder: (string | null)[] } }).script!.chooseFolder.push(folder);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.locator('.settings-tab', { hasText: 'Data' }).click();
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
    // Checked after the pill has reported the end, when a sheet waiting for an answer would still
    // be open.
    expect(await sheet(page).count()).toBe(0);
    const lib = await settled(d, 3);
    const at = await worldAt(page, 700, 400);
    expect(lib.boards).toHaveLength(1);
    // The new Board starts 340 left of the drop point and 24 above it, in whole numbers: a drop at
    // world (650, 370) puts it at (310, 346).
    expect(lib.boards[0]).toMatchObject({ title: 'Brutalist posters', x: Math.round(at.x - 340), y: Math.round(at.y - 24) });
    expect(lib.cards.map((c) => c.title).sort()).toEqual(['shot 1', 'shot 2', 'shot 3']);
    // The library being right doesn't mean the window has drawn it, so this polls. One Card may
    // match with more than one element, hence at least three.
    await expect.poll(() => page.locator('.board .card-tile, .board [data-card-id]').count()).toBeGreaterThanOrEqual(3);
  });

  it('dropped on a Board with a second file, goes into that Board', async () => {
    const home = board({ title: 'Home', x: 40, y: 40, width: 680, height: 400 });
    const d = await open([home]);
    const { page } = d;
    const folder = tree('Loose', pictures(2));
    const box = (await page.locator('.board').first().boundingBox())!;
    // Two loose files are dropped, not their folder, 200 px inside a Board of 680 by 400, so the
    // point is well within it.
    await dragFiles(page, [join(folder, 'shot 1.png'), join(folder, 'shot 2.png')], box.x + 200, box.y + 200);
    await expect.poll(() => pill(page).textContent()).toContain('Imported 2 Cards into Home');
    const lib = await settled(d, 2);
    // Comparing ids shows both that Home is still there and that no second Board was made for the
    // files.
    expect(lib.boards.map((b) => b.id)).toEqual([home.id]);
    expect(lib.cards.every((c) => c.boardId === home.id)).toBe(true);
  });
});

describe('an import from Settings', () => {
  it('shows the sheet for a folder without sub-folders, and imports on its button', async () => {
    const d = await open();
    const { page } = d;
    const folder = tree('Specimens', pictures(2));
    await importFromSettings(d, 'A folder', folder);
    await sheet(page).waitFor();
    expect(await sheet(page).textContent()).toContain('Import Specimens');
    await page.getByRole('button', { name: 'Import 2 Cards' }).click();
    await expect.poll(() => pill(page).textContent()).toContain('Imported 2 Cards into Specimens');
    const lib = await settled(d, 2);
    expect(lib.boards.map((b) => b.title)).toEqual(['Specimens']);
  });

  it('starts from the tips panel too', async () => {
    const d = await open();
    const { page } = d;
    // Queued by hand, since `importFromSettings` would go through Settings instead of the tips
    // panel.
    (d.app.ctx.dialogs as { script?: { chooseFolder: (string | null)[] } }).script!.chooseFolder.push(tree('Tips', pictures(1)));
    await page.getByRole('button', { name: 'Tips' }).click();
    await page.getByRole('button', { name: 'Import a folder' }).click();
    await sheet(page).waitFor();
    expect(await sheet(page).textContent()).toContain('Import Tips');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);
    // An array in `toMatchObject` must match in length too, so this also proves the dialog was
    // asked for just once.
    expect(d.app.ctx.dialogs).toMatchObject({ asked: [{ kind: 'chooseFolder', options: { title: 'Import a folder' } }] });
  });

  // Each row gives the mode, the Board titles in order and the tags of the four Cards. As tags,
  // the sub-folders label their Cards on one Board; as boards, each gets its own Board and no Card
  // is tagged.
  it.each([
    ['tags', ['Specimens'], [['A'], ['A'], ['B'], []]],
    ['boards', ['Specimens', 'A', 'B'], [[], [], [], []]],
  ] as const)('with sub-folders in mode %s', async (mode, boards, tags) => {
    const d = await open();
    const { page } = d;
    const folder = tree('Specimens', { 'loose.png': 'rose.png', ...pictures(2, 'A/'), ...pictures(1, 'B/') });
    await importFromSettings(d, 'A folder', folder);
    await sheet(page).waitFor();
    // Nothing is pressed for tags, so that row also checks that it is the sheet's starting choice.
    // `exact` keeps a longer button name containing "Boards" from matching.
    if (mode === 'boards') await sheet(page).getByRole('button', { name: 'Boards', exact: true }).click();
    await page.getByRole('button', { name: 'Import 4 Cards' }).click();
    await expect.poll(() => pill(page).textContent()).toContain('Imported 4 Cards');
    const lib = await settled(d, 4);
    expect(lib.boards.map((b) => b.title)).toEqual(boards);
    // One row, 48 px apart.
    expect(lib.boards.map((b) => b.y).every((y) => y === lib.boards[0].y)).toBe(true);
    const label = new Map(lib.tags.map((t) => [t.id, t.label]));
    const byTitle = [...lib.cards].sort((a, b) => (a.boardId + a.title).localeCompare(b.boardId + b.title));
    // Both sides are sorted as text, so only which tag sets occur, and how often, is compared: the
    // first row becomes none, A, A, B. The row is copied first because `as const` makes it
    // read-only.
    expect(byTitle.map((c) => c.tagIds.map((id) => label.get(id))).sort()).toEqual([...tags].map((t) => [...t]).sort());
  });

  it('into an existing Board from its create menu hides "Sub-folders become"', async () => {
    const home = board({ title: 'Home', x: 40, y: 40, width: 680, height: 400 });
    const d = await open([home]);
    const { page } = d;
    const folder = tree('Specimens', { 'loose.png': 'rose.png', ...pictures(1, 'A/') });
    (d.app.ctx.dialogs as { script?: { chooseFolder: (string | null)[] } }).script!.chooseFolder.push(folder);
    await page.getByRole('button', { name: 'Create Card' }).click();
    await page.getByRole('menuitem', { name: 'Folder' }).click();
    await sheet(page).waitFor();
    // The folder does have a sub-folder, `A`, so the choice isn't missing for want of one. Both
    // pictures then go into Home, as the count of 2 shows.
    expect(await sheet(page).getByText('Sub-folders become').count()).toBe(0);
    await page.getByRole('button', { name: 'Import 2 Cards' }).click();
    await expect.poll(() => pill(page).textContent()).toContain('Imported 2 Cards into Home');
    const lib = await settled(d, 2);
    expect(lib.boards.map((b) => b.id)).toEqual([home.id]);
  });
});

describe('a run and its end', () => {
  it('stopped after 3 of 10 keeps 3 Cards, and Undo removes them with the Board made', async () => {
    const d = await open();
    const { page } = d;
    const folder = tree('Ten', pictures(10));
    // Stop is pressed the moment the third Card is counted, inside that item's pace.
    const stopped = page.evaluate(
      () =>
        new Promise<void>((done) => {
          const watch = new MutationObserver(() => {
            const el = document.querySelector('.import-pill');
            // Until the pill exists and reads "3 of 10", each change in the page is passed over.
            if (!el?.textContent?.includes('3 of 10')) return;
            // Disconnected before the click, so the changes that Stop causes can't make it press a
            // second time.
            watch.disconnect();
            [...el.querySelectorAll('button')].find((b) => b.textContent === 'Stop')!.click();
            done();
          });
          // The whole body is watched because there is no pill yet; `characterData` catches a
          // count rewritten in place, which `childList` alone would miss.
          watch.observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
    );
    // The watcher is started before the drag but awaited after it: awaited first, it would wait
    // for good, since only a run sets off its click.
    await dragFiles(page, [folder], 700, 400);
    await stopped;
    await expect.poll(() => pill(page).textContent()).toContain('Stopped at 3 of 10');
    expect(await pill(page).textContent()).toContain('The 3 Cards already in Ten stay.');
    // Waits for the three Cards in the library before Undo, so that the later count of 0 proves a
    // removal.
    await settled(d, 3);
    await pill(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => pill(page).count()).toBe(0);
    const lib = await settled(d, 0);
    expect(lib.boards).toEqual([]);
  });

  it('a folder of nothing it can take ends empty, and Show lists why', async () => {
    const d = await open();
    const { page } = d;
    // Two files of the wrong kind, and one with a picture's name but nothing in it, so both
    // reasons for skipping turn up.
    const folder = tree('Notes', { 'a.txt': 'words', 'b.pdf': 'pdf', 'empty.png': '' });
    await dragFiles(page, [folder], 700, 400);
    await expect.poll(() => pill(page).textContent()).toContain('No images or videos in Notes');
    expect(await pill(page).textContent()).toContain('Nothing was imported.');
    await pill(page).getByRole('button', { name: 'Show' }).click();
    const list = page.getByRole('dialog', { name: /skipped/ });
    await list.waitFor();
    const text = (await list.textContent()) ?? '';
    expect(text).toContain('3 files skipped');
    for (const line of ['a.txt', 'Not an image or video', 'empty.png', "Couldn't read it"]) expect(text).toContain(line);
    expect((await d.app.invoke('loadLibrary')).boards).toEqual([]);
  });

  it('counts an over-limit row as the files it stands for, and the pill waits while the list is open', async () => {
    const d = await open();
    const { page } = d;
    // 20,005 item folders: the last five are over the limit; of the first 20,000 one is
    // whole, three have lost their file and the rest are empty, which are left out silently.
    const lib = join(tempDir('corvala-eagle-'), 'Big.library');
    mkdirSync(join(lib, 'images'), { recursive: true });
    writeFileSync(join(lib, 'metadata.json'), JSON.stringify({ folders: [] }));
    // Five digits make name order the same as number order, so the last five are K20000 to K20004.
    for (let i = 0; i < 20_005; i++) mkdirSync(join(lib, 'images', `K${String(i).padStart(5, '0')}.info`));
    // Writes an item's own metadata. Items 1 to 3 get this but no picture beside it, which makes
    // them lost; item 0 gets both.
    const item = (i: number, meta: object) => writeFileSync(join(lib, 'images', `K${String(i).padStart(5, '0')}.info`, 'metadata.json'), JSON.stringify(meta));
    item(0, { name: 'kept', ext: 'png' });
    copyFileSync(join(IMAGES, 'rose.png'), join(lib, 'images', 'K00000.info', 'kept.png'));
    for (const i of [1, 2, 3]) item(i, { name: `lost ${i}`, ext: 'png' });
    await importFromSettings(d, 'An Eagle library', lib);
    await expect.poll(() => pill(page).textContent(), { timeout: 30_000 }).toContain('Imported 1 Card into Big');
    // Three lost files and five over the limit make 8.
    expect(await pill(page).textContent()).toContain('8 files skipped');
    await pill(page).getByRole('button', { name: 'Show' }).click();
    const list = page.getByRole('dialog', { name: /skipped/ });
    await list.waitFor();
    // Three rows for the lost files and a single one for the five over the limit, though the pill
    // counts eight.
    expect(await list.locator('li').count()).toBe(4);
    expect(await list.textContent()).toContain('5 more files');
    // Well past the pill's 9 s, the list and the pill are both still there.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 9500)));
    expect(await pill(page).count()).toBe(1);
    await list.getByRole('button', { name: 'Done' }).click();
    // The pill's time is long past, so it goes once nothing holds it open.
    await expect.poll(() => pill(page).count()).toBe(0);
  });

  it('the pill of a finished import goes by itself', async () => {
    const d = await open();
    const { page } = d;
    await dragFiles(page, [tree('One', pictures(1))], 700, 400);
    await expect.poll(() => pill(page).textContent()).toContain('Imported 1 Card into One');
    // Nothing is pressed here; the longer timeout leaves room for the pill's 9 s.
    await expect.poll(() => pill(page).count(), { timeout: 20_000 }).toBe(0);
  });
});
