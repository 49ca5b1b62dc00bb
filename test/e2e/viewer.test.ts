// The full view as a person uses it: opened from a tile or a list row, stepping through
// the Board's pictures or Recall's results, writing a note, deleting and undoing; a clip
// played inside its trim range and stepped frame by frame; a clip that cannot play.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Card, ThemeId } from '../../src/shared/records';
import { time } from '../../src/renderer/motion/playback';
import { defaultSettings } from '../../src/shared/defaults';
import { board, card, dashApp, type DashApp } from './dash-library';

/**
 * Locators are looked up anew at each use, so after the view closes the same call counts 0.
 */
const viewer = (page: Page) => page.getByRole('dialog', { name: /^Full view/ });
const title = (page: Page) => page.locator('.viewer-title').innerText();
const counter = (page: Page) => page.locator('.viewer-count').innerText();
/**
 * The exact match matters: without it "Wizard" would also find "Wizard elsewhere", and an action
 * on two matches fails.
 */
const pic = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** An arrow key, then the end of the swipe it started: keys during a swipe are ignored. */
async function step(page: Page, key: 'ArrowRight' | 'ArrowLeft'): Promise<void> {
  await page.keyboard.press(key);
  // The short pause lets the leaving shot appear. Without it the count below could be 0 because
  // the swipe has not started yet, and the next key would come in the middle of it.
  await page.waitForTimeout(30);
  await expect.poll(() => page.locator('.viewer-shot[data-leaving]').count()).toBe(0);
}

/**
 * Starts listening when called, so it goes before the actions it should cover. The returned array
 * keeps filling, and the test compares it with an empty list at the end.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Builds the library that most tests here share: Refs at the top with three pictures and a note,
 * and Other below it at y 700 with two pictures. Three titles contain "rose", two on Refs and one
 * on Other.
 */
async function studio(d: DashApp) {
  const rose = await d.picture('rose.png');
  const wizard = await d.picture('wizard.jpg');
  const logo = await d.picture('logo.webp');
  const refs = board({ title: 'Refs', x: 0, y: 0, width: 720 });
  const other = board({ title: 'Other', x: 0, y: 700, width: 720 });
  // The createdAt values set the order the tests count on. Refs runs 30, 20, 10, with the note at
  // 25 between the first two pictures; Other runs 40, 5. "Rose again" is the newest of all, yet it
  // belongs to the lower Board.
  const cards: Card[] = [
    card(refs.id, { ...rose, title: 'Rose petals', createdAt: 30 }),
    card(refs.id, { kind: 'note', title: 'Note', note: 'not a picture', imageWidth: 220, imageHeight: 96, createdAt: 25 }),
    card(refs.id, { ...wizard, title: 'Wizard', createdAt: 20 }),
    card(refs.id, { ...logo, title: 'Logo rose', createdAt: 10 }),
    card(other.id, { ...rose, title: 'Rose again', createdAt: 40 }),
    card(other.id, { ...wizard, title: 'Wizard elsewhere', createdAt: 5 }),
  ];
  await d.open({ boards: [refs, other], cards });
  return { refs, other, cards };
}

