// Files dragged from the desktop onto the Dash, through the real window: one picture on a
// Board becomes a Card where it was dropped, one on empty canvas a Card on a new Board
// there (its outline following the pointer), and files that cannot become Cards are
// refused with a toast, leaving nothing behind.
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JSHandle, Page } from 'playwright-core';
import type { Board, Library, ThemeId } from '../../src/shared/records';
import { headerWorldHeight } from '../../src/renderer/canvas/layout';
import { PAD_SIDES, PAD_TOP } from '../../src/renderer/canvas/constants';
import { board, dashApp, type DashApp } from './dash-library';
import { ROOT, tempDir } from './harness';

const IMAGES = join(ROOT, 'test/fixtures/images');
const SHOTS = '/tmp/corvala-dash-shots';
mkdirSync(SHOTS, { recursive: true });
const THEMES: ThemeId[] = ['midnight', 'daytime', 'crimson'];
/**
 * Both open and worldAt use this camera. A world point is drawn at 60 + 0.8x across and 50 + 0.8y
 * down from the canvas corner, so a test that opens with another camera can't use worldAt.
 */
const CAMERA = { x: 60, y: 50, zoom: 0.8 };

const sheet = (page: Page) => page.getByRole('dialog', { name: 'New Card' });
const toast = (page: Page) => page.locator('.toast');

/** Files from disk as the page receives them from a drag: real File objects behind a file input, so their paths can be found. */
async function filesFromDisk(page: Page, paths: string[]): Promise<JSHandle<DataTransfer>> {
  await page.evaluate(() => {
    // The refusal test calls this once per case on the same page, so the input is made once and
    // then reused.
    if (document.getElementById('drag-source')) return;
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'drag-source';
    input.hidden = true;
    document.body.append(input);
  });
  // Setting files replaces the earlier choice, so each call hands over its own paths and none from
  // the call before.
  await page.setInputFiles('#drag-source', paths);
  // A DataTransfer can't be serialised out of the page, so the test keeps a handle to it and
  // passes that back with every step of the drag.
  return page.evaluateHandle(() => {
    const dt = new DataTransfer();
    for (const f of (document.getElementById('drag-source') as HTMLInputElement).files!) dt.items.add(f);
    return dt;
  });
}

/** One step of the drag at a screen point, sent to whatever is under it. */
async function dragStep(page: Page, dt: JSHandle<DataTransfer>, type: 'dragenter' | 'dragover' | 'dragleave' | 'drop', x: number, y: number): Promise<void> {
  await page.evaluate(
    ([data, t, px, py]) => {
      // elementFromPoint gives null for a point outside the viewport; the body then receives the
      // event.
      const el = document.elementFromPoint(px, py) ?? document.body;
      // Events made by script bring no others with them: the browser adds no enter, leave or over,
      // so a test sends each one it needs. They bubble so that handlers on a surrounding Board or
      // canvas hear them, and are cancelable so that preventDefault works as in a real drag.
      el.dispatchEvent(new DragEvent(t, { dataTransfer: data, clientX: px, clientY: py, bubbles: true, cancelable: true, composed: true }));
    },
    [dt, type, x, y] as const,
  );
}

/**
 * Sends no dragleave to the element the pointer was over before and does not drop. Tests that need
 * either send it through dragStep.
 */
async function dragTo(page: Page, dt: JSHandle<DataTransfer>, x: number, y: number): Promise<void> {
  await dragStep(page, dt, 'dragenter', x, y);
  await dragStep(page, dt, 'dragover', x, y);
}

/** The world point under a screen point, with the camera the test set. */
async function worldAt(page: Page, x: number, y: number) {
  const r = (await page.locator('.dash-canvas').first().boundingBox())!;
  // Undoes the camera: take off the canvas corner and the camera offset, then divide by the zoom.
  // With the canvas at the window's corner, 860 across gives (860 − 60) / 0.8 = 1000 and 420 down
  // gives (420 − 50) / 0.8 = 462.5. It holds only while the view has not been panned or zoomed
  // since opening.
  return { x: (x - r.x - CAMERA.x) / CAMERA.zoom, y: (y - r.y - CAMERA.y) / CAMERA.zoom };
}

const stored = (d: DashApp): Promise<Library> => d.stored();
/**
 * Names that start with a dot are left out, so hidden entries don't upset the counts.
 */
const files = (dir: string) => readdirSync(dir).filter((f) => !f.startsWith('.'));

/**
 * Needs at least one Board that is drawn on the Dash shown; with none, the wait for .board would
 * time out.
 */
async function open(boards: Board[], theme: ThemeId = 'midnight'): Promise<DashApp> {
  const d = await dashApp();
  await d.open({ boards }, { dashCamera: CAMERA, theme });
  await d.page.locator('.board').first().waitFor();
  return d;
}

