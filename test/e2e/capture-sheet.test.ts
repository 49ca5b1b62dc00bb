// The capture sheet as a person uses it: a picture pasted through the system clipboard
// titled, noted, tagged and saved, then undone; a region captured on the Browse screen;
// a new Board placed from the sheet, cancelled and placed again; a long clip trimmed;
// files that cannot become Cards. The real back end and engine, the real App.
import { existsSync, mkdirSync, readFileSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PendingImage } from '../../src/shared/media';
import type { Board, Library, Settings } from '../../src/shared/records';
import type { CaptureDraft } from '../../src/renderer/library/ui';
import type { ScriptedDialogs } from '../../src/main/platform/test-dialogs';
import { invokeInPage, ROOT, tempDir, type TestApp } from './harness';
import { BOARD, browse, galleryApp, inPage, settled, site, SITE_ID, useBrowseFixtures } from './browse-screen-helpers';

useBrowseFixtures();

const IMAGES = join(ROOT, 'test/fixtures/images');
/**
 * A fixed folder, so a later run writes over the pictures of the same name. The recursive mkdir
 * doesn't fail when it exists already.
 */
const SHOTS = '/tmp/corvala-capture-shots';
mkdirSync(SHOTS, { recursive: true });
const THEMES = ['midnight', 'daytime', 'crimson'] as const;

/**
 * Keeps BOARD's id unless `over` brings another, so POSTERS and BOARD are the same id in the
 * checks below. A second Board in one library must be given its own.
 */
const board = (over: Partial<Board>): Board => ({ ...BOARD, ...over });
/**
 * Low on purpose for the first test, which expects the Board to grow when a Card lands on it and
 * to return to its exact height on undo.
 */
const POSTERS = board({ height: 180 });

interface Opened {
  app: TestApp;
  page: Page;
  storage: string;
}

/**
 * Starts the app on a fresh storage folder, with the camera fixed so that Boards appear at known
 * places. `settings` is spread last, so a test can override any default, the storage path
 * included. It returns once the bridge is connected and the Dash canvas exists, since the tests
 * use both straight away.
 */
async function open(boards: Board[] = [POSTERS], settings: Partial<Settings> = {}): Promise<Opened> {
  const storage = tempDir('corvala-capture-storage-');
  const { app, page } = await galleryApp({
    settings: { firstRunDone: true, storagePath: storage, dashCamera: { x: 40, y: 40, zoom: 1 }, ...settings },
    library: { boards },
  });
  await page.locator('#app[data-bridge="connected"]').waitFor();
  await page.locator('.dash-canvas').waitFor();
  return { app, page, storage };
}

/**
 * Both readers return a copy of the state at that moment, so they must be called again after each
 * action. A null draft is how the tests see that a sheet was cancelled or never opened.
 */
const draftOf = (page: Page) => page.evaluate(() => window.gallery.getState().ui.capture) as Promise<CaptureDraft | null>;
const libOf = (page: Page) => page.evaluate(() => window.gallery.getState().lib) as Promise<Library>;
/**
 * The dialog's name follows the draft: `New Card` for a picture, `New capture` for a region of a
 * page, `New clip` for an imported clip or GIF. The locator looks afresh each time it is used, so
 * one made early still works after the sheet closes and reopens.
 */
const sheet = (page: Page, name = 'New Card') => page.getByRole('dialog', { name });

/** Opens the sheet on a picture the way the Dash does: a draft for the focused Board. */
async function openPicture(page: Page, image: PendingImage, boardId: string | null = POSTERS.id): Promise<void> {
  // The image and the id go in as arguments because the function runs inside the page and can't
  // see variables of the test.
  await page.evaluate(([img, id]) => window.gallery.drafts.showDraft(window.gallery.drafts.manualDraft(img, id)), [image, boardId] as const);
}

async function picture(page: Page, name: string): Promise<PendingImage> {
  // The bytes pass through the app's own call, so the draft gets an image the back end has read
  // and measured.
  return invokeInPage(page, 'pendingFromBytes', new Uint8Array(readFileSync(join(IMAGES, name))));
}

/** Imports a clip by path and opens the sheet on it, as a drop or the file dialog does. */
async function openClip(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    const answer = await window.corvala.invoke('importMediaFile', p);
    // A refused file gives null here, and then no draft is shown. The test of refused files relies
    // on this to find the draft still empty.
    const media = await window.gallery.media.draftFromImport(answer as never);
    if (media) window.gallery.drafts.showDraft(window.gallery.drafts.manualDraft(media.image, null, '', null, media.video));
  }, path);
}

