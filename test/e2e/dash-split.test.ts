// The split view as a person meets it: a Dash dragged from the switcher onto the main
// pane opens beside, the divider moves by pointer and keys, and switching to the Dash
// beside swaps the panes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Dash, ThemeId } from '../../src/shared/records';
import { board, card, dashApp, uuid } from './dash-library';

const SHOTS = '/tmp/corvala-dash-shots';
mkdirSync(SHOTS, { recursive: true });

/**
 * Ids come from the same counter as those of Boards and Cards, so they stay unique within a test
 * library.
 */
const dash = (name: string, over: Partial<Dash> = {}): Dash => ({ id: uuid(), name, createdAt: 1, ...over });
/**
 * Each pane has its own switcher with the same class, so the two are told apart by the bar that
 * holds them.
 */
const mainSwitcher = (page: Page) => page.locator('.recall-bar .dash-switcher');
const sideSwitcher = (page: Page) => page.locator('.dash-side-head .dash-switcher');
const divider = (page: Page) => page.getByRole('separator', { name: 'Resize' });
type Box = { x: number; y: number; width: number; height: number };
/**
 * Waits 50 ms so the divider can update, then reads its value. The comma expression throws away
 * the first result and returns the number, a percentage for the pane beside.
 */
const share = async (page: Page) => (await page.evaluate(() => new Promise((r) => setTimeout(r, 50))), Number(await divider(page).getAttribute('aria-valuenow')));

