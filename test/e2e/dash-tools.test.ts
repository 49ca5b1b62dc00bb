// The Dash as a person edits on it: placing Boards, the note and swatch tools, dragging
// cards between Boards, marquee, delete and undo, nudges, connectors, and keys that
// belong to a text field.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultSettings } from '../../src/shared/defaults';
import type { Library } from '../../src/shared/records';
import { board, card, dashApp, type DashApp } from './dash-library';

/**
 * `hasText` matches part of a title and ignores case, so titles used together should not contain
 * one another. The box is in window pixels and is null for something not visible; the `!` expects
 * the Board to be on screen.
 */
const boardBox = async (page: Page, title: string) => (await page.locator('.board', { has: page.locator('.board-title', { hasText: title }) }).boundingBox())!;
/**
 * Measures the picture part and not the whole tile, so that the centre of the box lies on the part
 * by which a Card is clicked and dragged.
 */
const tileBox = async (page: Page, title: string) => (await page.locator('.tile', { has: page.getByTitle(title, { exact: true }) }).locator('[data-pic]').boundingBox())!;
const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
/**
 * A title that no Board has gives an undefined id, which matches no Card, so the result is an
 * empty list and not an error.
 */
const cardsOf = (lib: Library, title: string) => lib.cards.filter((c) => c.boardId === lib.boards.find((b) => b.title === title)?.id);

/**
 * Left covers x from 0 to 560 and Right from 620 to 1040, which leaves 60 px of bare canvas
 * between them. The falling `createdAt` values put One first, then Two, then the swatch. Right
 * starts without Cards, so whatever is later found on it was put there by the test.
 */
async function twoBoards(d: DashApp, withPictures = false) {
  const left = board({ title: 'Left', x: 0, y: 0, width: 560 });
  const right = board({ title: 'Right', x: 620, y: 0, width: 420 });
  // Without pictures the list is empty and the spreads below add nothing, which spares tests that
  // never look at files from making them.
  const pics = withPictures ? [await d.picture('rose.png'), await d.picture('wizard.jpg')] : [];
  const cards = [
    card(left.id, { title: 'One', ...(pics[0] ?? {}), createdAt: 30 }),
    card(left.id, { title: 'Two', ...(pics[1] ?? {}), createdAt: 20 }),
    card(left.id, { kind: 'swatch', title: '#5b7cfa', note: '#5b7cfa', imageWidth: 150, imageHeight: 92, createdAt: 10 }),
  ];
  // At zoom 1 a pixel of mouse travel is a pixel on the Dash, so the distances dragged can be
  // compared directly with stored positions.
  await d.open({ boards: [left, right], cards }, { dashCamera: { x: 40, y: 40, zoom: 1 } });
  return { left, right, cards };
}

describe('Boards', () => {
  it('are created by placement with the pointer, and by the keyboard beside a Board in the way', async () => {
    const d = await dashApp();
    await d.open({ boards: [board({ title: 'Existing', x: 0, y: 0 })] }, { dashCamera: { x: 40, y: 40, zoom: 1 } });
    const { page } = d;
    await page.getByRole('button', { name: 'New Board' }).click();
    const ghost = page.locator('.dash-ghost');
    await ghost.waitFor();
    // Over the existing Board the ghost is refused.
    await page.mouse.move(200, 200);
    // The attribute carries no value: an empty string means the spot is refused, and null further
    // down means the attribute is absent and the spot is free.
    expect(await ghost.getAttribute('data-invalid')).toBe('');
    // A click on a refused spot shows the toast and keeps placement on, so the same ghost can be
    // moved on to a free spot.
    await page.mouse.click(200, 200);
    expect(await page.locator('.toast').innerText()).toContain("Boards can't overlap");
    await page.mouse.move(300, 500);
    expect(await ghost.getAttribute('data-invalid')).toBeNull();
    await page.mouse.click(300, 500);
    await expect.poll(async () => (await d.stored()).boards.length).toBe(2);
    await expect.poll(() => page.locator('.board-title', { hasText: 'New Board' }).count()).toBe(1);

    // Ctrl+N, then Enter: the ghost starts centred over the Boards, so Enter finds free room.
    await page.mouse.click(1100, 100);
    await page.keyboard.press('Control+n');
    await ghost.waitFor();
    await page.keyboard.press('Enter');
    // One Enter may just bring the ghost to free room and leave it there to be confirmed. The
    // second press is made only if the ghost is still up, and in either case exactly one Board
    // must be added.
    if (await ghost.count()) await page.keyboard.press('Enter');
    await expect.poll(async () => (await d.stored()).boards.length).toBe(3);
    const boards = (await d.stored()).boards;
    // Positions are stored as whole pixels, also for a Board whose place was worked out from the
    // centre of the view.
    expect(boards.every((b) => b.x === Math.round(b.x))).toBe(true);
  });

  it('refuses a drag onto another Board and glides back; a free spot takes it', async () => {
    const d = await dashApp();
    await twoBoards(d);
    const { page } = d;
    // Measured once and used for both drags. That holds because the refused Board returns to its
    // old place before the second drag takes hold of it.
    const title = await page.locator('.board-title', { hasText: 'Right' }).boundingBox();
    await page.mouse.move(title!.x + 10, title!.y + 8);
    await page.mouse.down();
    // From 10 px inside the title to 300 px left of it is 310 px, so Right would start at 620 -
    // 310 = 310, well inside Left.
    await page.mouse.move(title!.x - 300, title!.y + 8, { steps: 6 });
    await page.mouse.up();
    expect(await page.locator('.toast').innerText()).toContain("Boards can't overlap");
    // The refusal must leave the stored position alone as well as the one on screen.
    expect((await d.stored()).boards.find((b) => b.title === 'Right')?.x).toBe(620);
    await page.mouse.move(title!.x + 10, title!.y + 8);
    await page.mouse.down();
    // The pointer travels 100 px right and 200 px down, from (10, 8) to (110, 208) within the
    // title, which takes the Board from (620, 0) to (720, 200).
    await page.mouse.move(title!.x + 110, title!.y + 208, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await d.stored()).boards.find((b) => b.title === 'Right')).toMatchObject({ x: 720, y: 200 });
  });
});

