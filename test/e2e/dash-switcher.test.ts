// Several Dashes as a person meets them: the switcher heading the recall bar, making and
// naming a Dash, cancelling one, deleting the current Dash and undoing it, and each
// Dash's own camera across a restart.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Dash, DashGroup, ThemeId } from '../../src/shared/records';
import { board, card, dashApp, uuid } from './dash-library';

/**
 * Pictures written here are for looking at; no check in the tests reads them back. The fixed path
 * means a later run writes over the pictures of an earlier one.
 */
const SHOTS = '/tmp/corvala-dash-shots';
// With `recursive`, a folder that is already there is no error, so a second run gets past this
// line.
mkdirSync(SHOTS, { recursive: true });

/**
 * `over` is spread last, so it can replace any default, the id included. Every Dash made here has
 * the same `createdAt` unless told otherwise, so creation time cannot tell two of them apart.
 */
const dash = (name: string, over: Partial<Dash> = {}): Dash => ({ id: uuid(), name, createdAt: 1, ...over });
const switcher = (page: Page) => page.locator('.recall-bar .dash-switcher');
const menu = (page: Page) => page.getByRole('menu', { name: 'Dashes' });
/**
 * Reads the rows at once, without waiting. A menu that is not on screen gives an empty list, not
 * an error, so the menu has to be open before this is called.
 */
const rows = (page: Page) => menu(page).locator('.dash-row-name').allInnerTexts();
/**
 * Takes the inline style, not the computed one. A computed transform comes back as a
 * `matrix(...)`, while the inline text keeps the translate and scale parts that the camera checks
 * compare word for word.
 */
const transform = (page: Page) => page.locator('.dash-world').evaluate((el) => (el as HTMLElement).style.transform);

