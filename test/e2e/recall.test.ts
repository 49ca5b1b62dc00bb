// Recall as a designer uses it: typing narrows the Dash to the Boards that match, with
// the camera gliding to them; a typo still finds the Card; tag and site filters combine
// with the text; the list view opens a Board and "Show on Canvas" returns; clearing the
// query puts the camera back where it was.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Card, Settings, Tag } from '../../src/shared/records';
import { board, card, dashApp, uuid, type DashApp } from './dash-library';

// Screenshots for a person to look at, when asked for.
const SHOTS = process.env.CORVALA_SHOTS;
/**
 * Does nothing unless CORVALA_SHOTS names a folder, so the tests can call it freely. The folder is
 * made on demand, parents included, and a later shot of the same name replaces the earlier one.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Each call makes a new id, so calling it twice with one label gives two different Tags. Keep the
 * returned object and use its id in a Card's tagIds. The normalised form is the label in lower
 * case: Poster becomes poster.
 */
const tag = (label: string): Tag => ({ id: uuid(), label, normalised: label.toLowerCase(), createdAt: 1 });

/**
 * Opens the app on one fixed library that most tests here share. The names and counts they expect
 * come from these records, so a changed title, tag or source address can shift results in several
 * tests at once. The records are returned so that a test can find a Board by its id.
 */
async function studio(d: DashApp, settings: Partial<Settings> = {}) {
  const rose = await d.picture('rose.png');
  const wizard = await d.picture('wizard.jpg');
  const logo = await d.picture('logo-progressive.jpg');
  const poster = tag('Poster');
  const swiss = tag('Swiss');
  // One day in milliseconds: 24 × 60 × 60 × 1000.
  const day = 86_400_000;
  const now = Date.now();
  const type = board({ title: 'Type specimens', description: 'Serifs and grotesks', x: 0, y: 0, width: 680, createdAt: now - 30 * day, updatedAt: now - 2 * day });
  const motion = board({ title: 'Motion studies', x: 760, y: 0, width: 560, createdAt: now - 30 * day, updatedAt: now - 9 * day });
  const colour = board({ title: 'Colour', x: 0, y: 520, width: 680, colour: '#e0a458', createdAt: now - 30 * day, updatedAt: now - 20 * day });
  // Gives a Card equal creation and update times, counted back from one shared now: at(3) is three
  // days ago for both.
  const at = (days: number) => ({ createdAt: now - days * day, updatedAt: now - days * day });
  // Type specimens gets three Cards, Motion studies two and Colour two. Poster is on exactly one
  // Card of each Board, while are.na is the source of one Card in Type specimens and one in Motion
  // studies. The filter tests depend on that overlap.
  const cards: Card[] = [
    card(type.id, { ...rose, title: 'Typography poster', tagIds: [poster.id, swiss.id], sourceUrl: 'https://www.are.na/block/1', ...at(3) }),
    card(type.id, { ...wizard, title: 'Grotesk specimen', note: 'Tight grid, generous margins', tagIds: [swiss.id], sourceUrl: 'https://dribbble.com/shots/2', ...at(4) }),
    card(type.id, { kind: 'note', title: '', note: 'Kerning notes\nlook at the ampersand', imageWidth: 220, imageHeight: 96, ...at(1) }),
    card(motion.id, { ...logo, title: 'Logo reveal', tagIds: [poster.id], sourceUrl: 'https://dribbble.com/shots/3', ...at(10) }),
    card(motion.id, { ...rose, title: 'Rose bloom loop', sourceUrl: 'https://www.are.na/block/4', ...at(12) }),
    card(colour.id, { kind: 'swatch', title: '', note: '#e0a458', imageWidth: 150, imageHeight: 92, ...at(40) }),
    card(colour.id, { ...wizard, title: 'Warm palette study', tagIds: [poster.id], ...at(80) }),
  ];
  await d.open({ boards: [type, motion, colour], cards, tags: [poster, swiss] }, settings);
  return { type, motion, colour, cards, poster, swiss };
}

