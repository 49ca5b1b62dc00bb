// The Dash's menus as a person uses them, by pointer and by keyboard: a card's menu by
// kind, a Board's colour with its preview, and the bulk bar's tag, move and duplicate.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Card, Library, ThemeId } from '../../src/shared/records';
import { board, card, dashApp, type DashApp } from './dash-library';
import { ROOT } from './harness';

/**
 * Every run overwrites the same file names here. The recursive flag makes mkdirSync accept a
 * folder that already exists, so repeated runs and other test files using this path do not trip
 * over it.
 */
const SHOTS = '/tmp/corvala-dash-shots';
mkdirSync(SHOTS, { recursive: true });

/**
 * Finds the tile through an element inside it whose title attribute matches. The match is exact
 * because getByTitle otherwise accepts part of a title in any letter case.
 */
const tile = (page: Page, title: string) => page.locator('.tile', { has: page.getByTitle(title, { exact: true }) });
/**
 * Open and closed are both read from this locator: waitFor proves a menu is up, and a count of 0
 * proves it has gone.
 */
const menu = (page: Page) => page.locator('.kit-popover');
/**
 * Turns the open menu into plain strings, so one comparison covers labels, order and disabled
 * state. The aria-label wins over the text, a shortcut at the end is cut off, and a disabled
 * button gains a suffix: text such as "Copy imageCtrl+C" would become "Copy image". evaluateAll
 * does not wait for elements, so callers wait for the menu first.
 */
const entries = (page: Page) => menu(page).locator('button').evaluateAll((els) => els.map((e) => `${(e.getAttribute('aria-label') ?? e.textContent ?? '').replace(/(Ctrl|⌘)\+\w$/, '')}${(e as HTMLButtonElement).disabled ? ' (off)' : ''}`));
/**
 * Returns the first Card with the title, so it suits titles that occur once. The duplicate test
 * filters and counts instead, since its copy keeps the title.
 */
const cardNamed = (lib: Library, title: string) => lib.cards.find((c) => c.title === title)!;

/**
 * Builds two Boards with five Cards on the left one. It must finish before open() writes the
 * library, because the picture Cards need the paths that d.picture returns; callers get that order
 * by awaiting it as an argument of open(). Rose and Plain share one saved picture and differ in
 * their source address, which decides whether the source entry is enabled.
 */
async function sample(d: DashApp) {
  const rose = await d.picture('rose.png');
  // The Boards leave a gap of 60: Left ends at 640 and Right starts at 700. Right ends at 1120,
  // and the camera offset of 40 at zoom 1 brings that to 1160, still within the viewport width of
  // 1180.
  const left = board({ title: 'Left', x: 0, y: 0, width: 640 });
  const right = board({ title: 'Right', x: 700, y: 0, width: 420 });
  const cards: Card[] = [
    card(left.id, { title: 'Rose', ...rose, sourceUrl: 'https://example.com/rose', createdAt: 50 }),
    card(left.id, { title: 'Plain', ...rose, createdAt: 40 }),
    card(left.id, { kind: 'note', title: 'Note', note: 'Loose type', imageWidth: 220, imageHeight: 96, createdAt: 30 }),
    card(left.id, { kind: 'swatch', title: '#5b7cfa', note: '#5b7cfa', imageWidth: 150, imageHeight: 92, createdAt: 20 }),
    card(left.id, { kind: 'link', title: 'Are.na', sourceUrl: 'https://www.are.na/', imageWidth: 240, imageHeight: 0, createdAt: 10 }),
  ];
  return { boards: [left, right], cards };
}