describe('the tools', () => {
  it('a note placed with the note tool opens for writing; typing grows its Board and pushes the neighbour', async () => {
    const d = await dashApp();
    const top = board({ title: 'Notes', x: 0, y: 0, width: 400 });
    const below = board({ title: 'Below', x: 0, y: 300 });
    await d.open({ boards: [top, below] }, { dashCamera: { x: 40, y: 40, zoom: 1 } });
    const { page } = d;
    await page.keyboard.press('n');
    expect(await page.getByRole('button', { name: 'Note: click a Board to place one' }).getAttribute('aria-pressed')).toBe('true');
    // The stored position of a Card counts from this area and not from the edge of the Board, so a
    // click 20 px in from its corner gives a note at x 20, y 20.
    const area = (await page.locator('.board', { has: page.locator('.board-title', { hasText: 'Notes' }) }).locator('[data-card-area]').boundingBox())!;
    await page.mouse.click(area.x + 20, area.y + 20);
    const editor = page.getByRole('textbox', { name: 'Note text' });
    await editor.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Note text');
    // Keys typed here are the note's: "v", "n" and Delete never reach the canvas.
    await page.keyboard.type('Very long note text that wraps over many lines. '.repeat(5));
    // Backspace must take one character, the trailing space, and not delete the Card. The stored
    // text is therefore the five sentences less their last character.
    await page.keyboard.press('Backspace');
    // Placing the note has put the tool back to Select. The text ends in "lines.", whose n and s
    // are tool keys on the canvas, so a key that got through would have left another tool pressed.
    expect(await page.getByRole('button', { name: 'Select' }).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    const lib = await d.stored();
    const note = lib.cards[0];
    expect(note).toMatchObject({ kind: 'note', x: 20, y: 20 });
    expect(note.note).toBe('Very long note text that wraps over many lines. '.repeat(5).slice(0, -1));
    // The other notes in these tests are 96 px high; this one must have grown past that to hold
    // the wrapped text.
    expect(note.imageHeight).toBeGreaterThan(96);
    const grownBelow = lib.boards.find((b) => b.title === 'Below')!;
    // Below started at y 300, so any greater value shows that the growing Board pushed it down.
    expect(grownBelow.y).toBeGreaterThan(300);
  });

  it('the swatch tool places a swatch in the last colour used', async () => {
    const d = await dashApp();
    await twoBoards(d);
    const { page } = d;
    await page.keyboard.press('s');
    const right = await boardBox(page, 'Right');
    // The click lands on Right, which has no Cards yet, so the one found there afterwards is the
    // new swatch.
    await page.mouse.click(right.x + 60, right.y + 140);
    await expect.poll(async () => cardsOf(await d.stored(), 'Right').length).toBe(1);
    expect(cardsOf(await d.stored(), 'Right')[0]).toMatchObject({ kind: 'swatch', note: '#5b7cfa', title: '#5b7cfa' });
    // One of the two is the swatch that was on Left from the start; the other is the one just
    // placed in the same colour.
    expect(await page.getByRole('button', { name: 'Colour #5b7cfa' }).count()).toBe(2);
  });
});

describe('cards', () => {
  it('move to another Board by dragging, and inside their own Board when dropped outside every Board', async () => {
    const d = await dashApp();
    await twoBoards(d);
    const { page } = d;
    const from = centre(await tileBox(page, 'One'));
    const right = await boardBox(page, 'Right');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // A move of 4 px still counts as a click, so this step alone does not begin a drag. The longer
    // move after it does.
    await page.mouse.move(from.x + 4, from.y, { steps: 2 });
    await page.mouse.move(right.x + 120, right.y + 160, { steps: 8 });
    // The target is marked just while a Card is held over it, so it is checked before the mouse
    // button goes up.
    expect(await page.locator('.board[data-drop-target]').count()).toBe(1);
    await page.mouse.up();
    await expect.poll(async () => cardsOf(await d.stored(), 'Right').map((c) => c.title)).toEqual(['One']);
    expect(await page.locator('.toast').innerText()).toContain('Moved 1 Card to Right');

    // Dropped on bare canvas: the card stays on its Board, at a free place.
    const two = centre(await tileBox(page, 'Two'));
    await page.mouse.move(two.x, two.y);
    await page.mouse.down();
    await page.mouse.move(two.x, two.y + 500, { steps: 8 });
    await page.mouse.up();
    // Left still owns the Card, now with a place of its own far down. Until that place is stored,
    // y is undefined, which fails the comparison and makes the poll try again.
    await expect.poll(async () => cardsOf(await d.stored(), 'Left').find((c) => c.title === 'Two')?.y).toBeGreaterThan(300);
  });

  it('a 4 px move still selects; marquee-select, delete and undo bring cards and files back', async () => {
    const d = await dashApp();
    // Real pictures are needed here, because the test follows their files through the deletion and
    // the undo.
    await twoBoards(d, true);
    const { page } = d;
    const one = centre(await tileBox(page, 'One'));
    await page.mouse.move(one.x, one.y);
    await page.mouse.down();
    await page.mouse.move(one.x + 4, one.y);
    await page.mouse.up();
    expect(await page.locator('.tile[data-selected]').count()).toBe(1);

    const left = await boardBox(page, 'Left');
    const area = (await page.locator('.board', { has: page.locator('.board-title', { hasText: 'Left' }) }).locator('[data-card-area]').boundingBox())!;
    // From the bare area under the cards up over the first two.
    await page.mouse.move(area.x + area.width - 4, area.y + area.height - 4);
    await page.mouse.down();
    await page.mouse.move(area.x + 100, area.y + 30, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.tile[data-selected]').count()).toBeGreaterThanOrEqual(2);
    // The marquee may also take in the swatch, so the number is read from the page and the later
    // counts are worked out from it: with two chosen, one Card is left; with three, none.
    const chosen = await page.locator('.tile[data-selected]').count();
    expect(await page.locator('.dash-bulk-count').innerText()).toBe(`${chosen} Cards selected`);
    // A Card with a picture gives two paths, the image and its thumbnail. The swatch has no image
    // and gives none.
    const files = (await d.stored()).cards.flatMap((c) => (c.imagePath ? [c.imagePath, c.thumbPath] : []));
    expect(files.every(existsSync)).toBe(true);
    await page.keyboard.press('Delete');
    await expect.poll(async () => (await d.stored()).cards.length).toBe(3 - chosen);
    // Asks for fewer files and not for none, because a picture Card outside the marquee keeps its
    // files.
    await expect.poll(() => files.filter(existsSync).length).toBeLessThan(files.length);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await d.stored()).cards.length).toBe(3);
    // The files must return to the very paths they had, since those are the paths being tested.
    await expect.poll(() => files.every(existsSync)).toBe(true);
    expect(left.width).toBeGreaterThan(0);
  });

  it('arrow keys nudge the selection by 8 px, 32 with Shift, and do nothing without one', async () => {
    const d = await dashApp();
    await twoBoards(d);
    const { page } = d;
    await page.keyboard.press('ArrowRight');
    // No Card has a stored x while the Board lays its Cards out itself. One stray nudge would
    // write positions, so this shows that the key did nothing.
    expect((await d.stored()).cards.every((c) => c.x === undefined)).toBe(true);
    await page.locator('.tile', { has: page.getByTitle('Two', { exact: true }) }).locator('[data-pic]').click();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowDown');
    // Two began in the top row at y 0, so Shift with the down arrow gives exactly 32.
    await expect.poll(async () => (await d.stored()).cards.find((c) => c.title === 'Two')).toMatchObject({ y: 32 });
    const placed = (await d.stored()).cards;
    const two = placed.find((c) => c.title === 'Two')!;
    const one = placed.find((c) => c.title === 'One')!;
    // The first nudge freed the Board: every card kept its place, Two moved.
    expect(one).toMatchObject({ x: 0, y: 0 });
    // Two stood to the right of One, so its x was above 0 before the nudge added 8.
    expect(two.x).toBeGreaterThan(8);
  });

  it('a connector is drawn with the connect tool, selected by its line and deleted', async () => {
    const d = await dashApp();
    await twoBoards(d);
    const { page } = d;
    await page.keyboard.press('c');
    const one = centre(await tileBox(page, 'One'));
    const two = centre(await tileBox(page, 'Two'));
    await page.mouse.move(one.x, one.y);
    await page.mouse.down();
    await page.mouse.move(two.x, two.y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await d.stored()).connectors.length).toBe(1);
    // Drawing one connector puts the tool back to Select, so the connect key has to be pressed
    // again before the next attempt.
    expect(await page.getByRole('button', { name: 'Select' }).getAttribute('aria-pressed')).toBe('true');
    // Across Boards it is refused.
    await page.keyboard.press('c');
    const right = await boardBox(page, 'Right');
    await page.mouse.move(one.x, one.y);
    await page.mouse.down();
    await page.mouse.move(right.x + 100, right.y + 100, { steps: 4 });
    await page.mouse.up();
    expect((await d.stored()).connectors.length).toBe(1);
    const hit = page.locator('.board-link-hit');
    const box = (await hit.boundingBox())!;
    // The middle of the box is used as a point on the line, since the line runs from one corner
    // region of its box to the other.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.locator('.board-link[data-selected]').count()).toBe(1);
    await page.keyboard.press('Delete');
    await expect.poll(async () => (await d.stored()).connectors.length).toBe(0);
    // Deleting the connector must leave the Cards at both of its ends in place.
    expect((await d.stored()).cards.length).toBe(3);
  });

  it('typing N in a Board title renames it and leaves the tool alone', async () => {
    const d = await dashApp();
    await twoBoards(d);
    const { page } = d;
    await page.locator('.board-title', { hasText: 'Right' }).click();
    const field = page.getByRole('textbox', { name: 'Board title' });
    await field.waitFor();
    // `fill` sets the value without pressing keys. It is used just to empty the field; the new
    // title is typed key by key so that n, s and c, which pick tools on the canvas, are really
    // pressed.
    await field.fill('');
    await page.keyboard.type('Nvsch');
    await page.keyboard.press('Enter');
    expect(await page.getByRole('button', { name: 'Select' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await d.stored()).boards.map((b) => b.title)).toContain('Nvsch');
  });
});