describe('Dash switcher', () => {
  it('makes a Dash from the switcher, names it and switches to it; Escape on a new one leaves none behind', async () => {
    const d = await dashApp();
    const b = board({ title: 'Refs' });
    // No Dashes are given in the settings here, and the Board names none. The switcher must still
    // show one Dash, called "Dash".
    await d.open({ boards: [b] });
    const { page } = d;
    await expect.poll(() => switcher(page).innerText()).toBe('Dash');

    await switcher(page).click();
    expect(await rows(page)).toEqual(['Dash']);
    await menu(page).getByRole('menuitem', { name: 'New Dash' }).click();
    // A locator looks the element up each time it is used, so this one also serves for the second
    // new Dash further down.
    const field = page.getByRole('textbox', { name: 'Dash name' });
    // Typing has to wait for the field to hold its default name. The text typed next must replace
    // that name, as nothing of "Untitled Dash" is left in the result.
    await expect.poll(() => field.inputValue()).toBe('Untitled Dash');
    // Spaces at both ends and the run of three inside are deliberate: "  Mood   board " must
    // become "Mood board". Rendered text can fold spaces by itself, so it is the stored name,
    // compared at the end, that proves the tidying.
    await page.keyboard.type('  Mood   board ');
    await page.keyboard.press('Enter');
    await expect.poll(() => switcher(page).innerText()).toBe('Mood board');
    // The new Dash is now the one on show and it is empty, so the Board "Refs" must have left the
    // canvas.
    await expect.poll(() => page.locator('.board').count()).toBe(0);

    await switcher(page).click();
    await menu(page).getByRole('menuitem', { name: 'New Dash' }).click();
    await field.waitFor();
    await page.keyboard.press('Escape');
    // The field is gone, the menu stays, and no Dash was left behind.
    await expect.poll(() => field.count()).toBe(0);
    expect(await rows(page)).toEqual(['Dash', 'Mood board']);
    // The first Escape went to the name field and left the menu open; this second one closes the
    // menu.
    await page.keyboard.press('Escape');
    await expect.poll(() => menu(page).count()).toBe(0);

    const stored = await d.stored();
    expect(stored.settings.dashes?.map((x) => x.name)).toEqual(['Dash', 'Mood board']);
    // Index 1 is "Mood board". Cancelling the later Dash must not leave the settings pointing at
    // the cancelled one or back at the first.
    expect(stored.settings.dashId).toBe(stored.settings.dashes?.[1].id);
    // The Board stayed on the first Dash.
    expect(stored.boards[0].dashId).toBeUndefined();
  });

  it('deletes the current Dash by holding, and undo brings its Boards back on the first Dash', async () => {
    const d = await dashApp();
    const first = dash('Home');
    const work = dash('Work');
    const b1 = board({ title: 'At home', dashId: first.id });
    const b2 = board({ title: 'Client', dashId: work.id, x: 2000 });
    // Work is the current Dash and holds one Board with one note, so the deletion has to deal with
    // the Dash on show, its Board and a Card on that Board.
    await d.open({ boards: [b1, b2], cards: [card(b2.id, { kind: 'note', title: 'Brief', note: 'Brief', imageWidth: 220, imageHeight: 96 })] }, { dashes: [first, work], dashId: work.id });
    const { page } = d;
    await expect.poll(() => switcher(page).innerText()).toBe('Work');
    await switcher(page).click();
    // A right click opens the row's own menu, where a left click would switch to the Dash. The
    // name is a pattern because the row's accessible name holds more than the Dash name.
    await menu(page).getByRole('menuitemradio', { name: /Work/ }).click({ button: 'right' });
    const hold = page.getByRole('button', { name: 'Hold to delete Work and its 1 Board' });
    expect(await hold.innerText()).toContain('Delete 1 Board');
    await hold.hover();
    await page.mouse.down();
    // The button acts on a press that is held, so the mouse stays down for a fixed 900 ms.
    // Releasing too early would leave the Dash in place and fail the next check.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect.poll(() => switcher(page).innerText()).toBe('Home');
    await expect.poll(() => page.locator('.toast').innerText()).toContain('Deleted Work');
    await page.locator('.toast').getByRole('button', { name: 'Undo' }).click();
    // `arrayContaining` ignores the order of the titles. Both must be on the canvas at once, which
    // shows that Client came back on Home and not on a Dash of its own.
    await expect.poll(() => page.locator('.board-title').allInnerTexts()).toEqual(expect.arrayContaining(['At home', 'Client']));
    const stored = await d.stored();
    // Undo restores the Board and its Card but not the Dash: Work stays gone from the settings.
    expect(stored.settings.dashes?.map((x) => x.name)).toEqual(['Home']);
    expect(stored.boards.map((x) => x.title).sort()).toEqual(['At home', 'Client']);
    expect(stored.cards).toHaveLength(1);
  });

  it('moves a Board to another Dash from its menu: in place where free, else 48 px right of everything there', async () => {
    const d = await dashApp();
    const home = dash('Home');
    const work = dash('Work');
    const free = board({ title: 'Free', dashId: home.id, x: 0, y: 0 });
    const crowded = board({ title: 'Crowded', dashId: home.id, x: 2000, y: 0 });
    // There covers x from 1900 to 2580. Crowded, at x 2000, would land on it and must go to 1900 +
    // 680 + 48 = 2628, while Free, at x 0, is clear of it and keeps its place.
    const there = board({ title: 'There', dashId: work.id, x: 1900, y: 40, width: 680 });
    await d.open({ boards: [free, crowded, there] }, { dashes: [home, work], dashId: home.id });
    const { page } = d;
    const moveVia = async (title: string) => {
      await page.locator('.board', { hasText: title }).locator('.board-title').click({ button: 'right' });
      // The item's name counts the Boards already on Work: one before Free is moved, two before
      // Crowded is. `or` lets the same helper serve both moves.
      await page.getByRole('menuitem', { name: 'Work, 1 Board' }).or(page.getByRole('menuitem', { name: 'Work, 2 Boards' })).click();
      // Waiting for the toast with this title keeps the two moves apart, since a toast left from
      // the first would name the other Board.
      await expect.poll(() => page.locator('.toast').innerText()).toContain(`Moved ${title}`);
    };
    // This first opening is for the picture alone. Escape closes the menu again, so that `moveVia`
    // starts with no menu over the Boards.
    await page.locator('.board', { hasText: 'Free' }).locator('.board-title').click({ button: 'right' });
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(SHOTS, 'board-menu-move.png') });
    await page.keyboard.press('Escape');
    await moveVia('Free');
    await moveVia('Crowded');
    const stored = await d.stored();
    expect(stored.boards.find((b) => b.id === free.id)).toMatchObject({ dashId: work.id, x: 0, y: 0 });
    expect(stored.boards.find((b) => b.id === crowded.id)).toMatchObject({ dashId: work.id, x: 1900 + 680 + 48, y: 0 });
    // Home is still the Dash on show after the moves, and both of its Boards have left it.
    await expect.poll(() => page.locator('.board').count()).toBe(0);
  });

  it('keeps each Dash its own camera across a restart', async () => {
    const d = await dashApp();
    const a = dash('A', { camera: { x: 40, y: 32, zoom: 1 } });
    const b = dash('B', { camera: { x: -200, y: 10, zoom: 1 } });
    await d.open({ boards: [board({ dashId: a.id }), board({ dashId: b.id })] }, { dashes: [a, b], dashId: a.id });
    const { page } = d;
    // Wheel events go to whatever lies under the pointer, so it is put over the canvas first.
    await page.mouse.move(600, 400);
    await page.mouse.wheel(0, 100);
    // Scrolling down by 100 moves the world up by 100: y goes from 32 to -68 and x stays at 40.
    await expect.poll(() => transform(page)).toBe('translate3d(40px, -68px, 0px) scale(1)');
    // By keyboard: the menu opens on the shown Dash, and the arrows move to the next.
    await switcher(page).focus();
    await page.keyboard.press('Enter');
    // "A1" is the row's text, the name A followed by its count of one Board. The arrow key has to
    // wait for this focus, or it would be pressed before the menu could take it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('A1');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => transform(page)).toBe('translate3d(-200px, 10px, 0px) scale(1)');
    await page.mouse.move(600, 400);
    await page.mouse.wheel(50, 0);
    // A sideways scroll of 50 takes x from -200 to -250. Only B's camera may change; A's is
    // checked after the restart.
    await expect.poll(() => transform(page)).toBe('translate3d(-250px, 10px, 0px) scale(1)');
    // Nothing on screen tells when the camera has been stored, so a fixed wait stands between the
    // last scroll and the restart.
    await page.waitForTimeout(700);

    // The restart hands back a new page, so everything after it goes through `p2`. That is why the
    // helpers above take the page as an argument.
    const again = await d.app.restart();
    const p2 = again.page;
    await p2.setViewportSize({ width: 1180, height: 800 });
    await p2.locator('.dash-canvas').waitFor();
    await expect.poll(() => switcher(p2).innerText()).toBe('B');
    await expect.poll(() => transform(p2)).toBe('translate3d(-250px, 10px, 0px) scale(1)');
    await switcher(p2).click();
    await menu(p2).getByRole('menuitemradio', { name: /^A/ }).click();
    // A was not the current Dash when the app restarted, yet it must return with the camera it had
    // after its own scroll.
    await expect.poll(() => transform(p2)).toBe('translate3d(40px, -68px, 0px) scale(1)');
  });

  it('opens on a sound Dash when the current one and some Boards name Dashes that are gone', async () => {
    const d = await dashApp();
    const a = dash('A');
    const b = dash('B');
    // Both fresh ids belong to no Dash: one is the current Dash in the settings, the other is the
    // Dash that Lost claims to be on.
    await d.open(
      { boards: [board({ title: 'Lost', dashId: uuid(), x: 0 }), board({ title: 'Home', dashId: a.id, x: 800 }), board({ title: 'Other', dashId: b.id })] },
      { dashes: [a, b], dashId: uuid() },
    );
    const { page } = d;
    // With the current id unknown, the first Dash in the list is shown.
    await expect.poll(() => switcher(page).innerText()).toBe('A');
    await expect.poll(() => page.locator('.board-title').allInnerTexts()).toEqual(expect.arrayContaining(['Lost', 'Home']));
    await switcher(page).click();
    // Lost is counted with the first Dash, so A has two Boards (Lost and Home) and B has one
    // (Other).
    expect(await menu(page).locator('.dash-row-count').allInnerTexts()).toEqual(['2', '1']);
  });

  it('screenshots: the switcher with two groups, in the three palettes', async () => {
    const d = await dashApp();
    const groups: DashGroup[] = [
      { id: uuid(), name: 'Clients', createdAt: 1 },
      { id: uuid(), name: 'Personal', createdAt: 1 },
    ];
    // Inbox has no `groupId`, so the picture also shows a Dash outside both groups.
    const list = [
      dash('Northwind rebrand', { groupId: groups[0].id }),
      dash('Aster packaging', { groupId: groups[0].id }),
      dash('Sketchbook', { groupId: groups[1].id }),
      dash('Inbox'),
    ];
    const boards = [board({ title: 'Logo studies', dashId: list[0].id }), board({ title: 'Palette', dashId: list[0].id, x: 800 }), board({ title: 'Dielines', dashId: list[1].id })];
    for (const theme of ['midnight', 'daytime', 'crimson'] as ThemeId[]) {
      // The same records are opened again for each palette, so between rounds just the theme
      // differs.
      await d.open({ boards }, { theme, dashes: list, dashGroups: groups, dashId: list[0].id });
      await switcher(d.page).click();
      await menu(d.page).waitFor();
      // Text drawn before the fonts have loaded would show in fallback faces, so the picture waits
      // for them.
      await d.page.evaluate(() => document.fonts.ready);
      await d.page.waitForTimeout(200);
      await d.page.screenshot({ path: join(SHOTS, `switcher-${theme}.png`) });
      if (theme === 'midnight') {
        await menu(d.page).getByRole('menuitemradio', { name: /Sketchbook/ }).click({ button: 'right' });
        await d.page.waitForTimeout(150);
        await d.page.screenshot({ path: join(SHOTS, `switcher-menu-${theme}.png`) });
      }
    }
    // After the loop the page still shows the last palette with its menu open. The rows run
    // through the groups in order, and the Dash without a group comes last.
    expect(await rows(d.page)).toEqual(['Northwind rebrand', 'Aster packaging', 'Sketchbook', 'Inbox']);
  }, 60_000);
});
