// The storage folder as a user meets it: the dialog when the folder is gone, the
// read-only strip, and moving the library from the storage section, on real folders.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Emit } from '../../src/main/context';
import type { MigrationProgress } from '../../src/shared/media';
import type { Card, Settings } from '../../src/shared/records';
import { board as aBoard, card as aCard } from '../../src/shared/test-records';
import { defaultSettings } from '../../src/shared/defaults';
import { launchApp, scriptedDialogs, tempDir, type TestApp } from './harness';

/**
 * The pictures are numbered in the order in which the tests take them and are never compared with
 * anything.
 */
const SHOTS = '/tmp/corvala-storage-shots';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * The cards from stored() point at this board by its id, and openWith saves it with them.
 */
const board = aBoard({ id: 'b0b0b0b0-0000-4000-8000-000000000001', title: 'References', width: 400, height: 300, createdAt: 1, updatedAt: 1 });

/** `count` picture cards and one clip card with real files in `folder`. */
function stored(folder: string, count: number, bytes = 2000): Card[] {
  mkdirSync(folder, { recursive: true });
  // The content is filler and no real picture; the tests depend on the size and the path, which is
  // returned for use in the card.
  const write = (name: string, size: number) => {
    writeFileSync(join(folder, name), Buffer.alloc(size, name.length));
    return join(folder, name);
  };
  const cards: Card[] = [];
  // The loop includes count itself, and that last round makes the clip. A count of 12 gives 13
  // cards with a picture and a thumbnail each plus one video, 27 files in all; a count of 0 gives
  // just the clip with its three files.
  for (let i = 0; i <= count; i += 1) {
    const id = `c0c0c0c0-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const clip = i === count;
    cards.push(aCard({
      id, boardId: board.id, title: `Card ${i}`,
      imagePath: write(`${id}.png`, bytes), thumbPath: write(`${id}.thumb.png`, 200),
      ...(clip ? { videoPath: write(`${id}.webm`, bytes * 2), durationMs: 1000 } : {}),
      imageWidth: 10, imageHeight: 10, createdAt: i, updatedAt: i,
    }));
  }
  return cards;
}

/**
 * Saves the library through the app's own call and then reloads, as the running page has booted
 * without it. The caller's settings are spread last, so they win over the defaults and
 * firstRunDone.
 */
async function openWith(app: TestApp, cards: Card[], settings: Partial<Settings>): Promise<Page> {
  await app.invoke('saveLibraryPatch', { boards: [board], cards, settings: { ...defaultSettings(), firstRunDone: true, ...settings } });
  const { page } = app;
  await page.setViewportSize({ width: 1180, height: 800 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  return page;
}

async function openGeneral(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('region', { name: 'Storage location' }).waitFor();
}

/** Holds the move's progress events back so each phase can be looked at on screen. */
function holdProgress(app: TestApp) {
  const held: MigrationProgress[] = [];
  // The original emit is kept before it is replaced. Releasing through app.ctx.emit would put the
  // event straight back into the queue.
  const emit = app.ctx.emit;
  app.ctx.emit = ((event, ...args) => {
    // Only the move's progress is held; all other events pass through at once. This has to be
    // installed before the move starts, or its first events would reach the page.
    if (event === 'migrationProgress') held.push(args[0] as MigrationProgress);
    else emit(event, ...args);
  }) as Emit;
  return {
    held,
    // Sends the oldest held event. An empty queue would send undefined, so a test may release no
    // more than it has seen arrive.
    release: () => emit('migrationProgress', held.shift()!),
  };
}

/**
 * A toast with a detail reads as two lines, which is why some expected texts contain a line break.
 */
const toastText = (page: Page) => page.locator('.toast').innerText();
/**
 * Asks the back end and not the page, so it shows what has really been stored.
 */
const storagePath = async (app: TestApp) => (await app.invoke('loadLibrary')).settings.storagePath;

describe('the storage dialog and the read-only strip', () => {
  it('retries, refuses an unusable folder, goes read-only, and reconnects from the strip', async () => {
    const root = tempDir();
    const missing = join(root, 'External Drive', 'Corvala');
    const aFile = join(root, 'not-a-folder.txt');
    writeFileSync(aFile, 'x');
    // The scripted chooser answers with a plain file, which exists but cannot serve as a folder.
    const app = await launchApp({ dialogs: scriptedDialogs({ chooseFolder: [aFile] }) });
    const page = await openWith(app, [], { storagePath: missing });

    const dialog = page.getByRole('dialog', { name: 'Corvala cannot reach your library' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(missing);
    await shot(page, '1-dialog');

    // The clock starts before the click and stops when Retry is back. The checking state must last
    // at least 600 ms, even though a missing folder is found out much sooner.
    const started = Date.now();
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await dialog.getByText('Checking the path').waitFor();
    expect(await dialog.getByRole('button', { name: 'Choose new location' }).isDisabled()).toBe(true);
    await shot(page, '2-dialog-checking');
    await dialog.getByRole('button', { name: 'Retry' }).waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    expect(await dialog.isVisible()).toBe(true);

    // Neither Escape nor a press beside it closes the dialog.
    await page.keyboard.press('Escape');
    // The point lies inside the 1180 × 800 viewport but beside the dialog.
    await page.mouse.click(1100, 700);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Choose new location' }).click();
    await page.locator('.toast', { hasText: 'That folder is not readable and writable either' }).waitFor();
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: 'Continue read-only' }).click();
    const strip = page.locator('.storage-strip');
    await strip.waitFor();
    expect(await dialog.count()).toBe(0);
    await shot(page, '3-read-only-strip');

    // Read-only: the numbers are not asked for and nothing can be moved.
    await openGeneral(page);
    const section = page.getByRole('region', { name: 'Storage location' });
    // Dashes stand where the numbers would be, since they are not asked for in this state.
    expect(await section.locator('.storage-stats').innerText()).toMatch(/^Images\s+—\s+On disk\s+—$/);
    expect(await section.getByRole('button', { name: 'Move…' }).isDisabled()).toBe(true);
    await shot(page, '3b-read-only-section');

    // The folder is still missing at this first press, so the strip has to stay usable for the
    // second one, after the folder is made.
    await strip.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => toastText(page)).toBe('Still unreachable');
    mkdirSync(missing, { recursive: true });
    writeFileSync(join(missing, 'a.png'), 'x');
    await strip.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => toastText(page)).toBe('Library reconnected');
    expect(await strip.count()).toBe(0);
    // The library was saved without cards, so the count of 1 comes from the file in the folder.
    // Its single byte is shown as 1 KB.
    await expect.poll(() => section.locator('.storage-stats').innerText()).toMatch(/^Images\s+1\s+On disk\s+1 KB$/);
    expect(await section.getByRole('button', { name: 'Move…' }).isDisabled()).toBe(false);
  });

  it('closes once a retry finds the folder back', async () => {
    const root = tempDir();
    const folder = join(root, 'Later');
    const app = await launchApp();
    const page = await openWith(app, [], { storagePath: folder });
    const dialog = page.getByRole('dialog', { name: 'Corvala cannot reach your library' });
    await dialog.waitFor();
    // The folder is created only after the dialog is up, so that boot finds it missing and the
    // retry finds it there.
    mkdirSync(folder);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.storage-strip').count()).toBe(0);
  });

  it('reads the library from a newly chosen folder without moving a file', async () => {
    const root = tempDir();
    const chosen = join(root, 'Found');
    mkdirSync(chosen);
    const app = await launchApp({ dialogs: scriptedDialogs({ chooseFolder: [chosen] }) });
    const page = await openWith(app, [], { storagePath: join(root, 'Gone') });
    await page.getByRole('button', { name: 'Choose new location' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The dialog can disappear before the new path is stored, so the stored value is polled.
    await expect.poll(() => storagePath(app), { timeout: 10_000 }).toBe(chosen);
    expect(readdirSync(chosen)).toEqual([]);
  });
});

describe('moving the library from the storage section', () => {
  it('shows every phase, then moves the files and every card path to the new folder', async () => {
    const root = tempDir();
    const from = join(root, 'Pictures', 'Corvala');
    const to = join(root, 'Archive', 'Corvala Library');
    const cards = stored(from, 12);
    const app = await launchApp({ dialogs: scriptedDialogs({ chooseFolder: [to] }) });
    const page = await openWith(app, cards, { storagePath: from });
    await openGeneral(page);
    const section = page.getByRole('region', { name: 'Storage location' });
    // Thumbnails and the clip's still are not counted as images, hence 12. The size does include
    // them: 13 pictures of 2,000 bytes, 13 thumbnails of 200 and a video of 4,000 make 32,600
    // bytes, shown as 33 KB.
    await expect.poll(() => section.locator('.storage-stats').innerText()).toMatch(/Images\s+12\s+Clips\s+1\s+On disk\s+33 KB/);
    await shot(page, '4-section');

    // The events are held from before the click, so the panel stays at "0 / 0" while the real move
    // runs to its end behind it.
    const progress = holdProgress(app);
    await section.getByRole('button', { name: 'Move…' }).click();
    const panel = section.getByRole('region', { name: 'Moving the library' });
    await panel.waitFor();
    expect(await panel.innerText()).toContain(`Copying to ${to}`);
    expect(await panel.locator('.storage-move-count').innerText()).toBe('0 / 0');
    expect(await section.getByRole('button', { name: 'Move…' }).isDisabled()).toBe(true);
    await shot(page, '5-move-copy-0');

    await expect.poll(() => progress.held.at(-1)?.phase, { timeout: 20_000 }).toBe('done');
    // Copying reports the first file, then every tenth after it and the last one: 1, 11, 21, 27.
    // The later phases report once each, with the full count.
    expect(progress.held.map((p) => `${p.phase} ${p.done}`)).toEqual([
      'copy 1', 'copy 11', 'copy 21', 'copy 27', 'verify 27', 'remove 27', 'done 27',
    ]);
    let released = 0;
    // upTo is the total released so far and not a step. Two events bring "copy 11", five bring
    // "verify 27" after two more copy reports, and six bring "remove 27".
    for (const [name, upTo, count, title] of [
      ['6-move-copy-11', 2, '11 / 27', 'Copying'],
      ['7-move-verify', 5, '27 / 27', 'Verifying'],
      ['8-move-remove', 6, '27 / 27', 'Removing old files'],
    ] as const) {
      for (; released < upTo; released += 1) progress.release();
      await expect.poll(() => panel.locator('.storage-move-title').innerText()).toBe(`${title} to ${to}`);
      expect(await panel.locator('.storage-move-count').innerText()).toBe(count);
      await shot(page, name);
    }
    // Once old files are being removed the move can no longer be cancelled, and the two earlier
    // phases are ticked.
    expect(await panel.getByRole('button', { name: 'Cancel' }).isDisabled()).toBe(true);
    expect(await panel.locator('[data-ticked="true"]').count()).toBe(2);

    // This is the seventh and last held event, "done 27".
    progress.release();
    await expect.poll(() => toastText(page)).toBe(`Library moved\n${to}`);
    expect(await panel.count()).toBe(0);
    expect(await section.locator('.storage-path').innerText()).toBe(to);
    await shot(page, '9-moved');

    // The cards are compared in their original order, so the move must change their paths without
    // reordering them.
    await expect.poll(async () => (await app.invoke('loadLibrary')).cards.map((c) => c.imagePath), { timeout: 10_000 })
      .toEqual(cards.map((c) => join(to, `${c.id}.png`)));
    const clip = (await app.invoke('loadLibrary')).cards.at(-1)!;
    expect([clip.thumbPath, clip.videoPath]).toEqual([join(to, `${clip.id}.thumb.png`), join(to, `${clip.id}.webm`)]);
    // The old folder itself stays; only its contents are gone.
    expect(readdirSync(from)).toEqual([]);
    expect(readdirSync(to)).toHaveLength(27);
    expect(await storagePath(app)).toBe(to);
  });

  it('fails on a destination that runs out of space, removes nothing, and a retry copies only what is missing', async (ctx) => {
    const root = tempDir();
    const small = join(root, 'Small Drive');
    mkdirSync(small);
    try {
      // Mounting needs rights that many machines do not give, so a failure here skips the test
      // with a message.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', small], { stdio: 'pipe' });
    } catch (error) {
      console.log(`Skipping the full-drive move: cannot mount a small filesystem here (${String(error).split('\n')[0]})`);
      ctx.skip();
    }
    try {
      const from = join(root, 'Library');
      const to = join(small, 'Corvala');
      // Seven pictures of 200,000 bytes, seven thumbnails of 200 and a video of 400,000 make
      // 1,801,400 bytes, more than the 1 MB drive can hold.
      const cards = stored(from, 6, 200_000);
      const app = await launchApp({ dialogs: scriptedDialogs({ chooseFolder: [to] }) });
      const page = await openWith(app, cards, { storagePath: from });
      await openGeneral(page);
      const section = page.getByRole('region', { name: 'Storage location' });
      await section.getByRole('button', { name: 'Move…' }).click();

      const failed = section.getByRole('region', { name: 'Move failed' });
      await failed.waitFor({ timeout: 20_000 });
      const text = await failed.innerText();
      expect(text).toMatch(/^\d+ files? failed to verify/);
      expect(text).toContain('Nothing was removed. Your files are still at the old location and Corvala is still reading from it.');
      expect(text).toContain('destination full');
      // Every failure has to be put down to the full drive and not reported as a general copy
      // error or a wrong size.
      expect(text).not.toMatch(/copy failed|size mismatch/);
      await shot(page, '10-move-failed');
      expect(cards.every((c) => existsSync(c.imagePath) && existsSync(c.thumbPath))).toBe(true);
      expect(await storagePath(app)).toBe(from);
      expect(await section.getByRole('button', { name: 'Move…' }).isDisabled()).toBe(true);

      // Room is made on the drive; the files that did arrive whole are not copied again.
      execFileSync('mount', ['-o', 'remount,size=16m', small]);
      // An old modification time marks the files that arrived whole. Copying one again would give
      // it a recent time, so finding this date after the retry proves that it was left alone.
      const old = new Date('2020-01-01T00:00:00Z');
      const whole = readdirSync(to).filter((name) => statSync(join(to, name)).size === statSync(join(from, name)).size);
      // With an empty list the loop after the retry would check nothing.
      expect(whole.length).toBeGreaterThan(0);
      for (const name of whole) utimesSync(join(to, name), old, old);

      await failed.getByRole('button', { name: /^Retry the / }).click();
      await expect.poll(() => toastText(page), { timeout: 20_000 }).toBe(`Library moved\n${to}`);
      for (const name of whole) expect(statSync(join(to, name)).mtime).toEqual(old);
      expect(readdirSync(from)).toEqual([]);
      // The app is closed before the drive is unmounted beneath it.
      await app.close();
    } finally {
      // Runs whether the test passed or not, so no mount is left behind; the lazy form detaches
      // the drive even if something still has it open.
      execFileSync('umount', ['-l', small]);
    }
  });
});

describe('cancelling a move', () => {
  it('stops copying, keeps the old folder in use and says so', async () => {
    const root = tempDir();
    const from = join(root, 'Library');
    const to = join(root, 'Elsewhere');
    // Enough files that the move is still copying when the click arrives.
    const cards = stored(from, 4000, 10);
    const app = await launchApp({ dialogs: scriptedDialogs({ chooseFolder: [to] }) });
    const page = await openWith(app, cards, { storagePath: from });
    await openGeneral(page);
    const section = page.getByRole('region', { name: 'Storage location' });
    await section.getByRole('button', { name: 'Move…' }).click();
    const panel = section.getByRole('region', { name: 'Moving the library' });
    // The count leaves "0 / 0" with the first progress report, so the cancel comes while copying
    // is under way.
    await expect.poll(() => panel.locator('.storage-move-count').innerText()).not.toBe('0 / 0');
    await panel.getByRole('button', { name: 'Cancel' }).click();

    await expect.poll(() => toastText(page), { timeout: 20_000 }).toBe('Move cancelled\nThe old location is still in use.');
    await shot(page, '11-move-cancelled');
    expect(await panel.count()).toBe(0);
    expect(await section.locator('.storage-path').innerText()).toBe(from);
    expect(await storagePath(app)).toBe(from);
    // Every source file must still be there, while fewer than 8,003 in the destination shows that
    // copying stopped early. Files already copied may remain.
    expect(readdirSync(from)).toHaveLength(cards.length * 2 + 1);
    expect(readdirSync(to).length).toBeLessThan(cards.length * 2 + 1);
    expect(await section.getByRole('button', { name: 'Move…' }).isDisabled()).toBe(false);
  });
});

describe('quitting', () => {
  it('empties the trash of the storage folder', async () => {
    const root = tempDir();
    const folder = join(root, 'Library');
    // A count of 0 yields the clip card alone, with a picture, a thumbnail and a video.
    const [card] = stored(folder, 0);
    const app = await launchApp();
    await app.invoke('saveLibraryPatch', { settings: { ...defaultSettings(), firstRunDone: true, storagePath: folder } });
    await app.invoke('trashFiles', [card.imagePath]);
    expect(readdirSync(join(folder, '.trash'))).toEqual([`${card.id}.png`]);
    await app.close();
    expect(existsSync(join(folder, '.trash'))).toBe(false);
    // The trashed picture is gone for good and the other two files are untouched. The names are
    // sorted because the order of readdirSync is not guaranteed.
    expect(readdirSync(folder).sort()).toEqual([`${card.id}.thumb.png`, `${card.id}.webm`]);
  });
});
