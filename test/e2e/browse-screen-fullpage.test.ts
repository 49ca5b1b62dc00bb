// A whole page captured from the Browse screen as a person does: the toolbar's action
// and its chord, the sheet with the page's length, and the Card it makes on the Board.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CaptureDraft } from '../../src/renderer/library/ui';
import { BOARD, browse, settled, shot, site, useBrowseFixtures } from './browse-screen-helpers';

// This registers the hooks that start the fixture site and the gallery. `site` is an empty object
// until `beforeAll` has run, so `site.origin` may be read only inside a test body.
useBrowseFixtures();

const draftOf = (page: Page) => page.evaluate(() => window.gallery.getState().ui.capture) as Promise<CaptureDraft | null>;
const THEMES = ['midnight', 'daytime', 'crimson'] as const;

/**
 * Each theme is set in the running app and left set, so after a call the app stays in crimson and
 * the steps that follow run in it. The shots are written to disk and compared with nothing.
 */
async function inThemes(page: Page, name: string): Promise<void> {
  for (const theme of THEMES) {
    await page.evaluate((t) => window.gallery.setSettings({ theme: t as never }), theme);
    await shot(page, `${name}-${theme}`);
  }
}

describe('capturing a whole page', () => {
  it('takes the page by its chord into a sheet that says its length, and saves it whole onto the Board', async () => {
    // 8,000 stays under the 32,000 px at which a capture stops, so this page must come back uncut;
    // the second test covers the other side.
    const H = 8000;
    const b = await browse(`${site.origin}/tall.html?h=${H}`);
    const { page, app } = b;
    await settled(b, (s) => s.title === 'Tall page');

    // The action sits beside Capture and is reached by keyboard.
    const action = page.getByRole('button', { name: 'Capture full page' });
    expect(await action.getAttribute('title')).toMatch(/^Capture full page \((Ctrl|⌘)\+Shift\+F\)$/);
    // Without `exact`, the name would also match "Capture full page", and focusing a locator with
    // two matches throws.
    await page.getByRole('button', { name: 'Capture', exact: true }).focus();
    await page.keyboard.press('Tab');
    expect(await action.evaluate((el) => el === document.activeElement)).toBe(true);
    await inThemes(page, 'browse-fullpage-action');

    await page.keyboard.press('Control+Shift+F');
    const sheet = page.getByRole('dialog', { name: 'New capture' });
    await sheet.waitFor({ timeout: 30_000 });
    // The sheet groups the digits, so 8000 is looked for as "8,000".
    await sheet.getByText('Full page · 8,000 px').waitFor();
    const draft = (await draftOf(page))!;
    expect(draft.fullPage).toEqual({ height: H, cut: false });
    expect(draft.image.height).toBe(H);
    expect(await action.getAttribute('aria-pressed')).toBe('true');
    expect(await sheet.getByRole('note').count()).toBe(0);
    // The preview scrolls through the page.
    const preview = sheet.getByRole('region', { name: 'The whole page' });
    expect(await preview.evaluate((el) => el.scrollHeight > el.clientHeight * 5)).toBe(true);
    await inThemes(page, 'browse-fullpage-sheet');

    await sheet.getByRole('button', { name: /^Save/ }).last().click();
    const toast = page.locator('.toast');
    await expect.poll(() => toast.textContent()).toContain(`Saved to ${BOARD.title}`);
    // The library was seeded with a site and a Board but no Cards, so the one Card found here must
    // come from this save.
    await expect.poll(async () => (await app.invoke('loadLibrary')).cards.length).toBe(1);
    const [card] = (await app.invoke('loadLibrary')).cards;
    expect(card).toMatchObject({ boardId: BOARD.id, imageHeight: H, imageWidth: draft.image.width });
    // The thumbnail is the page's top: the fixed header across its first rows.
    const thumb = await sharp(card.thumbPath).metadata();
    expect(thumb.height).toBe(480);
    // One pixel is read, ten columns in from the right edge and on the second row. Dropping alpha
    // leaves exactly three bytes, red, green and blue, to compare.
    const { data } = await sharp(card.thumbPath).extract({ left: thumb.width! - 10, top: 1, width: 1, height: 1 }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([...data]).toEqual([255, 0, 255]);

    await page.evaluate(() => window.gallery.go({ kind: 'dash' }));
    await page.locator(`[data-card-id="${card.id}"]`).waitFor();
    await shot(page, 'browse-fullpage-board');
  });

  it('says so when the page goes on past the limit', async () => {
    // 40,000 px asked for against a limit of 32,000: the sheet gives the length kept, not the
    // page's own, and the note, absent in the first test, appears.
    const b = await browse(`${site.origin}/tall.html?h=40000`);
    const { page } = b;
    await settled(b, (s) => s.title === 'Tall page');
    await page.getByRole('button', { name: 'Capture full page' }).click();
    const sheet = page.getByRole('dialog', { name: 'New capture' });
    await sheet.waitFor({ timeout: 30_000 });
    await sheet.getByText('Full page · 32,000 px').waitFor();
    expect(await sheet.getByRole('note').textContent()).toBe('The page goes on past 32,000 px, so the picture stops there.');
    await inThemes(page, 'browse-fullpage-cut');
  });
});
