// The Dash as a designer expects it: a Board header whose delete waits quietly, keyboard
// zoom, small pictures drawn sharp at their own size, connectors that stay visible, and
// notes, swatches and pictures placed by tool that never land on another Card.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Card } from '../../src/shared/records';
import type { ScriptedDialogs } from '../../src/main/platform/test-dialogs';
import { ROOT } from './harness';
import { board, card, dashApp, type DashApp } from './dash-library';

/**
 * A fixed folder, so a rerun overwrites the pictures of the run before. The recursive option also
 * keeps mkdirSync from throwing when the folder is already there.
 */
const SHOTS = '/tmp/corvala-24-shots';
mkdirSync(SHOTS, { recursive: true });
const THEMES = ['midnight', 'daytime', 'crimson'] as const;

/**
 * Palettes are switched by writing data-theme on the root element, with no reload, so a hover or
 * an open state set up by the test holds through all three pictures. The name connectors-25 gives
 * connectors-25-midnight.png, connectors-25-daytime.png and connectors-25-crimson.png.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const theme of THEMES) {
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    // No event tells when the new palette is painted, so a short fixed pause stands in for one. No
    // expectation depends on it.
    await page.waitForTimeout(120);
    await page.screenshot({ path: join(SHOTS, `${name}-${theme}.png`) });
  }
  // Whatever follows in the test runs under midnight again, not under crimson, the last of the
  // loop.
  await page.evaluate(() => (document.documentElement.dataset.theme = 'midnight'));
}


const zoomText = (page: Page) => page.locator('.dash-zoom-value').textContent();

/**
 * Both Wizard Cards share one stored picture, and the three createdAt values differ, so no two
 * Cards tie on age.
 */
async function moodboard(d: DashApp, zoom = 1) {
  const rose = await d.picture('rose.png');
  const wizard = await d.picture('wizard.jpg');
  const moods = board({ title: 'Moodboard', x: 0, y: 0, width: 720 });
  const cards: Card[] = [
    card(moods.id, { title: 'Rose study', ...rose, createdAt: 50 }),
    card(moods.id, { title: 'Wizard', ...wizard, createdAt: 40 }),
    card(moods.id, { title: 'Wizard again', ...wizard, createdAt: 30 }),
  ];
  await d.open({ boards: [moods], cards }, { dashCamera: { x: 40, y: 40, zoom } });
  // Tests measure tiles and images straight after this call, so it returns only once a first image
  // is shown.
  await d.page.locator('.tile-img.is-shown').first().waitFor();
  return { moods, cards };
}

describe('a Board header', () => {
  it('keeps its delete a quiet icon that says what it deletes when pointed at or focused; far out only the title and count are left', async () => {
    const d = await dashApp();
    const { page } = d;
    await moodboard(d);
    // The accessible name carries the Board's title as well as the count, while the visible label,
    // checked below, gives the count alone.
    const del = page.getByRole('button', { name: 'Hold to delete Moodboard and its 3 Cards' });
    const label = del.locator('.board-action-label');
    expect(await label.isVisible()).toBe(false);
    await shots(page, 'board-header-100');
    await del.hover();
    expect(await label.textContent()).toBe('Hold to delete 3 Cards');
    expect(await label.isVisible()).toBe(true);
    await shots(page, 'board-header-100-hover');
    // The pointer has to leave first. Otherwise the hover could be what shows the label, and the
    // focus check below would prove nothing.
    await page.mouse.move(900, 600);
    expect(await label.isVisible()).toBe(false);
    await del.focus();
    // Focus set by script after mouse use may not count as keyboard focus for :focus-visible.
    // Stepping away and back with Tab makes it one.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await label.isVisible()).toBe(true);

    // The library just stored is opened again with only the camera changed, so any difference in
    // the header comes from the zoom.
    await d.open({ boards: (await d.stored()).boards, cards: (await d.stored()).cards }, { dashCamera: { x: 80, y: 80, zoom: 0.25 } });
    await page.locator('.board-head--title').waitFor();
    // Counting elements is stricter than asking for visibility: at this zoom the buttons must be
    // absent from the page, not merely hidden.
    expect(await page.locator('.board-head button').count()).toBe(0);
    expect(await page.locator('.board-head').first().innerText()).toBe('Moodboard\n3');
    await shots(page, 'board-header-25');
  });
});

