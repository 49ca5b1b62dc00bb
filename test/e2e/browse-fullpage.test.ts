// A whole page captured on a real engine: one picture of its full height, the fixed
// header once, no blank band, the lazy picture loaded, and the limit said when reached.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FullPageAnswer } from '../../src/shared/browse';
import { FULL_PAGE_MAX_CSS } from '../../src/main/browse/fullpage';
import { startBrowsing, tempFolder, type Driver } from '../fixtures/site/harness';
import { startFixtureSite, type FixtureSite } from '../fixtures/site/server';

const SITE = '6f1c2d4e-0000-4000-8000-000000000032';
let site: FixtureSite;
let app: Driver;
let folder: { path: string; remove(): void };

// At density 1 a picture pixel is a CSS pixel, so the tests can use page heights directly as row
// numbers.
beforeAll(async () => {
  site = await startFixtureSite();
  folder = tempFolder('corvala-fullpage-');
  app = startBrowsing(folder.path);
  await app.invoke('setBrowseBounds', { x: 0, y: 0, width: 1000, height: 700 }, 1);
  await app.invoke('setBrowseVisible', true);
});

afterAll(async () => {
  await app?.close();
  await site?.close();
  folder?.remove();
});

/**
 * The address is part of the condition because pages of every height share one title. With the
 * title alone, a state of the page opened before could pass.
 */
async function openTall(height: number): Promise<void> {
  const url = `${site.origin}/tall.html?h=${height}`;
  const mark = app.events.mark;
  await app.invoke('openSite', SITE, url, 0, 0, false);
  await app.events.waitFor('browseStateChanged', (s) => s.url === url && s.title === 'Tall page' && !s.loading, 20_000, mark);
}

async function capture(): Promise<FullPageAnswer & { png: Buffer }> {
  const answer = await app.invoke('captureFullPage');
  if (!answer) throw new Error('no full-page capture');
  return { ...answer, png: app.ctx.pending.png(answer.image.id)! };
}

/** The rows of one column of pixels, as [r, g, b]. */
async function column(png: Buffer, x: number): Promise<[number, number, number][]> {
  // Without alpha, a column one pixel wide is three bytes per row, so row y starts at byte y × 3:
  // row 100 is bytes 300 to 302.
  const { data, info } = await sharp(png).extract({ left: x, top: 0, width: 1, height: (await sharp(png).metadata()).height! }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const rows: [number, number, number][] = [];
  for (let y = 0; y < info.height; y++) rows.push([data[y * 3], data[y * 3 + 1], data[y * 3 + 2]]);
  return rows;
}

/**
 * Equal within 24 steps on each channel, which leaves room for small colour shifts in the capture.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 24);
const MAGENTA = [255, 0, 255];
const BLUE = [0x20, 0x40, 0xc0];
const GREEN = [0x20, 0xa0, 0x40];

describe('full-page capture', () => {
  it('takes the page top to bottom with its header once, every band and the lazy picture', async () => {
    const H = 6000;
    await openTall(H);
    await app.invoke('browseInput', { type: 'mouseWheel', x: 400, y: 300, deltaX: 0, deltaY: 1200 });
    let before = await app.invoke('browsePosition');
    // The wheel takes effect after the call returns, so this asks again until the page has left
    // the top. The capture then starts from a scrolled page, and that position is compared at the
    // end.
    while (!before?.scrollY) before = await app.invoke('browsePosition');
    const shot = await capture();
    expect(shot.cut).toBe(false);
    expect(Math.abs(shot.cssHeight - H)).toBeLessThanOrEqual(2);
    expect(Math.abs(shot.image.height - H)).toBeLessThanOrEqual(2);
    expect(shot.image.width).toBeGreaterThan(950);

    const rows = await column(shot.png, 700);
    // Rows of this column in the header's colour. About 60 of them, none at or below row 62, means
    // one header at the very top; a repeat further down would raise the maximum.
    const header = rows.map((c, y) => (near(c, MAGENTA) ? y : -1)).filter((y) => y >= 0);
    expect(header.length).toBeGreaterThanOrEqual(58);
    expect(Math.max(...header)).toBeLessThan(62);
    // Bands are 200 px high and alternate, and each is sampled at its centre. For y = 200 that is
    // row 300, and 200 / 200 = 1 is odd, so green. The first sample, row 100, already lies below
    // the header.
    for (let y = 0; y < H; y += 200) {
      const centre = rows[y + 100];
      expect(near(centre, (y / 200) % 2 ? GREEN : BLUE), `band at ${y}: ${centre}`).toBe(true);
    }
    // The lazy picture, orange, 200 px tall at 1500 px from the bottom.
    const through = await column(shot.png, 250);
    const orange = through.filter((c) => near(c, [254, 127, 0])).length;
    // The picture covers rows 4500 to 4700 of 6000, so H - 1400 = 4600 is its middle.
    expect(near(through[H - 1400], [254, 127, 0]), `lazy picture: ${through[H - 1400]}`).toBe(true);
    expect(Math.abs(orange - 200)).toBeLessThanOrEqual(2);

    // The page is left where it was, its header shown again.
    const after = await app.invoke('browsePosition');
    expect(after?.scrollY).toBe(before?.scrollY);
    const view = await app.invoke('captureFrame');
    // Row 30 is halfway down the header in an ordinary frame of the view.
    const shown = (await column(app.ctx.pending.png(view!.id)!, 700))[30];
    expect(near(shown, MAGENTA), `header after: ${shown}`).toBe(true);
  });

  it('stops a longer page at the limit and says so', async () => {
    await openTall(FULL_PAGE_MAX_CSS + 8000);
    const shot = await capture();
    expect(shot).toMatchObject({ cut: true, cssHeight: FULL_PAGE_MAX_CSS });
    expect(shot.image.height).toBe(FULL_PAGE_MAX_CSS);
    const rows = await column(shot.png, 700);
    // Centre of the last band before the cut. The parity works out only while the limit is a
    // multiple of 200.
    expect(near(rows[FULL_PAGE_MAX_CSS - 100], ((FULL_PAGE_MAX_CSS - 200) / 200) % 2 ? GREEN : BLUE)).toBe(true);
  });
});