describe('keys and modes', () => {
  it('Escape with placement on and a card selected ends placement only; a second Escape clears the selection', async () => {
    const d = await dashApp();
    await twoBoards(d);
    const { page } = d;
    await page.getByRole('button', { name: 'Two', exact: true }).click();
    // Placement now lies on top of the selection. Each Escape takes away one layer, the newest
    // first.
    await page.keyboard.press('Control+n');
    await page.locator('.dash-ghost').waitFor();
    await page.keyboard.press('Escape');
    expect(await page.locator('.dash-ghost').count()).toBe(0);
    expect(await page.locator('.tile[data-selected]').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.locator('.tile[data-selected]').count()).toBe(0);
  });

  it('read-only: the making tools and New Board are off, and cards neither drag nor nudge', async () => {
    const d = await dashApp();
    const b = board({ title: 'Refs' });
    const { page } = d;
    // The library is saved directly and not through `open`, because this test needs a storage path
    // that does not exist.
    await d.app.invoke('saveLibraryPatch', {
      boards: [b], cards: [card(b.id, { kind: 'note', title: 'Kept', note: 'as it is', imageWidth: 220, imageHeight: 96 })],
      settings: { ...defaultSettings(), firstRunDone: true, storagePath: '/nowhere/corvala-missing' },
    });
    // The reload makes the window start from the saved settings and meet the folder that is not
    // there.
    await page.reload();
    await page.getByRole('button', { name: 'Continue read-only' }).click();
    await page.locator('.tile').waitFor();
    expect(await page.getByRole('button', { name: 'Note: click a Board to place one' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'New Board' }).isDisabled()).toBe(true);
    expect(await page.getByText('Double-click to write').count()).toBe(0);
    const pic = centre((await page.getByRole('button', { name: 'Note: Kept' }).boundingBox())!);
    await page.mouse.move(pic.x, pic.y);
    await page.mouse.down();
    await page.mouse.move(pic.x + 200, pic.y + 100, { steps: 6 });
    await page.mouse.up();
    await page.keyboard.press('ArrowRight');
    // A single look at the stored Card covers both attempts: a drag or a nudge that got through
    // would have given it an x.
    const stored = await d.stored();
    expect(stored.cards[0].x).toBeUndefined();
    // The Boards lose their resize handles too, so their size cannot be changed either.
    expect(await page.locator('.board-resize').count()).toBe(0);
  });
});
