// Screenshots of the import screens for a person to look at: the sheet for a folder and
// for an Eagle library, the pill in every phase, beside a toast on the Dash and while
// browsing, and the skipped list, in the three palettes. The real App and back end; the
// import job is put into the page's state as a run would leave it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ImportPlan } from '../../src/shared/imports';
import type { ThemeId } from '../../src/shared/records';
import type { ImportJob } from '../../src/renderer/library/ui';
import { BOARD, browse, galleryApp, site, useBrowseFixtures } from './browse-screen-helpers';
import { board, card } from './dash-library';
import { tempDir } from './harness';

useBrowseFixtures();

/**
 * The path is fixed, so a later run overwrites shots of the same name. `recursive` also keeps
 * `mkdirSync` from throwing when the folder already exists.
 */
const SHOTS = '/tmp/corvala-import-shots';
mkdirSync(SHOTS, { recursive: true });
const THEMES: ThemeId[] = ['midnight', 'daytime', 'crimson'];
/**
 * Decimal megabytes: `23.4 * MB` is 23,400,000 bytes.
 */
const MB = 1_000_000;

/**
 * The group counts add up to 14 + 6 + 38 + 12 = 70, the `of` that the folder jobs in `PILLS` run
 * towards. The empty key is the folder's own files.
 */
const folder: ImportPlan = {
  id: 'a1a1a1a1-0000-4000-8000-000000000001', kind: 'folder', name: 'Summer campaign', root: '/home/me/Pictures/Summer campaign', skipped: [],
  groups: [
    { key: '', name: 'Top level', count: 14, bytes: 23.4 * MB },
    { key: 'Motion', name: 'Motion', count: 6, bytes: 182 * MB },
    { key: 'Posters', name: 'Posters', count: 38, bytes: 96.2 * MB },
    { key: 'Type specimens', name: 'Type specimens', count: 12, bytes: 8.1 * MB },
  ],
};
/**
 * The last name is far longer than the rest, so the overflow check on the sheet has a row that
 * must shorten or wrap.
 */
const eagleFolders = ['Interfaces', 'Typography', 'Packaging', 'Colour studies', 'Editorial', 'Illustration', 'Photography of spaces and the light that falls in them'];
/**
 * Counts and sizes grow with the index: Packaging, at i = 2, gets key `F2`, 3 + 14 = 17 files and
 * 6 × 3.3 = 19.8 MB. Here the group with the empty key comes last, where the folder plan has it
 * first.
 */
const eagle: ImportPlan = {
  id: 'a1a1a1a1-0000-4000-8000-000000000002', kind: 'eagle', name: 'Reference', root: '/home/me/Reference.library', skipped: [],
  groups: [
    ...eagleFolders.map((name, i) => ({ key: `F${i}`, name, count: 3 + i * 7, bytes: (4 + i) * 3.3 * MB })),
    { key: '', name: 'Reference', count: 9, bytes: 12 * MB },
  ],
};
/**
 * Four entries stand for eight files: the first three count one each and the last carries `count:
 * 5`. The skipped list's title and its number of rows are both checked against this.
 */
const skipped = [
  { file: 'notes.txt', reason: 'Not an image or video' },
  { file: 'Motion/Launch film, director’s cut with the long opening sequence (final).mov', reason: 'Over 1 GB' },
  { file: 'Loop 04', reason: "Can't play this video" },
  { file: '5 more files', reason: 'Over 20,000 files', count: 5 },
];
/**
 * The done and stopped jobs carry this entry; the running and empty ones keep the null that `job`
 * gives them.
 */
const ENTRY = { label: 'import 64 Cards', boards: [], cards: [], trashed: [] };

/**
 * Gives a complete job in its opening state, the sheet. `over` is spread last, so whatever a
 * caller names wins, as when the Eagle pill replaces the plan's name with Typography.
 */
function job(plan: ImportPlan, over: Partial<ImportJob> = {}): ImportJob {
  return { plan, into: null, at: null, phase: 'sheet', boardTitle: plan.name, n: 0, of: 0, skipped: [], trimmed: 0, entry: null, showSkipped: false, ...over };
}

