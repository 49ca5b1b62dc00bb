// The shell driven through the page's own state (the gallery page is the real App
// with a handle on its state): title bar, tips, toasts, window icon and controls.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serveGallery, type Gallery } from './kit-gallery/serve';
import { openGallery, VIEW, type OpenOptions } from './kit-gallery/open';
import { callsOf, iconPixel, recordCalls } from './kit-gallery/spy';
import { board as aBoard, site } from '../../src/shared/test-records';

/**
 * One server started here serves every test below; each call of shell() opens its own page on it.
 */
let gallery: Gallery;
beforeAll(async () => {
  // Starting it gets 120 seconds of its own, since the hook would otherwise stop at vitest's
  // default limit.
  gallery = await serveGallery();
}, 120_000);
// The optional call covers a beforeAll that failed before assigning gallery, so the teardown adds
// no second error to the real one.
afterAll(() => gallery?.close());

/** The App after boot with the first run done and the storage folder counted as fine. */
async function shell(options: OpenOptions = {}) {
  // The caller's options are spread first so that settings and prepare, written after them,
  // replace the raw values with merged ones. A call with { tipsSeen: 1 } therefore ends up with {
  // firstRunDone: true, tipsSeen: 1 }, and a caller's own firstRunDone would still win.
  const opened = await openGallery(gallery, '', {
    ...options,
    settings: { firstRunDone: true, ...options.settings },
    // The recorder goes in before the caller's own preparation, so that callsOf has a record to
    // read in the tests that count back end calls.
    prepare: async (page) => {
      await recordCalls(page);
      await options.prepare?.(page);
    },
  });
  const { page } = opened;
  // The order matters: the storage state is set by hand once the bridge is connected, and the
  // navigation is awaited last, so a test gets a page whose shell is already mounted.
  await page.locator('#app[data-bridge="connected"]').waitFor();
  await page.evaluate(() => window.gallery.setUI({ storage: 'ok' }));
  await page.locator('[data-place="navigation"]').waitFor();
  return opened;
}

/**
 * Keeps the tips that contain a .kit-tip-new mark and reads only the first span of their titles,
 * so text in any later span stays out of the comparison. The list is empty when no tip is marked.
 */
const newTitles = (page: Page) =>
  page.locator('.kit-tip').filter({ has: page.locator('.kit-tip-new') }).locator('.kit-tip-title > span:first-child').allTextContents();

