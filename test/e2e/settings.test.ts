// The Settings surface as a user meets it: its tabs, the General switches, the Sites
// rows, the orphan scan and the way back out.
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/shared/defaults';
import type { Library, Settings, Site, Tag, ThemeId } from '../../src/shared/records';
import { board, card } from '../../src/shared/test-records';
import { launchApp, tempDir, type TestApp } from './harness';

/**
 * A folder for screenshots. When it is unset the optional pictures are left out and the palette
 * test is skipped as a whole.
 */
const SHOTS = process.env.CORVALA_SHOTS;
/**
 * The number completes the id and also serves as order and creation time. It must be a single
 * digit, as a second one would make the id too long.
 */
const site = (n: number, name: string, url: string): Site => ({
  id: `5e5e5e5e-0000-4000-8000-00000000000${n}`, name, url, iconUrl: null, order: n, lastUrl: url, lastScrollY: 0, lastDocHeight: 0, createdAt: n,
});
const TAGS = (['Brand', 'Motion', 'Type'] as const).map((label, i) => ({ id: `7a7a7a7a-0000-4000-8000-00000000000${i}`, label, normalised: label.toLowerCase(), createdAt: i }));
const BOARD_ID = 'b0b0b0b0-0000-4000-8000-0000000000f1';
const CARD_ID = 'c0c0c0c0-0000-4000-8000-0000000000f2';
/**
 * Dribbble has the highest order and so the last row, which the test of the Remove button relies
 * on when it takes the last site line.
 */
const SITES = [site(0, 'Mobbin', 'https://mobbin.com/'), site(1, 'Fixture', 'https://fixture.example.com/'), site(2, 'Dribbble', 'https://dribbble.com/')];

/**
 * The app is already running when this is called, so the library is saved first and the page then
 * reloaded to read it. It can be called again on the same app with other settings, as the palette
 * test does.
 */