describe('files dropped on the Dash', () => {
  it('a picture dropped on a Board opens the sheet and is saved as a Card at the drop point', async () => {
    const posters = board({ title: 'Posters', x: 0, y: 0, width: 900, height: 420 });
    const d = await open([posters]);
    const { page } = d;
    const dir = tempDir('corvala-drop-');
    // The file name matters, as the sheet is expected to offer it, without its extension, as the
    // Card's title.
    const path = join(dir, 'Orbit poster.jpg');
    copyFileSync(join(IMAGES, 'wizard.jpg'), path);
    const dt = await filesFromDisk(page, [path]);
    const box = (await page.locator('.board').first().boundingBox())!;
    // Whole pixels, so the events and the later conversion to world units start from the same
    // numbers. At zoom 0.8 the point lies 412.5 across and 262.5 down in world units from the
    // Board's corner.
    const at = { x: Math.round(box.x + 330), y: Math.round(box.y + 210) };
    await dragTo(page, dt, at.x, at.y);
    const boardEl = page.locator('.board').first();
    // Polled, because the Board marks itself as the target only after it has handled the event and
    // been drawn again.
    await expect.poll(() => boardEl.getAttribute('data-drop-target')).not.toBeNull();
    expect(await boardEl.locator('.board-drop').innerText()).toBe('Drop to add a Card here\nPosters');
    // Over a Board the canvas proposes no new one.
    expect(await page.getByTestId('drop-proposal').count()).toBe(0);

    await dragStep(page, dt, 'drop', at.x, at.y);
    await sheet(page).waitFor();
    expect(await boardEl.getAttribute('data-drop-target')).toBeNull();
    expect(await sheet(page).getByRole('textbox', { name: 'Title', exact: true }).inputValue()).toBe('Orbit poster');
    expect(await sheet(page).getByRole('button', { name: 'Posters' }).count()).toBe(1);
    await page.keyboard.press('Control+Enter');
    await expect.poll(async () => (await stored(d)).cards.length).toBe(1);

    const made = (await stored(d)).cards[0];
    const world = await worldAt(page, at.x, at.y);
    // Card positions count from the Board's content area, not its corner: in by half of PAD_SIDES,
    // down by PAD_TOP and the header. The header's height in world units depends on the zoom, so
    // it must be asked for at the camera's own.
    const origin = { x: posters.x + PAD_SIDES / 2, y: posters.y + PAD_TOP + headerWorldHeight(CAMERA.zoom) };
    expect(made).toMatchObject({ boardId: posters.id, title: 'Orbit poster', imageWidth: 480, imageHeight: 640 });
    // The difference is rounded, not its two parts, since rounding each one first could end one
    // unit away.
    expect([made.x, made.y]).toEqual([Math.round(world.x - origin.x), Math.round(world.y - origin.y)]);
    // The tile is drawn where it was dropped.
    const tile = (await page.locator('.tile').first().boundingBox())!;
    // Storing whole units moves the tile by at most half a unit, 0.4 px at this zoom, which the
    // tolerance of 2 px covers.
    expect(Math.abs(tile.x - at.x)).toBeLessThanOrEqual(2);
    // One saved picture accounts for both files in storage; the refusal test below expects none.
    expect(files(d.storage).length).toBe(2);
  });

  it('a picture dropped on empty canvas shows the New Board outline while dragged and lands on a new Board there', async () => {
    const posters = board({ title: 'Posters', x: 0, y: 0, width: 400, height: 300 });
    const d = await open([posters]);
    const { page } = d;
    const dir = tempDir('corvala-drop-');
    const path = join(dir, 'moodboard-ref.png');
    copyFileSync(join(IMAGES, 'wizard-grey.png'), path);
    const dt = await filesFromDisk(page, [path]);
    const proposal = page.getByTestId('drop-proposal');

    // Across the empty canvas the outline follows the pointer, 340 left and 24 up of it.
    const at = { x: 860, y: 420 };
    await dragTo(page, dt, at.x, at.y);
    await proposal.waitFor();
    expect(await proposal.innerText()).toBe('New Board');
    const world = await worldAt(page, at.x, at.y);
    // With the canvas at the window's corner the pointer is at world 1000, 462.5, so the outline
    // starts at 660, 439. Posters ends at 400 across, which leaves the outline clear of it.
    const corner = { x: Math.round(world.x - 340), y: Math.round(world.y - 24) };
    // The outline's own style holds world units, as the camera scales it together with the Boards,
    // so it is compared with the corner and not with screen pixels.
    expect(await proposal.evaluate((el) => [parseFloat(el.style.left), parseFloat(el.style.top)])).toEqual([corner.x, corner.y]);
    expect(await proposal.getAttribute('data-invalid')).toBeNull();

    // Near the Board it is drawn as colliding; over the Board it goes; leaving the canvas removes it.
    const boardBox = (await page.locator('.board').first().boundingBox())!;
    // 300 px past the Board is 375 world units, and the outline starts 340 to the left of the
    // pointer. That leaves about 35 units between them: no overlap, yet too near to be allowed.
    await dragStep(page, dt, 'dragover', Math.round(boardBox.x + boardBox.width + 300), Math.round(boardBox.y + 40));
    // An attribute without a value reads as an empty string and a missing one as null, so this
    // means colliding and the null further up means free.
    expect(await proposal.getAttribute('data-invalid')).toBe('');
    await dragStep(page, dt, 'dragover', Math.round(boardBox.x + 100), Math.round(boardBox.y + 100));
    await expect.poll(() => proposal.count()).toBe(0);
    await dragStep(page, dt, 'dragover', at.x, at.y);
    await proposal.waitFor();
    // Moved on from the Board without a leave it heard, the Board drops its overlay all the same.
    expect(await page.locator('.board[data-drop-target]').count()).toBe(0);
    await dragStep(page, dt, 'dragleave', at.x, at.y);
    await expect.poll(() => proposal.count()).toBe(0);

    // The dragleave ended the last drag over the canvas, so the file has to enter again before it
    // can be dropped.
    await dragTo(page, dt, at.x, at.y);
    await dragStep(page, dt, 'drop', at.x, at.y);
    await sheet(page).waitFor();
    expect(await proposal.count()).toBe(0);
    const name = sheet(page).getByRole('textbox', { name: 'New Board name' });
    expect(await name.inputValue()).toBe('New Board');
    expect(await sheet(page).getByText('New Board, made where you dropped the file.').count()).toBe(1);
    await name.fill('Dropped refs');
    await page.screenshot({ path: join(SHOTS, 'drop-sheet-new-board.png') });
    await sheet(page).getByRole('button', { name: /^Save/ }).click();
    await expect.poll(async () => (await stored(d)).cards.length).toBe(1);
    // One read of the library serves both checks, so the Board and the Card come from the same
    // saved state.
    const lib = await stored(d);
    const made = lib.boards.find((b) => b.title === 'Dropped refs')!;
    // The new Board takes the corner the outline showed, not the point under the pointer.
    expect(made).toMatchObject({ x: corner.x, y: corner.y });
    expect(lib.cards[0]).toMatchObject({ boardId: made.id, title: 'moodboard-ref' });
    // No placement was asked for.
    expect(await page.locator('.dash-ghost').count()).toBe(0);
  });

  it('a drop on the side pane\'s empty canvas makes the Board on that pane\'s Dash', async () => {
    const d = await dashApp();
    const main = { id: 'd0d0d0d0-0000-4000-8000-00000000a001', name: 'Main', createdAt: 0 };
    const side = { id: 'd0d0d0d0-0000-4000-8000-00000000a002', name: 'Sketchbook', createdAt: 1 };
    // Home belongs to the main Dash, so the side pane has no Boards and its middle is sure to be
    // empty canvas.
    const home = board({ title: 'Home', dashId: main.id });
    await d.open({ boards: [home] }, { dashes: [main, side], dashId: main.id, splitDash: { id: side.id, share: 0.48 } });
    const { page } = d;
    // Two canvases are on the page, so the lookup goes through .dash-side.
    const pane = page.locator('.dash-side .dash-canvas');
    await pane.waitFor();
    const path = join(tempDir('corvala-drop-'), 'sketch.png');
    copyFileSync(join(IMAGES, 'rose.png'), path);
    const dt = await filesFromDisk(page, [path]);
    const r = (await pane.boundingBox())!;
    const at = { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };
    await dragTo(page, dt, at.x, at.y);
    await page.locator('.dash-side').getByTestId('drop-proposal').waitFor();
    await dragStep(page, dt, 'drop', at.x, at.y);
    await sheet(page).waitFor();
    await page.keyboard.press('Control+Enter');
    await expect.poll(async () => (await stored(d)).cards.length).toBe(1);
    const lib = await stored(d);
    // Home is the only other Board, so whichever does not carry its id is the one the drop made.
    // Its title is still the default, as the sheet was confirmed without a change.
    const made = lib.boards.find((b) => b.id !== home.id)!;
    expect(made).toMatchObject({ title: 'New Board', dashId: side.id });
    expect(lib.cards[0].boardId).toBe(made.id);
    await expect.poll(() => page.locator('.dash-side .board').count()).toBe(1);
  });

  it('refuses what cannot become one Card with a toast, no sheet and nothing in storage', async () => {
    const posters = board({ title: 'Posters', x: 0, y: 0, width: 900, height: 420 });
    const d = await open([posters]);
    const { page } = d;
    const dir = tempDir('corvala-drop-');
    const text = join(dir, 'notes.txt');
    writeFileSync(text, 'a list of references');
    const broken = join(dir, 'broken.png');
    // The extension says picture but the bytes do not, so this file is refused only when it is
    // decoded, with a message of its own.
    writeFileSync(broken, 'not a picture at all, though named like one');
    const second = join(dir, 'second.png');
    copyFileSync(join(IMAGES, 'rose.png'), second);
    const box = (await page.locator('.board').first().boundingBox())!;
    const onBoard = { x: Math.round(box.x + 200), y: Math.round(box.y + 200) };
    // The Board covers 60 to 780 across the canvas at zoom 0.8, so 1000 is well to its right.
    const onCanvas = { x: 1000, y: 680 };

    // Each case gives a label, the files, the drop point and the toast text expected. The label is
    // passed to the checks so that a failure names its case.
    const cases: [string, string[], { x: number; y: number }, string, string | undefined][] = [
      ['a text file on a Board', [text], onBoard, 'Only images, GIFs and videos can become Cards', undefined],
      ['a picture that does not decode', [broken], onBoard, "Couldn't read that picture", undefined],
      ['a text file on the canvas', [text], onCanvas, 'Only images, GIFs and videos can become Cards', undefined],
    ];
    // Each case's toast differs from the one before, so the poll sees the new one.
    for (const [name, paths, at, message, detail] of cases) {
      const dt = await filesFromDisk(page, paths);
      await dragTo(page, dt, at.x, at.y);
      await dragStep(page, dt, 'drop', at.x, at.y);
      await expect.poll(() => toast(page).textContent(), { message: name }).toContain(message);
      if (detail) expect(await toast(page).textContent()).toContain(detail);
      // Read once, without polling: the toast has appeared by now, so the drop has already been
      // decided.
      expect(await sheet(page).count(), name).toBe(0);
      expect(await page.getByTestId('drop-proposal').count(), name).toBe(0);
      expect(await page.locator('.board[data-drop-target]').count(), name).toBe(0);
    }
    const lib = await stored(d);
    // The one Board left is the one the test opened with, so the refused drop on the canvas made
    // no new one.
    expect([lib.boards.length, lib.cards.length]).toEqual([1, 0]);
    expect(files(d.storage)).toEqual([]);
  });

  it('screenshots: a file over a Board and over empty canvas, in the three palettes', async () => {
    const dir = tempDir('corvala-drop-');
    const path = join(dir, 'reference.png');
    copyFileSync(join(IMAGES, 'rose.png'), path);
    for (const theme of THEMES) {
      // The theme goes in through the settings each time, so every palette is shown on a newly
      // opened Dash with no drag left from the one before.
      const d = await open([board({ title: 'Type specimens', x: 0, y: 0, width: 620, height: 320 })], theme);
      const { page } = d;
      // Without this wait a picture could show the text in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      const dt = await filesFromDisk(page, [path]);
      const box = (await page.locator('.board').first().boundingBox())!;
      await dragTo(page, dt, Math.round(box.x + 260), Math.round(box.y + 180));
      await page.locator('.board-drop').waitFor();
      await page.screenshot({ path: join(SHOTS, `drop-board-${theme}.png`) });
      // dragTo sends no leave of its own, so the Board is told here that the file has gone before
      // the canvas is pictured.
      await dragStep(page, dt, 'dragleave', Math.round(box.x + 260), Math.round(box.y + 180));
      await dragTo(page, dt, 900, 560);
      await page.getByTestId('drop-proposal').waitFor();
      await page.screenshot({ path: join(SHOTS, `drop-canvas-${theme}.png`) });
      // Low on the canvas the outline runs under the tools bar and the zoom control, which step back to show it.
      await dragTo(page, dt, 900, 700);
      // Computed opacity comes back as a string, hence the quotes.
      expect(await page.getByRole('toolbar', { name: 'Tools' }).evaluate((e) => getComputedStyle(e).opacity)).toBe('0.35');
      await page.screenshot({ path: join(SHOTS, `drop-canvas-low-${theme}.png`) });
      // 280 px is 350 world units at this zoom, so the outline starts only about 10 units from the
      // Board and is drawn as colliding.
      await dragTo(page, dt, Math.round(box.x + box.width + 280), Math.round(box.y + 60));
      await expect.poll(() => page.getByTestId('drop-proposal').getAttribute('data-invalid')).toBe('');
      await page.screenshot({ path: join(SHOTS, `drop-canvas-invalid-${theme}.png`) });
    }
  }, 90_000);
});