async function shots(page: Page, name: string): Promise<void> {
  for (const theme of THEMES) {
    // The theme is changed on the live page, so an open sheet or menu stays as it is between
    // pictures. The short pause lets the new colours be drawn, and the loop is followed by a
    // return to midnight so that callers go on from a known theme.
    await page.evaluate((t) => window.gallery.setSettings({ theme: t as never }), theme);
    await page.waitForTimeout(120);
    await page.screenshot({ path: join(SHOTS, `${name}-${theme}.png`) });
  }
  await page.evaluate(() => window.gallery.setSettings({ theme: 'midnight' as never }));
}

describe('the capture sheet', () => {
  it('saves a pasted picture with its title, note and two new tags on the focused Board, and undo takes it back', async () => {
    const { app, page } = await open();
    // Written from the test's side and read back through the page's call below, so the picture
    // really makes the trip through the clipboard.
    expect(await app.ctx.clipboard.writeImage(new Uint8Array(readFileSync(join(IMAGES, 'wizard-grey.png'))))).toBe(true);
    await page.evaluate((id) => window.gallery.setUI({ focusedBoardId: id }), POSTERS.id);
    const image = (await invokeInPage(page, 'pendingFromClipboard'))!;
    expect([image.width, image.height]).toEqual([480, 640]);
    await openPicture(page, image, await page.evaluate(() => window.gallery.getState().ui.focusedBoardId));
    await sheet(page).waitFor();
    expect(await sheet(page).getByText('480 × 640').count()).toBe(1);
    expect(await sheet(page).getByText('No source').count()).toBe(1);
    // The note has the focus first.
    await page.keyboard.type('The shading on the hat');
    await sheet(page).getByRole('textbox', { name: 'Title', exact: true }).fill('Wizard study');
    // The tag field stays open after Enter, which is why the second tag can be typed at once. The
    // Escape after it closes the field and must not reach the sheet, so the draft is checked to be
    // still there.
    await page.getByRole('button', { name: 'Add tag' }).click();
    await page.keyboard.type('Etching');
    await page.keyboard.press('Enter');
    await page.keyboard.type('grey');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    expect(await draftOf(page)).not.toBeNull();
    await shots(page, 'sheet-image');
    const boardEl = page.locator('.board').first();
    // Measured before the save, as it is compared twice: the Board must be taller with the Card
    // and back to this very height after the undo.
    const before = (await boardEl.boundingBox())!.height;
    await page.keyboard.press('Control+Enter');

    await expect.poll(async () => (await libOf(page)).cards.length).toBe(1);
    const lib = await libOf(page);
    const made = lib.cards[0];
    expect(made).toMatchObject({ boardId: POSTERS.id, title: 'Wizard study', note: 'The shading on the hat', imageWidth: 480, imageHeight: 640, sourceUrl: null });
    // Plain sorting puts capitals before small letters, so `Etching` comes first. The ids below
    // are sorted on both sides because their order isn't part of the check.
    expect(lib.tags.map((t) => t.label).sort()).toEqual(['Etching', 'grey']);
    expect(made.tagIds.sort()).toEqual(lib.tags.map((t) => t.id).sort());
    expect(lib.settings.lastTagIds?.length).toBe(2);
    expect(await sheet(page).count()).toBe(0);
    const toast = page.locator('.toast');
    await expect.poll(() => toast.textContent()).toContain('Saved to Posters');
    // An image that failed to load can also report `complete`; a natural width above zero shows
    // that it was decoded.
    await expect.poll(() => toast.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const tile = page.locator('.tile img').first();
    // The tile can be replaced while it is being read, which makes the call throw. Counting that
    // as false lets the poll try again.
    await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false)).toBe(true);
    await expect.poll(async () => (await boardEl.boundingBox())!.height).toBeGreaterThan(before);
    await page.screenshot({ path: join(SHOTS, 'saved-on-board.png') });

    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await libOf(page)).cards.length).toBe(0);
    await expect.poll(async () => (await boardEl.boundingBox())!.height).toBe(before);
    // The next capture offers the tags used last.
    await openPicture(page, await picture(page, 'wizard.jpg'));
    // The undo took back the Card but not the memory of its tags, so both are offered here.
    await sheet(page).getByRole('button', { name: 'Use last tags' }).click();
    expect((await draftOf(page))!.tagIds.length).toBe(2);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Add tag');
  });

  it('says a picture is already in the library, with that Card, and Show leaves the sheet for it', async () => {
    const { page } = await open();
    await openPicture(page, await picture(page, 'wizard.jpg'));
    await sheet(page).waitFor();
    await page.keyboard.press('Control+Enter');
    await expect.poll(async () => (await libOf(page)).cards.length).toBe(1);
    const made = (await libOf(page)).cards[0];
    // Sixteen hex digits, which is 64 bits. The twin found below depends on the first Card having
    // this.
    expect(made.lookHash).toMatch(/^[0-9a-f]{16}$/);
    expect(made.palette?.length).toBeGreaterThan(0);

    // The same picture again, as a PNG of another size: still the same look.
    await openPicture(page, await picture(page, 'wizard-grey.png'));
    // Polled, because the notice may come after the sheet itself is on screen.
    const twin = sheet(page).getByTestId('capture-twin');
    await expect.poll(() => twin.textContent()).toContain('Already in Posters');
    await shots(page, 'sheet-already-in');
    // Saving stays allowed.
    expect(await sheet(page).getByRole('button', { name: /^Save(?! &)/ }).isEnabled()).toBe(true);
    await twin.getByRole('button', { name: 'Show' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(await page.evaluate(() => window.gallery.getState().ui.selection)).toEqual({ boardId: POSTERS.id, ids: [made.id] });
    // Still one Card: Show leaves the second picture unsaved.
    expect((await libOf(page)).cards.length).toBe(1);
  });

  it('captures a region on the Browse screen and saves it with its source address and site', async () => {
    const b = await browse(`${site.origin}/studio.html`);
    const { page } = b;
    await settled(b, (s) => s.title.startsWith('Orbit poster'));
    await page.getByRole('button', { name: 'Capture' }).click();
    // The element with the application role is the layer on which a region is drawn; the mouse
    // must wait for it, or the drag would go to whatever is below.
    await page.getByRole('application').waitFor();
    const from = await inPage(page, 380, 120);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Sent in steps so that the page sees the pointer travel. The drag is 260 by 160, and the
    // saved Card must have just that size in pixels, so one pixel on screen is one in the image.
    await page.mouse.move(from.x + 260, from.y + 160, { steps: 5 });
    await page.mouse.up();
    await sheet(page, 'New capture').waitFor();
    expect(await page.locator('.browse-view').getAttribute('data-frozen')).toBe('true');
    // The page it came from is on screen already.
    expect(await sheet(page, 'New capture').getByRole('button', { name: 'Open 127.0.0.1 in Browse' }).count()).toBe(0);
    await sheet(page, 'New capture').getByRole('button', { name: 'Save & capture another' }).click();
    await expect.poll(async () => (await libOf(page)).cards.length).toBe(1);
    // None of these values was typed: the title, address and site come from the page that was open
    // when the region was taken.
    expect((await libOf(page)).cards[0]).toMatchObject({ boardId: BOARD.id, title: 'Orbit poster series', sourceUrl: `${site.origin}/studio.html`, sourceSiteId: SITE_ID, imageWidth: 260, imageHeight: 160 });
    expect(await page.locator('.toast').textContent()).toContain('Back where you were on the page');
    // Another capture begins at once.
    await page.getByRole('application').waitFor();
  });

  it('places a new Board for a capture from the page by Enter alone, beside the Board in the way, and offers the way back', async () => {
    const b = await browse(`${site.origin}/studio.html`);
    const { page } = b;
    await settled(b, (s) => s.title.startsWith('Orbit poster'));
    await page.getByRole('button', { name: 'Capture' }).click();
    await page.getByRole('application').waitFor();
    // No region is drawn; Enter by itself must be enough to make a capture.
    await page.keyboard.press('Enter');
    const capture = sheet(page, 'New capture');
    await capture.waitFor();
    await capture.getByRole('button', { name: 'Posters' }).click();
    await page.getByRole('menuitem', { name: 'Create new Board…' }).click();
    await page.getByRole('textbox', { name: 'New Board name' }).fill('Palettes');
    // A capture from a page has two buttons that begin with Save, and a click on a locator that
    // matches two throws. `last()` settles on the later one in the document.
    await capture.getByRole('button', { name: /^Save/ }).last().click();
    const ghost = page.locator('.dash-ghost');
    await ghost.waitFor();
    expect(await ghost.textContent()).toContain('Click to place Palettes');
    await shots(page, 'placement-click-to-place');
    // The outline starts over the Board already there; Enter takes the nearest free spot.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await libOf(page)).cards.length).toBe(1);
    const lib = await libOf(page);
    const palettes = lib.boards.find((x) => x.title === 'Palettes')!;
    expect(lib.cards[0].boardId).toBe(palettes.id);
    // The largest of four signed distances, one for each side, with both heights taken as 240. It
    // is negative when the Boards overlap. With one at x 0, 400 wide, and the other at x 448 in
    // the same row, the sides give 48, -848, -240 and -240, so the gap is 48, the least allowed.
    const gap = (a: Board, z: Board) => Math.max(z.x - (a.x + a.width), a.x - (z.x + z.width), z.y - (a.y + 240), a.y - (z.y + 240));
    expect(gap(lib.boards.find((x) => x.id === BOARD.id)!, palettes)).toBeGreaterThanOrEqual(48);
    const toast = page.locator('.toast');
    await expect.poll(() => toast.textContent()).toContain('Saved to Palettes');
    // Placing the Board has moved the user to the Dash, so the message about being back on the
    // page would be untrue. The toast has a button for the return instead.
    expect(await toast.textContent()).not.toContain('Back where you were on the page');
    await shots(page, 'placement-back-to-site');
    await toast.getByRole('button', { name: 'Back to Fixture gallery' }).click();
    await expect.poll(() => page.evaluate(() => window.gallery.getState().ui.surface.kind)).toBe('browse');
  });

  it('makes a new Board through placement, and a cancelled placement brings the sheet back as it was', async () => {
    const { page } = await open();
    await openPicture(page, await picture(page, 'wizard.jpg'));
    await sheet(page).waitFor();
    await sheet(page).getByRole('textbox', { name: 'Title', exact: true }).fill('Robe folds');
    await sheet(page).getByRole('button', { name: 'Posters' }).click();
    await page.getByRole('menuitem', { name: 'Create new Board…' }).click();
    const name = page.getByRole('textbox', { name: 'New Board name' });
    // The name field must take the focus by itself once the menu item is chosen. It is polled
    // because the focus can move a moment after the field appears.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await sheet(page).getByText('Name the new Board to save.').count()).toBe(1);
    // Save is held back while the new Board has no name; the fill that follows is what releases
    // it.
    expect(await sheet(page).getByRole('button', { name: /^Save/ }).isDisabled()).toBe(true);
    await name.fill('Drapery');
    await shots(page, 'sheet-new-board');
    await sheet(page).getByRole('button', { name: /^Save/ }).click();
    const ghost = page.locator('.dash-ghost');
    await ghost.waitFor();
    expect(await sheet(page).count()).toBe(0);
    // Escape here ends the placement and not the capture. The sheet was gone while the outline was
    // up, so the title and the Board name checked next must have been kept in between.
    await page.keyboard.press('Escape');
    await sheet(page).waitFor();
    expect(await sheet(page).getByRole('textbox', { name: 'Title', exact: true }).inputValue()).toBe('Robe folds');
    expect(await name.inputValue()).toBe('Drapery');

    // The same draft is sent to placement a second time, now by keyboard, to show that a cancelled
    // attempt leaves nothing behind that blocks the next.
    await page.keyboard.press('Control+Enter');
    await ghost.waitFor();
    // The pointer is moved first, so the outline is at the spot before the click puts the Board
    // down.
    await page.mouse.move(800, 560);
    await page.mouse.click(800, 560);
    await expect.poll(async () => (await libOf(page)).cards.length).toBe(1);
    const lib = await libOf(page);
    const drapery = lib.boards.find((x) => x.title === 'Drapery')!;
    expect(lib.cards[0]).toMatchObject({ boardId: drapery.id, title: 'Robe folds' });
    expect(lib.settings.lastBoardId).toBe(drapery.id);
  });

  it('opens from the tools bar: the image tool at the clicked spot of a Board, and Paste image', async () => {
    const { app, page } = await open();
    // The answer is queued before the tool is used, because the scripted dialog has nobody to pick
    // a file for it.
    (app.ctx.dialogs as ScriptedDialogs).script.openFile.push([join(IMAGES, 'wizard.jpg')]);
    await page.getByRole('button', { name: 'Paste image' }).focus();
    await shots(page, 'dash-tools');
    // The button only arms the tool. The click on the Board afterwards gives both the Board and
    // the spot, which arrive in the draft as `boardId` and `at`.
    await page.getByRole('button', { name: 'Image or video from file: click a Board to place it' }).click();
    const area = (await page.locator('.board').first().boundingBox())!;
    await page.mouse.click(area.x + 200, area.y + 150);
    await sheet(page).waitFor();
    const draft = (await draftOf(page))!;
    // A picked file is titled by its name, as a dropped one is.
    expect(draft).toMatchObject({ boardId: POSTERS.id, title: 'wizard', origin: 'dash' });
    expect(draft.at).toBeDefined();
    await page.keyboard.press('Control+Enter');
    await expect.poll(async () => (await libOf(page)).cards.length).toBe(1);
    // The Card's left edge is the draft's spot, rounded and never below zero: 130.6 would give
    // 131, and -20 would give 0.
    expect((await libOf(page)).cards[0].x).toBe(Math.max(0, Math.round(draft.at!.x)));

    // Text on the clipboard is the failing case: a toast and no draft. The same button is then
    // pressed with a picture there, to show that the failure doesn't stick.
    expect(await app.ctx.clipboard.writeText('no picture here')).toBe(true);
    const paste = page.getByRole('button', { name: 'Paste image' });
    await paste.click();
    await expect.poll(() => page.locator('.toast').textContent()).toContain('No image on the clipboard');
    expect(await draftOf(page)).toBeNull();
    expect(await app.ctx.clipboard.writeImage(new Uint8Array(readFileSync(join(IMAGES, 'logo-16bit.png'))))).toBe(true);
    await paste.click();
    await sheet(page).waitFor();
    expect((await draftOf(page))!.image.width).toBe(640);
  });

  it('is worked by keyboard: the title moves on to the note, the Board menu picks from the keyboard, Pick existing returns', async () => {
    // Two Dashes are needed for the menu to show their names, and the second Board sits on the
    // Dash that isn't open, so the menu must reach across both.
    const dashes = [{ id: 'dash', name: 'Dash', createdAt: 0 }, { id: 'dash-2', name: 'Studio', createdAt: 1 }];
    const other = board({ id: 'b0b0b0b0-0000-4000-8000-0000000000c3', title: 'Album covers', dashId: 'dash-2' });
    const { page } = await open([POSTERS, other], { dashes, dashId: 'dash' });
    await openPicture(page, await picture(page, 'wizard.jpg'));
    const title = sheet(page).getByRole('textbox', { name: 'Title', exact: true });
    await title.fill('x'.repeat(105));
    expect(await sheet(page).getByText('105 / 120').count()).toBe(1);
    // Enter in the title moves the focus on and doesn't save, so the sheet is still there for the
    // steps below.
    await title.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Note');
    const chooser = sheet(page).getByRole('button', { name: 'Posters' });
    await chooser.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Boards' });
    await menu.waitFor();
    // Sorted by title, each with its Dash's name as there are two Dashes.
    expect(await menu.getByRole('menuitemradio').allInnerTexts()).toEqual(['Album covers\nStudio', 'Posters\nDash']);
    expect(await menu.getByRole('menuitemradio', { name: /Posters/ }).getAttribute('aria-checked')).toBe('true');
    await shots(page, 'sheet-board-menu');
    // No arrow key is pressed, so Enter takes the item the menu starts on. That is the first in
    // the list, Album covers, and not the checked one, which is why the draft's Board changes.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await draftOf(page))!.boardId).toBe(other.id);
    await sheet(page).getByRole('button', { name: 'Album covers' }).click();
    await menu.getByRole('menuitem', { name: 'Create new Board…' }).click();
    await sheet(page).getByRole('button', { name: 'Pick existing' }).click();
    // Going back to the existing Boards must restore the one picked before and drop the new title,
    // since a title left behind would still ask for a new Board.
    expect((await draftOf(page))!).toMatchObject({ boardId: other.id, newBoardTitle: null });
  });

  it('asks for a new Board when the library has none, with nothing to pick', async () => {
    const { page } = await open([]);
    await openPicture(page, await picture(page, 'wizard.jpg'), null);
    await sheet(page).waitFor();
    // The name field is there at once, without a trip through the menu, because there is no Board
    // the sheet could start on.
    expect(await sheet(page).getByRole('textbox', { name: 'New Board name' }).count()).toBe(1);
    expect(await sheet(page).getByRole('button', { name: 'Pick existing' }).count()).toBe(0);
    // A press on the sheet's empty space leaves the focus on the dialog; Escape still cancels.
    const box = (await sheet(page).boundingBox())!;
    // Twelve pixels below the top edge, in the middle, to land on the sheet and not on one of its
    // controls.
    await page.mouse.click(box.x + box.width / 2, box.y + 12);
    await page.keyboard.press('Escape');
    expect(await draftOf(page)).toBeNull();
  });

  it('gives a clip over 8 seconds the trim line with its first 8 seconds chosen, stepped by its own frames, with the poster of its start', async () => {
    const { page, storage } = await open();
    await openClip(page, join(IMAGES, 'clip-12s.webm'));
    const clip = sheet(page, 'New clip');
    await clip.waitFor();
    expect(await clip.getByText('0:12', { exact: true }).count()).toBe(1);
    // This pattern matches a single button here, as clips have no `Save & capture another`; the
    // check a few lines below confirms it.
    const save = clip.getByRole('button', { name: /^Save/ });
    // What a card would play untrimmed is chosen, so it can be saved at once.
    expect(await save.isDisabled()).toBe(false);
    expect(await clip.getByRole('slider', { name: 'End' }).getAttribute('aria-valuetext')).toBe('0:08.0');
    expect(await clip.getByRole('button', { name: 'Save & capture another' }).count()).toBe(0);
    const video = clip.getByLabel('Imported clip');
    // A ready state of 2 means that the frame at the current position has been loaded, so the
    // pictures taken next show the clip and not an empty box.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2)).toBe(true);
    await shots(page, 'sheet-long-clip');
    // A few of its frames shown, the clip's own frame length (10 a second) is known.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.8);

    await clip.getByRole('slider', { name: 'Start' }).focus();
    // One arrow press is one frame. At 10 frames a second that is 100 ms, so the start goes from 0
    // to 100.
    await page.keyboard.press('ArrowRight');
    // Gives start and end in that order, rounded to whole milliseconds so that small fractions
    // from the frame steps don't upset the comparison.
    const kept = async () => Object.values((await draftOf(page))!.trim!).map(Math.round);
    expect(await kept()).toEqual([100, 8000]);
    await clip.getByRole('slider', { name: 'End' }).focus();
    // With Shift a press moves a whole second. Two of them take the end from 8000 to 10000, and
    // 10000 - 100 = 9900 ms is over the limit, so Save is switched off.
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    expect(await save.isDisabled()).toBe(true);
    expect(await clip.getByText('Clips are 8 seconds at most.').count()).toBe(1);
    // Ctrl+Enter does nothing while the kept part is too long.
    await page.keyboard.press('Control+Enter');
    expect(await draftOf(page)).not.toBeNull();
    await clip.getByRole('slider', { name: 'Start' }).focus();
    // The start follows by two seconds, from 100 to 2100. The kept part is then 10000 - 2100 =
    // 7900 ms, under 8 seconds, and Save comes back.
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    expect(await save.isDisabled()).toBe(false);
    expect(await kept()).toEqual([2100, 10000]);
    await save.click();
    await expect.poll(async () => (await libOf(page)).cards.length).toBe(1);
    const made = (await libOf(page)).cards[0];
    // The duration stays that of the whole clip, 12 seconds; the trim is recorded beside it as a
    // start and an end.
    expect(made).toMatchObject({ durationMs: 12000, clipStartMs: 2100, clipEndMs: 10000 });
    expect(made.videoPath?.startsWith(storage)).toBe(true);

    // Dragging a handle trims too; cancelling deletes the imported clip from storage.
    await openClip(page, join(IMAGES, 'clip-12s.webm'));
    await clip.waitFor();
    // Read while the draft exists, because the path is needed after Escape has cleared it.
    const stored = (await draftOf(page))!.video as { path: string };
    const line = (await clip.getByRole('group', { name: 'Trim' }).boundingBox())!;
    const end = (await clip.getByRole('slider', { name: 'End' }).boundingBox())!;
    await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2);
    await page.mouse.down();
    // The handle is taken to the middle of the line, and half of 12 seconds is 6000 ms. The check
    // below allows 300 ms either way, as a pointer can't hit an exact time.
    await page.mouse.move(line.x + line.width / 2, end.y + end.height / 2, { steps: 5 });
    await page.mouse.up();
    const trim = (await draftOf(page))!.trim!;
    expect(trim.start).toBe(0);
    expect(Math.abs(trim.end - 6000)).toBeLessThan(300);
    expect(await save.isDisabled()).toBe(false);
    await page.keyboard.press('Escape');
    expect(await draftOf(page)).toBeNull();
    // The file goes from disk a little after the sheet closes, so this is polled.
    await expect.poll(() => existsSync(stored.path)).toBe(false);
  });

  it('shows a GIF as itself and a tiny capture at its own size with the warning', async () => {
    const { page } = await open();
    await openClip(page, join(IMAGES, 'rose-animated.gif'));
    const gif = sheet(page, 'New clip');
    await gif.waitFor();
    expect(await gif.getByText('GIF', { exact: true }).count()).toBe(1);
    // A GIF comes in by the same import as a clip and gets the same sheet, but without a trim
    // line.
    expect(await gif.getByRole('group', { name: 'Trim' }).count()).toBe(0);
    await shots(page, 'sheet-gif');
    await page.keyboard.press('Escape');

    // A small picture pasted is simply small: shown larger, without a word about a drag.
    await openPicture(page, await picture(page, 'rose.png'));
    await sheet(page).waitFor();
    expect(await sheet(page).getByText('That drag caught almost nothing.').count()).toBe(0);
    const enlarged = await sheet(page).getByRole('img', { name: 'Captured region' }).boundingBox();
    // The picture is 70 by 46. Widened to 240 it grows by 240 / 70, about 3.43, and 46 times that
    // is 157.7, shown as 158.
    expect([enlarged?.width, enlarged?.height]).toEqual([240, 158]);
    await page.keyboard.press('Escape');

    const region = await picture(page, 'rose.png');
    // The same picture with `region` set, the one difference from the draft above. It now stays at
    // 70 by 46 and brings the warning, so the flag and not the size alone decides.
    await page.evaluate((img) => window.gallery.drafts.showDraft({ ...window.gallery.drafts.manualDraft(img, null), region: true }), region);
    await sheet(page).waitFor();
    expect(await sheet(page).getByText('That drag caught almost nothing.').count()).toBe(1);
    const shown = await sheet(page).getByRole('img', { name: 'Captured region' }).boundingBox();
    expect([shown?.width, shown?.height]).toEqual([70, 46]);
    await shots(page, 'sheet-tiny');
  });

  it('refuses files that cannot become Cards, with a toast, no draft and nothing in storage', async () => {
    const { page, storage } = await open();
    const toast = page.locator('.toast');
    // The File is built inside the page, where the app's code expects it. Just a yes or no comes
    // back, which is all the test needs to tell a refusal.
    const fromFile = (name: string, type: string, body: string) =>
      page.evaluate(
        async ([n, t, text]) => {
          const media = await window.gallery.media.mediaFromFile(new File([text], n, { type: t }));
          return media !== null;
        },
        [name, type, body] as const,
      );
    expect(await fromFile('notes.txt', 'text/plain', 'hello')).toBe(false);
    await expect.poll(() => toast.textContent()).toContain('Only images, GIFs and videos can become Cards');
    // This one has an accepted type but bytes that are no picture, so it passes the check that
    // stopped the text file and fails on reading. The toast's new words show which of the two it
    // was.
    expect(await fromFile('broken.png', 'image/png', 'not a picture at all')).toBe(false);
    await expect.poll(() => toast.textContent()).toContain("Couldn't read that picture");

    // A 2 GB video, sparse on disk, is refused by its size.
    const dir = tempDir('corvala-capture-big-');
    const big = join(dir, 'huge.mp4');
    writeFileSync(big, '');
    // 2 × 1024 × 1024 × 1024 bytes, divided by 1024 × 1024, is the 2048 MB that the toast must
    // name.
    truncateSync(big, 2 * 1024 * 1024 * 1024);
    await openClip(page, big);
    await expect.poll(() => toast.textContent()).toContain('That file is 2048 MB');
    expect(await toast.textContent()).toContain('Trim or compress it first.');
    expect(await draftOf(page)).toBeNull();
    // Names that begin with a dot are left out of the count. Anything else would be a copy of a
    // refused file left in storage.
    expect(readdirSync(storage).filter((f) => !f.startsWith('.'))).toEqual([]);
  });
});
