// The Customisation tab as a user meets it: choosing a theme, its saturation, the
// Custom colour from a preset or the picker, the live preview, and the first run's look.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/shared/defaults';
import type { Settings, ThemeId } from '../../src/shared/records';
import { startFixtureSite } from '../fixtures/site/server';
import { board, card, dashApp } from './dash-library';
import { launchApp, scriptedDialogs, tempDir, type TestApp } from './harness';

/**
 * The folder for screenshots. Without the variable the assertions still run, but the optional
 * screenshots and the whole last test are skipped.
 */
const SHOTS = process.env.CORVALA_SHOTS;

/**
 * Starts a launched app past its first run with the given settings. They are spread last, so they
 * win over the defaults, and a setting left out keeps its default or stays unset.
 */
async function open(app: TestApp, settings: Partial<Settings> = {}): Promise<Page> {
  const storagePath = join(app.dataDir, 'storage');
  mkdirSync(storagePath, { recursive: true });
  await app.invoke('saveLibraryPatch', { settings: { ...defaultSettings(), firstRunDone: true, storagePath, ...settings } });
  const { page } = app;
  await page.setViewportSize({ width: 1180, height: 800 });
  // Fixes what would otherwise depend on the machine. The dark scheme matters for Custom, which
  // follows the system until a mode is chosen; reduced motion keeps transitions from disturbing
  // values read straight after a change.
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
  // The settings were written through `invoke`, behind the page's back, so the page has to load
  // again to pick them up. The navigation appearing means the app is ready for clicks.
  await page.reload();
  await page.locator('[data-place="navigation"]').waitFor();
  return page;
}

async function openTab(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.locator('.settings-tab', { hasText: 'Customisation' }).click();
  await page.getByRole('heading', { name: 'Customisation' }).waitFor();
}

/**
 * Reads the settings back through the app's own load call, so a test sees what was stored and not
 * merely what the page shows. Writes arrive after the click that causes them, which is why most
 * callers poll.
 */
const stored = async (app: TestApp) => (await app.invoke('loadLibrary')).settings;
/**
 * The function runs inside the page and cannot see this scope, so the name is handed over as an
 * argument. trim removes the white space that a custom property's value may keep from its
 * declaration.
 */
const rootVar = (page: Page, name: string) => page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
const rootTheme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