/**
 * The tests also pick from this list by position: index 0 must stay a running job and index 2 the
 * done job with the full skipped list. The first string goes into the shot's file name and keeps
 * the two running pills apart.
 */
const PILLS: [string, ImportJob][] = [
  ['running', job(folder, { phase: 'running', n: 23, of: 70 })],
  ['running-eagle', job(eagle, { phase: 'running', n: 41, of: 112, boardTitle: 'Typography' })],
  ['done', job(folder, { phase: 'done', n: 64, of: 70, skipped, trimmed: 1, entry: ENTRY })],
  ['stopped', job(folder, { phase: 'stopped', n: 23, of: 70, trimmed: 3, entry: ENTRY })],
  ['empty', job(folder, { phase: 'empty', skipped: skipped.slice(0, 1) })],
];

/**
 * The boards stand side by side: this one spans x 0 to 520 and Later starts at 580, a gap of 60.
 * Both must exist before the notes, which take their ids.
 */
const MOOD = board({ title: 'Moodboard', x: 0, y: 0, width: 520 });
const LATER = board({ title: 'Later', x: 580, y: 0, width: 420 });
const notes = [
  card(MOOD.id, { kind: 'note', title: 'Note', note: 'Warm paper, soft light, a single accent colour.', imageWidth: 220, imageHeight: 121 }),
  card(MOOD.id, { kind: 'swatch', title: '#e9b44c', note: '#e9b44c', imageWidth: 150, imageHeight: 92 }),
  card(LATER.id, { kind: 'note', title: 'Note', note: 'Headlines in a tight grotesk.', imageWidth: 220, imageHeight: 121 }),
];

async function openDash(): Promise<Page> {
  const { page } = await galleryApp({
    settings: { firstRunDone: true, storagePath: tempDir('corvala-import-storage-'), dashCamera: { x: 60, y: 120, zoom: 1 } },
    library: { boards: [MOOD, LATER], cards: notes },
  });
  // Both waits come before any state is set: the bridge must be connected and the canvas drawn, or
  // a job could be put into a page that is still starting.
  await page.locator('#app[data-bridge="connected"]').waitFor();
  await page.locator('.dash-canvas').waitFor();
  return page;
}

/**
 * Writes the job straight into the page's UI state, so no files are scanned or copied. The job
 * crosses into the page as a serialised copy, and null takes it away.
 */
const setJob = (page: Page, importJob: ImportJob | null) => page.evaluate((j) => window.gallery.setUI({ importJob: j }), importJob);

async function theme(page: Page, id: ThemeId): Promise<void> {
  await page.evaluate((t) => window.gallery.setSettings({ theme: t }), id);
  await page.waitForFunction((t) => document.documentElement.dataset.theme === t, id);
  // Fonts load first, then two animation frames pass. The first callback runs before the new
  // palette is painted and the second after that, so a screenshot taken now does not catch the old
  // one.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
}

async function shots(page: Page, name: string, themes = THEMES): Promise<void> {
  for (const id of themes) {
    await theme(page, id);
    await page.screenshot({ path: join(SHOTS, `${name}-${id}.png`) });
  }
  // Whatever palettes were shot, the page is left in midnight, so the next checks and shots start
  // from the same look.
  await theme(page, 'midnight');
}

/** Texts under the selector that do not fit their box, which would be cut off or spill. */
const overflowing = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((roots) =>
    roots.flatMap((root) => [root, ...root.querySelectorAll('*')]).flatMap((el) => (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0 ? [el.className || el.tagName] : [])),
  );

