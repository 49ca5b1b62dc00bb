// A new user's first Card, through the real window from a fresh data folder: finish the
// first run with a site, open it from the rail, Capture, click a picture, Save. No
// typing beyond the site itself, no placement step, and the user stays on the page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, tempDir } from './harness';
import { startFixtureSite, type FixtureSite } from '../fixtures/site/server';

const SHOTS = '/tmp/corvala-24-shots';
mkdirSync(SHOTS, { recursive: true });
const THEMES = ['midnight', 'daytime', 'crimson'] as const;

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

// The first run offers a folder under the user's Pictures; here that is a folder of the test's own.
const home = process.env.HOME;
beforeEach(() => {
  process.env.HOME = tempDir('corvala-home-');
});
afterEach(() => {
  process.env.HOME = home;
});

/** The page in each palette; the window's own theme setting is left as it is. */
async function shots(page: Page, name: string): Promise<void> {
  for (const theme of THEMES) {
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    await page.waitForTimeout(120);
    await page.screenshot({ path: join(SHOTS, `${name}-${theme}.png`) });
  }
  await page.evaluate(() => (document.documentElement.dataset.theme = 'midnight'));
}

describe('the first capture', () => {
  it('takes six actions from the first-run screen to a Card on a Board named after the site, ending on the page', async () => {
    const app = await launchApp();
    const { page } = app;
    await page.setViewportSize({ width: 1180, height: 800 });
    await page.getByRole('heading', { name: "Two things and you're in." }).waitFor();

    // 1. A site. A recommended one is a single click; this machine has no web, so the
    //    fixture site is added by its address in the same list.
    await page.getByRole('textbox', { name: 'Site address' }).fill(`http://gallery.localhost:${new URL(site.origin).port}/studio.html`);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // 2. Finish the first run.
    await page.getByRole('button', { name: 'Start collecting' }).click();
    const rail = page.locator('[data-place="navigation"]');
    await rail.waitFor();
    // The empty Dash points at the rail; with no Card yet there is nothing to filter.
    await page.getByText('Open a site on the left, or drop or paste a picture here').waitFor();
    expect(await page.getByRole('button', { name: 'Tags' }).count()).toBe(0);
    await shots(page, 'empty-dash');
    // 3. The site, from the rail.
    await rail.getByRole('button', { name: 'Gallery' }).click();
    await page.waitForFunction(() => Number(document.querySelector('.browse-canvas')?.getAttribute('data-painted')) > 0, undefined, { timeout: 30_000 });
    await page.getByRole('button', { name: 'Capture', exact: true }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Capture', exact: true }).isEnabled()).toBe(true);
    // 4. Capture.
    await page.getByRole('button', { name: 'Capture', exact: true }).click();
    await page.getByRole('application').waitFor();
    // 5. A click on the picture (the pointer comes to rest on it first).
    const view = (await page.locator('.browse-view > .browse-canvas').boundingBox())!;
    await page.mouse.move(view.x + 230, view.y + 230);
    await page.mouse.move(view.x + 250, view.y + 250, { steps: 3 });
    await page.getByTestId('hover-label').waitFor();
    await page.mouse.click(view.x + 250, view.y + 250);
    const sheet = page.getByRole('dialog', { name: 'New capture' });
    await sheet.waitFor();
    expect(await sheet.getByRole('textbox', { name: 'New Board name' }).inputValue()).toBe('Gallery');
    // Nothing to go back to: the page is right there.
    expect(await sheet.getByRole('button', { name: /in Browse$/ }).count()).toBe(0);
    const save = sheet.getByRole('button', { name: /^Save/ }).last();
    expect(await save.isEnabled()).toBe(true);
    await shots(page, 'first-capture-sheet');
    // 6. Save.
    await save.click();

    const toast = page.locator('.toast');
    await expect.poll(() => toast.textContent()).toContain('Saved to Gallery');
    expect(await toast.getByRole('button', { name: 'Show' }).count()).toBe(1);
    expect(await page.locator('.dash-ghost').count()).toBe(0);
    expect(await page.locator('[data-place="browse"]').getAttribute('data-active')).toBe('true');
    await shots(page, 'first-capture-saved');
    await expect.poll(async () => (await app.invoke('loadLibrary')).cards.length).toBe(1);
    const stored = await app.invoke('loadLibrary');
    expect(stored.boards).toMatchObject([{ title: 'Gallery', x: 40, y: 32 }]);
    expect(stored.cards[0]).toMatchObject({ boardId: stored.boards[0].id, title: 'Red field', sourceSiteId: stored.sites[0].id });

    // Show goes to the Board on the Dash.
    await toast.getByRole('button', { name: 'Show' }).click();
    await page.getByRole('heading', { name: 'Gallery' }).waitFor();
    expect(await page.locator('.board').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Tags' }).count()).toBe(1);
    // The page's toast stays on the page.
    expect(await page.getByText('Back where you were on the page').count()).toBe(0);
  });
});