async function open(app: TestApp, settings: Partial<Settings> = {}, sites = SITES, tags: Tag[] = [], more: Pick<Partial<Library>, 'boards' | 'cards'> = {}): Promise<Page> {
  const storagePath = join(app.dataDir, 'storage');
  mkdirSync(storagePath, { recursive: true });
  // The caller's settings are spread last and win over the defaults. With firstRunDone set, the
  // app opens on its normal surface instead of the first-run screen.
  await app.invoke('saveLibraryPatch', { sites, tags, ...more, settings: { ...defaultSettings(), firstRunDone: true, storagePath, ...settings } });
  const { page } = app;
  await page.setViewportSize({ width: 1180, height: 800 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await page.locator('[data-place="navigation"]').waitFor();
  return page;
}

/** Holds Enter on a hold-to-confirm button for longer than its hold time. */
async function holdKey(page: Page, button: ReturnType<Page['getByRole']>) {
  await button.focus();
  // The key is held down and released separately because a plain press lets go at once and would
  // never complete the hold.
  await page.keyboard.down('Enter');
  await page.waitForTimeout(900);
  await page.keyboard.up('Enter');
}

/**
 * The count is part of a tab's text with nothing in between, so the Sites tab with three sites
 * reads Sites3.
 */
const tabNames = (page: Page) => page.locator('.settings-tab').evaluateAll((els) => els.map((e) => e.textContent));

describe('settings', () => {
  const saved = process.env.XDG_CONFIG_HOME;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset before has to be deleted.
    if (saved === undefined) delete process.env.XDG_CONFIG_HOME;
    else process.env.XDG_CONFIG_HOME = saved;
  });

  it('lists its tabs with live counts and leaves for the surface it came from on Escape', async () => {
    const app = await launchApp();
    const page = await open(app);
    // A site is opened first so that Settings has a surface other than the Dash to return to.
    await page.getByRole('button', { name: 'Fixture' }).click();
    await page.locator('[data-place="browse"][data-active="true"]').waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'General' }).waitFor();
    expect(await tabNames(page)).toEqual(['General', 'Customisation', 'Tags0', 'Sites3', 'Data', 'Shortcuts']);
    await page.locator('.settings-tab', { hasText: 'Sites' }).click();
    await page.getByRole('heading', { name: 'Sites', exact: true }).waitFor();
    await holdKey(page, page.getByRole('button', { name: 'Hold to remove Mobbin' }));
    await expect.poll(() => tabNames(page)).toEqual(['General', 'Customisation', 'Tags0', 'Sites2', 'Data', 'Shortcuts']);
    await page.keyboard.press('Escape');
    await page.locator('[data-place="browse"][data-active="true"]').waitFor();
    // Leaving Settings must also put the focus back on the button that opened it, so that keyboard
    // users keep their place.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Settings');
  });

  it('writes and removes the autostart entry when launch on startup is switched', async () => {
    const config = tempDir('corvala-xdg-');
    // Has to be set before the app is launched, so that it is in place from the start and the
    // entry lands in the temporary folder and not in the user's own configuration.
    process.env.XDG_CONFIG_HOME = config;
    const app = await launchApp();
    const page = await open(app);
    await page.getByRole('button', { name: 'Settings' }).click();
    const entry = join(config, 'autostart', 'corvala.desktop');
    const toggle = page.getByRole('switch', { name: 'Launch on system startup' });
    await toggle.click();
    await expect.poll(() => existsSync(entry)).toBe(true);
    // The file and the stored setting are checked apart, as either could change without the other.
    await expect.poll(async () => (await app.invoke('loadLibrary')).settings.launchOnStartup).toBe(true);
    await toggle.click();
    await expect.poll(() => existsSync(entry)).toBe(false);
    await page.getByRole('button', { name: 'Last site' }).click();
    await page.getByText('Dot-grid').click();
    // The three values are read from one load of the library and polled together, since the clicks
    // return before the settings need be stored.
    await expect.poll(async () => {
      const s = (await app.invoke('loadLibrary')).settings;
      return [s.launchOnStartup, s.restoreLastSurface, s.dashBackground];
    }).toEqual([false, 'browse', 'dot']);
  });

  it('finds four orphans, lists three and "and 1 more", and deletes them when held', async () => {
    const app = await launchApp();
    const page = await open(app);
    const storage = join(app.dataDir, 'storage');
    // The sizes are 1000, 2000, 3000 and 4000 bytes, which add up to the 10 KB the scan reports.
    // The library has no Cards, so none can refer to these files.
    for (const n of [1, 2, 3, 4]) writeFileSync(join(storage, `orphan-${n}.png`), Buffer.alloc(1000 * n));
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('.settings-tab', { hasText: 'Data' }).click();
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByText('4 files, 10 KB').waitFor();
    // Three files and the "and 1 more" line make four items.
    expect(await page.locator('.settings-orphan-list li').count()).toBe(4);
    await page.getByText('and 1 more').waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-orphans.png') });
    await holdKey(page, page.getByRole('button', { name: 'Hold to delete orphaned files' }));
    await page.getByText('Removed 4 orphaned files').waitFor();
    // Looks at the disk itself, as the message alone would not prove that the files are gone.
    expect([1, 2, 3, 4].some((n) => existsSync(join(storage, `orphan-${n}.png`)))).toBe(false);
  });

  it('creates, renames, merges and deletes tags from the Tags page', async () => {
    const app = await launchApp();
    // A Card, so the Dash has its filters to show.
    const page = await open(app, {}, SITES, [], { boards: [board({ id: BOARD_ID })], cards: [card({ id: CARD_ID, boardId: BOARD_ID })] });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('.settings-tab', { hasText: 'Tags' }).click();
    await page.getByText('No tags yet. They are created as you capture.').waitFor();
    const field = page.getByRole('textbox', { name: 'New tag' });
    for (const label of ['Brand', 'Motion', 'Type']) {
      await field.fill(label);
      await field.press('Enter');
    }
    // Spaces around the label and its case must not make it a new tag: this has to count as the
    // existing Brand.
    await field.fill(' brand ');
    await page.getByText('Brand already exists').waitFor();
    expect(await page.getByRole('button', { name: 'Create' }).isDisabled()).toBe(true);
    await field.fill('');

    const line = (label: string) => page.locator('.tags-line', { hasText: label });
    await line('Type').getByRole('button', { name: 'Rename' }).click();
    const rename = page.getByRole('textbox', { name: 'Rename Type' });
    // Renaming onto an existing label is refused and not turned into a merge. The field stays open
    // after the refusal, so the next name can be typed straight in.
    await rename.fill('Motion');
    await rename.press('Enter');
    await page.getByText('Motion already exists. Merge instead.').waitFor();
    await rename.fill('Typography');
    await rename.press('Enter');
    await line('Typography').waitFor();
    // Recall's tag filter reads the same tags: the new name is there at once.
    await page.locator('[data-place="navigation"] button[aria-label="Dash"]').click();
    await page.getByRole('button', { name: 'Tags', exact: true }).click();
    await page.getByRole('menuitemcheckbox', { name: /Typography/ }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('.settings-tab', { hasText: 'Tags' }).click();

    await line('Brand').getByRole('button', { name: 'Merge' }).click();
    const dialog = page.getByRole('dialog', { name: 'Merge tags' });
    // Only Motion contains "mot", so the list in the dialog narrows to the one to merge into.
    await dialog.getByRole('textbox', { name: 'Find a tag' }).fill('mot');
    await dialog.getByRole('button', { name: 'Motion' }).click();
    // No Card carries either tag, so the count is 0.
    await dialog.getByText('After merging, Motion is on 0 Cards and Brand is gone.').waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'tags-merge.png') });
    // The exact name keeps a longer button name that contains Merge from matching too.
    await dialog.getByRole('button', { name: 'Merge', exact: true }).click();
    await page.getByText('Merged Brand into Motion').waitFor();

    await line('Motion').getByRole('button', { name: 'Delete' }).click();
    await holdKey(page, page.getByRole('button', { name: 'Hold to delete Motion' }));
    await page.getByText('Tag Motion was deleted').waitFor();
    // Of the three tags, Brand went into Motion, Motion was deleted and Type lives on as
    // Typography.
    await expect.poll(async () => (await app.invoke('loadLibrary')).tags.map((t) => t.label)).toEqual(['Typography']);
    expect(await tabNames(page)).toContain('Tags1');
  });

  it('keeps a site\'s Remove quiet until it is pointed at or focused, then in the refusal colour', async () => {
    const app = await launchApp();
    const page = await open(app);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('.settings-tab', { hasText: 'Sites' }).click();
    const remove = page.getByRole('button', { name: 'Hold to remove Dribbble' });
    const rename = page.locator('.site-line').last().getByRole('button', { name: 'Rename' });
    const look = (el: typeof remove) => el.evaluate((b) => ({ color: getComputedStyle(b).color, background: getComputedStyle(b).backgroundColor }));
    // Resolves the theme variable through a real element, because the computed colour of a button
    // is a resolved value and can't be compared with the variable's raw text. The probe must be in
    // the document to get a computed style.
    const refusal = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--reject)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    // At rest it looks like the buttons beside it.
    await page.mouse.move(10, 790);
    expect(await look(remove)).toEqual(await look(rename));
    await remove.hover();
    // Polled because the colour may change through a transition.
    await expect.poll(async () => (await look(remove)).color).toBe(refusal);
    await page.mouse.move(10, 790);
    await expect.poll(async () => (await look(remove)).color).not.toBe(refusal);
    // From the keyboard: Clear session is off without a session, so Tab goes on to Remove.
    await page.locator('.site-line').last().getByRole('button', { name: 'Change icon' }).focus();
    await page.keyboard.press('Tab');
    // Makes sure that Tab really landed on Remove, so the colour checked next comes from the focus
    // and not from the pointer, which was moved away.
    expect(await remove.evaluate((b) => b === document.activeElement)).toBe(true);
    await expect.poll(async () => (await look(remove)).color).toBe(refusal);
    for (const theme of ['midnight', 'daytime', 'crimson']) {
      // Sets the theme on the document directly, without saving or reloading, so the button keeps
      // its focus from one theme to the next.
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      await page.waitForTimeout(120);
      await page.screenshot({ path: `/tmp/corvala-24-shots/sites-remove-focused-${theme}.png` });
    }
  });

  it.skipIf(!SHOTS)('looks right in every palette', async () => {
    const app = await launchApp();
    for (const theme of ['midnight', 'daytime', 'crimson'] as ThemeId[]) {
      const page = await open(app, { theme }, SITES, TAGS);
      await page.getByRole('button', { name: 'Settings' }).click();
      for (const tab of ['General', 'Customisation', 'Tags', 'Sites', 'Data', 'Shortcuts']) {
        await page.locator('.settings-tab', { hasText: tab }).click();
        await page.waitForTimeout(150);
        await page.screenshot({ path: join(SHOTS!, `settings-${tab.toLowerCase()}-${theme}.png`) });
      }
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Fixture' }).hover();
      // The tooltip gets time to appear after the hover; the picture would otherwise show the rail
      // without it.
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SHOTS!, `rail-tooltip-${theme}.png`) });
      await page.getByRole('button', { name: 'Fixture' }).click({ button: 'right' });
      await page.waitForTimeout(150);
      await page.screenshot({ path: join(SHOTS!, `site-menu-${theme}.png`) });
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Add a site' }).click();
      await page.waitForTimeout(150);
      await page.screenshot({ path: join(SHOTS!, `add-site-${theme}.png`) });
    }
    // A new app on an empty folder of its own is needed here, as the first one has been saved with
    // its first run done.
    const fresh = await launchApp({ dataDir: mkdtempSync(join(tempDir(), 'fresh-')) });
    for (const theme of ['daytime', 'crimson'] as ThemeId[]) {
      // Only the theme differs from the defaults, so the first-run screen still opens, now in that
      // palette.
      await fresh.invoke('saveLibraryPatch', { settings: { ...defaultSettings(), theme } });
      await fresh.page.setViewportSize({ width: 1180, height: 800 });
      await fresh.page.reload();
      await fresh.page.getByRole('heading', { name: "Two things and you're in." }).waitFor();
      await fresh.page.screenshot({ path: join(SHOTS!, `first-run-${theme}.png`) });
    }
  });
});