describe('The card menu', () => {
  it('offers what each kind of Card can do, and sizes a picture', async () => {
    const d = await dashApp();
    await d.open(await sample(d), { dashCamera: { x: 40, y: 40, zoom: 1 } });
    const { page } = d;
    // toEqual compares arrays in order, so this table fixes the order of the entries as well as
    // their presence. Plain has no source address: its entry stays in the list but is disabled.
    // The four sizes belong to the picture Cards alone.
    const cases: [string, string[]][] = [
      ['Rose', ['Copy image', 'Open source in Browse', 'Crop', 'Duplicate to Board…', 'S', 'M', 'L', 'XL', 'Hold to delete this Card']],
      ['Plain', ['Copy image', 'Open source in Browse (off)', 'Crop', 'Duplicate to Board…', 'S', 'M', 'L', 'XL', 'Hold to delete this Card']],
      ['Note', ['Copy text', 'Duplicate to Board…', 'Hold to delete this Card']],
      ['#5b7cfa', ['Copy colour', 'Duplicate to Board…', 'Hold to delete this Card']],
      ['Are.na', ['Copy link', 'Open in Browse', 'Duplicate to Board…', 'Hold to delete this Card']],
    ];
    for (const [title, want] of cases) {
      await tile(page, title).locator('[data-pic]').click({ button: 'right' });
      await menu(page).waitFor();
      expect(await entries(page), title).toEqual(want);
      // The pressed button marks the current size. The sample sets no scale, and a picture Card
      // then shows M; the other kinds have no size buttons, so the list is empty for them.
      const pressed = await menu(page).locator('[aria-pressed="true"]').allTextContents();
      expect(pressed).toEqual(title === 'Rose' || title === 'Plain' ? ['M'] : []);
      await page.keyboard.press('Escape');
      // Wait until the menu has gone before the next round. Otherwise the next waitFor could be
      // satisfied by the old menu, and its entries would be compared with the wrong Card.
      await expect.poll(() => menu(page).count()).toBe(0);
    }
    await tile(page, 'Rose').locator('[data-pic]').click({ button: 'right' });
    await menu(page).getByRole('button', { name: 'L', exact: true }).click();
    // Polls the stored library rather than the page, so the test passes only once the new size has
    // gone through the save queue. Size L is stored as a scale of 1.4.
    await expect.poll(async () => cardNamed(await d.stored(), 'Rose').scale).toBe(1.4);
    expect(await menu(page).count()).toBe(0);
  });

  it('opens from the keyboard on a focused Card, its entries reached by arrows, and deletes by holding', async () => {
    const d = await dashApp();
    await d.open(await sample(d), { dashCamera: { x: 40, y: 40, zoom: 1 } });
    const { page } = d;
    // Focus is set directly, without a click, so that no pointer position can influence where the
    // menu opens.
    await tile(page, 'Rose').locator('[data-pic]').focus();
    await page.keyboard.press('Shift+F10');
    await menu(page).waitFor();
    const box = (await menu(page).boundingBox())!;
    const pic = (await tile(page, 'Rose').locator('[data-pic]').boundingBox())!;
    // With no pointer to open at, the menu sits 8 px in and 8 px down from the picture's top left
    // corner. Rounding absorbs fractions of a pixel in the layout.
    expect([Math.round(box.x - pic.x), Math.round(box.y - pic.y)]).toEqual([8, 8]);
    // Reads the label or raw text of the focused element. Unlike entries() it leaves a shortcut in
    // place, which is why the first entry is checked with toContain.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
    expect(await focused()).toContain('Copy image');
    const seen: (string | null | undefined)[] = [];
    // Opening puts focus on the first entry, so eight presses walk through the other eight. The
    // last press lands on the delete entry, and the Enter steps below depend on that.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('ArrowDown');
      seen.push(await focused());
    }
    expect(seen).toEqual(['Open source in Browse', 'Crop', 'Duplicate to Board…', 'S', 'M', 'L', 'XL', 'Hold to delete this Card']);
    // A hold on Enter confirms; a tap does not.
    await page.keyboard.press('Enter');
    // The quick press has to leave the menu open, because the hold that follows acts on the same
    // focused entry.
    expect(await menu(page).count()).toBe(1);
    // Down and up are sent separately with a second between them, long enough for the hold to
    // complete. A plain press would release the key at once.
    await page.keyboard.down('Enter');
    await page.waitForTimeout(1000);
    await page.keyboard.up('Enter');
    await expect.poll(async () => (await d.stored()).cards.some((c) => c.title === 'Rose')).toBe(false);
    expect(await menu(page).count()).toBe(0);
  });

  it('duplicates a Card onto a Board chosen in the picker', async () => {
    const d = await dashApp();
    await d.open(await sample(d), { dashCamera: { x: 40, y: 40, zoom: 1 } });
    const { page } = d;
    await tile(page, 'Note').locator('[data-pic]').click({ button: 'right' });
    // The picker is a second step: this entry copies nothing until a Board is chosen there.
    await menu(page).getByRole('menuitem', { name: 'Duplicate to Board…' }).click();
    const picker = page.getByRole('dialog', { name: 'Duplicate to Board' });
    await picker.getByText('An independent copy, including its own image file.').waitFor();
    // The pattern fixes only the start of the button's name, so further text after the Board's
    // title does not break the match.
    await picker.getByRole('button', { name: /^Right/ }).click();
    // Two Cards with the same title show that the original stayed and one copy was added.
    await expect.poll(async () => (await d.stored()).cards.filter((c) => c.title === 'Note').length).toBe(2);
  });
});

