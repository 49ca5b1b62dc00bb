// Exporting the whole library from Settings › Data and merging the export into another
// library, through the real window, the real back end and real files.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { ScriptedDialogs } from '../../src/main/platform/test-dialogs';
import { defaultSettings } from '../../src/shared/defaults';
import type { Board, Card, Connector, Library, Tag, ThemeId } from '../../src/shared/records';
import { board, card, dashApp, uuid, type DashApp } from './dash-library';
import { launchApp, ROOT, tempDir } from './harness';

const SHOTS = '/tmp/corvala-exchange-shots';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * The app under test answers its file dialogs from a script. An answer has to be pushed before the
 * button that opens the dialog is clicked.
 */
const dialogsOf = (dash: DashApp) => dash.app.ctx.dialogs as ScriptedDialogs;
const toast = (page: Page) => page.locator('.toast');

/**
 * Waits for the heading, so a caller can use the buttons of the tab as soon as this returns.
 */
async function openData(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.locator('.settings-tab', { hasText: 'Data' }).click();
  await page.getByRole('heading', { name: 'Data' }).waitFor();
}

/** Two Boards with every kind of Card, on real files. */
async function everyKind(dash: DashApp): Promise<Omit<Library, 'sites' | 'settings'>> {
  const icons = join(dash.app.dataDir, 'icons');
  mkdirSync(icons, { recursive: true });
  const icon = join(icons, 'linear-1.png');
  await sharp({ create: { width: 64, height: 64, channels: 4, background: '#5e6ad2' } }).png().toFile(icon);
  // The clip sets the storage folder up first.
  const clip = await dash.clip('clip.webm');
  // Importing the GIF gives a moving file and a poster that is still pending. The poster becomes a
  // stored picture only through `savePending` below; the Card needs both.
  const gif = await dash.app.invoke('importMediaFile', join(ROOT, 'test/fixtures/images/rose-animated.gif'));
  // Narrows the result for the type checker and stops with a plain message if the fixture could
  // not be read, before a Card is built on missing values.
  if (!('videoPath' in gif) || !gif.poster) throw new Error('the GIF did not import');
  const poster = await dash.app.invoke('savePending', gif.poster.id);
  const tags: Tag[] = [
    { id: uuid(), label: 'Motion', normalised: 'motion', createdAt: 3 },
    { id: uuid(), label: 'Type', normalised: 'type', createdAt: 4 },
  ];
  // This Board is both the leftmost and the topmost of the two, so its corner decides how far the
  // pair is shifted on import. The negative position makes sure that the shift does not assume a
  // start at zero.
  const b1 = board({ title: 'References', x: -400, y: -120, width: 680 });
  const b2 = board({ title: 'Free', x: 420, y: 60, width: 900, colour: '#e8b23c', description: 'Loose\nends' });
  // The order matters. The connectors below pick Cards by index, and the import test compares the
  // two lists position by position.
  const cards: Card[] = [
    card(b1.id, { title: 'Wizard', ...(await dash.picture('wizard.jpg')), tagIds: [tags[0].id, tags[1].id], crop: { x: 0.1, y: 0.1, w: 0.6, h: 0.5 }, note: 'Cropped', sourceUrl: 'https://example.com/w' }),
    card(b1.id, { title: 'Rose clip', ...(await dash.picture('rose.png')), videoPath: clip, durationMs: 2000, clipStartMs: 200, clipEndMs: 1600, tagIds: [tags[0].id] }),
    card(b1.id, { title: 'Granite', ...poster, videoPath: gif.videoPath }),
    card(b2.id, { kind: 'note', title: 'Note', note: 'Remember the spacing', imageWidth: 220, imageHeight: 96, x: 10, y: 20 }),
    card(b2.id, { kind: 'swatch', title: '#4cc3cb', note: '#4cc3cb', imageWidth: 150, imageHeight: 92, x: 260, y: 20 }),
    card(b2.id, { kind: 'link', title: 'Linear', ...(await dash.picture('logo.webp')), favicon: icon, sourceUrl: 'https://linear.app/', x: 10, y: 200, scale: 1.5 }),
    card(b2.id, { title: 'Scaled', ...(await dash.picture('wizard-grey.png')), x: 500, y: 200, scale: 0.75 }),
  ];
  // Index 3 is the note and 5 the link, both on Free; 0 and 1 are both on References. Neither
  // connector crosses from one Board to the other.
  const connectors: Connector[] = [
    { id: uuid(), from: cards[3].id, to: cards[5].id, createdAt: 5 },
    { id: uuid(), from: cards[0].id, to: cards[1].id, createdAt: 6 },
  ];
  return { boards: [b1, b2], cards, tags, connectors };
}

