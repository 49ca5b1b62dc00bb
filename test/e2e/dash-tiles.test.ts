// Card tiles as a person meets them: a clip that plays only inside its play range, a
// picture whose file is gone, the scale handle, and the keyboard on a card.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { board, card, dashApp } from './dash-library';

// Each test sets up its own `dashApp`, puts files into its storage, and then calls `open` with
// Cards that point at those files. What a person sees is read from the page, and what is kept is
// read through `stored()`, so no test depends on another.
describe('card tiles', () => {
  it('a clip tile plays only inside its play range while hovered, and keeps playing when asked', async () => {
    const d = await dashApp();
    const poster = await d.picture('rose.png');
    const clip = await d.clip('clip.webm');
    const b = board({ title: 'Motion' });
    // The poster supplies the Card's picture and `videoPath` the moving part. The play range runs
    // from 600 to 1300 ms of a 2000 ms clip, which gives the 0:00.7 on the button: the length of
    // the range, not of the file.
    await d.open({ boards: [b], cards: [card(b.id, { title: 'Clip', ...poster, videoPath: clip, durationMs: 2000, clipStartMs: 600, clipEndMs: 1300 })] });
    const { page } = d;
    const pic = page.getByRole('button', { name: 'Clip', exact: true });
    // A resting tile holds no video element at all; hovering adds one and leaving removes it.
    expect(await page.locator('video').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Play clip' }).innerText()).toBe('0:00.7');
    await pic.hover();
    const video = page.locator('video');
    await video.waitFor({ state: 'attached' });
    // The element can be attached before playback has started. Sampling a paused video would give
    // the same time over and over and fail the loop check.
    await page.waitForFunction(() => !(document.querySelector('video') as HTMLVideoElement).paused, undefined, { timeout: 10_000 });
    // The sampling loop runs inside the page, so no round trip to the browser falls between two
    // readings. Seventy readings 40 ms apart take at least 2.8 seconds, about four times the 0.7
    // second range, which leaves room for several loops.
    const times = await page.evaluate(async () => {
      const v = document.querySelector('video') as HTMLVideoElement;
      const seen: number[] = [];
      for (let i = 0; i < 70; i++) {
        seen.push(v.currentTime);
        await new Promise((r) => setTimeout(r, 40));
      }
      return seen;
    });
    // The range is 0.6 to 1.3 seconds; both bounds allow 0.05 seconds of slack, as playback does
    // not stop on an exact time.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(0.55);
    expect(Math.max(...times)).toBeLessThanOrEqual(1.35);
    // It looped: the time went back at least once.
    expect(times.some((t, i) => i > 0 && t < times[i - 1])).toBe(true);
    await page.mouse.move(1100, 700);
    await expect.poll(() => video.count()).toBe(0);
    await page.getByRole('button', { name: 'Play clip' }).click();
    // The click left the pointer on the tile, where hovering alone would keep the clip playing.
    // Once it has moved off, a video that is still there must come from the button.
    await page.mouse.move(1100, 700);
    // A short wait gives a video that depended on hovering time to go before it is counted.
    await page.waitForTimeout(200);
    expect(await page.locator('video').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Pause clip' }).getAttribute('title')).toBe('Pause');
  });

  it('a picture missing from storage shows a clear placeholder and the rest of the Dash still works', async () => {
    const d = await dashApp();
    const rose = await d.picture('rose.png');
    const b = board({ title: 'Refs' });
    // Neither path has a file behind it, though both lie in the storage folder. The picture's size
    // is still on record.
    const gone = { imagePath: join(d.storage, 'gone.png'), thumbPath: join(d.storage, 'gone_t.png'), imageWidth: 800, imageHeight: 600 };
    await d.open({ boards: [b], cards: [card(b.id, { title: 'Lost', ...gone, createdAt: 20 }), card(b.id, { title: 'Kept', ...rose, createdAt: 10 })] });
    const { page } = d;
    const lost = page.locator('.tile', { has: page.getByTitle('Lost', { exact: true }) });
    await lost.getByText('Image file not found').waitFor();
    expect(await lost.getByRole('button', { name: 'Relocate…' }).count()).toBe(1);
    // The placeholder stands in place of the picture, so no broken image is left in the tile.
    expect(await lost.locator('img').count()).toBe(0);
    // Selecting the other Card shows that one missing file does not stop the Dash from responding.
    await page.getByRole('button', { name: 'Kept', exact: true }).click();
    expect(await page.locator('.dash-bulk-count').innerText()).toBe('1 Card selected');
    await page.screenshot({ path: '/tmp/corvala-dash-shots/missing-picture.png' });
  });

  it('the scale handle resizes live and records one undo step; back to the start records none', async () => {
    const d = await dashApp();
    const rose = await d.picture('wizard.jpg');
    const b = board({ title: 'Refs' });
    await d.open({ boards: [b], cards: [card(b.id, { title: 'Wizard', ...rose })] });
    const { page } = d;
    const tile = page.locator('.tile', { has: page.getByTitle('Wizard', { exact: true }) });
    // The tile is hovered before the handle is measured, and the box is taken while the pointer is
    // still on it.
    await tile.hover();
    const handle = (await tile.locator('.tile-scale').boundingBox())!;
    const before = (await tile.boundingBox())!;
    await page.mouse.move(handle.x + 7, handle.y + 7);
    await page.mouse.down();
    // The mouse button stays down through the two checks that follow, so the label and the wider
    // tile are seen during the drag and not after it.
    await page.mouse.move(handle.x + 90, handle.y + 120, { steps: 6 });
    expect(await tile.locator('.tile-scale-label').innerText()).toMatch(/^\d+%$/);
    expect((await tile.boundingBox())!.width).toBeGreaterThan(before.width);
    await page.mouse.up();
    const scaled = (await d.stored()).cards[0].scale;
    expect(scaled).toBeGreaterThan(1);
    await page.keyboard.press('Control+z');
    // Undo removes the scale altogether. The Card had none before, so the stored value must be
    // undefined and not 1.
    await expect.poll(async () => (await d.stored()).cards[0].scale).toBeUndefined();
    expect(await page.locator('.toast').innerText()).toContain('Undone: resize Card');

    // Out and back again changes nothing and records nothing.
    const h2 = (await tile.locator('.tile-scale').boundingBox())!;
    await page.mouse.move(h2.x + 7, h2.y + 7);
    await page.mouse.down();
    await page.mouse.move(h2.x + 80, h2.y + 80, { steps: 4 });
    // The pointer returns to exactly where it went down, so the drag ends with no change in size
    // although it moved on the way.
    await page.mouse.move(h2.x + 7, h2.y + 7, { steps: 4 });
    await page.mouse.up();
    // The toast from the undo must still be the one showing. The fallback to an empty string makes
    // a missing toast fail on its text at once, without waiting for an element.
    expect(await page.evaluate(() => document.querySelector('.toast')?.textContent ?? '')).toContain('Undone: resize Card');
  });

  it('Tab reaches the first card; arrows move the focus; Space selects; Enter writes a note', async () => {
    const d = await dashApp();
    const b = board({ title: 'Keys', width: 700 });
    const note = card(b.id, { kind: 'note', title: 'Note', note: 'first', imageWidth: 220, imageHeight: 96, createdAt: 1 });
    // The swatch is the newer of the two Cards and comes first on the Board, ahead of the note.
    // That is why it holds the tab stop and why the right arrow leads to the note.
    const sw = card(b.id, { kind: 'swatch', title: '#e9e9ec', note: '#e9e9ec', imageWidth: 150, imageHeight: 92, createdAt: 2 });
    await d.open({ boards: [b], cards: [note, sw] });
    const { page } = d;
    await page.getByRole('button', { name: 'Colour #e9e9ec' }).focus();
    expect(await page.getByRole('button', { name: 'Colour #e9e9ec' }).getAttribute('tabindex')).toBe('0');
    // The swatch is a very light grey, so its label must be dark to stay readable.
    expect(await page.locator('.tile-swatch').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(17, 17, 17)');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Note: Note');
    await page.keyboard.press(' ');
    expect(await page.locator('.tile[data-selected]').count()).toBe(1);
    // Escape clears the selection but leaves the focus on the note, which the Enter that follows
    // needs.
    await page.keyboard.press('Escape');
    expect(await page.locator('.tile[data-selected]').count()).toBe(0);
    await page.keyboard.press('Enter');
    const editor = page.getByRole('textbox', { name: 'Note text' });
    await editor.waitFor();
    await page.keyboard.type(' and more');
    await page.keyboard.press('Escape');
    // The typed text is added after "first", so the caret starts at the end of the note. Escape
    // keeps what was written.
    await expect.poll(async () => (await d.stored()).cards.find((c) => c.kind === 'note')?.note).toBe('first and more');
  });
});