describe('zooming the full view', () => {
  it('zooms about the pointer by wheel and pinch, shows 1:1 and Fit, pans by drag when zoomed, and steps Cards only when not', async () => {
    const d = await dashApp();
    const { page } = d;
    await studio(d);
    await pic(page, 'Wizard').dblclick();
    await viewer(page).waitFor();
    const picture = page.getByTestId('viewer-picture');
    // The picture must have loaded before its box is measured, as the fitted box is what the later
    // sizes are compared with.
    await expect.poll(() => picture.evaluate((el) => el.querySelector('img')?.complete)).toBe(true);
    const fitted = (await picture.boundingBox())!;
    const zoom = viewer(page).getByRole('group', { name: 'Zoom' });
    expect(await zoom.getByRole('button', { name: 'Fit' }).getAttribute('aria-pressed')).toBe('true');

    // 1:1: the 480 × 640 picture shows at its own size (its fitted box was rounded, so
    // within a pixel down).
    await zoom.getByRole('button', { name: '1:1' }).click();
    await expect.poll(async () => Math.round((await picture.boundingBox())!.width)).toBe(480);
    expect(Math.abs((await picture.boundingBox())!.height - 640)).toBeLessThanOrEqual(1);
    expect(await zoom.getByRole('button', { name: '1:1' }).getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: '/tmp/corvala-24-shots/viewer-1to1-midnight.png' });
    for (const theme of ['daytime', 'crimson']) {
      // The palette is switched straight on the root element, without saving settings or
      // reloading, so the zoom stays at 1:1 for each shot.
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      await page.waitForTimeout(120);
      await page.screenshot({ path: `/tmp/corvala-24-shots/viewer-1to1-${theme}.png` });
    }
    await page.evaluate(() => (document.documentElement.dataset.theme = 'midnight'));
    await zoom.getByRole('button', { name: 'Fit' }).click();
    await expect.poll(async () => Math.round((await picture.boundingBox())!.height)).toBe(Math.round(fitted.height));

    // The wheel zooms about the pointer: the point under it stays put.
    const at = { x: fitted.x + fitted.width * 0.25, y: fitted.y + fitted.height * 0.25 };
    // Gives the pointer's place as a share of the picture's present box. For a box 400 wide at x
    // 100 the pointer is at 200, a share of 0.25; doubled about the pointer the box starts at 0,
    // and 200 / 800 is still 0.25.
    const share = async () => {
      const b = (await picture.boundingBox())!;
      return [(at.x - b.x) / b.width, (at.y - b.y) / b.height].map((v) => Math.round(v * 100) / 100);
    };
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -300);
    // The size is polled past 1.5 times the fitted width first, so the share is then read on a
    // picture that has really grown.
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(fitted.width * 1.5);
    expect(await share()).toEqual([0.25, 0.25]);
    expect(await zoom.getByRole('button', { name: 'Fit' }).getAttribute('aria-pressed')).toBe('false');
    // A pinch reaches the page as a wheel with Control; it zooms out as well as in.
    const wide = (await picture.boundingBox())!.width;
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeLessThan(wide);

    // Dragged, the zoomed picture pans; arrows look round it instead of stepping on.
    const before = (await picture.boundingBox())!;
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + 60, at.y + 40, { steps: 4 });
    await page.mouse.up();
    const dragged = (await picture.boundingBox())!;
    // The picture follows the pointer pixel for pixel, whatever the zoom: 60 across and 40 down.
    expect([Math.round(dragged.x - before.x), Math.round(dragged.y - before.y)]).toEqual([60, 40]);
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(100);
    expect(await title(page)).toBe('Wizard');
    // One press of the right arrow looks further right, so the picture itself moves 48 px to the
    // left. The title checked just before shows that no step to the next Card was taken.
    expect(Math.round((await picture.boundingBox())!.x)).toBe(Math.round(dragged.x - 48));

    // Fitted again, the arrows step through the Cards.
    await zoom.getByRole('button', { name: 'Fit' }).click();
    await step(page, 'ArrowRight');
    await expect.poll(() => title(page)).toBe('Logo rose');
  });
});

