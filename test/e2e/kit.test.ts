/*
 * Exercises the interface parts on the gallery page in a real browser and checks how they handle
 * keys, pointer, focus and time. One built gallery is served for the whole run, while every `kit`
 * call opens a page of its own, so tests do not share page state. Flags in the query pick the
 * variant under test, and outcomes are read back from DOM text, attributes and `window.gallery`.
 * Within a test the order of steps matters, because counters and slider reports add up on the same
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serveGallery, type Gallery } from './kit-gallery/serve';
import { openGallery, VIEW } from './kit-gallery/open';

let gallery: Gallery;
// The hook waits for a whole Vite build, so it gets 120 s in place of Vitest's much shorter
// default for hooks.
beforeAll(async () => {
  gallery = await serveGallery();
}, 120_000);
// If the build throws, `gallery` is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => gallery?.close());

/**
 * The query is glued on after `?kit`, so a further flag must start with `&`. `prepare` runs before
 * the page is loaded, which the tests with a fake clock rely on.
 */
const kit = async (query = '', prepare?: (page: Page) => Promise<void>) => (await openGallery(gallery, `?kit${query}`, { prepare })).page;
/**
 * Reads a count from the page's state that is 1 while a menu or dialog is open and must fall back
 * to 0 once it closes.
 */
const covers = (page: Page) => page.evaluate(() => window.gallery.getState().ui.covers);
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