/**
 * A locator is looked up afresh at each use, so the field can be asked for again after the page
 * has redrawn.
 */
const search = (page: Page) => page.getByRole('textbox', { name: 'Search titles, notes and tags' });
/**
 * Reads the inline style rather than the computed one. During a glide the computed value would be
 * an in-between matrix; the inline value is the target as written, so two readings can be compared
 * as plain strings.
 */
const transform = (page: Page) => page.locator('.dash-world').evaluate((el) => (el as HTMLElement).style.transform);
/**
 * Boards that don't match may stay in the document marked data-hidden, so they are filtered out by
 * that attribute. Sorting makes the result independent of document order, which is why the
 * expected lists are alphabetical.
 */
const shownBoards = (page: Page) =>
  page.locator('.board:not([data-hidden]) .board-title').evaluateAll((els) => els.map((e) => e.textContent ?? '').sort());

const THEMES = ['midnight', 'daytime', 'crimson'] as const;

describe('Recall', () => {
  it('narrows the Dash to the matching Boards, gliding the camera there, and clearing puts it back', async () => {
    const d = await dashApp();
    const { page } = d;
    // The glide is itself under test, so the page must not be told that the user prefers reduced
    // motion.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Zoomed out, so that framing the one matching Board has a way to glide.
    await studio(d, { dashCamera: { x: 40, y: 32, zoom: 0.6 } });
    // Read after the library is open and before any query, as this exact string is what clearing
    // must bring back.
    const before = await transform(page);
    // Every transition the world layer is given, to see that the camera glides.
    await page.locator('.dash-world').evaluate((el) => {
      const seen: string[] = [];
      // The array hangs on window because evaluate hands back only a serialised copy. The observer
      // keeps pushing into this same array, and a later evaluate collects what has gathered.
      (window as unknown as { glides: string[] }).glides = seen;
      // Recording at each style change catches a transition that is set for the glide and taken
      // away afterwards; a single look at the end could miss it.
      new MutationObserver(() => seen.push((el as HTMLElement).style.transition)).observe(el, { attributes: true, attributeFilter: ['style'] });
    });
    await search(page).fill('grotesk');
    await expect.poll(() => shownBoards(page)).toEqual(['Type specimens']);
    const glides = await page.evaluate(() => (window as unknown as { glides: string[] }).glides);
    // One matching entry is enough, since other style changes may carry no transition. The pattern
    // wants whole milliseconds, as in "transform 240ms", so a duration written in seconds would
    // not match.
    expect(glides.some((t) => /transform \d+ms/.test(t))).toBe(true);
    await expect.poll(() => transform(page)).not.toBe(before);
    await expect.poll(() => page.getByText('Board and Card dragging paused').count()).toBe(1);
    // Only Grotesk specimen is left. The Board's own description also has "grotesks" in it, yet
    // that must not bring its other two Cards along.
    await expect.poll(() => page.locator('.board:not([data-hidden]) .tile').count()).toBe(1);
    expect(await page.locator('.board:not([data-hidden]) .board-count').innerText()).toBe('1 of 3');

    // Escape in the field clears the query; the camera returns to where it was.
    await search(page).press('Escape');
    // The emptied field is awaited first, then the camera, then the Boards. Each is polled because
    // the page may update them at different moments.
    await expect.poll(() => search(page).inputValue()).toBe('');
    await expect.poll(() => transform(page)).toBe(before);
    await expect.poll(() => shownBoards(page)).toEqual(['Colour', 'Motion studies', 'Type specimens']);
    // A second Escape leaves the field.
    await search(page).press('Escape');
    expect(await search(page).evaluate((el) => el === document.activeElement)).toBe(false);
  });

  it('finds a Card through a typo, and says when nothing matches', async () => {
    const d = await dashApp();
    const { page } = d;
    await studio(d);
    // Two neighbouring letters of grotesk are swapped, so no title, note or description contains
    // the text as typed.
    await search(page).fill('grotsek');
    await expect.poll(() => shownBoards(page)).toEqual(['Type specimens']);
    await expect.poll(() => page.locator('.board:not([data-hidden]) .tile-title', { hasText: 'Grotesk specimen' }).count()).toBe(1);
    await search(page).fill('zzzz');
    // The message repeats the query, so this also shows that it belongs to zzzz and not to the
    // search before it.
    await expect.poll(() => page.getByRole('status').innerText()).toContain('Nothing matches zzzz');
    await shot(page, 'no-results-midnight');
    await page.getByRole('button', { name: 'Clear the query' }).click();
    await expect.poll(() => search(page).inputValue()).toBe('');
    // The status element itself must go, not just its text.
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
  });

  it('combines a tag and a site filter with the text', async () => {
    const d = await dashApp();
    const { page } = d;
    await studio(d);
    await page.getByRole('button', { name: 'Tags' }).click();
    // Of the two Tags only Poster contains "pos", so Enter has a single candidate to choose.
    await page.getByRole('textbox', { name: 'Find a tag' }).fill('pos');
    await page.getByRole('textbox', { name: 'Find a tag' }).press('Enter');
    await page.keyboard.press('Escape');
    // Poster alone hides nothing, as each Board holds one Card tagged with it. The narrowing
    // further down therefore comes from the site filter.
    await expect.poll(() => shownBoards(page)).toEqual(['Colour', 'Motion studies', 'Type specimens']);
    await page.getByRole('button', { name: /^Sites/ }).click();
    // The dot is escaped so that it matches a real dot and not just any character.
    await page.getByRole('menuitemcheckbox', { name: /are\.na/ }).click();
    await shot(page, 'sites-chosen-midnight');
    await page.keyboard.press('Escape');
    // Two Cards come from are.na, Typography poster and Rose bloom loop, but only the first is
    // tagged Poster. Motion studies drops out because one Card has to meet both filters; a tag on
    // one Card and a site on another don't add up.
    await expect.poll(() => shownBoards(page)).toEqual(['Type specimens']);
    await search(page).fill('rose');
    // Poster and are.na leave the typography card only, and rose is not in it.
    await expect.poll(() => page.getByRole('status').innerText()).toContain('Nothing matches rose, tagged Poster, in are.na');
    await expect.poll(() => page.getByRole('status').innerText()).toContain('Three filters are narrowing together.');
    // Changes the text alone and leaves both filters on. Typography poster meets all three
    // conditions, so its Board comes back.
    await search(page).fill('typo');
    await expect.poll(() => shownBoards(page)).toEqual(['Type specimens']);
    // The name is matched by its start, so the button is still found if something follows the word
    // Tags while a filter is on.
    await expect.poll(() => page.getByRole('button', { name: /^Tags/ }).getAttribute('data-on')).toBe('true');
    await shot(page, 'filters-on-midnight');
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => shownBoards(page)).toEqual(['Colour', 'Motion studies', 'Type specimens']);
    // A string name matches any part of a button's name, so zero here also rules out a button
    // called "Clear the query". The three Boards above would show with Poster still on too, which
    // makes this the stronger sign that the filters are gone.
    await expect.poll(() => page.getByRole('button', { name: 'Clear' }).count()).toBe(0);
  });

  it('opens a Board in the list view, and Show on Canvas frames it on the canvas', async () => {
    const d = await dashApp();
    const { page } = d;
    const { motion } = await studio(d);
    await page.getByRole('button', { name: 'List' }).click();
    await expect.poll(() => page.getByRole('region', { name: 'Boards as a list' }).innerText()).toContain('3 Boards');
    await page.getByRole('row', { name: /Motion studies/ }).click();
    // The two Cards are Logo reveal and Rose bloom loop.
    await expect.poll(() => page.getByRole('region', { name: 'Motion studies as a list' }).innerText()).toContain('2 Cards');
    await shot(page, 'list-board-midnight');
    // A search that empties the open Board shows the overview, and one that matches it again reopens it.
    await search(page).fill('grotesk');
    // Neither Card of Motion studies matches grotesk, so its list has nothing to show and the
    // overview takes its place.
    await expect.poll(() => page.getByRole('region', { name: 'Boards as a list' }).innerText()).toContain('1 of 3');
    await search(page).fill('logo');
    // The Board comes back without a click on its row, so the choice of open Board has to outlast
    // a search that empties it. Only Logo reveal matches now, hence the singular.
    await expect.poll(() => page.getByRole('region', { name: 'Motion studies as a list' }).innerText()).toContain('1 Card');
    await search(page).fill('');
    // Escape leaves the emptied field, and the next one closes the open Board.
    await search(page).press('Escape');
    // Sent to the page and not to the field: pressing through the locator would focus the field
    // again, and the Escape would be spent on leaving it.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('region', { name: 'Boards as a list' }).count()).toBe(1);
    await page.getByRole('row', { name: /Motion studies/ }).click();
    await page.getByRole('button', { name: 'Show on Canvas' }).click();
    // The pattern fits the overview as well as a single Board's list, so zero means the list view
    // is gone altogether.
    await expect.poll(() => page.getByRole('region', { name: /as a list$/ }).count()).toBe(0);
    expect((await d.stored()).settings.dashView).toBe('canvas');
    // The Board fills the view (margin 0.08, at most zoom 1), centred.
    const box = (await page.locator(`[data-board-id="${motion.id}"]`).boundingBox())!;
    const canvas = (await page.locator('.dash-canvas').boundingBox())!;
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel, which leaves room
    // for fractional positions.
    expect(box.x + box.width / 2).toBeCloseTo(canvas.x + canvas.width / 2, 0);
  });

  it('lays every Board in compact columns and comes back to the canvas camera', async () => {
    const d = await dashApp();
    const { page } = d;
    const { colour } = await studio(d);
    const before = await transform(page);
    await page.getByRole('button', { name: 'Compact' }).click();
    await expect.poll(() => transform(page)).not.toBe(before);
    // Columns of one width, as many as 300 px of canvas each allow (two to six).
    const canvasW = await page.locator('.dash-canvas').evaluate((el) => el.clientWidth);
    // A canvas 1000 px wide gives three columns. One of 500 px would give one and is raised to
    // two; one of 2100 px would give seven and is held at six.
    const columns = Math.min(6, Math.max(2, Math.floor(canvasW / 300)));
    const boxes = await page.locator('.board').evaluateAll((els) => els.map((e) => ({ left: (e as HTMLElement).style.left, width: (e as HTMLElement).style.width })));
    // The Boards are stored 680, 560 and 680 wide, so a single width shows that the compact layout
    // sets its own.
    expect(new Set(boxes.map((b) => b.width)).size).toBe(1);
    // Three Boards can start at no more than three different left edges, however many columns fit.
    // With two columns, two edges are expected.
    expect(new Set(boxes.map((b) => b.left)).size).toBe(Math.min(columns, 3));
    await shot(page, 'compact-midnight');
    await page.getByRole('button', { name: 'Canvas' }).click();
    // Compact view has a camera of its own; going through it must not overwrite the one kept for
    // the canvas.
    await expect.poll(() => transform(page)).toBe(before);
    // A double-click on a Board in compact view opens the canvas framed on that Board.
    await page.getByRole('button', { name: 'Compact' }).click();
    await page.locator(`[data-board-id="${colour.id}"] .board-title`).dblclick();
    await expect.poll(async () => (await d.stored()).settings.dashView).toBe('canvas');
    const box = (await page.locator(`[data-board-id="${colour.id}"]`).boundingBox())!;
    const canvas = (await page.locator('.dash-canvas').boundingBox())!;
    expect(box.x + box.width / 2).toBeCloseTo(canvas.x + canvas.width / 2, 0);
  });

  it('takes the focus with the shortcut and narrows as one types', async () => {
    const d = await dashApp();
    const { page } = d;
    await studio(d);
    await page.locator('.dash-canvas').click({ position: { x: 900, y: 700 } });
    // The platform is that of the machine running the tests: Command on macOS, Control elsewhere.
    await page.keyboard.press(process.platform === 'darwin' ? 'Meta+f' : 'Control+f');
    await expect.poll(() => search(page).evaluate((el) => el === document.activeElement)).toBe(true);
    // Keys go to whatever has the focus. Filling the field through its locator would focus it
    // first and so hide a shortcut that does nothing.
    await page.keyboard.type('poster');
    // Logo reveal and Warm palette study don't have "poster" in their titles. Their Boards show
    // only because the text search also reads tag labels.
    await expect.poll(() => shownBoards(page)).toEqual(['Colour', 'Motion studies', 'Type specimens']);
  });

  it('searches every Dash when asked, its scope control shown only while searching', async () => {
    const d = await dashApp();
    const { page } = d;
    const here = board({ title: 'Here', x: 0, y: 0 });
    // Both Boards sit at the same spot, but on different Dashes. Only this one is given d2, the
    // Dash that is not open.
    const there = board({ title: 'Archive board', x: 0, y: 0, dashId: 'd2' });
    await d.open(
      { boards: [here, there], cards: [card(here.id, { title: 'Layout grid' }), card(there.id, { title: 'Kinetic type' })] },
      { dashes: [{ id: 'dash', name: 'Dash', createdAt: 0 }, { id: 'd2', name: 'Archive', createdAt: 1 }], dashId: 'dash' },
    );
    const scope = page.getByRole('group', { name: 'Recall searches' });
    expect(await scope.count()).toBe(0);
    // Measures the bar's height and whether each view label is displayed. Taken before and during
    // a search, the two results show whether the scope control wrapped the bar or pushed the
    // labels out.
    const layout = () =>
      page.locator('.recall-bar').evaluate((bar) => ({
        height: bar.getBoundingClientRect().height,
        labels: [...bar.querySelectorAll('.recall-view-label')].map((l) => getComputedStyle(l).display !== 'none'),
      }));
    const before = await layout();
    await search(page).fill('kinetic');
    await expect.poll(() => page.getByRole('status').innerText()).toContain('Nothing matches kinetic');
    // The scope control takes room from the field: one row still, the views keep their names.
    expect(await scope.count()).toBe(1);
    expect(await layout()).toEqual(before);
    // Equality alone would also hold if the labels were hidden both times, so their being visible
    // is checked on its own.
    expect(before.labels).toEqual([true, true, true]);
    await scope.getByRole('button', { name: 'All Dashes' }).click();
    await expect.poll(() => shownBoards(page)).toEqual(['Archive board']);
    // A Board of another Dash says which.
    expect(await page.locator('.board:not([data-hidden]) .board-dash').innerText()).toBe('Archive');
    await shot(page, 'scope-all-midnight');
    expect(await page.getByRole('status').count()).toBe(0);
    await page.getByRole('button', { name: 'List' }).click();
    await expect.poll(() => page.getByRole('region', { name: 'Boards as a list' }).innerText()).toContain('Archive board');
    // Cleared, the scope control goes, and this Dash shows only its own Board again.
    await search(page).fill('');
    expect(await scope.count()).toBe(0);
    await expect.poll(() => page.getByRole('region', { name: 'Boards as a list' }).innerText()).not.toContain('Archive board');
  });

  // Nothing about the looks is asserted; the pictures are for a person to judge. Without
  // CORVALA_SHOTS the test still goes through the menus, the search and the list in each theme,
  // and fails if a control can't be reached.
  it.each(THEMES)('looks right in %s', async (theme) => {
    const d = await dashApp();
    const { page } = d;
    await studio(d, { theme });
    await page.getByRole('button', { name: 'Tags' }).click();
    await page.getByRole('menuitemcheckbox', { name: /Poster/ }).click();
    await shot(page, `tags-open-${theme}`);
    await page.keyboard.press('Escape');
    await search(page).fill('poster');
    await page.waitForTimeout(300);
    await shot(page, `recall-${theme}`);
    await page.getByRole('button', { name: 'List' }).click();
    await shot(page, `list-${theme}`);
    await page.getByRole('row', { name: /Type specimens/ }).click();
    await shot(page, `list-board-${theme}`);
  });
});
