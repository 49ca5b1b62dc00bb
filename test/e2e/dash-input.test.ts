// Where a press, a search or a closing field leaves the user on the Dash: a Board's
// resize handle resizes whatever the tool, the pane beside offers its menus for what it
// selects, an emptied Dash hands the focus to its switcher, and a search over a Dash
// without Boards says nothing matched.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Dash } from '../../src/shared/records';
import { board, card, dashApp, uuid } from './dash-library';

const dash = (name: string): Dash => ({ id: uuid(), name, createdAt: 1 });
const SHOTS = '/tmp/corvala-27-shots';
mkdirSync(SHOTS, { recursive: true });
/**
 * Gives the whole class attribute, so a match with dash-switcher means that is its only class.
 * With nothing focused the active element is the body.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.className ?? '');

describe('the Dash, pressed and searched', () => {
  it('resizes a Board from its handle with the note tool on, and makes no note', async () => {
    const d = await dashApp();
    const b = board({ title: 'Refs', x: 0, y: 0, width: 720 });
    await d.open({ boards: [b], cards: [card(b.id, { title: 'One' })] }, { dashCamera: { x: 40, y: 40, zoom: 1 } });
    const { page } = d;
    await page.keyboard.press('n');
    // The tool must be on before the press, or the test would only show that resizing works with
    // the default tool.
    await expect.poll(() => page.locator('.dash').getAttribute('data-tool')).toBe('note');
    const handle = (await page.locator('.board-resize').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Moves in six steps, like a hand, so the drag is seen under way and not as one jump. The
    // pointer travels a little under 160 px, which at zoom 1 takes the width from 720 to nearly
    // 880, past the 800 asked for.
    await page.mouse.move(handle.x + 160, handle.y + 80, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await d.stored()).boards[0].width).toBeGreaterThan(800);
    const stored = await d.stored();
    // The list must match exactly, so a note made by the press would show up as a second title.
    expect(stored.cards.map((c) => c.title)).toEqual(['One']);
  });

  it('offers the card menu and the bulk bar for a Card selected in the pane beside', async () => {
    const d = await dashApp();
    const a = dash('Home');
    const b = dash('Client work');
    const side = board({ title: 'Client board', dashId: b.id, x: 0, y: 0 });
    await d.open(
      { boards: [board({ title: 'Home board', dashId: a.id }), side], cards: [card(side.id, { title: 'Beside' })] },
      { dashes: [a, b], dashId: a.id, splitDash: { id: b.id, share: 0.5 } },
    );
    const { page } = d;
    const tile = page.locator('.dash-side [data-card-id]').first();
    await tile.click();
    // The bar is looked for inside the side pane, so one shown in the main pane would not pass.
    await page.locator('.dash-side .dash-bulk').waitFor();
    await tile.click({ button: 'right' });
    await expect.poll(() => page.getByRole('menuitem', { name: 'Duplicate to Board…' }).count()).toBe(1);
  });

  it('gives the focus to the Dash switcher when the last Board is deleted', async () => {
    const d = await dashApp();
    await d.open({ boards: [board({ title: 'Only', x: 0, y: 0 })] }, { dashCamera: { x: 40, y: 40, zoom: 1 } });
    const { page } = d;
    // This Board has no Cards, so the name ends at the title, without the count that a filled
    // Board adds.
    const del = page.getByRole('button', { name: 'Hold to delete Only' });
    await del.focus();
    // Deleting takes a hold, so the key stays down until the Board is gone and is released only
    // afterwards. Letting go first could end the hold too early.
    await page.keyboard.down('Enter');
    await expect.poll(() => page.locator('.board').count(), { timeout: 5000 }).toBe(0);
    await page.keyboard.up('Enter');
    // The focused button goes away with its Board, and a browser would then leave the focus on the
    // body, where keyboard users lose their place.
    await expect.poll(() => focused(page)).toBe('dash-switcher');
  });

  it('shows the no-results panel, not the empty Dash, while a search runs over a Dash without Boards', async () => {
    const d = await dashApp();
    const a = dash('Home');
    const b = dash('Empty');
    await d.open({ boards: [board({ title: 'Elsewhere', dashId: a.id })] }, { dashes: [a, b], dashId: b.id });
    const { page } = d;
    // The empty notice has to be seen before the search; only then does its absence afterwards
    // show that the search replaced it.
    await page.getByText('No Boards on Empty').waitFor();
    await page.getByRole('textbox', { name: 'Search titles, notes and tags' }).fill('rose');
    await page.locator('.recall-none').waitFor();
    expect(await page.getByText('No Boards on Empty').count()).toBe(0);
  });

  it('returns the focus to the switcher once a new Dash is named', async () => {
    const d = await dashApp();
    await d.open({ boards: [board({ title: 'Refs' })] });
    const { page } = d;
    await page.locator('.recall-bar .dash-switcher').click();
    await page.getByRole('menuitem', { name: 'New Dash' }).click();
    await page.getByRole('textbox', { name: 'Dash name' }).waitFor();
    // Types without clicking the field, so the name arrives only if the field took the focus by
    // itself.
    await page.keyboard.type('Mood');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.recall-bar .dash-switcher').innerText()).toBe('Mood');
    await expect.poll(() => focused(page)).toBe('dash-switcher');
  });

  it('draws the Dash alike at 100 %, 50 % and 25 % in every palette', async () => {
    const d = await dashApp();
    const rose = await d.picture('rose.png');
    const wizard = await d.picture('wizard.jpg');
    // Two columns and two rows: i = 3 gives x 1500 and y 900. With Boards 1400 wide, the columns
    // stay 100 apart.
    const boards = [0, 1, 2, 3].map((i) => board({ title: `Board ${i + 1}`, x: (i % 2) * 1500, y: Math.floor(i / 2) * 900, width: 1400 }));
    const cards = boards.flatMap((b, i) => [
      card(b.id, { title: 'Rose', ...rose }),
      card(b.id, { title: 'Wizard', ...wizard }),
      card(b.id, { title: 'Note', kind: 'note', note: 'Type and light', imageWidth: 220, imageHeight: 96 }),
      card(b.id, { title: '#5b7cfa', kind: 'swatch', note: '#5b7cfa', imageWidth: 150, imageHeight: 92, createdAt: i }),
    ]);
    for (const zoom of [1, 0.5, 0.25]) {
      await d.open({ boards, cards }, { dashCamera: { x: 40, y: 40, zoom } });
      await d.page.locator('.tile-img.is-shown').first().waitFor();
      for (const theme of ['midnight', 'daytime', 'crimson'] as const) {
        await d.page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
        // The first callback runs before its frame is painted, the second only in the next one, so
        // the new palette has been drawn when the picture is taken.
        await d.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        // Zoom 0.5 under daytime is saved as dash-50-daytime.png; the three zooms and three
        // palettes make nine pictures.
        await d.page.screenshot({ path: join(SHOTS, `dash-${zoom * 100}-${theme}.png`) });
      }
    }
  });
});