describe('keyboard zoom on the Dash', () => {
  it('zooms in and out with the modifier and + or -, back to 100% with 0, and fits every Board with Shift and 1', async () => {
    const d = await dashApp();
    const { page } = d;
    await moodboard(d);
    // The Board spans 40 to 760 across the canvas at zoom 1, so a click at 900 lands beside it and
    // selects no Card before the keys are pressed.
    await page.locator('.dash-canvas').click({ position: { x: 900, y: 600 } });
    // Page zoom would change this width, since it is counted in CSS pixels: a window of 1000 would
    // measure 800 at 125%.
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    // Each step multiplies or divides by 1.25: 100 goes to 125, then two steps down give 100 and
    // 80.
    await page.keyboard.press('Control+Equal');
    await expect.poll(() => zoomText(page)).toBe('125%');
    await page.keyboard.press('Control+Minus');
    await page.keyboard.press('Control+Minus');
    await expect.poll(() => zoomText(page)).toBe('80%');
    // On a US layout this key types = alone and + with Shift, so both forms have to zoom in.
    await page.keyboard.press('Control+Shift+Equal');
    await expect.poll(() => zoomText(page)).toBe('100%');
    // Moves off 100% first, so that the reset by 0 has something to change.
    await page.keyboard.press('Control+Minus');
    await expect.poll(() => zoomText(page)).toBe('80%');
    await page.keyboard.press('Control+0');
    await expect.poll(() => zoomText(page)).toBe('100%');
    // The window's own page zoom never took the keys.
    expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(width);
    await page.keyboard.press('Shift+Digit1');
    // With a single Board, fitting them all means centring that one. Both boxes are read afresh on
    // each poll because the view may still be moving, and 2 px of difference is allowed.
    const fitted = async () => {
      const box = (await page.locator('.board').boundingBox())!;
      const canvas = (await page.locator('.dash-canvas').boundingBox())!;
      return Math.abs(box.x + box.width / 2 - (canvas.x + canvas.width / 2)) < 2;
    };
    await expect.poll(fitted).toBe(true);
  });

  it('lists the keys on the Shortcuts page', async () => {
    const d = await dashApp();
    const { page } = d;
    await d.open({});
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('.settings-tab', { hasText: 'Shortcuts' }).click();
    await page.getByText('Zoom the Dash in, out, or to 100%').waitFor();
    // Playwright folds runs of whitespace when matching text, so the keys and their order are
    // checked here, not the width of the gaps.
    expect(await page.getByText('Ctrl + +   Ctrl + -   Ctrl + 0').count()).toBe(1);
    expect(await page.getByText('Fit every Board in view').count()).toBe(1);
  });
});

describe('a picture smaller than its tile', () => {
  it('is drawn at its own size, centred on the tile, which keeps its size; a larger one fills its tile', async () => {
    const d = await dashApp();
    const { page } = d;
    await moodboard(d);
    // The exact match matters: without it the name Wizard would also find the tile of Wizard
    // again. The result pairs the tile's picture area with the image drawn inside it.
    const box = async (title: string) => {
      const tile = page.locator('.tile', { has: page.getByRole('button', { name: title, exact: true }) });
      const pic = (await tile.locator('.tile-pic').boundingBox())!;
      const img = (await tile.locator('.tile-img.is-shown').first().boundingBox())!;
      return { pic, img };
    };
    const rose = await box('Rose study');
    expect([rose.img.width, rose.img.height]).toEqual([70, 46]);
    expect(Math.round(rose.img.x + rose.img.width / 2)).toBe(Math.round(rose.pic.x + rose.pic.width / 2));
    expect(Math.round(rose.img.y + rose.img.height / 2)).toBe(Math.round(rose.pic.y + rose.pic.height / 2));
    // The image is only 70 wide, so a picture area above 200 shows that the tile did not shrink to
    // fit it.
    expect(rose.pic.width).toBeGreaterThan(200);
    const wizard = await box('Wizard');
    expect([wizard.img.width, wizard.img.height]).toEqual([wizard.pic.width, wizard.pic.height]);
    await shots(page, 'small-picture-tile');
  });
});