/**
 * Compares decoded pixels and not file bytes, so a picture may be encoded again without failing.
 * Adding alpha gives every picture the same four channels.
 */
const raw = async (path: string) => (await sharp(path).ensureAlpha().raw().toBuffer()).toString('base64');

describe('exporting and importing the whole library', () => {
  it('exports from the Data tab, and merges the export into another library right of its Boards', { timeout: 180_000 }, async () => {
    const from = await dashApp();
    const lib = await everyKind(from);
    await from.open(lib);
    // The folder is new and empty, so the single entry found in it afterwards is the export.
    const out = tempDir('corvala-export-to-');
    dialogsOf(from).script.chooseFolder.push(out);
    await openData(from.page);
    await from.page.getByRole('button', { name: 'Export…' }).click();
    await toast(from.page).getByText('Exported', { exact: true }).waitFor();
    const [folder] = readdirSync(out);
    expect(folder).toMatch(/^Corvala export \d{4}-\d{2}-\d{2}$/);
    expect(await toast(from.page).locator('.toast-detail').innerText()).toBe(join(out, folder));
    expect(dialogsOf(from).asked.at(-1)).toEqual({ kind: 'chooseFolder', options: { title: 'Export to folder', create: true } });
    // The document is shown in the file manager (on Linux, its folder opened).
    expect(from.app.opened).toEqual([process.platform === 'linux' ? ['xdg-open', [join(out, folder)]] : [expect.any(String), expect.arrayContaining([expect.stringContaining('library.json')])]]);

    const into = await dashApp();
    // With this Board at (0, 200) and 680 wide, the imported pair must start at x 0 + 680 + 96 =
    // 776 and y 200. References goes from (-400, -120) to (776, 200) and Free from (420, 60) to
    // (1596, 380), which keeps the distance between them.
    const ours = board({ title: 'Already here', x: 0, y: 200, width: 680 });
    // The tag differs from the exported "Motion" in its label and id but has the same normalised
    // form, and that is what must join the two.
    await into.open({ boards: [ours], tags: [{ id: uuid(), label: 'motion', normalised: 'motion', createdAt: 1 }] });
    dialogsOf(into).script.openFile.push([join(out, folder, 'library.json')]);
    await openData(into.page);
    await into.page.getByRole('button', { name: 'Import…' }).click();
    await into.page.getByRole('menuitem', { name: 'An Corvala export' }).click();
    await toast(into.page).getByText('Imported 2 Boards and 7 Cards', { exact: true }).waitFor();
    await shot(into.page, 'imported-toast');

    const got = await into.stored();
    const boards = got.boards.filter((b) => b.id !== ours.id);
    expect(boards.map((b) => b.title)).toEqual(['References', 'Free']);
    // Drops the fields that an import is meant to change: the id, the place and the Dash. Whatever
    // is left, such as width, colour and description, must come through unchanged.
    const strip = ({ id: _id, x: _x, y: _y, dashId: _dashId, ...rest }: Board) => rest;
    expect(boards.map(strip)).toEqual(lib.boards.map(strip));
    // Moved as one: the leftmost 96 right of the Board that was there (680 wide), the topmost at its top.
    expect(boards.map((b) => [b.x, b.y])).toEqual(lib.boards.map((b) => [b.x + 400 + 680 + 96, b.y + 120 + ours.y]));
    expect(boards.every((b) => b.dashId === 'dash')).toBe(true);

    // The library's own "motion" is reused; "Type" is new.
    expect(got.tags.map((t) => t.label)).toEqual(['motion', 'Type']);
    // One map holds the tags of both libraries, so the same lookup serves a Card from either side.
    // Using the normalised form lets "Motion" and "motion" count as equal.
    const label = new Map([...got.tags, ...lib.tags].map((t) => [t.id, t.normalised]));
    const boardTitle = new Map([...got.boards, ...lib.boards].map((b) => [b.id, b.title]));
    const paths = ['imagePath', 'thumbPath', 'videoPath', 'favicon'] as const;
    // Makes Cards from two libraries comparable: the Board id becomes its title, tag ids become
    // normalised names, and the Card's own id is left out. File paths are left out too, because
    // they lead to different folders, and are checked one by one below.
    const fields = (c: Card) => {
      const { id: _id, boardId, tagIds, ...rest } = c;
      const kept = Object.entries(rest).filter(([key]) => !(paths as readonly string[]).includes(key));
      return { ...Object.fromEntries(kept), board: boardTitle.get(boardId), tags: tagIds.map((t) => label.get(t)) };
    };
    expect(got.cards.map(fields)).toEqual(lib.cards.map(fields));
    for (const [i, c] of got.cards.entries()) {
      // Pairing by index is sound because the comparison above has already shown both lists to be
      // in the same order.
      const was = lib.cards[i];
      expect(Boolean(c.videoPath), c.title).toBe(Boolean(was.videoPath));
      expect(Boolean(c.favicon), c.title).toBe(Boolean(was.favicon));
      // Notes and swatches have no picture. Their paths must stay empty strings and not turn into
      // paths to files that do not exist.
      if (!was.imagePath) {
        expect([c.imagePath, c.thumbPath]).toEqual(['', '']);
        continue;
      }
      // The picture must have been copied into the receiving library's own storage, so that the
      // export folder is no longer needed.
      expect(c.imagePath.startsWith(into.storage)).toBe(true);
      expect(await raw(c.imagePath), c.title).toBe(await raw(was.imagePath));
      if (was.favicon) expect(await raw(c.favicon!)).toBe(await raw(was.favicon));
    }
    const cardTitle = new Map([...got.cards, ...lib.cards].map((c) => [c.id, c.title]));
    // Connectors are compared by the titles of the Cards they join, since the ids at both ends are
    // new. No two Cards in the library share a title.
    const link = (l: Connector) => [cardTitle.get(l.from), cardTitle.get(l.to), l.createdAt];
    expect(got.connectors.map(link)).toEqual(lib.connectors.map(link));
    // The set drops repeats, so its size equals the sum only if no id occurs twice among the
    // Boards, Cards and connectors together.
    expect(new Set([...got.boards, ...got.cards, ...got.connectors].map((r) => r.id)).size).toBe(got.boards.length + got.cards.length + got.connectors.length);
    expect(got.cards.some((c) => lib.cards.some((w) => w.id === c.id))).toBe(false);
  });

  it('tells a file that is not an export, and still exports while the storage is read-only', async () => {
    const root = tempDir();
    const notExport = join(root, 'notes.json');
    writeFileSync(notExport, '{"boards": [');
    const out = join(root, 'out');
    mkdirSync(out);
    const app = await launchApp();
    const dialogs = app.ctx.dialogs as ScriptedDialogs;
    const storage = join(root, 'storage');
    mkdirSync(storage);
    const b = board();
    // The first Card names an image and a thumbnail that were never made; the note has no file at
    // all. The export at the end has to cope with both.
    const cards = [card(b.id, { imagePath: join(storage, 'gone.png'), thumbPath: join(storage, 'gone.thumb.png') }), card(b.id, { kind: 'note', title: 'Kept' })];
    await app.invoke('saveLibraryPatch', { boards: [b], cards, settings: { ...defaultSettings(), firstRunDone: true, storagePath: storage } });
    const { page } = app;
    await page.setViewportSize({ width: 1180, height: 800 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    await openData(page);
    dialogs.script.openFile.push([notExport]);
    await page.getByRole('button', { name: 'Import…' }).click();
    await page.getByRole('menuitem', { name: 'An Corvala export' }).click();
    await toast(page).getByText('That file is not a Corvala export').waitFor();
    expect(await toast(page).locator('.toast-detail').innerText()).toBe('It is not valid JSON.');

    // The storage folder goes away and the library carries on read-only.
    rmSync(storage, { recursive: true });
    await page.reload();
    await page.getByRole('dialog', { name: 'Corvala cannot reach your library' }).getByRole('button', { name: 'Continue read-only' }).click();
    await page.locator('.storage-strip').waitFor();
    await openData(page);
    // Importing needs a storage folder to copy into, so it is off. Exporting writes to a folder
    // chosen by the person and stays on.
    expect(await page.getByRole('button', { name: 'Import…' }).isDisabled()).toBe(true);
    dialogs.script.chooseFolder.push(out);
    await page.getByRole('button', { name: 'Export…' }).click();
    // The Card lacks both its image and its thumbnail, yet the toast counts one file.
    await toast(page).getByText('Exported · 1 file could not be copied').waitFor();
    const [folder] = readdirSync(out);
    const document = JSON.parse(readFileSync(join(out, folder, 'library.json'), 'utf8')) as Library;
    // The document still names the missing image, by a path relative to the export folder, so the
    // Card is not dropped. The note keeps its empty path.
    expect(document.cards.map((c) => c.imagePath)).toEqual(['images/gone.png', '']);
  });

  it('shows its progress with a Stop that leaves no document, in every palette', { timeout: 120_000 }, async () => {
    const dash = await dashApp();
    const lib = await everyKind(dash);
    const out = tempDir('corvala-export-stop-');
    for (const theme of ['midnight', 'daytime', 'crimson'] as ThemeId[]) {
      await dash.open(lib, { theme });
      await openData(dash.page);
      await shot(dash.page, `data-${theme}`);
      await dash.page.getByRole('button', { name: 'Import…' }).click();
      expect(await dash.page.getByRole('menuitem').allInnerTexts()).toEqual(['A folder', 'An Eagle library', 'An Corvala export']);
      await shot(dash.page, `import-menu-${theme}`);
      await dash.page.keyboard.press('Escape');
      await expect.poll(() => dash.page.getByRole('menuitem').count()).toBe(0);
      // The folder dialog is held open, so the progress the back end reports can be looked at.
      let answer!: (folder: string | null) => void;
      const dialogs = dialogsOf(dash);
      // The scripted answer is put aside here and put back once the held dialog has been answered,
      // so the next palette starts from the same state.
      const script = dialogs.chooseFolder;
      dialogs.chooseFolder = () => new Promise((resolve) => (answer = resolve));
      await dash.page.getByRole('button', { name: 'Export…' }).click();
      // `answer` gets its value only when the app asks for a folder. Polling for it shows that the
      // export has begun and is waiting on the dialog.
      await expect.poll(() => typeof answer).toBe('function');
      // The figures are made up and sent straight to the window, as no file has been copied yet.
      // They are above a thousand so that the line must show its separators.
      dash.app.ctx.emit('exchangeProgress', { kind: 'export', n: 1204, of: 4816 });
      const line = dash.page.locator('.exchange-line');
      await line.getByText('Exporting 1,204 of 4,816').waitFor();
      expect(await dash.page.getByRole('button', { name: 'Export…' }).isDisabled()).toBe(true);
      await shot(dash.page, `progress-${theme}`);
      // Stop is pressed while the export still waits for a folder. The request has to be
      // remembered until the answer below lets the work go on.
      await line.getByRole('button', { name: 'Stop' }).click();
      await line.getByRole('button', { name: 'Stopping…' }).waitFor();
      answer(out);
      dialogs.chooseFolder = script;
      await toast(dash.page).getByText('Export stopped').waitFor();
      expect(await line.count()).toBe(0);
      const [folder] = readdirSync(out);
      // The folder itself may remain after a stop, but without `library.json` there is no document
      // in it to import.
      expect(existsSync(join(out, folder, 'library.json'))).toBe(false);
    }

    // Over the Dash the line keeps clear of the tools bar.
    let answer!: (folder: string | null) => void;
    dialogsOf(dash).chooseFolder = () => new Promise((resolve) => (answer = resolve));
    await dash.page.getByRole('button', { name: 'Export…' }).click();
    await expect.poll(() => typeof answer).toBe('function');
    // Leaves the settings while the export is still held open; the progress line must follow to
    // the Dash.
    await dash.page.locator('[data-place="navigation"] button[aria-label="Dash"]').click();
    await dash.page.locator('.dash-tools').waitFor();
    dash.app.ctx.emit('exchangeProgress', { kind: 'export', n: 3, of: 7 });
    const line = await dash.page.locator('.exchange-line').boundingBox();
    const tools = await dash.page.locator('.dash-tools').boundingBox();
    // Vertical positions grow downwards, so the bottom edge of the line must not lie below the top
    // edge of the tools bar.
    expect(line!.y + line!.height).toBeLessThanOrEqual(tools!.y);
    await shot(dash.page, 'progress-dash');
    // Null is the answer of a person who closes the folder dialog without choosing. The export
    // ends there and the line must go.
    answer(null);
    await expect.poll(() => dash.page.locator('.exchange-line').count()).toBe(0);
  });
});