describe('split view', () => {
  it('opens a Dash beside by dragging it from the switcher onto the main pane, resizes, and swaps on a switch', async () => {
    const d = await dashApp();
    const a = dash('Home');
    const b = dash('Client work');
    await d.open(
      { boards: [board({ title: 'Home board', dashId: a.id }), board({ title: 'Client board', dashId: b.id })] },
      { dashes: [a, b], dashId: a.id },
    );
    const { page } = d;
    await mainSwitcher(page).click();
    const row = page.getByRole('menuitemradio', { name: /Client work/ });
    // The drop point lies well to the right on the canvas. Dropping there opens the Dash beside
    // and leaves the current one in the main pane.
    await row.dragTo(page.locator('.dash-split-main .dash-canvas'), { targetPosition: { x: 800, y: 400 } });
    await expect.poll(() => sideSwitcher(page).innerText()).toBe('Client work');
    await expect.poll(() => page.locator('.dash-side .board-title').allInnerTexts()).toEqual(['Client board']);
    // A first opening gives the pane beside 48 percent.
    expect(await share(page)).toBe(48);

    // The divider: a drag by pointer, the keys, and a double click for half.
    const box = (await divider(page).boundingBox())!;
    const row2 = (await page.locator('.dash-split').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 300);
    await page.mouse.down();
    // The pointer stops at 40 percent of the row, which leaves 60 for the pane beside. The steps
    // send moves in between, as a real drag does.
    await page.mouse.move(row2.x + row2.width * 0.4, box.y + 300, { steps: 5 });
    await page.mouse.up();
    expect(await share(page)).toBe(60);
    await divider(page).focus();
    // Left widens the pane beside by 2, from 60 to 62. With Shift the step is 8, so Right then
    // takes it from 62 to 54.
    await page.keyboard.press('ArrowLeft');
    expect(await share(page)).toBe(62);
    await page.keyboard.press('Shift+ArrowRight');
    expect(await share(page)).toBe(54);
    // Twenty steps of 8 would go far below zero, so this shows the lower limit of 25.
    for (let i = 0; i < 20; i++) await page.keyboard.press('Shift+ArrowRight');
    expect(await share(page)).toBe(25);
    await divider(page).dblclick();
    expect(await share(page)).toBe(50);
    // Settings hold the share as a fraction: the 50 on the divider is stored as 0.5.
    expect((await d.stored()).settings.splitDash).toEqual({ id: b.id, share: 0.5 });

    // Switching to the Dash beside puts the old current one beside, with the same share.
    await mainSwitcher(page).click();
    await page.getByRole('menu', { name: 'Dashes' }).getByRole('menuitemradio', { name: /Client work/ }).click();
    await expect.poll(() => mainSwitcher(page).innerText()).toBe('Client work');
    await expect.poll(() => sideSwitcher(page).innerText()).toBe('Home');
    expect(await share(page)).toBe(50);

    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.locator('.dash-side').count()).toBe(0);
    // Closing keeps the share of 0.5 in the settings.
    expect((await d.stored()).settings.splitDash).toEqual({ id: '', share: 0.5 });
  });

  // Two Dashes with one Board each, filled with notes and swatches only, so no picture has to be
  // saved before open().
  const twoDashes = () => {
    const a = dash('Northwind rebrand');
    const b = dash('Sketchbook');
    const b1 = board({ title: 'Logo studies', dashId: a.id });
    const b2 = board({ title: 'Ideas', dashId: b.id });
    const cards = [
      card(b1.id, { kind: 'note', title: 'Note', note: 'A heavier wordmark, tighter counters.', imageWidth: 220, imageHeight: 96 }),
      card(b1.id, { kind: 'swatch', title: 'Ink', note: '#1f2a44', imageWidth: 150, imageHeight: 92 }),
      card(b1.id, { kind: 'swatch', title: 'Paper', note: '#f4efe6', imageWidth: 150, imageHeight: 92 }),
      card(b2.id, { kind: 'swatch', title: '#5b7cfa', note: '#5b7cfa', imageWidth: 150, imageHeight: 92 }),
    ];
    return { a, b, lib: { boards: [b1, b2], cards } };
  };
  // Looks for tiles in the main pane only and needs the Dash holding Ink and Paper to be the
  // current one. Waiting for the Selection region ensures the floating bar is there to be measured
  // or photographed.
  const selectTwo = async (page: Page) => {
    const tile = (title: string) => page.locator('.dash-split-main .tile', { has: page.getByTitle(title, { exact: true }) }).locator('[data-pic]');
    await tile('Ink').click();
    await tile('Paper').click({ modifiers: ['Control'] });
    await page.getByRole('region', { name: 'Selection' }).waitFor();
  };

  it('keeps a narrow main pane whole: the recall bar wraps and the floating controls stand apart', async () => {
    const d = await dashApp();
    const { a, b, lib } = twoDashes();
    // Tests the left, right and bottom edges with half a pixel of tolerance for fractional layout:
    // in a pane ending at 600, a control ending at 600.4 still counts as inside.
    const inside = (r: Box, pane: Box) => r.x >= pane.x - 0.5 && r.x + r.width <= pane.x + pane.width + 0.5 && r.y + r.height <= pane.y + pane.height + 0.5;
    // Two boxes are apart as soon as one lies wholly beside, above or below the other. Touching
    // edges count as apart: a box ending at 100 and one starting at 100 pass.
    const apart = (p: Box, q: Box) => p.x + p.width <= q.x || q.x + q.width <= p.x || p.y + p.height <= q.y || q.y + q.height <= p.y;
    // The share belongs to the pane beside, so the main pane keeps 52, 38 and then 25 percent of
    // the row.
    for (const share of [0.48, 0.62, 0.75]) {
      await d.open(lib, { dashes: [a, b], dashId: a.id, splitDash: { id: b.id, share } });
      const { page } = d;
      await page.locator('.dash-side .board').first().waitFor();
      await selectTwo(page);
      // Text widths change when the fonts arrive, and with them the wrapping, so measuring waits
      // for them.
      await page.evaluate(() => document.fonts.ready);
      const pane = (await page.locator('.dash-split-main').boundingBox())!;
      const bar = page.getByRole('search', { name: 'Recall' });
      // toJSON turns each rectangle into a plain object that can be passed out of the page. Its
      // coordinates are relative to the viewport, like those of boundingBox, so the two can be
      // compared.
      const controls = await bar.locator('button, input').evaluateAll((all) => all.map((e) => e.getBoundingClientRect().toJSON() as Box));
      // Guards the loop below, which would pass without checking anything if the locator matched
      // no controls.
      expect(controls.length).toBeGreaterThanOrEqual(10);
      for (const r of controls) expect(inside(r, pane), `${JSON.stringify(r)} inside the pane`).toBe(true);
      // The three controls have different roles, so each name is paired with its own. The order
      // Tools, Zoom, Selection gives the indexes for the three pair checks below.
      const floats = await Promise.all(['Tools', 'Zoom', 'Selection'].map(async (name) => (await page.getByRole(name === 'Tools' ? 'toolbar' : name === 'Zoom' ? 'group' : 'region', { name, exact: true }).boundingBox())!));
      for (const r of floats) expect(inside(r, pane)).toBe(true);
      expect(apart(floats[0], floats[1]) && apart(floats[0], floats[2]) && apart(floats[1], floats[2]), `${share}: ${JSON.stringify(floats)}`).toBe(true);
      // The names stay when the labels give way to icons.
      expect(await page.getByRole('button', { name: 'New Board' }).count()).toBe(1);
      expect(await page.getByRole('button', { name: 'Duplicate to Board…' }).count()).toBe(1);
    }
    // A narrow side pane: a long name gives way, Close stays whole and clear of the help button.
    const long = { ...b, name: 'A rather long name for the Dash beside' };
    // A share of 0.25 is the narrowest the divider allowed in the resize test, so the long name
    // meets the least room here.
    await d.open(lib, { dashes: [a, long], dashId: a.id, splitDash: { id: b.id, share: 0.25 } });
    const close = (await d.page.getByRole('button', { name: 'Close', exact: true }).boundingBox())!;
    const tips = (await d.page.getByRole('button', { name: 'Tips' }).boundingBox())!;
    const head = (await d.page.locator('.dash-side-head').boundingBox())!;
    expect(close.x + close.width).toBeLessThanOrEqual(tips.x);
    expect(inside(close, head)).toBe(true);
    // A height of at most 30 px means the long name has not wrapped and made the switcher taller.
    expect((await sideSwitcher(d.page).boundingBox())!.height).toBeLessThanOrEqual(30);
  });

  it('screenshots: the split view in the three palettes, and a narrow main pane with a selection', async () => {
    const d = await dashApp();
    const { a, b, lib } = twoDashes();
    for (const theme of ['midnight', 'daytime', 'crimson'] as ThemeId[]) {
      for (const [name, share] of [['split', 0.48], ['split-narrow', 0.7], ['split-list', 0.48]] as const) {
        // The page before may still save its settings over the new ones as it goes; then open again.
        const shown = () => d.page.evaluate(() => document.documentElement.dataset.theme);
        // Up to three tries. When the theme shown is not the one just written, stored() gives the
        // late save time to land before the library is written again. The check after the loop
        // fails the test if the last try did not hold either.
        for (let tries = 0; tries < 3; tries++) {
          await d.open(lib, { theme, dashes: [a, b], dashId: a.id, splitDash: { id: b.id, share }, dashView: name === 'split-list' ? 'list' : 'canvas' });
          if ((await shown()) === theme) break;
          await d.stored();
        }
        expect(await shown()).toBe(theme);
        await d.page.locator('.dash-side .board').first().waitFor();
        // Only the narrow shot gets a selection, as that is where the floating bar has the least
        // space.
        if (name === 'split-narrow') await selectTwo(d.page);
        await d.page.evaluate(() => document.fonts.ready);
        await d.page.waitForTimeout(250);
        await d.page.screenshot({ path: join(SHOTS, `${name}-${theme}.png`) });
        // The page's own save of this opening lands before the next library is written.
        await d.stored();
      }
    }
  }, 90_000);
});
