/*
 * Walks the first-run screen twice: once to the end, and once into its refusals. The first test
 * scripts the folder dialog's answer, picks two suggested sites and types a third, then follows
 * those choices into the rail, onto disk and into the stored library. The second feeds bad
 * addresses and an unusable folder, and checks that the screen stays and nothing is stored. Both
 * launch their own app, while one fixture site is shared by the file.
 */
import { mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, scriptedDialogs, tempDir } from './harness';
import { startFixtureSite, type FixtureSite } from '../fixtures/site/server';

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

const SHOTS = process.env.CORVALA_SHOTS;

describe('first run', () => {
  it('chooses a folder and sites, then lands on an empty Dash with those sites in the rail', async () => {
    // The test never creates this Library folder itself, so finding it on disk after Start
    // collecting shows that the app made it.
    const folder = join(tempDir(), 'Library');
    const app = await launchApp({ dialogs: scriptedDialogs({ chooseFolder: [folder] }) });
    const { page } = app;
    await page.setViewportSize({ width: 1180, height: 800 });
    await page.getByRole('heading', { name: "Two things and you're in." }).waitFor();
    expect(await page.locator('[data-place="navigation"]').count()).toBe(0);

    await page.getByRole('button', { name: 'Change…' }).click();
    // Polled because the path on screen changes some time after the click, once the dialog's
    // scripted answer has come back.
    await expect.poll(() => page.locator('.first-run-path').textContent()).toBe(folder);

    await page.getByRole('button', { name: 'Mobbin' }).click();
    await page.getByRole('button', { name: 'Dribbble' }).click();
    const address = page.getByRole('textbox', { name: 'Site address' });
    await address.fill(`${site.origin}/links.html`);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    expect(await page.getByText('3 selected').count()).toBe(1);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'first-run.png') });

    await page.getByRole('button', { name: 'Start collecting' }).click();
    const rail = page.locator('[data-place="navigation"]');
    await rail.waitFor();
    expect(existsSync(folder)).toBe(true);
    // The labels are compared as an ordered list, so the rail must keep the order of picking, with
    // the typed address last.
    const names = await rail.locator('.nav-sites button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(['Mobbin', 'Dribbble', '127']);
    // The custom site's icon comes from the fixture site's own link tag.
    await expect.poll(() => rail.locator('.nav-sites img').nth(2).getAttribute('src'), { timeout: 20_000 }).toMatch(/^\/media\/file\//);
    const lib = await app.invoke('loadLibrary');
    await expect.poll(async () => (await app.invoke('loadLibrary')).settings.firstRunDone).toBe(true);
    expect(lib.boards).toEqual([]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'rail.png') });
  });

  it('refuses a second address on the same domain and a folder it cannot write to', async () => {
    // A path below a regular file can't become a directory, whatever rights the user running the
    // test has.
    const blocker = join(mkdtempSync(join(tempDir(), 'blocked-')), 'a-file');
    writeFileSync(blocker, 'not a folder');
    const app = await launchApp({ dialogs: scriptedDialogs({ chooseFolder: [join(blocker, 'Corvala')] }) });
    const { page } = app;
    const address = page.getByRole('textbox', { name: 'Site address' });
    await address.fill('www.example.com');
    await address.press('Enter');
    // This differs from the first address in both its www prefix and its path, yet has to count as
    // the same domain.
    await address.fill('example.com/gallery');
    await address.press('Enter');
    await page.getByText('Already picked.').waitFor();
    // Typing alone must clear the earlier message, which is why the count is taken before Enter.
    await address.fill('nothing');
    expect(await page.getByText('Already picked.').count()).toBe(0);
    await address.press('Enter');
    await page.getByText('That does not look like a web address.').waitFor();

    await page.getByRole('button', { name: 'Change…' }).click();
    await page.getByRole('button', { name: 'Start collecting' }).click();
    await page.getByText('Corvala cannot write to that folder. Choose another.').waitFor();
    expect(await page.getByRole('heading', { name: "Two things and you're in." }).count()).toBe(1);
    const lib = await app.invoke('loadLibrary');
    // An address was picked on screen by now, but the failed start must leave it out of the
    // library.
    expect([lib.sites.length, lib.settings.firstRunDone]).toEqual([0, false]);
  });
});