describe('connectors', () => {
  it('are drawn 1.5 px on screen, 2 px in the accent when pointed at, down to 25% zoom', async () => {
    const d = await dashApp();
    const { page } = d;
    const refs = board({ title: 'Flow', x: 0, y: 0, width: 720 });
    // Both notes sit at the same height; this one ends at x 220 and the next starts at 400, which
    // leaves 180 for the connector to cross.
    const a = card(refs.id, { kind: 'note', title: 'Start', note: 'Start here', imageWidth: 220, imageHeight: 96, x: 0, y: 0, createdAt: 2 });
    const b = card(refs.id, { kind: 'note', title: 'Then', note: 'Then this', imageWidth: 220, imageHeight: 96, x: 400, y: 0, createdAt: 1 });
    const link = { id: 'c0c0c0c0-0000-4000-8000-000000000001', from: a.id, to: b.id, createdAt: 3 };
    const onScreen = () =>
      page.locator('.board-link-line').evaluate((line) => {
        const style = getComputedStyle(line);
        // The computed width may come wrapped, as in calc(1.5px). The prefix is cut so that
        // parseFloat meets the number first. It is the width before the camera scales it, which is
        // why 6 is expected at 25%: 6 × 0.25 = 1.5 on screen.
        return { width: parseFloat(style.strokeWidth.replace(/^calc\(/, '')), stroke: style.stroke };
      });
    // The accent as a stroke, read the way the line's own is.
    const accent = () =>
      page.evaluate(() => {
        const probe = document.createElementNS('http://www.w3.org/2000/svg', 'line');
        probe.style.stroke = 'var(--ac)';
        // The probe must be in the document, because a detached element has no computed style.
        // Among the links it also inherits the same --ac as the real line.
        document.querySelector('.board-links')!.append(probe);
        const stroke = getComputedStyle(probe).stroke;
        probe.remove();
        return stroke;
      });
    await d.open({ boards: [refs], cards: [a, b], connectors: [link] }, { dashCamera: { x: 40, y: 40, zoom: 1 } });
    // Waits for attachment, not visibility: a level line can have a box without height, which
    // Playwright takes for hidden.
    await page.locator('.board-link-line').waitFor({ state: 'attached' });
    expect((await onScreen()).width).toBe(1.5);
    // The pointer aims at a separate hit element, while the width and colour are read from the
    // line itself.
    const hit = (await page.locator('.board-link-hit').boundingBox())!;
    await page.mouse.move(hit.x + hit.width / 2, hit.y + hit.height / 2);
    await expect.poll(async () => (await onScreen()).width).toBe(2);
    expect((await onScreen()).stroke).toBe(await accent());

    // A quarter of the size: the line is four times as wide in the world, as wide as before on screen.
    await d.open({ boards: [refs], cards: [a, b], connectors: [link] }, { dashCamera: { x: 80, y: 80, zoom: 0.25 } });
    await page.locator('.board-link-line').waitFor({ state: 'attached' });
    expect((await onScreen()).width).toBe(6);
    await shots(page, 'connectors-25');
  });
});

describe('placing by tool', () => {
  it('puts a note, a swatch and a picture clicked onto a Card in the nearest free spot, hiding no title', async () => {
    const d = await dashApp();
    const { page } = d;
    // The answer has to be queued before the picture tool asks for a file; it takes the place of a
    // choice made in a real dialog.
    (d.app.ctx.dialogs as ScriptedDialogs).script.openFile.push([join(ROOT, 'test/fixtures/images/rose.png')]);
    await moodboard(d);
    const wizard = page.locator('.tile', { has: page.getByRole('button', { name: 'Wizard', exact: true }) });
    // Measured once, so all three tools press the same point, the middle of a tile that is already
    // there.
    const target = (await wizard.boundingBox())!;
    const press = async (key: string) => {
      await page.keyboard.press(key);
      await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    };
    await press('n');
    await expect.poll(async () => (await d.stored()).cards.filter((c) => c.kind === 'note').length).toBe(1);
    // The s that follows must arrive as a tool key and not as text in the new note.
    await page.keyboard.press('Escape');
    await press('s');
    await expect.poll(async () => (await d.stored()).cards.filter((c) => c.kind === 'swatch').length).toBe(1);
    await press('i');
    // Unlike the note and the swatch, the picture goes through the New Card sheet and is stored
    // only after Control+Enter.
    await page.getByRole('dialog', { name: 'New Card' }).waitFor();
    await page.keyboard.press('Control+Enter');
    await expect.poll(async () => (await d.stored()).cards.length).toBe(6);
    // No two tiles (their title strips included) overlap.
    const boxes = await page.locator('.tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })));
    // Each pair is compared once, 15 pairs for six tiles. The comparisons are strict, so tiles
    // that only share an edge do not count: one ending at 100 and one starting at 100 are apart.
    const overlapping = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h));
    // An empty list of overlaps means little if tiles are missing, so the count is checked too.
    expect(boxes).toHaveLength(6);
    expect(overlapping).toEqual([]);
    await shots(page, 'placed-by-tool');
  });
});