describe('help button and tips', () => {
  it('with tips seen up to 1 marks the two newer tips and clears the dot for next time', async () => {
    const { page } = await shell({ settings: { tipsSeen: 1 } });
    const help = page.getByRole('button', { name: 'Tips' });
    expect(await page.getByTestId('tips-dot').count()).toBe(1);
    await help.click();
    const panel = page.getByRole('dialog', { name: 'Tips' });
    await panel.waitFor();
    // Nothing is clicked between this read and the next one, so opening the panel alone has to
    // show the marks and store the revision.
    expect(await newTitles(page)).toEqual(['Save to Corvala', 'Trim a clip']);
    // tipsSeen is a revision and not a count of tips: starting from 1, two tips are marked as new,
    // yet the stored value rises only to 2.
    expect(await page.evaluate(() => window.gallery.getState().lib.settings.tipsSeen)).toBe(2);
    expect(await page.getByTestId('tips-dot').count()).toBe(0);
    // A second press closes; the next opening has nothing new.
    await help.click();
    await expect.poll(() => panel.count()).toBe(0);
    expect(await page.getByTestId('tips-dot').count()).toBe(0);
    await help.click();
    expect(await newTitles(page)).toEqual([]);
  });

  it('takes the focus, keeps Tab among its buttons and closes on Escape or a press outside', async () => {
    // With 2 stored there is nothing new to mark, so this test sees the plain panel.
    const { page } = await shell({ settings: { tipsSeen: 2 } });
    const help = page.getByRole('button', { name: 'Tips' });
    await help.click();
    const panel = page.getByRole('dialog', { name: 'Tips' });
    await panel.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Tips');
    // ui.covers is 1 while the panel is open and has to be back at 0 after Escape, so closing must
    // undo what opening added.
    expect(await page.evaluate(() => window.gallery.getState().ui.covers)).toBe(1);
    const buttons = await panel.getByRole('button').count();
    const seen = new Set<string>();
    // The loop presses Tab once more than the panel has buttons, which forces the focus past the
    // last one. With four buttons that is five presses, i running from 0 to 4.
    for (let i = 0; i <= buttons; i++) {
      await page.keyboard.press('Tab');
      seen.add(await page.evaluate(() => (document.activeElement?.closest('.kit-tips') ? 'inside' : 'outside')));
    }
    // The set keeps each distinct answer once, so a single step out of .kit-tips would add
    // 'outside' and fail here.
    expect([...seen]).toEqual(['inside']);
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.count()).toBe(0);
    expect(await page.evaluate(() => window.gallery.getState().ui.covers)).toBe(0);
    await help.click();
    // This point has to lie outside the panel; a layout that puts the panel there would need
    // another one.
    await page.mouse.click(300, 400);
    await expect.poll(() => panel.count()).toBe(0);
  });

  it('offers the imports and the feedback draft', async () => {
    const { page } = await shell({ settings: { tipsSeen: 2 } });
    await page.getByRole('button', { name: 'Tips' }).click();
    const panel = page.getByRole('dialog', { name: 'Tips' });
    // evaluateAll below reads whatever buttons exist at that moment without waiting, so the
    // panel's content is awaited first.
    await panel.getByText('A folder becomes a Board').waitFor();
    // A button goes by its aria-label, or by its text when it has none. The comparison also fixes
    // the order, so a button added to or moved within the panel must be changed here too.
    expect(await panel.getByRole('button').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label') ?? b.textContent))).toEqual([
      'Close',
      'Import a folder',
      'Import from Eagle',
      'Send feedback',
    ]);
    expect(await panel.getByText('Something missing or broken?').count()).toBe(1);
  });
});

describe('keyboard order', () => {
  it('starts at the rail, runs through the Dash and ends at the window corner', async () => {
    const { page } = await shell();
    const names: string[] = [];
    // Stops as soon as the Tips button has the focus. The limit of 40 presses ends the loop if the
    // focus never gets there.
    for (let i = 0; i < 40 && !names.includes('Tips'); i++) {
      await page.keyboard.press('Tab');
      names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? ''));
    }
    expect(names[0]).toBe('Dash');
    // indexOf gives -1 for a name that was not met, so asking for more than 0 rules out both a
    // missing search field and one that comes first.
    expect(names.indexOf('Search titles, notes and tags')).toBeGreaterThan(0);
    // If Tips was never reached its index is -1, and no index is lower, so this line fails in that
    // case as well.
    expect(names.indexOf('New Board')).toBeLessThan(names.indexOf('Tips'));
    expect(names.indexOf('Select')).toBeLessThan(names.indexOf('Zoom out'));
  });
});