describe('customisation', () => {
  it('stores the default colour on the first choice of Custom and marks it selected', async () => {
    const app = await launchApp();
    const page = await open(app);
    await openTab(page);
    const grid = page.getByRole('radiogroup', { name: 'Theme' });
    expect(await grid.getByRole('radio', { name: /Midnight/ }).isChecked()).toBe(true);
    await grid.getByText('Custom', { exact: true }).click();
    // `open` was given no custom colour, so this value can only come from choosing the theme. Once
    // the poll has seen it, the theme is read without waiting: both must have been stored by then.
    await expect.poll(async () => (await stored(app)).customColour).toBe('#9be36d');
    expect((await stored(app)).theme).toBe('custom');
    // A radio's accessible name includes its badge, so 'Custom Selected' checks the mark along
    // with the choice. Midnight keeps its 'Default' badge after losing the selection.
    expect(await grid.getByRole('radio', { name: 'Custom Selected' }).isChecked()).toBe(true);
    expect(await grid.getByRole('radio', { name: 'Midnight Default' }).isChecked()).toBe(false);
    await expect.poll(() => rootTheme(page)).toBe('custom');
    expect(await rootVar(page, '--ac')).toBe('#9be36d');
    // The Custom theme follows the system while its mode is unset.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => rootVar(page, '--tx')).toBe('#16161a');
    // The page now follows a light system, so dark is the mode on offer. The system stays light
    // from here on, and the pale text colour below proves that the stored mode overrules it.
    await page.getByRole('button', { name: 'Use dark mode' }).click();
    await expect.poll(async () => (await stored(app)).customMode).toBe('dark');
    expect(await rootVar(page, '--tx')).toBe('#e9e9ec');
    await page.getByText('Built from the same colour. Click to use it instead.').waitFor();
  });

  it('starts the Crimson slider at 57 % and stores each theme its own value', async () => {
    const app = await launchApp();
    // Only Midnight has a stored saturation, so Crimson has to show its own starting value and not
    // the 0.3 of the other theme.
    const page = await open(app, { theme: 'crimson', saturation: { midnight: 0.3 } });
    await openTab(page);
    const slider = page.getByRole('slider', { name: 'Saturation' });
    expect(await slider.getAttribute('aria-valuetext')).toBe('57%');
    // Kept only for comparison: the test asks that the colour reacts to the slider, not which
    // colour comes out.
    const before = await rootVar(page, '--ap');
    await slider.focus();
    await page.keyboard.press('Shift+ArrowRight');
    // Shift with an arrow moves ten points, from 57 to 67. toEqual compares numbers exactly, so
    // the sum must be stored as 0.67 without a floating-point remainder, and Midnight's entry must
    // survive the write.
    await expect.poll(async () => (await stored(app)).saturation).toEqual({ midnight: 0.3, crimson: 0.67 });
    await expect.poll(() => rootVar(page, '--ap')).not.toBe(before);
  });

  it('picks a colour in the field, by keys and by hex, previewing it everywhere until Escape', async () => {
    const app = await launchApp();
    // A custom colour is stored but no slot colour, so the slot still carries the name 'Pick your
    // own colour'. The end of the test relies on that name coming back.
    const page = await open(app, { theme: 'custom', customColour: '#5b7cfa' });
    await openTab(page);
    const slot = page.getByRole('button', { name: 'Pick your own colour' });
    await slot.click();
    const dialog = page.getByRole('dialog', { name: 'Pick your colour' });
    const field = dialog.getByRole('slider', { name: /^Colour\./ });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Brightness is the strongest channel as a share of 255: here fa is 250, and 250 / 255 gives
    // 98 %.
    expect(await field.getAttribute('aria-valuetext')).toBe('#5b7cfa, brightness 98%');

    const hex = dialog.getByRole('textbox', { name: 'Hex' });
    // Three digits without a # are enough: each is doubled, so 4cc becomes #44cccc, and cc is 204
    // of 255, or 80 %. The text box keeps what was typed, as rewriting it would disturb someone
    // still typing.
    await hex.fill('4cc');
    await expect.poll(() => field.getAttribute('aria-valuetext')).toBe('#44cccc, brightness 80%');
    expect(await hex.inputValue()).toBe('4cc');
    // Room for a # and six digits.
    expect(await hex.getAttribute('maxlength')).toBe('7');
    // The application, the slot and the other mode's preview all show the draft.
    await expect.poll(() => rootVar(page, '--ac')).toBe('#44cccc');
    // The slot's accessible name changes with the draft, before anything has been confirmed.
    await page.getByRole('button', { name: 'Change your colour, #44cccc' }).waitFor();
    const preview = page.getByRole('button', { name: 'Use light mode' }).locator('.theme-swatch');
    expect(await preview.evaluate((el) => getComputedStyle(el).getPropertyValue('--ac').trim())).toBe('#44cccc');

    // A drag across the whole field ends at hue 359.9, never 360.
    const box = (await field.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 2, { steps: 4 });
    // Ends 40 pixels past the right edge and 20 above the top, so the position has to be held to
    // the field while the pointer is outside it.
    await page.mouse.move(box.x + box.width + 40, box.y - 20, { steps: 4 });
    await page.mouse.up();
    expect(await field.getAttribute('aria-valuenow')).toBe('359.9');
    // The top edge is full saturation, and the drag leaves the brightness at the 80 % of the
    // earlier draft, so the strongest channel is still cc. At hue 359.9 the blue part is only
    // about 0.3 of 255 and rounds to 00.
    expect(await field.getAttribute('aria-valuetext')).toBe('#cc0000, brightness 80%');
    const left = await page.evaluate(() => parseFloat(document.querySelector<HTMLElement>('.colour-field-marker')?.style.left ?? ''));
    expect(left).toBeCloseTo((359.9 / 360) * 272, 2);

    // Left and Right move the hue by 2 degrees, wrapping round past red.
    await hex.fill('#ff0400');
    // The hue of #ff0400 is 60 × 4 / 255 = 0.94, shown as 0.9. Two degrees less is -1.06, which
    // wraps to 358.9, and two steps up from there pass zero again and end at 2.9.
    expect(await field.getAttribute('aria-valuenow')).toBe('0.9');
    await field.focus();
    await page.keyboard.press('ArrowLeft');
    expect(await field.getAttribute('aria-valuenow')).toBe('358.9');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await field.getAttribute('aria-valuenow')).toBe('2.9');
    // #ff0400 has a full red channel, so brightness starts at 100 % and one PageDown takes off 5.
    await page.keyboard.press('PageDown');
    expect(await field.getAttribute('aria-valuetext')).toMatch(/, brightness 95%$/);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'customisation-picker.png') });

    // Escape has to end the picker alone: the accent returns to the stored colour, focus goes back
    // to the slot that opened it, and the Settings place stays open behind it.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => rootVar(page, '--ac')).toBe('#5b7cfa');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Pick your own colour');
    expect(await page.locator('[data-place="settings"]').count()).toBe(1);
    const s = await stored(app);
    // The undefined slot matters as much as the colour: a cancelled draft must not fill the slot
    // either.
    expect([s.customColour, s.customSlot]).toEqual(['#5b7cfa', undefined]);
  });

  it('confirms a picked colour into the slot, which is then the pressed tile', async () => {
    const app = await launchApp();
    const page = await open(app, { theme: 'midnight' });
    await openTab(page);
    await page.getByRole('button', { name: 'Pick your own colour' }).click();
    const hex = page.getByRole('textbox', { name: 'Hex' });
    await hex.fill('#9be36d');
    await hex.press('Enter');
    // The three values are compared as one array from a single read, so the poll passes only when
    // theme, colour and slot are stored together. The test began in Midnight, so confirming a
    // colour also has to switch the theme to Custom.
    await expect.poll(async () => {
      const s = await stored(app);
      return [s.theme, s.customColour, s.customSlot];
    }).toEqual(['custom', '#9be36d', '#9be36d']);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The slot holds the preset's colour: the slot is pressed, the preset is not.
    expect(await page.getByRole('button', { name: 'Change your colour, #9be36d' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Use #9be36d' }).getAttribute('aria-pressed')).toBe('false');
    // Choosing a preset changes the colour in use but leaves the slot's own colour alone, which is
    // why the slot is still found under #9be36d afterwards, now unpressed.
    await page.getByRole('button', { name: 'Use #5b7cfa' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Use #5b7cfa' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Change your colour, #9be36d' }).getAttribute('aria-pressed')).toBe('false');

    // A press outside the picker closes it without keeping the pick.
    await page.getByRole('button', { name: 'Change your colour, #9be36d' }).click();
    await page.getByRole('textbox', { name: 'Hex' }).fill('#a77bf3');
    // Waits for the preview to take effect first. Without this, the later check for #5b7cfa could
    // pass simply because the draft had never been applied.
    await expect.poll(() => rootVar(page, '--ac')).toBe('#a77bf3');
    await page.getByRole('heading', { name: 'Customisation' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => rootVar(page, '--ac')).toBe('#5b7cfa');

    // Leaving the tab while the picker is open ends the preview.
    await page.getByRole('button', { name: 'Change your colour, #9be36d' }).click();
    await page.getByRole('textbox', { name: 'Hex' }).fill('#f06bb4');
    await expect.poll(() => rootVar(page, '--ac')).toBe('#f06bb4');
    // No Escape or outside press is aimed at the picker here; the tab that holds it goes away, and
    // the stored accent must come back all the same.
    await page.locator('.settings-tab', { hasText: 'General' }).click();
    await expect.poll(() => rootVar(page, '--ac')).toBe('#5b7cfa');
  });

  it('keeps a theme chosen in the first run after Back and finishing', async () => {
    const folder = join(tempDir(), 'Library');
    // Goes without `open`, which would mark the first run as done. The folder dialog belongs to
    // the system and cannot be clicked from the page, so a scripted answer stands in for it.
    const app = await launchApp({ dialogs: scriptedDialogs({ chooseFolder: [folder] }) });
    const { page } = app;
    await page.setViewportSize({ width: 1180, height: 800 });
    await page.getByRole('button', { name: 'Change…' }).click();
    await expect.poll(() => page.locator('.first-run-path').textContent()).toBe(folder);
    await page.getByRole('button', { name: 'Keep Customising' }).click();
    await page.getByRole('heading', { name: 'Pick a look.' }).waitFor();
    await page.getByRole('radiogroup', { name: 'Theme' }).getByText('Daytime', { exact: true }).click();
    // The look applies as soon as it is chosen, while the first run is still open.
    await expect.poll(() => rootTheme(page)).toBe('daytime');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'first-run-look.png') });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: "Two things and you're in." }).waitFor();
    await page.getByRole('button', { name: 'Start collecting' }).click();
    await page.locator('[data-place="navigation"]').waitFor();
    // Finishing writes settings of its own, so the theme is read only after that write has landed;
    // this is the moment when an earlier choice could be overwritten.
    await expect.poll(async () => (await stored(app)).firstRunDone).toBe(true);
    expect((await stored(app)).theme).toBe('daytime');
    expect(await rootTheme(page)).toBe('daytime');
  });

  it.skipIf(!SHOTS)('looks right in every palette and in three Custom themes', async () => {
    // The Browse screenshots need a page to show, and a local site keeps its content the same. The
    // finally block closes it even when a look fails halfway.
    const site = await startFixtureSite();
    try {
      // A fresh app for each look: a page being left flushes its own settings, which
      // would race the next look's.
      const fresh = async (settings: Partial<Settings>) => {
        const d = await dashApp();
        const rose = await d.picture('rose.png');
        const wizard = await d.picture('wizard.jpg');
        const moods = board({ title: 'Moodboard', description: 'Warm textures and soft light', x: 0, y: 0, width: 620, colour: '#f2994a' });
        const type = board({ title: 'Type and colour', x: 680, y: 0, width: 420 });
        // Positions, creation times and the camera are fixed, so the looks differ only in their
        // settings, which are spread last and may override the camera or the background.
        await d.open({
          boards: [moods, type],
          cards: [
            card(moods.id, { title: 'Rose study', ...rose, createdAt: 50 }),
            card(moods.id, { title: 'Wizard', ...wizard, createdAt: 40 }),
            card(type.id, { kind: 'note', title: 'Note', note: 'Headlines in a tight grotesk; body copy at 17 px.', imageWidth: 220, imageHeight: 100, createdAt: 60 }),
            card(type.id, { kind: 'swatch', title: '#5b7cfa', note: '#5b7cfa', imageWidth: 150, imageHeight: 92, createdAt: 55 }),
          ],
          sites: [{ id: '5e5e5e5e-0000-4000-8000-000000000026', name: 'Studio', url: `${site.origin}/studio.html`, iconUrl: null, order: 0, lastUrl: '', lastScrollY: 0, lastDocHeight: 0, createdAt: 1 }],
        }, { dashCamera: { x: 40, y: 40, zoom: 1 }, dashBackground: 'grid', ...settings });
        return d;
      };
      for (const theme of ['midnight', 'daytime', 'crimson'] as ThemeId[]) {
        const d = await fresh({ theme });
        await openTab(d.page);
        await d.page.screenshot({ path: join(SHOTS!, `customisation-${theme}.png`) });
        // The keyboard's way in: the checked theme, then a preset tile.
        await d.page.locator('.settings-tab', { hasText: 'Customisation' }).focus();
        // Tabs from the Customisation tab until a theme radio has focus, so the ring appears as it
        // does for a keyboard user. A radio group is a single Tab stop, which lands on the checked
        // theme. The limit of five keeps a changed Tab order from looping for ever; the screenshot
        // is then taken wherever focus ended.
        for (let i = 0; i < 5 && !(await d.page.evaluate(() => document.activeElement?.matches('.theme-grid input'))); i++) await d.page.keyboard.press('Tab');
        await d.page.screenshot({ path: join(SHOTS!, `customisation-focus-theme-${theme}.png`) });
        await d.page.getByRole('button', { name: 'Use #4cc3cb' }).focus();
        await d.page.screenshot({ path: join(SHOTS!, `customisation-focus-tile-${theme}.png`) });
        await d.page.getByRole('button', { name: 'Pick your own colour' }).click();
        await d.page.getByRole('dialog').waitFor();
        await d.page.screenshot({ path: join(SHOTS!, `customisation-picker-${theme}.png`) });
      }
      // The first entry of each pair goes into the file names. Between them the three cover a
      // colour without any hue, a bright one in light mode, and a dark look with its own
      // saturation.
      const customs: [string, Partial<Settings>][] = [
        ['grey', { customColour: '#808080', customMode: 'dark' }],
        ['lime-light', { customColour: '#9be36d', customMode: 'light' }],
        ['blue-dark', { customColour: '#2b5ce6', customMode: 'dark', saturation: { custom: 0.8 } }],
      ];
      for (const [name, settings] of customs) {
        const d = await fresh({ theme: 'custom', ...settings });
        await d.page.locator('.tile-img.is-shown').first().waitFor();
        // Fonts can finish loading after the pictures, and text drawn in a fallback font would
        // change the screenshot.
        await d.page.evaluate(() => document.fonts.ready);
        await d.page.screenshot({ path: join(SHOTS!, `custom-${name}-dash.png`) });
        await d.page.getByRole('button', { name: 'Studio' }).click();
        // Waits until the canvas reports at least one painted frame. While the canvas or its
        // attribute is absent the comparison is false, so this keeps waiting, for at most 30
        // seconds.
        await d.page.waitForFunction(() => Number(document.querySelector('.browse-canvas')?.getAttribute('data-painted')) > 0, undefined, { timeout: 30_000 });
        await d.page.screenshot({ path: join(SHOTS!, `custom-${name}-browse.png`) });
        await openTab(d.page);
        await d.page.screenshot({ path: join(SHOTS!, `custom-${name}-settings.png`) });
        await d.page.getByRole('button', { name: 'Pick your own colour' }).click();
        await d.page.getByRole('dialog').waitFor();
        await d.page.screenshot({ path: join(SHOTS!, `custom-${name}-picker.png`) });
      }
    } finally {
      await site.close();
    }
  }, 120_000);
});