describe('the full view', () => {
  it('opens from a tile, steps through the Board’s pictures newest first, nudges at the end, and Escape closes', async () => {
    const d = await dashApp();
    const { page } = d;
    const errors = watchErrors(page);
    await studio(d);
    await pic(page, 'Rose petals').dblclick();
    await viewer(page).waitFor();
    expect(await title(page)).toBe('Rose petals');
    // Refs holds four Cards but the counter says three, since the note is left out of the walk.
    expect(await counter(page)).toBe('1 / 3');
    expect(await viewer(page).getByText('in Refs').count()).toBe(1);
    // The note card is no neighbour.
    await step(page, 'ArrowRight');
    await expect.poll(() => title(page)).toBe('Wizard');
    await step(page, 'ArrowRight');
    await expect.poll(() => title(page)).toBe('Logo rose');
    expect(await counter(page)).toBe('3 / 3');
    // No swipe starts at the last Card, so the helper finds nothing leaving and returns. The wait
    // after it gives a wrong step time to show; the title must stay, with no wrap to the first
    // Card.
    await step(page, 'ArrowRight');
    await page.waitForTimeout(100);
    expect(await title(page)).toBe('Logo rose');
    await viewer(page).getByRole('button', { name: 'Previous Card' }).click();
    await expect.poll(() => title(page)).toBe('Wizard');
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer(page).count()).toBe(0);

    // Enter on a focused picture opens it too, and the focus comes back on close.
    await pic(page, 'Wizard elsewhere').focus();
    await page.keyboard.press('Enter');
    await viewer(page).waitFor();
    // The walk belongs to the Board of the opened picture: Other has two, and this one, with
    // createdAt 5, comes after "Rose again" with 40.
    expect(await counter(page)).toBe('2 / 2');
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => viewer(page).count()).toBe(0);
    // The tile is known by its label, the name the pic helper finds it by, so this shows that the
    // focus is back on the very picture that was opened.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Wizard elsewhere');
    expect(errors).toEqual([]);
  });

  it('with motion, the next card slides in while the clip leaving plays on, and the last one nudges', async () => {
    const d = await dashApp();
    const { page } = d;
    // Asks for motion outright, as the slide and the nudge are what this test looks at.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    const poster = await d.picture('rose.png');
    const wizard = await d.picture('wizard.jpg');
    const clip = await d.clip('clip.webm');
    const b = board({ title: 'Motion' });
    // The width and height come after the spread, so they replace the size of the poster picture
    // with 320 × 180.
    await d.open({ boards: [b], cards: [
      card(b.id, { ...poster, imageWidth: 320, imageHeight: 180, title: 'Pattern', videoPath: clip, durationMs: 2000, createdAt: 20 }),
      card(b.id, { ...wizard, title: 'Wizard', createdAt: 10 }),
    ] });
    await pic(page, 'Pattern').dblclick();
    await page.waitForFunction(() => !(document.querySelector('.viewer video') as HTMLVideoElement | null)?.paused, undefined, { timeout: 10_000 });
    // A mark set on the element itself. If the swipe made a new video for the leaving shot, the
    // mark would be missing and the clip would have started over.
    await viewer(page).locator('video').evaluate((v) => v.setAttribute('data-mark', ''));
    // Read inside the page, so a slow machine cannot miss the 460 ms swipe.
    const seen = await page.evaluate(async () => {
      // The key goes to the focused element, or to the body if there is none, and bubbles, so a
      // handler further up hears it as it would a real press.
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      // Two display frames pass, so the page can draw the swipe before it is looked at, while most
      // of its 460 ms is still to come.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const v = document.querySelector<HTMLVideoElement>('.viewer-shot[data-leaving] video');
      // Three facts from one moment: the leaving video is the marked one, it still plays, and the
      // shot coming in has one animation running. With no leaving video, the first two read false.
      return { kept: v?.hasAttribute('data-mark') ?? false, playing: v ? !v.paused : false, sliding: document.querySelector('.viewer-shot:not([data-leaving])')?.getAnimations().length ?? 0 };
    });
    expect(seen).toEqual({ kept: true, playing: true, sliding: 1 });
    const leaving = page.locator('.viewer-shot[data-leaving]');
    // Waits out the swipe, because the key sent next would be ignored during it.
    await expect.poll(() => leaving.count()).toBe(0);
    expect(await title(page)).toBe('Wizard');
    // The key and the reading happen in one go inside the page, with no wait between them, so the
    // nudge has to start in the key's own handling and cannot be over before it is seen.
    const nudged = await page.evaluate(() => {
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      // The slide that brought the card in may still be ending; the nudge is the one that moves by 18 px.
      const moves = document.querySelector('.viewer-shot')?.getAnimations() ?? [];
      // A single shot means that no swipe to another Card began; the -18px keyframe tells the
      // nudge from the slide.
      return document.querySelectorAll('.viewer-shot').length === 1 && moves.some((a) => JSON.stringify((a.effect as KeyframeEffect).getKeyframes()).includes('-18px'));
    });
    expect(nudged).toBe(true);
    expect(await title(page)).toBe('Wizard');
  });

  it('with a query, walks Recall’s results across Boards, and opens from the list view', async () => {
    const d = await dashApp();
    const { page } = d;
    await studio(d);
    // "rose" leaves three matches: Rose petals and Logo rose on Refs, Rose again on Other. The
    // last has the highest createdAt, 40, but Board order comes before age, so it ends the walk.
    await page.getByRole('textbox', { name: 'Search titles, notes and tags' }).fill('rose');
    await page.getByRole('button', { name: 'List' }).click();
    await page.getByRole('row', { name: /Refs/ }).click();
    await page.getByRole('row', { name: /Logo rose/ }).click();
    await viewer(page).waitFor();
    // Reading order: Refs (top) before Other, each Board's matches newest first.
    expect(await counter(page)).toBe('2 / 3');
    await step(page, 'ArrowLeft');
    await expect.poll(() => title(page)).toBe('Rose petals');
    await step(page, 'ArrowRight');
    // This second step goes from Logo rose, the last match on Refs, to the match on the other
    // Board.
    await step(page, 'ArrowRight');
    await expect.poll(() => title(page)).toBe('Rose again');
    expect(await counter(page)).toBe('3 / 3');
    expect(await viewer(page).getByText('in Other').count()).toBe(1);
  });

  it('writes a note (Escape keeps the view), adds a tag, deletes with a hold, and undo brings the Card back', async () => {
    const d = await dashApp();
    const { page } = d;
    await studio(d);
    await pic(page, 'Wizard').dblclick();
    await viewer(page).getByRole('button', { name: 'Add a note…' }).click();
    await page.keyboard.type('Cape and staff');
    // "Cape and staff" is 14 characters long, spaces included.
    expect(await viewer(page).getByText('14 / 2000').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await viewer(page).count()).toBe(1);
    // Nothing but Escape ended the typing, so leaving the field by that key has to save the note,
    // not drop it. The check before this one shows that the same key did not close the view as
    // well.
    await expect.poll(async () => (await d.stored()).cards.find((c) => c.title === 'Wizard')?.note).toBe('Cape and staff');
    // The note's text has become the name of its button, and the focus is back on it. The next
    // Escape therefore comes from outside the text field and closes the view.
    expect(await viewer(page).getByRole('button', { name: 'Cape and staff' }).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer(page).count()).toBe(0);
    await pic(page, 'Wizard').dblclick();
    await viewer(page).getByRole('button', { name: 'Add tag' }).click();
    await page.keyboard.type('fantasy');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await d.stored()).tags.map((t) => t.label)).toEqual(['fantasy']);

    const hold = viewer(page).getByRole('button', { name: 'Hold to delete this Card' });
    await hold.focus();
    // The key goes down once and stays down for 1100 ms, as the button acts on a hold and not on a
    // press.
    await page.keyboard.down('Enter');
    await page.waitForTimeout(1100);
    await page.keyboard.up('Enter');
    await expect.poll(() => viewer(page).count()).toBe(0);
    await expect.poll(async () => (await d.stored()).cards.some((c) => c.title === 'Wizard')).toBe(false);
    await page.keyboard.press('Control+z');
    // The Card has to come back with its tag, not just its picture. While it is missing the length
    // reads as undefined, so the poll goes on until it has been restored.
    await expect.poll(async () => (await d.stored()).cards.find((c) => c.title === 'Wizard')?.tagIds.length).toBe(1);
    await pic(page, 'Wizard').waitFor();
  });

  it('crops from its own button and comes back to the view, showing the crop; Escape in crop mode keeps the view', async () => {
    const d = await dashApp();
    const { page } = d;
    await studio(d);
    await pic(page, 'Wizard').dblclick();
    const before = (await viewer(page).getByTestId('viewer-picture').boundingBox())!;
    await viewer(page).getByRole('button', { name: 'Crop', exact: true }).click();
    const mode = page.getByRole('dialog', { name: /^Crop / });
    await mode.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => mode.count()).toBe(0);
    expect(await viewer(page).count()).toBe(1);
    // Escape left crop mode without storing anything, and the view underneath is still open.
    expect((await d.stored()).cards.find((c) => c.title === 'Wizard')?.crop).toBeUndefined();

    await viewer(page).getByRole('button', { name: 'Crop', exact: true }).click();
    // Looked up inside the crop dialog, because the full view has a 1:1 button too; there it sets
    // the zoom, here the shape of the crop.
    await mode.getByRole('button', { name: '1:1' }).click();
    await mode.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => mode.count()).toBe(0);
    await expect.poll(async () => (await d.stored()).cards.find((c) => c.title === 'Wizard')?.crop).toBeDefined();
    // The view shows the square it keeps, and offers to edit it.
    const after = (await viewer(page).getByTestId('viewer-picture').boundingBox())!;
    // One pixel of play for rounding. The source is 480 × 640, so an uncropped picture would miss
    // a square by far more than that.
    expect(Math.abs(after.width - after.height)).toBeLessThanOrEqual(1);
    // Guards against reading the old box, since a square kept from this picture cannot have the
    // fitted width it had before.
    expect(after.width).not.toBe(before.width);
    expect(await viewer(page).getByRole('button', { name: 'Edit crop' }).count()).toBe(1);
  });

  it('plays a clip inside its trim range, steps one frame forward and back, sets the end with O and the start with I without restarting, and with Loop off stops at the end', async () => {
    const d = await dashApp();
    const { page } = d;
    const poster = await d.picture('rose.png');
    const clip = await d.clip('clip.webm');
    const b = board({ title: 'Motion' });
    // The range runs from 500 to 1300 ms of a 2000 ms clip, which leaves footage on both sides for
    // playback to stray into if the range were not kept.
    await d.open({ boards: [b], cards: [card(b.id, { ...poster, imageWidth: 320, imageHeight: 180, title: 'Pattern', videoPath: clip, durationMs: 2000, clipStartMs: 500, clipEndMs: 1300 })] });
    await pic(page, 'Pattern').dblclick();
    const video = viewer(page).locator('video');
    await video.waitFor();
    await page.waitForFunction(() => !(document.querySelector('.viewer video') as HTMLVideoElement).paused, undefined, { timeout: 10_000 });
    // Sixty samples at least 40 ms apart cover 2.4 s or more, three times the 0.8 s range, so the
    // clip has to loop while it is watched.
    const times = await page.evaluate(async () => {
      const v = document.querySelector('.viewer video') as HTMLVideoElement;
      const seen: number[] = [];
      for (let i = 0; i < 60; i++) {
        seen.push(v.currentTime);
        await new Promise((r) => setTimeout(r, 40));
      }
      return seen;
    });
    // The hold runs on the page's thread, so a busy machine may let the clip run a frame
    // or two past its end before it loops; without the hold it would play on to 2 s.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(0.45);
    expect(Math.max(...times)).toBeLessThanOrEqual(1.45);
    // Time only grows during plain playback, so a sample lower than the one before it is the jump
    // back to the start.
    expect(times.some((t, i) => i > 0 && t < times[i - 1])).toBe(true);

    // Paused, the bar counts frames at the clip's own rate (25 fps, measured while it played).
    await page.keyboard.press(' ');
    // A 2000 ms clip at 25 fps has 50 frames of 0.04 s each, the length the steps below are worked
    // out with.
    await expect.poll(() => page.getByTestId('player-facts').innerText()).toMatch(/Frame \d+ of 50\s+25 fps/);
    const now = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
    const t0 = await now();
    await page.keyboard.press('.');
    // A step lands in the middle of the next frame. From 0.93 s: 0.93 / 0.04 is 23.25, so frame
    // 23, which starts at 0.92; adding a frame and half a frame gives 0.98. The tiny 1e-6 keeps a
    // time right on a frame's start from being rounded down into the frame before.
    await expect.poll(now).toBeCloseTo(Math.floor(t0 / 0.04 + 1e-6) * 0.04 + 0.04 + 0.02, 3);
    const t1 = await now();
    await page.keyboard.press(',');
    // From the middle of one frame to the middle of the one before it is exactly a frame: 0.98
    // becomes 0.94.
    await expect.poll(now).toBeCloseTo(t1 - 0.04, 3);
    // The bar's text follows the video at its next display frame, so it may still show the
    // frame before ","; the video's own time is what the step moves.
    const t2 = await now();
    await viewer(page).getByRole('button', { name: 'Next frame' }).click();
    await expect.poll(now).toBeCloseTo(t2 + 0.04, 3);

    // O sets the end at the frame on screen; only the end moved, so no new poster is made.
    const at = await now();
    await page.keyboard.press('o');
    // The end is stored half a frame, 20 ms, after the middle, so that the frame on screen stays
    // inside the range: at 0.98 s the end becomes 1000 ms.
    await expect.poll(async () => (await d.stored()).cards[0].clipEndMs).toBe(Math.round(at * 1000 + 20));
    const stored = (await d.stored()).cards[0];
    expect(stored.clipStartMs).toBe(500);
    expect(stored.imagePath).toBe(poster.imagePath);
    // Uses the app's own time formatter, so the check is about the value and not about how times
    // are written.
    expect(await viewer(page).getByRole('slider', { name: 'End' }).getAttribute('aria-valuetext')).toBe(time(at + 0.02));

    // I sets the start a few frames back: stored with a poster made there, while the open
    // clip keeps playing from the start it was opened with.
    for (let i = 0; i < 4; i++) await page.keyboard.press(',');
    // Paused early in the range, four frames back can land on the start it has already,
    // which rightly makes no new poster; one more frame back moves it.
    const was = await now();
    // Frame 12 has its middle at 12 × 0.04 + 0.02 = 0.5 s, which is how a step can land on the
    // stored start of 500 ms exactly.
    if (Math.round(was * 1000) === 500) {
      await page.keyboard.press(',');
      // A paused step may go below the start of the range; it is not held at 500 ms.
      await expect.poll(now).toBeLessThan(was);
    }
    const from = await now();
    await page.keyboard.press('i');
    // The start is stored as the time itself, the middle of the frame, without the 20 ms that the
    // end gets.
    await expect.poll(async () => (await d.stored()).cards[0].clipStartMs).toBe(Math.round(from * 1000));
    // Polled apart from the start: the new poster is known by its changed path, and need not be
    // there at the same moment.
    await expect.poll(async () => (await d.stored()).cards[0].imagePath).not.toBe(poster.imagePath);
    // The fragment still names the first start, 0.5 s. A new address would make the browser load
    // the clip again and lose its place.
    expect(await video.getAttribute('src')).toMatch(/#t=0\.500$/);

    // With Loop off the clip stops at the end of its range and stays; Play starts it again at the start.
    const loop = viewer(page).getByRole('button', { name: 'Loop' });
    await loop.click();
    expect(await loop.getAttribute('aria-pressed')).toBe('false');
    const { clipStartMs, clipEndMs } = (await d.stored()).cards[0];
    const play = () => viewer(page).getByRole('button', { name: 'Play' }).click();
    await play();
    // The video is still paused at the moment of the click. Without this short wait, the wait for
    // a pause below could be met before playback had begun.
    await page.waitForTimeout(100);
    await page.waitForFunction(() => (document.querySelector('.viewer video') as HTMLVideoElement).paused, undefined, { timeout: 10_000 });
    expect(await now()).toBeCloseTo(clipEndMs! / 1000, 2);
    await page.waitForTimeout(300);
    // Measured a second time after 300 ms: the clip stays at its end and does not loop late. Two
    // digits here mean within 5 ms.
    expect(await now()).toBeCloseTo(clipEndMs! / 1000, 2);
    // Left without an await on purpose, so the sampling is under way before Play is pressed and
    // cannot miss the jump to the start. It keeps the lowest time seen during the next 600 ms.
    const lowest = video.evaluate(async (v: HTMLVideoElement) => {
      let low = Infinity;
      const until = performance.now() + 600;
      while (performance.now() < until) {
        low = Math.min(low, v.currentTime);
        await new Promise((r) => requestAnimationFrame(r));
      }
      return low;
    });
    await play();
    // The clip was standing at its end, so a low reading can only come from going back. The 60 ms
    // are a frame and a half of allowance for the first sample.
    expect(await lowest).toBeLessThan((clipStartMs! + 60) / 1000);
  });

  it('slows a clip to a quarter, copies its frame by key and from its menu, and duplicates it to another Board', async () => {
    const d = await dashApp();
    const { page } = d;
    const poster = await d.picture('rose.png');
    const clip = await d.clip('clip.webm');
    const b = board({ title: 'Motion', x: 0, y: 0 });
    const other = board({ title: 'Elsewhere', x: 0, y: 700 });
    await d.open({ boards: [b, other], cards: [card(b.id, { ...poster, imageWidth: 320, imageHeight: 180, title: 'Pattern', videoPath: clip, durationMs: 2000 })] });
    await pic(page, 'Pattern').dblclick();
    const video = viewer(page).locator('video');
    // A readyState of 4 means the browser has enough data to play on. With no video yet the
    // comparison is false, so the wait also covers its arrival.
    await page.waitForFunction(() => (document.querySelector('.viewer video') as HTMLVideoElement | null)?.readyState === 4, undefined, { timeout: 10_000 });
    await viewer(page).getByRole('button', { name: '0.25×' }).click();
    expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(0.25);
    expect(await viewer(page).getByRole('button', { name: '0.25×' }).getAttribute('aria-pressed')).toBe('true');

    // Space on a focused button presses it, so the focus is moved from the speed button to the
    // view, where the key means play or pause.
    await viewer(page).focus();
    await page.keyboard.press(' ');
    await page.keyboard.press('Control+c');
    // The message tells that the copy is done; the clipboard is read after it.
    await page.getByText('Frame copied').waitFor();
    const copied = Buffer.from((await d.app.ctx.clipboard.readImage())!);
    // The copied bytes are decoded as an image, which shows that a real picture was stored, at the
    // clip's 320 × 180.
    expect(await sharp(copied).metadata()).toMatchObject({ width: 320, height: 180 });
    await viewer(page).getByTestId('viewer-picture').click({ button: 'right' });
    const menu = page.getByRole('menu', { name: 'Card Pattern' });
    // The whole list is compared, so the menu may hold nothing but this one item. The pattern
    // leaves the white space between the label and its shortcut open.
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([expect.stringMatching(/^Copy frame\s+Ctrl\+C$/)]);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    // Escape closed the menu and went no further; the view beneath it stays.
    expect(await viewer(page).count()).toBe(1);

    await viewer(page).getByRole('button', { name: 'Duplicate to Board…' }).click();
    const picker = page.getByRole('dialog', { name: 'Duplicate to Board' });
    await picker.getByText('An independent copy, including its own image file.').waitFor();
    await picker.getByRole('button', { name: /^Elsewhere/ }).click();
    // Both lists are sorted, since the order of the stored Cards is not what is being checked,
    // just that each Board has one copy.
    await expect.poll(async () => (await d.stored()).cards.filter((c) => c.title === 'Pattern').map((c) => c.boardId).sort()).toEqual([b.id, other.id].sort());
    const copies = (await d.stored()).cards;
    // The clip is copied as well as the image file, so the two Cards do not share a video.
    expect(copies[0].videoPath).not.toBe(copies[1].videoPath);
    expect(await viewer(page).count()).toBe(1);
  });

  it('read-only: the view still steps, but the note, tags, crop, duplicate and delete are off', async () => {
    const d = await dashApp();
    const { page } = d;
    const b = board({ title: 'Refs' });
    const away = '/nowhere/corvala-missing';
    // The storage folder and the Cards' files all point below a path that does not exist. After
    // the reload the app offers to go on read-only, which is the state this test needs.
    await d.app.invoke('saveLibraryPatch', {
      boards: [b],
      cards: [
        card(b.id, { title: 'Far picture', imagePath: `${away}/a.png`, thumbPath: `${away}/a_t.png`, note: 'kept as it is', createdAt: 20 }),
        card(b.id, { title: 'Far clip', imagePath: `${away}/b.png`, thumbPath: `${away}/b_t.png`, videoPath: `${away}/b.webm`, durationMs: 2000, createdAt: 10 }),
      ],
      settings: { ...defaultSettings(), firstRunDone: true, storagePath: away },
    });
    await page.reload();
    await page.getByRole('button', { name: 'Continue read-only' }).click();
    await pic(page, 'Far picture').dblclick();
    await viewer(page).getByText('Not on this drive').waitFor();
    // The first name is the note itself, because a written note's button carries its text.
    for (const name of ['kept as it is', 'Crop', 'Duplicate to Board…', 'Hold to delete this Card']) {
      // The second argument puts the button's name into the failure message, which a loop over
      // four of them would otherwise hide.
      expect(await viewer(page).getByRole('button', { name, exact: true }).isDisabled(), name).toBe(true);
    }
    // Unlike the four above, this button is not shown at all, so it is counted and not asked
    // whether it is disabled.
    expect(await viewer(page).getByRole('button', { name: 'Add tag' }).count()).toBe(0);
    await step(page, 'ArrowRight');
    expect(await title(page)).toBe('Far clip');
    // Neither its clip nor its poster can be reached: the picture's panel, and a bar that is off.
    await viewer(page).getByText('Not on this drive').waitFor();
    expect(await viewer(page).getByRole('button', { name: 'Play' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer(page).count()).toBe(0);
  });

  it('a missing clip and one that will not decode show the broken state in the view and on the tile; nothing throws', async () => {
    const d = await dashApp();
    const { page } = d;
    const errors = watchErrors(page);
    const poster = await d.picture('rose.png');
    await d.clip('clip.webm');
    const garbage = join(d.storage, 'damaged.webm');
    // A file that is there but holds one byte value 40,000 times over, so it opens and then fails
    // to decode. The other Card names a file that was never written; both have to end in the same
    // state.
    writeFileSync(garbage, Buffer.alloc(40_000, 7));
    const b = board({ title: 'Motion' });
    await d.open({
      boards: [b],
      cards: [
        card(b.id, { ...poster, title: 'Gone clip', videoPath: join(d.storage, 'gone.webm'), durationMs: 2000, createdAt: 20 }),
        card(b.id, { ...poster, title: 'Damaged clip', videoPath: garbage, durationMs: 2000, createdAt: 10 }),
      ],
    });
    for (const name of ['Gone clip', 'Damaged clip']) {
      await pic(page, name).dblclick();
      await viewer(page).getByText("This clip can't be played").waitFor();
      expect(await viewer(page).getByRole('button', { name: 'Play' }).isDisabled()).toBe(true);
      // The video element is taken away, not merely covered by the message.
      expect(await viewer(page).locator('video').count()).toBe(0);
      // The play key is pressed with no video to act on; an exception from it would land in the
      // errors checked at the end.
      await page.keyboard.press(' ');
      await page.keyboard.press('Escape');
      await expect.poll(() => viewer(page).count()).toBe(0);
      // The tile is found by the exact title inside it, as both broken Cards use the same poster
      // and would look alike.
      const tile = page.locator('.tile', { has: page.getByTitle(name, { exact: true }) });
      await tile.getByRole('img', { name: "Clip can't be played" }).waitFor();
      expect(await tile.getByRole('button', { name: 'Play clip' }).count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });
});

describe('full view screenshots', () => {
  it('shows a picture, a paused clip with its player bar, and a broken clip in the three palettes', async () => {
    const SHOTS = '/tmp/corvala-viewer-shots';
    mkdirSync(SHOTS, { recursive: true });
    const d = await dashApp();
    const { page } = d;
    const wizard = await d.picture('wizard.jpg');
    const poster = await d.picture('rose.png');
    const clip = await d.clip('clip.webm');
    const b = board({ title: 'Moodboard for the spring campaign' });
    // The tag has a fixed id so that the first Card can refer to it through tagIds; the tag itself
    // is handed over with the Boards when the library is opened.
    const fantasy = { id: 'f0f0f0f0-0000-4000-8000-000000000001', label: 'fantasy', normalised: 'fantasy', createdAt: 1 };
    // The createdAt values 30, 20 and 10 set the walk used below: the picture, then the clip, then
    // the clip whose file is missing.
    const cards = [
      card(b.id, { ...wizard, title: 'Wizard with a staff', note: 'Soft rim light, the cape reads as one shape.', tagIds: [fantasy.id], sourceUrl: 'https://www.are.na/block/12', createdAt: 30 }),
      card(b.id, { ...poster, imageWidth: 320, imageHeight: 180, title: 'Test pattern', videoPath: clip, durationMs: 2000, clipStartMs: 400, clipEndMs: 1600, createdAt: 20 }),
      card(b.id, { ...poster, imageWidth: 320, imageHeight: 180, title: 'Lost clip', videoPath: join(d.storage, 'gone.webm'), durationMs: 2000, createdAt: 10 }),
    ];
    for (const theme of ['midnight', 'daytime', 'crimson'] as ThemeId[]) {
      await d.open({ boards: [b], cards, tags: [fantasy] }, { theme });
      await pic(page, 'Wizard with a staff').dblclick();
      // Resolves once the image is decoded and can be painted, so the shot does not catch an empty
      // frame. The fonts are waited for next, for the same reason.
      await viewer(page).locator('img.viewer-media').evaluate((img: HTMLImageElement) => img.decode());
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(SHOTS, `viewer-picture-${theme}.png`) });
      await step(page, 'ArrowRight');
      await page.waitForFunction(() => (document.querySelector('.viewer video') as HTMLVideoElement | null)?.readyState === 4, undefined, { timeout: 10_000 });
      // The clip is paused before the step, so that the shot shows a still frame and the bar in
      // its paused state.
      await page.keyboard.press(' ');
      await page.keyboard.press('.');
      // The pointer goes to the same spot in each palette, and 200 ms pass for the page to settle
      // before the shot.
      await page.mouse.move(600, 140);
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(SHOTS, `viewer-clip-${theme}.png`) });
      await step(page, 'ArrowRight');
      await viewer(page).getByText("This clip can't be played").waitFor();
      await page.screenshot({ path: join(SHOTS, `viewer-broken-${theme}.png`) });
      await page.keyboard.press('Escape');
      // Back on the Dash, the tile has to show its broken mark before the last shot of this
      // palette is taken.
      await page.locator('.tile-clip-broken').waitFor();
      await page.screenshot({ path: join(SHOTS, `viewer-broken-tile-${theme}.png`) });
    }
  }, 120_000);
});