describe('toasts', () => {
  // Both boxes are in viewport coordinates, so their differences give the toast's place within
  // .content. The toast is awaited first because boundingBox gives null for an element that is not
  // visible.
  const toastBox = async (page: Page) => {
    const toast = page.getByRole('status');
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    const content = (await page.locator('.content').boundingBox())!;
    return { box, content };
  };

  it('sit centred above the tools bar on the Dash, or at the bottom left while browsing', async () => {
    const { page } = await shell({ library: { sites: [] } });
    await page.evaluate(() => window.gallery.toast('Saved to Moodboard', { detail: 'From godly.website' }));
    const centred = await toastBox(page);
    // Compares the two horizontal midpoints. With 0 digits toBeCloseTo accepts a difference below
    // half a pixel, which leaves room for fractional layout.
    expect(centred.box.x + centred.box.width / 2).toBeCloseTo(centred.content.x + centred.content.width / 2, 0);
    // On the Dash it clears the tools bar.
    const tools = (await page.getByRole('toolbar', { name: 'Tools' }).boundingBox())!;
    expect(centred.box.y + centred.box.height).toBeLessThan(tools.y);
    // The gap between the lower edges is 72 pixels: a content area ending at 800 would have the
    // toast end at 728.
    expect(centred.content.y + centred.content.height - (centred.box.y + centred.box.height)).toBeCloseTo(72, 0);
    expect(await page.getByRole('status').textContent()).toContain('From godly.website');

    // The library has no sites, so 'any' names none; the test needs only the browse surface, not a
    // page in it.
    await page.evaluate(() => window.gallery.go({ kind: 'browse', siteId: 'any' }));
    await page.evaluate(() => window.gallery.toast('Copied'));
    // The exact match also waits for the first toast's detail line to go, so the box measured next
    // belongs to the new toast.
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Copied');
    const browsing = await toastBox(page);
    expect(browsing.box.x - browsing.content.x).toBeCloseTo(24, 0);
    expect(browsing.content.y + browsing.content.height - (browsing.box.y + browsing.box.height)).toBeCloseTo(10, 0);
  });

  it('offer Undo for their own entry, and a newer toast replaces the old one', async () => {
    const board = aBoard({ title: 'Moodboard', width: 400, height: 300, createdAt: 1, updatedAt: 1 });
    const { page } = await shell({ library: { boards: [board] } });
    // The first argument is the entry's label, which returns in the message after undoing
    // ("Undone: move Board"); the toast text is separate from it. The change sets x to 300, and
    // undoing must bring back 0.
    await page.evaluate(() =>
      window.gallery.commit('move Board', (lib) => ({ boards: lib.boards.map((b) => ({ ...b, x: 300 })) }), { toast: 'Moved Moodboard' }),
    );
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Undone: move Board');
    expect(await page.evaluate(() => window.gallery.getState().lib.boards[0].x)).toBe(0);
    // The message about the undo offers no Undo itself, and the single status element shows that
    // it took the old toast's place instead of stacking.
    expect(await page.getByRole('button', { name: 'Undo' }).count()).toBe(0);
    expect(await page.getByRole('status').count()).toBe(1);
  });
});

describe('window icon', () => {
  it('is redrawn when the accent changes, and only then', async () => {
    const { page } = await shell();
    // Counts every setWindowIcon call since the recorder went in, so the expected numbers below
    // are running totals: 1 after boot, still 1 after daytime, 2 after crimson.
    const iconCalls = async () => (await callsOf(page)).filter((op) => op === 'setWindowIcon').length;
    await expect.poll(iconCalls).toBe(1);
    await expect.poll(() => iconPixel(page, 40, 128)).toBe('#4cc3cb');
    await page.evaluate(() => window.gallery.setSettings({ theme: 'daytime' }));
    // Waiting for the new background proves that the theme was applied before the count is read;
    // otherwise a count of 1 could just mean that it was read too early.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(247, 247, 249)');
    expect(await iconCalls()).toBe(1);
    await page.evaluate(() => window.gallery.setSettings({ theme: 'crimson' }));
    await expect.poll(() => iconPixel(page, 40, 128)).toBe('#e8b23c');
    expect(await iconCalls()).toBe(2);
  });
});

describe('site icons', () => {
  it('found while browsing become the site\'s icon', async () => {
    const godly = site({ id: 'g1', name: 'Godly', url: 'https://godly.website/', lastUrl: 'https://godly.website/', createdAt: 1 });
    // Both sites have the same address and differ in id, so the null expected for g2 shows that
    // the icon is matched by id and not by address.
    const { app, page } = await shell({ library: { sites: [godly, { ...godly, id: 'g2', order: 1 }] } });
    app.ctx.emit('siteIconFound', 'g1', '/data/icons/g1.png');
    await expect
      .poll(() => page.evaluate(() => window.gallery.getState().lib.sites.map((s) => s.iconUrl)))
      .toEqual(['/data/icons/g1.png', null]);
  });
});