describe('Popover', () => {
  it('keeps 8 px inside the window and moves the focus through its enabled buttons', async () => {
    const page = await kit();
    await page.getByTestId('menu-opener').click();
    const menu = page.getByRole('menu', { name: 'Demo menu' });
    // The right edge has to land at 1180 - 8 = 1172; zero digits in `toBeCloseTo` accepts a
    // difference of less than half a pixel.
    const box = (await menu.boundingBox())!;
    // The opener sits 100 px from the right edge; the menu is wider than that.
    expect(box.x + box.width).toBeCloseTo(VIEW.width - 8, 0);
    expect(await focusedText(page)).toBe('Rename');
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe('Move to Dash');
    // Two more presses go from Move to Dash through Delete and wrap round to Rename. ArrowUp from
    // there must wrap the other way, to Delete.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe('Rename');
    await page.keyboard.press('ArrowUp');
    expect(await focusedText(page)).toBe('Delete');
  });

  it('closes on a press of its opener without opening again, and reopens on the next click', async () => {
    const page = await kit();
    const opener = page.getByTestId('menu-opener');
    await opener.click();
    await opener.click();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    // An empty menu count could also be seen for a moment between closing and reopening. This
    // counter settles it: it would read 2 if the second click had opened the menu again.
    expect(await opener.getAttribute('data-opened')).toBe('1');
    await opener.click();
    await page.getByRole('menu').waitFor();
    expect(await opener.getAttribute('data-opened')).toBe('2');
  });

  it('closes on Escape and on a press outside, giving the focus back to the opener', async () => {
    const page = await kit();
    const opener = page.getByTestId('menu-opener');
    await opener.click();
    expect(await covers(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await focusedText(page)).toBe('Menu');
    expect(await covers(page)).toBe(0);
    await opener.click();
    // This point serves as "outside" here and in later tests, so the gallery page must keep it
    // free of controls.
    await page.mouse.click(600, 700);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  });

  it('leaves Escape and the arrow keys to an edit field inside it', async () => {
    const page = await kit();
    await page.getByTestId('menu-opener').click();
    const field = page.getByRole('textbox', { name: 'Menu label' });
    await field.focus();
    await page.keyboard.press('ArrowDown');
    // The focus still being in the field shows that the menu did not take the arrow key to move to
    // a button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Menu label');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(1);
    // The same key with the focus on a button closes the menu, so what Escape does depends on
    // where the focus is.
    await page.getByRole('button', { name: 'Rename' }).focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  });
});

describe('Modal', () => {
  // Fields are told apart by `aria-label`, buttons by their text. `??` falls through on null only,
  // so an empty label would be returned as it is.
  const focusedLabel = (page: Page) =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

  it('takes the focus, keeps Tab inside in both directions and closes on Escape', async () => {
    const page = await kit();
    await page.getByTestId('modal-opener').click();
    await page.getByRole('dialog').waitFor();
    expect(await focusedLabel(page)).toBe('Board name');
    expect(await covers(page)).toBe(1);
    const order = [];
    // Starting from Board name, four presses visit the other three stops and come back, which
    // proves the wrap at the end. Shift+Tab then proves the wrap at the start.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedLabel(page));
    }
    expect(order).toEqual(['Colour', 'Cancel', 'Save', 'Board name']);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel(page)).toBe('Save');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await focusedLabel(page)).toBe('Open dialog');
    expect(await covers(page)).toBe(0);
  });

  it('leaves the focus on an element marked for autofocus', async () => {
    const page = await kit('&autofocus');
    await page.getByTestId('modal-opener').click();
    await page.getByRole('dialog').waitFor();
    expect(await focusedLabel(page)).toBe('Save');
  });

  it('stays open for Escape inside a selection list, and closes on a backdrop press', async () => {
    const page = await kit();
    await page.getByTestId('modal-opener').click();
    await page.getByRole('combobox', { name: 'Colour' }).focus();
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(1);
    // A point 20 px in from the bottom left corner, where the backdrop shows and not the dialog.
    await page.mouse.click(20, VIEW.height - 20);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('when blocking, ignores Escape and the backdrop', async () => {
    const page = await kit('&blocking');
    await page.getByTestId('modal-opener').click();
    await page.keyboard.press('Escape');
    await page.mouse.click(20, VIEW.height - 20);
    expect(await page.getByRole('dialog').count()).toBe(1);
    // Cancel must still work, or a blocking dialog would have no way out.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });
});

describe('Slider', () => {
  // The page lists every value reported so far, oldest first, so later checks have to skip the
  // earlier entries.
  const reports = async (page: Page) => JSON.parse((await page.getByTestId('slider-reports').textContent()) ?? '[]') as number[];

  it('reports clamped hundredths for keys and the wheel', async () => {
    const page = await kit('&slider=0.995');
    const slider = page.getByRole('slider', { name: 'Saturation' });
    await slider.focus();
    // From 0.995 a step of 0.01 would give 1.005, which is clamped to 1. Home gives 0, Shift with
    // an arrow adds 0.1, a plain arrow moves 0.01, the page keys move 0.1 and End gives 1. The
    // exact comparison also demands values free of floating-point residue such as
    // 0.09000000000000001.
    for (const key of ['ArrowRight', 'Home', 'Shift+ArrowUp', 'ArrowLeft', 'PageUp', 'ArrowDown', 'PageDown', 'End']) {
      await page.keyboard.press(key);
    }
    expect(await reports(page)).toEqual([1, 0, 0.1, 0.09, 0.19, 0.18, 0.08, 1]);
    expect(await slider.getAttribute('aria-valuenow')).toBe('100');
    await slider.hover();
    await page.mouse.wheel(0, 100);
    await page.mouse.wheel(0, 100);
    await page.mouse.wheel(0, -100);
    // Each wheel notch of 100 moves 0.02, down first: 1, 0.98, 0.96, then back to 0.98. `slice(8)`
    // drops the eight key reports, and polling allows for wheel events that arrive after the call
    // returns.
    await expect.poll(async () => (await reports(page)).slice(8)).toEqual([0.98, 0.96, 0.98]);
    expect(await slider.getAttribute('aria-valuetext')).toBe('98 percent');
  });

  it('follows the pointer along the track while the button is held', async () => {
    const page = await kit();
    const box = (await page.getByRole('slider').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.25, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.75, y);
    // Twice the width lies beyond the track's end, so the report is clamped to 1. The last move
    // comes after the release and must add nothing; it would otherwise report 0.
    await page.mouse.move(box.x + box.width * 2, y);
    await page.mouse.up();
    await page.mouse.move(box.x, y);
    expect(await reports(page)).toEqual([0.25, 0.75, 1]);
  });
});

describe('HoldButton', () => {
  it('confirms only after the full hold, by pointer or key; a release at 790 ms resets the ring', async () => {
    // The fake clock goes in before the page loads, so the page's timers run on it from the start.
    const page = await kit('', (p) => p.clock.install({ time: 0 }));
    // Only the test moves time on from here, so page timing cannot blur the 10 ms margin.
    await page.clock.pauseAt(60_000);
    const button = page.getByRole('button', { name: 'Hold to delete' });
    const confirmed = () => page.getByTestId('hold-confirmed').textContent();
    await button.hover();
    await page.mouse.down();
    await page.clock.runFor(400);
    expect(Number(await button.getAttribute('data-progress'))).toBeGreaterThan(30);
    // 400 + 390 = 790 ms held, 10 ms short of the full 800.
    await page.clock.runFor(390);
    await page.mouse.up();
    // Carries the time since the press to 840 ms, so a hold that survived the release would
    // confirm here.
    await page.clock.runFor(50);
    expect(await confirmed()).toBe('0');
    expect(await button.getAttribute('data-progress')).toBe('0');

    // A click is a press and a release with no clock time between them; the second that follows
    // would expose a timer left running.
    await button.click();
    await page.clock.runFor(1000);
    expect(await confirmed()).toBe('0');

    await page.mouse.down();
    // Exactly 800 ms is enough, and the confirmation comes while the button is still down, not on
    // release.
    await page.clock.runFor(800);
    expect(await confirmed()).toBe('1');
    await page.mouse.up();

    await button.focus();
    await page.keyboard.down('Enter');
    await page.clock.runFor(810);
    await page.keyboard.up('Enter');
    expect(await confirmed()).toBe('2');
  });

  it('stops a key hold when the focus leaves, since the key is then released elsewhere', async () => {
    const page = await kit('', (p) => p.clock.install({ time: 0 }));
    await page.clock.pauseAt(60_000);
    const button = page.getByRole('button', { name: 'Hold to delete' });
    await button.focus();
    await page.keyboard.down('Enter');
    await page.clock.runFor(400);
    // Moves the focus away 400 ms into the hold, so the key's release goes to another element.
    // Unless losing the focus ends the hold, it would complete within the next 1000 ms.
    await page.keyboard.press('Tab');
    await page.keyboard.up('Enter');
    await page.clock.runFor(1000);
    expect(await page.getByTestId('hold-confirmed').textContent()).toBe('0');
    expect(await button.getAttribute('data-progress')).toBe('0');
  });
});

describe('useEditField', () => {
  it('keeps the old value on Escape and commits on Enter or on leaving', async () => {
    const page = await kit();
    const title = page.getByTestId('title');
    const field = page.getByRole('textbox', { name: 'Title' });
    // Clicking the title brings up the field. `field` is a locator, looked up afresh at each use,
    // so it also finds the field when the title is opened again below.
    await title.click();
    await field.fill('New title');
    await page.keyboard.press('Escape');
    expect(await title.textContent()).toBe('Old title');

    await title.click();
    await field.fill('Entered title');
    await page.keyboard.press('Enter');
    expect(await title.textContent()).toBe('Entered title');

    await title.click();
    await field.fill('Left title');
    await page.mouse.click(600, 700);
    expect(await title.textContent()).toBe('Left title');
  });
});

describe('undo and redo keys', () => {
  it('leave a text field to its own editing and step the history elsewhere', async () => {
    const page = await kit();
    const x = () => page.getByTestId('board-x').textContent();
    await page.getByTestId('move-board').click();
    expect(await x()).toBe('100');
    const notes = page.getByTestId('notes');
    await notes.click();
    // Typed key by key, so the browser has an edit of its own to undo. Control+z then empties the
    // field while the board stays at 100.
    await page.keyboard.type('abc');
    await page.keyboard.press('Control+z');
    expect(await notes.inputValue()).toBe('');
    expect(await x()).toBe('100');

    // The focus has to leave the text field first, or the next Control+z would go to its editing
    // again.
    await page.mouse.click(600, 700);
    await page.keyboard.press('Control+z');
    await expect.poll(x).toBe('0');
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(x).toBe('100');
    // Undoes once more, so that Control+y, the second redo key, has a step to redo.
    await page.keyboard.press('Control+z');
    await expect.poll(x).toBe('0');
    await page.keyboard.press('Control+y');
    await expect.poll(x).toBe('100');
  });
});
