// The update screens in a development run, as a user meets them: the version foot in
// Settings, its check answered by the real back end, the feedback draft and the update
// log handed to the system's opener, and the update notice closed with "Later". The
// phases only an installed copy reaches are sent as the back end's own event, for the
// screenshots of every phase in every palette (the installed-copy test goes through
// them for real).
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/shared/defaults';
import type { ThemeId } from '../../src/shared/records';
import type { UpdateState } from '../../src/shared/updates';
import { version } from '../../package.json';
import { launchApp, type TestApp } from './harness';

const SHOTS = '/tmp/corvala-30-shots';
// The recursive flag makes an existing folder no error, so a second run goes through and writes
// its shots over the ones with the same names.
mkdirSync(SHOTS, { recursive: true });

/**
 * All three are filled in by beforeAll. The openedLines helper reads the path in "opened" when it
 * is called, not when it is defined, so it must not run before that hook.
 */
let openers: string;
let opened: string;
let path: string | undefined;
beforeAll(() => {
  // The system's openers, stood in for by one that writes down what it is handed.
  openers = mkdtempSync(join(tmpdir(), 'corvala-openers-'));
  opened = join(openers, 'opened.txt');
  mkdirSync(join(openers, 'bin'));
  // Each call appends its first argument and a newline, so one opener call makes one line in the
  // file. The doubled backslash leaves \n in the script for printf to turn into the line break.
  writeFileSync(join(openers, 'bin', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  // A file written with the default mode has no execute bit, and a lookup through PATH needs one
  // to run it.
  chmodSync(join(openers, 'bin', 'xdg-open'), 0o755);
  path = process.env.PATH;
  // Put in front, so a lookup by name meets this script before any other xdg-open. The old value
  // is kept in "path" for afterAll to put back.
  process.env.PATH = `${join(openers, 'bin')}${delimiter}${path ?? ''}`;
});
afterAll(() => {
  process.env.PATH = path;
  rmSync(openers, { recursive: true, force: true });
});

/**
 * Leaves the page in Settings with the General heading showing. It can be called again on the same
 * app with another theme, as the palette test does, because the reload starts the page afresh each
 * time.
 */
async function settings(app: TestApp, theme: ThemeId = 'midnight'): Promise<Page> {
  const storagePath = join(app.dataDir, 'storage');
  mkdirSync(storagePath, { recursive: true });
  // The patch carries a full set of settings, with the first run marked as done and a storage
  // folder that exists on disk. It has to be saved before the reload, which is what makes the page
  // start from it.
  await app.invoke('saveLibraryPatch', { settings: { ...defaultSettings(), firstRunDone: true, storagePath, theme } });
  const { page } = app;
  await page.setViewportSize({ width: 1180, height: 800 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'General' }).waitFor();
  return page;
}

const foot = (page: Page) => page.locator('.settings-foot');
/**
 * Gives an empty list until the file exists, so it can be polled before any opener has run. The
 * trim drops the last newline, which would otherwise count as one more, empty line: "a\nb\n" gives
 * two lines, not three.
 */
const openedLines = () => (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n') : []);

describe('the update screens', () => {
  it('answer a check in a development run, and hand the feedback draft and the log to the system', async () => {
    const app = await launchApp();
    const page = await settings(app);
    await expect.poll(() => foot(page).locator('.settings-version').textContent()).toBe(`Corvala ${version}`);
    await page.getByRole('button', { name: 'Check for updates' }).click();
    await expect.poll(() => foot(page).getByRole('status').textContent()).toBe('Could not check for updates. Updates only run in the installed app.');
    await page.screenshot({ path: join(SHOTS, 'foot-development-run.png') });

    await page.getByRole('button', { name: 'Send feedback' }).click();
    await page.getByRole('button', { name: 'Show the update log' }).click();
    // The openers write from processes of their own, so the file is polled until both clicks have
    // left their line.
    await expect.poll(openedLines).toHaveLength(2);
    const [mail, folder] = openedLines();
    // The dots of the version are escaped so that they match as dots. The body has to begin with
    // three line breaks (%0A) and then the name; what follows it is left open, as the pattern has
    // no end anchor.
    expect(mail).toMatch(new RegExp(`^mailto:[^?]+\\?subject=Corvala%20${version.replace(/\./g, '\\.')}%20feedback&body=%0A%0A%0ACorvala%20`));
    // The log button hands over the data folder, not the log file in it.
    expect(folder).toBe(app.dataDir);
    // A dot does not match a line break, so the error line must follow the start line directly,
    // and the closing $ makes it the last line of the log.
    expect(readFileSync(join(app.dataDir, 'updates.log'), 'utf8')).toMatch(/Z start .+ packaged=false manual=false\n.+Z error — Updates only run in the installed app\.\n$/);
  });

  it('closes the notice with "Later" for that version and shows it again for a newer one', async () => {
    const app = await launchApp();
    const page = await settings(app);
    const notice = page.locator('[data-place="update-notice"]');
    const ready = (v: string): UpdateState => ({ phase: 'ready', current: version, manual: false, version: v });
    app.ctx.emit('updateStateChanged', ready('9.0.0'));
    await expect.poll(() => notice.locator('h2').textContent()).toBe('Corvala 9.0.0 is ready');
    await notice.getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    // Leaving Settings and coming back keeps it closed for this version.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'General' }).waitFor();
    app.ctx.emit('updateStateChanged', ready('9.0.0'));
    // The foot is waited for first: once it names 9.0.0 the event has reached the page, so the
    // single count below cannot pass merely by being early.
    await expect.poll(() => foot(page).getByRole('status').textContent()).toBe('Version 9.0.0 is ready. Restart to finish updating.');
    expect(await notice.count()).toBe(0);
    // Closing was for 9.0.0; another version in the same phase has to open the notice again.
    app.ctx.emit('updateStateChanged', ready('9.1.0'));
    await expect.poll(() => notice.locator('h2').textContent()).toBe('Corvala 9.1.0 is ready');
  });

  it('look right in every phase and palette', { timeout: 120_000 }, async () => {
    const app = await launchApp();
    // The first entry names the screenshot, the second is the state sent. Order matters: the Dash
    // shot below takes the ready state by its index, 5.
    const phases: [string, UpdateState][] = [
      ['idle', { phase: 'idle', current: version, manual: false }],
      ['checking', { phase: 'checking', current: version, manual: false, userAsked: true }],
      ['latest', { phase: 'latest', current: version, manual: false, userAsked: true }],
      ['available-manual', { phase: 'available', current: version, manual: true, version: '9.0.0', percent: 0 }],
      ['downloading', { phase: 'downloading', current: version, manual: false, version: '9.0.0', percent: 37 }],
      ['ready', { phase: 'ready', current: version, manual: false, version: '9.0.0', percent: 100 }],
      ['error', { phase: 'error', current: version, manual: false, userAsked: true, message: 'The update server did not answer in time.' }],
    ];
    for (const theme of ['midnight', 'daytime', 'crimson'] as ThemeId[]) {
      const page = await settings(app, theme);
      for (const [name, state] of phases) {
        app.ctx.emit('updateStateChanged', state);
        // Waits until the foot has drawn the phase, so a shot cannot show the one before it.
        await expect.poll(() => foot(page).getAttribute('data-phase')).toBe(state.phase);
        if (name === 'idle') {
          await page.getByRole('button', { name: 'Check for updates' }).focus();
          await page.keyboard.press('Tab');
        }
        if (name === 'ready' || name === 'available-manual') {
          await page.locator('[data-place="update-notice"]').waitFor();
          // The keyboard reaches the notice's buttons, with the focus showing.
          await page.locator('[data-place="update-notice"] .kit-button--primary').focus();
          // Tab and Shift+Tab end on the same button, but now the focus came there by key, which
          // is when browsers draw a :focus-visible ring.
          await page.keyboard.press('Tab');
          await page.keyboard.press('Shift+Tab');
        }
        await page.screenshot({ path: join(SHOTS, `foot-${name}-${theme}.png`) });
      }
      // On the Dash the notice stands above the zoom buttons.
      await page.keyboard.press('Escape');
      await page.locator('.dash-zoom').waitFor();
      // The loop ended on the error phase, so the ready state is sent again to bring the notice
      // up.
      app.ctx.emit('updateStateChanged', phases[5][1]);
      await page.locator('[data-place="update-notice"]').waitFor();
      await page.screenshot({ path: join(SHOTS, `notice-dash-${theme}.png`) });
    }
  });
});