describe('window controls', () => {
  // Sets data-frame on the root element directly, which is enough to make the page's own window
  // buttons visible.
  const frameless = (page: Page) => page.evaluate(() => (document.documentElement.dataset.frame = 'none'));

  it('are hidden while the window has its own frame', async () => {
    const { page } = await shell();
    expect(await page.getByRole('button', { name: 'Minimise' }).isVisible()).toBe(false);
    await frameless(page);
    expect(await page.getByRole('button', { name: 'Minimise' }).isVisible()).toBe(true);
    const close = (await page.getByRole('button', { name: 'Close' }).boundingBox())!;
    // The right edge equals the viewport width, so the button reaches into the window's corner
    // with no gap.
    expect([close.width, close.height, close.x + close.width]).toEqual([42, 48, VIEW.width]);
  });

  it('close the window only after the last edits are saved', async () => {
    const { app, page } = await shell({ settings: { tipsSeen: 0 } });
    await frameless(page);
    // Opening the tips stores the revision seen; closing at once must not lose it.
    await page.getByRole('button', { name: 'Tips' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close' }).click();
    // The restart has to wait for the close to finish. The library is then loaded afresh, so
    // reading 2 instead of the 0 set at the start shows that the edit was stored before the window
    // went.
    await app.closed;
    const again = await app.restart();
    expect((await again.invoke('loadLibrary')).settings.tipsSeen).toBe(2);
  });

  it('ask the back end to minimise and maximise, and follow the maximised state', async () => {
    const { app, page } = await shell();
    await frameless(page);
    await page.getByRole('button', { name: 'Minimise' }).click();
    await page.getByRole('button', { name: 'Maximise' }).click();
    // Other calls are recorded too, so the list is cut down to these two operations before the
    // order is compared.
    await expect.poll(async () => (await callsOf(page)).filter((op) => op === 'minimizeWindow' || op === 'toggleMaximize')).toEqual([
      'minimizeWindow',
      'toggleMaximize',
    ]);
    // The back end's event is what the button's name follows: true turns Maximise into Restore,
    // and false turns it back.
    app.ctx.emit('windowMaximized', true);
    await page.getByRole('button', { name: 'Restore' }).waitFor();
    app.ctx.emit('windowMaximized', false);
    await page.getByRole('button', { name: 'Maximise' }).waitFor();
  });
});

describe('screenshots', () => {
  // Written for a person to look at; the names say what each shows.
  const shots = join(tmpdir(), 'corvala-shell-shots');

  it.each(['midnight', 'daytime', 'crimson'] as const)('of the shell in %s with a toast, the tips and a modal', async (theme) => {
    mkdirSync(shots, { recursive: true });
    const { page } = await shell({ settings: { theme, tipsSeen: 1 } });
    await page.evaluate(() => window.gallery.toast('Saved to Moodboard', { detail: 'From godly.website' }));
    await page.getByRole('status').waitFor();
    await page.screenshot({ path: join(shots, `${theme}-toast.png`) });
    await page.getByRole('button', { name: 'Tips' }).click();
    await page.getByRole('dialog', { name: 'Tips' }).waitFor();
    await page.screenshot({ path: join(shots, `${theme}-tips.png`) });
    // The tips are a dialog too, so they are closed before the wait for a dialog of any name,
    // which they could otherwise satisfy.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.gallery.setUI({ storage: 'unavailable' }));
    await page.getByRole('dialog').waitFor();
    await page.screenshot({ path: join(shots, `${theme}-modal.png`) });
    // The pictures are not compared with anything; the theme on the root element is the one value
    // checked.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
  });
});
