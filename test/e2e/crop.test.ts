// Cropping a Card as a person does it: from the card menu, over the whole window, with
// aspects, a drag of a grip, Reset, Save and Escape; then the crop as the tile shows it
// and as a copy puts it on the clipboard, in pixels.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import type { Card, Crop, Library, ThemeId } from '../../src/shared/records';
import { board, card, dashApp, type DashApp } from './dash-library';

const SHOTS = '/tmp/corvala-crop-shots';
mkdirSync(SHOTS, { recursive: true });

/**
 * Matches the title exactly, so one Card's title being part of another's cannot select two tiles.
 * The locator is looked up afresh at each use, so it still works after the Dash redraws.
 */
const tile = (page: Page, title: string) => page.locator('.tile', { has: page.getByTitle(title, { exact: true }) });
const cropMode = (page: Page) => page.getByRole('dialog', { name: /^Crop / });
/**
 * The `!` only quiets the type checker: a title that is not in the library gives undefined, and
 * reading `.crop` from it then throws.
 */
const named = (lib: Library, title: string) => lib.cards.find((c) => c.title === title)!;

/** A picture of four coloured quarters: red, green / blue, yellow. */
async function quarters(width: number, height: number): Promise<Buffer> {
  // Halves meet exactly only for even sizes, which is what the tests here pass: 2000 × 1000 gives
  // four parts of 1000 × 500. The second column starts at `w` and the second row at `h`, so an odd
  // size would push the right and bottom parts one pixel past the edge.
  const w = Math.round(width / 2);
  const h = Math.round(height / 2);
  const part = (r: number, g: number, b: number) => sharp({ create: { width: w, height: h, channels: 3, background: { r, g, b } } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#000' } })
    .composite([
      { input: await part(220, 30, 30), left: 0, top: 0 },
      { input: await part(30, 200, 60), left: w, top: 0 },
      { input: await part(40, 60, 220), left: 0, top: h },
      { input: await part(230, 210, 40), left: w, top: h },
    ])
    .png()
    .toBuffer();
}

async function saved(d: DashApp, png: Buffer): Promise<Pick<Card, 'imagePath' | 'thumbPath' | 'imageWidth' | 'imageHeight'>> {
  await d.picture('rose.png'); // points the storage folder at the test's own
  // Saving takes two steps: the bytes become a pending picture, and its id then turns that into
  // stored files. The returned paths and pixel sizes are spread straight into a Card, so this has
  // to run before the library holding that Card is opened.
  const pending = await d.app.invoke('pendingFromBytes', new Uint8Array(png));
  return d.app.invoke('savePending', pending.id);
}

async function openCrop(page: Page, title: string, entry: 'Crop' | 'Edit crop'): Promise<void> {
  await tile(page, title).locator('[data-pic]').click({ button: 'right' });
  // The exact match matters because role names otherwise match by substring without regard to
  // case, and 'Crop' would also find 'Edit crop'. A Card without a crop offers the first, one with
  // a crop the second, so the caller's choice of entry also checks the Card's state.
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await cropMode(page).waitFor();
}

/**
 * An `output` element has the status role by default, so both halves normally find the same
 * element and `or` yields it once. innerText needs a single match, so a second status inside the
 * dialog would make this throw.
 */
const size = (page: Page) => cropMode(page).getByRole('status').or(cropMode(page).locator('output')).innerText();
/**
 * A crop is stored as fractions of the picture, so its ratio means nothing until it is scaled by
 * the pixel size. For w 0.25 and h 0.5 on 2000 × 1000 this is 500 / 500 = 1, although the
 * fractions themselves differ.
 */
const ratioOf = (c: Crop, w: number, h: number) => (c.w * w) / (c.h * h);

/** Mean colour of a square of pixels around a point of a PNG. */
async function colourAt(png: Buffer, x: number, y: number): Promise<[number, number, number]> {
  // Screenshots can carry an alpha channel. Dropping it leaves three bytes a pixel, which the
  // index below counts on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let r = 0, g = 0, b = 0, n = 0;
  // Averages 5 × 5 = 25 pixels, which evens out slight noise from scaling. The point must lie at
  // least 2 pixels inside the picture: nearer the edge the index runs into a neighbouring row or
  // off the buffer, where undefined turns the mean into NaN.
  for (let j = y - 2; j <= y + 2; j++) for (let i = x - 2; i <= x + 2; i++) {
    const at = (j * info.width + i) * 3;
    r += data[at]; g += data[at + 1]; b += data[at + 2]; n++;
  }
  return [r / n, g / n, b / n].map(Math.round) as [number, number, number];
}
/**
 * The limits single out the green quarter (30, 200, 60). Yellow is just as high in green but fails
 * on red at 230, while red and blue fail on green at 30 and 60.
 */
const isGreen = ([r, g, b]: number[]) => g > 150 && r < 90 && b < 110;

describe('crop mode', () => {
  it('1:1 on a 2000 × 1000 picture saves a square in pixels, and a dragged grip keeps it', async () => {
    const d = await dashApp();
    const b = board({ title: 'Refs' });
    await d.open({ boards: [b], cards: [card(b.id, { title: 'Wide', ...(await saved(d, await quarters(2000, 1000))) })] });
    const { page } = d;
    await openCrop(page, 'Wide', 'Crop');
    const mode = cropMode(page);
    // With no crop stored, the frame starts as the whole picture, and Reset is absent because
    // there is nothing to undo yet.
    expect(await size(page)).toBe('2000 × 1000');
    expect(await mode.getByRole('button', { name: 'Reset' }).count()).toBe(0);
    await mode.getByRole('button', { name: '1:1' }).click();
    expect(await mode.getByRole('button', { name: '1:1' }).getAttribute('aria-pressed')).toBe('true');
    // The largest square inside 2000 × 1000 is limited by the height, hence 1000 × 1000.
    expect(await size(page)).toBe('1000 × 1000');
    expect(await mode.locator('.crop-label').innerText()).toBe('1000 × 1000');
    // Dragging the bottom-right grip in by a quarter of the shown width keeps the square.
    const pic = (await mode.locator('.crop-picture').boundingBox())!;
    // Measured only after 1:1 is chosen, because the grip sits on the frame's corner and moves
    // with it.
    const grip = (await mode.locator('.crop-grip--se').boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // The pointer moves sideways only, by a quarter of the shown width, which stands for 500 of
    // the picture's 2000 pixels. The width drops from 1000 to 500 and the height has to follow
    // from the ratio. The steps send moves in between, as a real drag does.
    await page.mouse.move(grip.x + grip.width / 2 - pic.width / 4, grip.y + grip.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await size(page)).toBe('500 × 500');
    await page.screenshot({ path: `${SHOTS}/crop-1to1.png` });
    await page.keyboard.press('Enter');
    await expect.poll(() => mode.count()).toBe(0);
    const crop = named(await d.stored(), 'Wide').crop!;
    // Compared to six places, so the stored fractions must hold the ratio themselves and not just
    // round to a square in whole pixels.
    expect(ratioOf(crop, 2000, 1000)).toBeCloseTo(1, 6);
    expect(Math.round(crop.w * 2000)).toBe(500);
    // Back on the Dash, the menu now offers to edit it, and undo takes it off.
    await tile(page, 'Wide').locator('[data-pic]').click({ button: 'right' });
    expect(await page.getByRole('menuitem', { name: 'Edit crop' }).count()).toBe(1);
    // Closes the menu first, so that Control+z goes to the Dash and not to an open menu.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+z');
    await expect.poll(async () => named(await d.stored(), 'Wide').crop).toBeUndefined();
  });

  it('16:9 on a portrait picture saves 9:16; Escape stores nothing; the untouched full frame removes a crop', async () => {
    const d = await dashApp();
    const b = board({ title: 'Refs' });
    const tall = await saved(d, await quarters(1000, 2000));
    // The top right quarter: on 1000 × 2000 it measures 500 × 1000 pixels, the size expected when
    // editing starts.
    const cropped = { x: 0.5, y: 0, w: 0.5, h: 0.5 };
    await d.open({ boards: [b], cards: [card(b.id, { title: 'Tall', ...tall, createdAt: 20 }), card(b.id, { title: 'Cut', ...tall, crop: cropped, createdAt: 10 })] });
    const { page } = d;
    await openCrop(page, 'Tall', 'Crop');
    await cropMode(page).getByRole('button', { name: '16:9' }).click();
    // On a portrait picture the 16:9 button is turned to 9:16. The full width of 1000 then needs a
    // height of 1000 × 16 / 9 = 1777.8, shown as 1778.
    expect(await size(page)).toBe('1000 × 1778');
    await cropMode(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => named(await d.stored(), 'Tall').crop).toBeDefined();
    // The rounded 1000 / 1778 is about 0.5624 and would fail at six places against 0.5625, so the
    // crop has to be stored from the unrounded height.
    expect(ratioOf(named(await d.stored(), 'Tall').crop!, 1000, 2000)).toBeCloseTo(9 / 16, 6);

    // The card's own crop is where editing starts; Escape leaves it as it was.
    await openCrop(page, 'Cut', 'Edit crop');
    expect(await size(page)).toBe('500 × 1000');
    // Whatever the arrow key does to the frame, its size must hold. The comparison with `cropped`
    // after Escape shows that nothing from this session reached the store.
    await page.keyboard.press('ArrowLeft');
    expect(await size(page)).toBe('500 × 1000');
    await page.keyboard.press('Escape');
    await expect.poll(() => cropMode(page).count()).toBe(0);
    expect(named(await d.stored(), 'Cut').crop).toEqual(cropped);

    // Reset gives the whole picture back; saving it removes the crop rather than storing it.
    await openCrop(page, 'Cut', 'Edit crop');
    await cropMode(page).getByRole('button', { name: 'Reset' }).click();
    expect(await size(page)).toBe('1000 × 2000');
    await cropMode(page).getByRole('button', { name: 'Save' }).click();
    // Tests for the key itself, which is stricter than reading undefined: a crop stored as the
    // full frame, or left as an empty entry, would fail.
    await expect.poll(async () => 'crop' in named(await d.stored(), 'Cut')).toBe(false);
  });

  it('a cropped tile shows only its region, and copying it puts the cropped picture on the clipboard', async () => {
    const d = await dashApp();
    const b = board({ title: 'Refs' });
    const green = { x: 0.5, y: 0, w: 0.5, h: 0.5 };
    await d.open({ boards: [b], cards: [card(b.id, { title: 'Quarter', ...(await saved(d, await quarters(2000, 1000))), crop: green })] });
    const { page } = d;
    const media = tile(page, 'Quarter').locator('.tile-media');
    // Waits until the picture is marked as shown, since a screenshot taken earlier could catch the
    // tile without it.
    await tile(page, 'Quarter').locator('img.is-shown').first().waitFor();
    const box = (await media.boundingBox())!;
    // The slot has the crop's proportions (1000 × 500).
    expect(box.width / box.height).toBeCloseTo(2, 1);
    const shot = await media.screenshot();
    const { width, height } = await sharp(shot).metadata();
    // Points are fractions because the screenshot's size depends on the layout. The four outer
    // ones sit near the corners, where a wrong region would show first: the uncropped picture
    // would be red at 0.12, 0.15.
    for (const [fx, fy] of [[0.5, 0.5], [0.12, 0.15], [0.88, 0.15], [0.12, 0.85], [0.88, 0.85]]) {
      const c = await colourAt(shot, Math.round(width! * fx), Math.round(height! * fy));
      expect(isGreen(c), `tile at ${fx}, ${fy}: ${c}`).toBe(true);
    }

    await tile(page, 'Quarter').locator('[data-pic]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy image' }).click();
    // The message marks the copy as finished; reading the clipboard before it could find nothing
    // there.
    await page.getByText('Image copied').waitFor();
    const copied = Buffer.from((await d.app.ctx.clipboard.readImage())!);
    // Half of 2000 by half of 1000, so the copy is cut at the picture's own resolution and not at
    // the size of the tile.
    expect(await sharp(copied).metadata()).toMatchObject({ width: 1000, height: 500 });
    // The corner points keep 3 pixels from the edge, leaving room for the 2 pixels that `colourAt`
    // reads on each side: 996 + 2 = 998 is still inside a width of 1000.
    for (const [x, y] of [[500, 250], [3, 3], [996, 3], [3, 496], [996, 496]]) {
      expect(isGreen(await colourAt(copied, x, y)), `copy at ${x}, ${y}`).toBe(true);
    }
  });

  it('screenshots: crop mode, free and 16:9 with the size, in the three palettes', async () => {
    const d = await dashApp();
    const b = board({ title: 'Refs' });
    // The same library is opened again for each theme. Each round leaves crop mode with Escape, so
    // the 16:9 frame is not saved and the next round starts from this crop.
    const lib = { boards: [b], cards: [card(b.id, { title: 'Wizard', ...(await d.picture('wizard.jpg')), crop: { x: 0.12, y: 0.1, w: 0.6, h: 0.72 } })] };
    const { page } = d;
    for (const theme of ['midnight', 'daytime', 'crimson'] as ThemeId[]) {
      await d.open(lib, { theme });
      await tile(page, 'Wizard').locator('img.is-shown').first().waitFor();
      // By keyboard, so the frame shows its focus ring.
      await tile(page, 'Wizard').locator('[data-pic]').focus();
      await page.keyboard.press('Shift+F10');
      await page.getByRole('menuitem', { name: 'Edit crop' }).focus();
      await page.keyboard.press('Enter');
      // decode resolves once the picture can be painted, so the screenshot does not show an empty
      // frame.
      await cropMode(page).locator('.crop-picture img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: `${SHOTS}/crop-free-${theme}.png` });
      await cropMode(page).getByRole('button', { name: '16:9' }).click();
      // Takes the pointer away from the button just clicked, so its hover look stays out of the
      // screenshot.
      await page.mouse.move(600, 780);
      await page.screenshot({ path: `${SHOTS}/crop-16x9-${theme}.png` });
      await page.keyboard.press('Escape');
      await expect.poll(() => cropMode(page).count()).toBe(0);
      // The keyboard is back on the Card it started from.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-card-id]') !== null && document.activeElement?.hasAttribute('data-pic'))).toBe(true);
    }
  });
});