describe('the import screens', () => {
  it('the sheet for a folder with sub-folders and for an Eagle library', async () => {
    const page = await openDash();
    await setJob(page, job(folder));
    const sheet = page.getByRole('dialog', { name: 'Import Summer campaign' });
    await sheet.waitFor();
    expect((await sheet.boundingBox())!.width).toBe(520);
    expect(await overflowing(page, '.import-sheet')).toEqual([]);
    await shots(page, 'sheet-folder');

    // Keyboard: every control in reach, with its ring.
    await page.keyboard.press('Shift+Tab');
    // Two steps back from where the sheet puts the focus land on the last group row, which the
    // next line proves. Another control between them would change the count of presses.
    await page.keyboard.press('Shift+Tab');
    // `textContent` joins the name and the count with no space between them, hence `specimens12`.
    expect(await page.evaluate(() => document.activeElement?.closest('.import-group')?.textContent)).toBe('Type specimens12 files');
    await page.keyboard.press('Space');
    await shots(page, 'sheet-folder-keyboard', ['midnight']);

    await sheet.getByRole('button', { name: /^Into/ }).click();
    await page.getByRole('menu', { name: 'Into' }).waitFor();
    await shots(page, 'sheet-folder-into', ['midnight', 'daytime']);
    await page.getByRole('menuitemradio', { name: 'Moodboard' }).click();
    // Once an existing board is the target, the sheet must no longer say what sub-folders become.
    expect(await sheet.getByText('Sub-folders become').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Add tag' }).click();
    // The keys go to whatever holds the focus, so the click on Add tag must have opened and
    // focused a field. No Enter follows, and the shot shows the text as typed.
    await page.keyboard.type('Campaign');
    await shots(page, 'sheet-folder-tags', ['midnight', 'daytime']);

    // The Eagle job replaces the folder job while its sheet is open. It is built afresh, so the
    // board chosen above is not carried over.
    await setJob(page, job(eagle));
    const eagleSheet = page.getByRole('dialog', { name: 'Import from Eagle' });
    await eagleSheet.waitFor();
    expect(await overflowing(page, '.import-sheet')).toEqual([]);
    await shots(page, 'sheet-eagle');
  });

  it('the pill in every phase, above a toast on the Dash, and the skipped list', async () => {
    const page = await openDash();
    for (const [name, j] of PILLS) {
      await setJob(page, j);
      await page.locator(`.import-pill[data-phase="${j.phase}"]`).waitFor();
      expect(await overflowing(page, '.import-pill')).toEqual([]);
      await shots(page, `pill-${name}`);
    }

    await setJob(page, PILLS[0][1]);
    await page.evaluate(() => window.gallery.toast('Moved 2 Cards to Later', { detail: 'Moodboard is empty now' }));
    const [pill, toast] = [(await page.locator('.import-pill').boundingBox())!, (await page.locator('.toast').boundingBox())!];
    // Page y grows downwards, so the pill's bottom edge must lie at or above the toast's top edge.
    expect(pill.y + pill.height).toBeLessThanOrEqual(toast.y);
    await shots(page, 'pill-with-toast', ['midnight']);

    await setJob(page, PILLS[2][1]);
    await page.getByRole('button', { name: 'Show' }).click();
    // The title counts files, 1 + 1 + 1 + 5 = 8, while the list below has one row per entry, 4.
    const list = page.getByRole('dialog', { name: '8 files skipped' });
    await list.waitFor();
    expect((await list.boundingBox())!.width).toBe(480);
    expect(await list.locator('li').count()).toBe(4);
    expect(await overflowing(page, '.import-skipped')).toEqual([]);
    await shots(page, 'skipped');
  });

  it('while browsing, the pill stands left of the toast in the strip the page leaves free', async () => {
    const b = await browse(`${site.origin}/studio.html`, { boards: [BOARD] });
    const { page } = b;
    await setJob(page, PILLS[0][1]);
    await page.evaluate(() => window.gallery.toast('Kept in Posters', { detail: '127.0.0.1' }));
    // The view gives up a 56px strip at its foot once the pill and toast are there. Polling lets
    // that layout settle before the boxes are measured.
    await expect.poll(() => page.locator('.browse-view').evaluate((el) => getComputedStyle(el).bottom)).toBe('56px');
    const [pill, toast] = [(await page.locator('.import-pill').boundingBox())!, (await page.locator('.toast').boundingBox())!];
    // In the strip the two stand side by side, so it is the horizontal edges that must not cross,
    // not the vertical ones as on the Dash.
    expect(pill.x + pill.width).toBeLessThanOrEqual(toast.x);
    await shots(page, 'pill-browse');
  });
});