describe('The Board menu', () => {
  it('previews a colour on hover and focus, sets one by pointer or keys, and clears it', async () => {
    const d = await dashApp();
    await d.open(await sample(d), { dashCamera: { x: 40, y: 40, zoom: 1 } });
    const { page } = d;
    const left = page.locator('.board', { has: page.locator('.board-title', { hasText: 'Left' }) });
    // Gives the colour the Board shows now, or "none" when it has no band attribute. Checking the
    // attribute first keeps an inherited value from being taken for the Board's own. The trim is
    // there because a custom property can keep the spaces around its value.
    const bandOf = () => left.evaluate((el) => (el.hasAttribute('data-band') ? getComputedStyle(el).getPropertyValue('--band').trim() : 'none'));
    await left.locator('.board-title').click({ button: 'right' });
    await menu(page).waitFor();
    // Puts a star after the pressed swatch, so one list checks both the order and the current
    // choice. A Board without a colour has "No colour" pressed.
    const names = await menu(page).getByRole('group', { name: 'Board colour' }).locator('button').evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-label')}${e.getAttribute('aria-pressed') === 'true' ? '*' : ''}`));
    expect(names).toEqual(['No colour*', 'Teal', 'Lime', 'Blue', 'Violet', 'Pink', 'Coral', 'Orange', 'Yellow', 'Graphite', 'Chalk', 'Any colour']);
    await menu(page).getByRole('button', { name: 'Coral' }).hover();
    // Hovering alone changes the band; nothing has been chosen yet.
    expect(await bandOf()).toBe('#f06b6b');
    // Moving the pointer off the swatch ends the preview and leaves the menu open, which the click
    // on Blue below needs.
    await page.mouse.move(1100, 700);
    expect(await bandOf()).toBe('none');
    await menu(page).getByRole('button', { name: 'Blue' }).click();
    // The stored value is the colour itself, not the swatch's name, and it equals what the band
    // shows.
    await expect.poll(async () => (await d.stored()).boards.find((b) => b.title === 'Left')!.colour).toBe('#5b7cfa');
    expect(await bandOf()).toBe('#5b7cfa');
    // The title's text is black while the Board wears this blue.
    expect(await left.locator('.board-title').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');

    // By keyboard: the header's menu key, arrows along the swatches, Enter.
    await left.locator('.board-head').focus();
    await page.keyboard.press('ContextMenu');
    await menu(page).waitFor();
    expect(await menu(page).getByRole('button', { name: 'Blue' }).getAttribute('aria-pressed')).toBe('true');
    // Moving focus previews just as hovering does. Two presses are enough to show another swatch's
    // colour while Blue is still the saved one, and no Enter is sent.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await bandOf()).toBe('#9be36d');
    await page.keyboard.press('Escape');
    // Escape drops the preview and returns to the saved blue, not to a Board without a band.
    expect(await bandOf()).toBe('#5b7cfa');
    await left.locator('.board-title').click({ button: 'right' });
    await menu(page).getByRole('button', { name: 'No colour' }).click();
    // Clearing removes the key from the stored record. A colour left there as null or as empty
    // text would fail this check.
    await expect.poll(async () => 'colour' in (await d.stored()).boards.find((b) => b.title === 'Left')!).toBe(false);
    expect(await bandOf()).toBe('none');
  });
});

describe('The bulk bar', () => {
  it('tags every selected Card, making the tag, and moves them to a Board from the picker', async () => {
    const d = await dashApp();
    await d.open(await sample(d), { dashCamera: { x: 40, y: 40, zoom: 1 } });
    const { page } = d;
    // A plain click selects Rose, and the click with Control adds Plain to the selection instead
    // of replacing it.
    await tile(page, 'Rose').locator('[data-pic]').click();
    await tile(page, 'Plain').locator('[data-pic]').click({ modifiers: ['Control'] });
    await page.getByRole('button', { name: 'Add tag to all' }).click();
    // The count is part of the dialog's name, so finding it also proves that both Cards are
    // selected.
    const popover = page.getByRole('dialog', { name: 'Add a tag to 2 Cards' });
    await popover.waitFor();
    // The keys go to whatever has focus, so this works only if the popover focuses its own field
    // on opening.
    await page.keyboard.type('moodboard');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.toast').innerText()).toContain('Tagged 2 Cards moodboard');
    expect(await popover.count()).toBe(0);
    const lib = await d.stored();
    const tag = lib.tags.find((t) => t.label === 'moodboard')!;
    // Both Cards must hold exactly one id, and the same one. Making a separate tag for each Card
    // under the same label would fail here.
    expect([cardNamed(lib, 'Rose').tagIds, cardNamed(lib, 'Plain').tagIds]).toEqual([[tag.id], [tag.id]]);

    // No Card is clicked again before this step, so it also shows that tagging keeps the
    // selection.
    await page.getByRole('button', { name: 'Move to Board…' }).click();
    const picker = page.getByRole('dialog', { name: 'Move to Board' });
    await picker.getByText('The Cards leave this Board.').waitFor();
    // Both Cards already lie on Left, so the picker lists that Board but does not let it be
    // chosen.
    expect(await picker.getByRole('button', { name: /^Left/ }).isDisabled()).toBe(true);
    await picker.getByRole('button', { name: /^Right/ }).click();
    // Each round loads the library afresh and looks up Right's id in it. The result is true only
    // when both Cards have moved in the same stored state.
    await expect.poll(async () => {
      const l = await d.stored();
      const right = l.boards.find((b) => b.title === 'Right')!.id;
      return [cardNamed(l, 'Rose').boardId, cardNamed(l, 'Plain').boardId].every((id) => id === right);
    }).toBe(true);
  });
});

describe('The canvas menu', () => {
  it('offers Paste image only with a picture on the clipboard, and creates a Board at the point or says why not', async () => {
    const d = await dashApp();
    const { app, page } = d;
    await d.open({ boards: [board({ title: 'Only', x: 0, y: 0, width: 560 })] }, { dashCamera: { x: 40, y: 40, zoom: 1 } });
    const canvas = (await page.getByTestId('dash-canvas').boundingBox())!;
    // Text on the clipboard replaces whatever an earlier step left there, so the paste entry is
    // sure to start out disabled.
    expect(await app.ctx.clipboard.writeText('no picture')).toBe(true);
    // The click point becomes the new Board's corner once the camera offset is taken off: 800 - 40
    // = 760 and 500 - 40 = 460 at zoom 1. The existing Board ends at x = 560, so this place is
    // free.
    await page.mouse.click(canvas.x + 800, canvas.y + 500, { button: 'right' });
    await menu(page).waitFor();
    expect(await entries(page)).toEqual(['Paste image (off)', 'Add image or video from file…', 'Create Board here', 'Fit all']);
    await menu(page).getByRole('menuitem', { name: /Create Board here/ }).click();
    // The list holds the first Board as well, hence toContainEqual for the new one.
    await expect.poll(async () => (await d.stored()).boards.map((b) => [b.title, b.x, b.y])).toContainEqual(['New Board', 760, 460]);
    expect(await page.locator('.dash-ghost').count()).toBe(0);

    // Just beside a Board there is no room: placement stays, with its ghost and the reason.
    await page.mouse.click(canvas.x + 40 + 580, canvas.y + 60, { button: 'right' });
    await menu(page).getByRole('menuitem', { name: /Create Board here/ }).click();
    await expect.poll(() => page.locator('.toast').innerText()).toContain("Boards can't overlap. Drop it in empty space");
    await page.locator('.dash-ghost').waitFor();
    // Placement offers no canvas menu.
    await page.mouse.click(canvas.x + 1000, canvas.y + 700, { button: 'right' });
    expect(await menu(page).count()).toBe(0);
    // Placement goes on until it is cancelled, and the ghost must be gone before the clipboard
    // steps begin.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.dash-ghost').count()).toBe(0);

    // A picture on the clipboard: Paste image, reached by the keyboard, opens the sheet.
    expect(await app.ctx.clipboard.writeImage(new Uint8Array(readFileSync(join(ROOT, 'test/fixtures/images/rose.png'))))).toBe(true);
    // With nothing focused, the menu key reaches the canvas. A focused Board or Card would open
    // its own menu instead.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Shift+F10');
    await menu(page).waitFor();
    // The same entry as before, now without the disabled mark, since the clipboard holds a
    // picture.
    expect((await entries(page))[0]).toBe('Paste image');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Paste image');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'New Card' }).waitFor();
  });

  it('opens a Board\'s create menu under its button, by pointer and by keyboard', async () => {
    const d = await dashApp();
    const { page } = d;
    await d.open({ boards: [board({ title: 'Only', x: 0, y: 0, width: 640 })] }, { dashCamera: { x: 40, y: 40, zoom: 1 } });
    const button = page.getByRole('button', { name: 'Create Card' });
    await button.click();
    await menu(page).waitFor();
    const at = (await button.boundingBox())!;
    const box = (await menu(page).boundingBox())!;
    // The menu's left edge lines up with the button's, and its top lies 6 px below the button's
    // bottom edge.
    expect([Math.round(box.x - at.x), Math.round(box.y - (at.y + at.height))]).toEqual([0, 6]);
    expect(await entries(page)).toEqual(['Image or video', 'Folder']);
    await page.keyboard.press('Escape');
    // The pointer's menu has to be gone first, or the wait after Enter could succeed on the old
    // one.
    await expect.poll(() => menu(page).count()).toBe(0);
    await button.focus();
    await page.keyboard.press('Enter');
    await menu(page).waitFor();
    // Opening by keyboard also moves focus to the first entry, so the arrows work at once.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Image or video');
  });
});

describe('Paste on the Dash', () => {
  it('makes a link Card of a bare host name with a path, and nothing of text with a space', async () => {
    const d = await dashApp();
    const { app, page } = d;
    await d.open({ boards: [board({ title: 'Only', x: 0, y: 0, width: 560 })] }, { dashCamera: { x: 40, y: 40, zoom: 1 } });
    // This text ends like a host name, so it is the space that rules it out as a link.
    expect(await app.ctx.clipboard.writeText('two words.com')).toBe(true);
    await page.keyboard.press('Control+v');
    // Nothing is expected to happen, so there is no change to poll for. A fixed wait gives a
    // wrongly made Card time to appear.
    await page.waitForTimeout(300);
    expect((await d.stored()).cards).toEqual([]);
    expect(await app.ctx.clipboard.writeText('are.na/studio/type')).toBe(true);
    await page.keyboard.press('Control+v');
    // The stored address gains the https scheme that the pasted text lacked. Comparing the whole
    // list also shows that the first paste did not add a Card late.
    await expect.poll(async () => (await d.stored()).cards.map((c) => [c.kind, c.sourceUrl])).toEqual([['link', 'https://are.na/studio/type']]);
  });
});

describe('Menu screenshots', () => {
  it('shows the card, Board and tag menus in the three palettes', async () => {
    const d = await dashApp();
    const lib = await sample(d);
    // A saved colour on Right lets the Board shots show the Violet preview over a Board that
    // already has one.
    lib.boards[1] = { ...lib.boards[1], colour: '#f2994a' };
    const { page } = d;
    for (const theme of ['midnight', 'daytime', 'crimson'] as ThemeId[]) {
      // Writing the whole library again resets the Boards, Cards and settings, so each palette
      // starts from the same state.
      await d.open(lib, { theme, dashCamera: { x: 40, y: 40, zoom: 1 } });
      // Wait for a picture that is really shown; otherwise the shot could catch empty tiles.
      await page.locator('.tile-img.is-shown').first().waitFor();
      await tile(page, 'Rose').locator('[data-pic]').click({ button: 'right' });
      await menu(page).getByRole('menuitem', { name: /Copy image/ }).waitFor();
      await page.keyboard.press('ArrowDown');
      await page.screenshot({ path: join(SHOTS, `menu-card-${theme}.png`) });
      await page.keyboard.press('Escape');
      await page.locator('.board-title', { hasText: 'Right' }).click({ button: 'right' });
      await menu(page).getByRole('button', { name: 'Violet' }).hover();
      await page.screenshot({ path: join(SHOTS, `menu-board-${theme}.png`) });
      await page.keyboard.press('Escape');
      // Moves the pointer away from the swatches before the selection steps, so no hover effect
      // carries over.
      await page.mouse.move(1100, 760);
      await tile(page, 'Rose').locator('[data-pic]').click();
      await tile(page, 'Plain').locator('[data-pic]').click({ modifiers: ['Control'] });
      await page.getByRole('button', { name: 'Add tag to all' }).click();
      await page.getByRole('dialog', { name: 'Add a tag to 2 Cards' }).waitFor();
      // The text is typed but not confirmed, so the shot shows the popover in use and no tag is
      // made.
      await page.keyboard.type('mo');
      await page.screenshot({ path: join(SHOTS, `menu-tags-${theme}.png`) });
      // Several presses, because the tag popover and the selection beneath it both have to be out
      // of the way before the canvas is clicked.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.mouse.click(1000, 650, { button: 'right' });
      await menu(page).getByRole('menuitem', { name: /Add image/ }).waitFor();
      await page.keyboard.press('ArrowDown');
      await page.screenshot({ path: join(SHOTS, `menu-canvas-${theme}.png`) });
      await page.keyboard.press('Escape');
      // Both Boards have a button of this name, and a locator that matches two elements would make
      // the click fail, hence first().
      await page.getByRole('button', { name: 'Create Card' }).first().click();
      await menu(page).waitFor();
      await page.screenshot({ path: join(SHOTS, `menu-create-${theme}.png`) });
    }
  }, 120_000);
});
