// Capture from a page on a real site: hit tests, frames and crops, and the file
// behind a hit fetched through the site's session.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaHit, SaveMediaAnswer } from '../../src/shared/browse';
import { meanColour, startInApp, tempFolder, type Driver } from '../fixtures/site/harness';
import { startFixtureSite, type FixtureSite } from '../fixtures/site/server';

const SITE = '6f1c2d4e-0000-4000-8000-000000000002';
const PUBLIC = join(import.meta.dirname, '../fixtures/site/public');
let site: FixtureSite;
let app: Driver;
let folder: { path: string; remove(): void };

// One view and one signed-in session serve the whole file. Placement, density and visibility are
// set first, then `/login` is opened so that the site's cookie exists before the members-only
// picture is asked for. The mark is taken before `openSite`, so a state reported while that call
// is still running counts too. Tests that resize or close the view put it back in a `finally`.
beforeAll(async () => {
  site = await startFixtureSite();
  folder = tempFolder('corvala-capture-');
  app = await startInApp(folder.path);
  // Twice the density, as on a high-resolution screen.
  await app.invoke('setBrowseBounds', { x: 0, y: 0, width: 1000, height: 700 }, 2);
  await app.invoke('setBrowseVisible', true);
  const mark = app.events.mark;
  await app.invoke('openSite', SITE, `${site.origin}/login`, 0, 0, false);
  await app.events.waitFor('browseStateChanged', (s) => s.title === 'Signed in' && !s.loading, 20_000, mark);
  await openGallery();
});

// The optional calls let the clean-up run when the set-up stopped halfway. The folder goes last,
// after the app that stores files in it has closed.
afterAll(async () => {
  await app?.close();
  await site?.close();
  folder?.remove();
});

/**
 * Opens the page whose layout the coordinates in this file refer to, and returns once its title is
 * known and loading has ended.
 */
async function openGallery(): Promise<void> {
  const mark = app.events.mark;
  await app.invoke('openSite', SITE, `${site.origin}/`, 0, 0, false);
  await app.events.waitFor('browseStateChanged', (s) => s.title === 'Fixture gallery' && !s.loading, 20_000, mark);
}

const pixels = (id: string) => app.ctx.pending.png(id)!;

/**
 * Hit test at a point in view pixels. It throws on an empty point, so a moved fixture fails with
 * its coordinates instead of a null error further on.
 */
async function hit(x: number, y: number): Promise<MediaHit> {
  const found = await app.invoke('hitAt', x, y);
  if (!found) throw new Error(`nothing at ${x}, ${y}`);
  return found;
}

describe('hit test', () => {
  // `natural` has three settings: true means the hit must carry the file's own size, false that it
  // must not, and null leaves it unchecked. The points are in view pixels, so the density of 2
  // does not change them.
  it.each([
    { what: 'the source-list image', x: 95, y: 70, kind: 'image', src: '/photo-', alt: 'Red field', natural: true },
    { what: 'a 24 px image 48 px wide inside', x: 272, y: 32, kind: 'image', src: '/intrinsic48.png', alt: 'Small but sharp', natural: true },
    { what: 'the image under a pointer-transparent layer', x: 120, y: 225, kind: 'image', src: '/overlaid.png', alt: 'Under glass', natural: true },
    { what: 'a background image', x: 360, y: 200, kind: 'image', src: '/backdrop.png', alt: '', natural: false },
    { what: 'an MP4 video', x: 580, y: 65, kind: 'video', src: '/clip.mp4', alt: 'Test card MP4', natural: null },
    { what: 'a WebM video from its source child', x: 580, y: 175, kind: 'video', src: '/clip.webm', alt: '', natural: null },
  ])('finds $what', async ({ x, y, kind, src, alt, natural }) => {
    const found = await hit(x, y);
    expect(found.kind).toBe(kind);
    expect(found.src.startsWith(site.origin)).toBe(true);
    // Only part of the address is compared, because the entry picked from a source list decides
    // the rest of the name.
    expect(found.src).toContain(src);
    expect(found.alt).toBe(alt);
    if (natural !== null) expect(found.natural !== undefined).toBe(natural);
    expect(x).toBeGreaterThanOrEqual(found.rect.x);
    expect(x).toBeLessThanOrEqual(found.rect.x + found.rect.width);
  });

  // The first point is a 24 px icon. The image at 272, 32 is shown just as small but does count as
  // a hit, since its file is 48 px wide.
  it('passes over a 24 px icon and empty page', async () => {
    expect(await app.invoke('hitAt', 212, 32)).toBeNull();
    expect(await app.invoke('hitAt', 950, 650)).toBeNull();
  });

  it('sends the capture menu on a right-click, from the engine\'s own report for small images', async () => {
    const click = async (x: number, y: number) => {
      // A click is a press followed by a release; the menu is awaited only after both have been
      // sent.
      for (const type of ['mousePressed', 'mouseReleased'] as const) await app.invoke('browseInput', { type, x, y, button: 'right', clickCount: 1 });
    };
    let mark = app.events.mark;
    await click(95, 70);
    const [big] = await app.events.waitFor('browseMenu', () => true, 10_000, mark);
    expect(big).toMatchObject({ x: 95, y: 70, hit: { kind: 'image', srcset: expect.stringContaining('2x') } });
    // The predicate below accepts any menu, so without a fresh mark it would find the first one
    // again.
    mark = app.events.mark;
    await click(212, 32);
    const [icon] = await app.events.waitFor('browseMenu', () => true, 10_000, mark);
    // `hitAt` answers null at this very point, yet the menu still carries a hit. Its rectangle is
    // not the icon's box but 2 by 2 pixels around the pointer: 212 - 1 = 211 and 32 - 1 = 31.
    expect(icon.hit).toEqual({ kind: 'image', src: `${site.origin}/icon24.png`, srcset: '', poster: '', alt: '', rect: { x: 211, y: 31, width: 2, height: 2 } });
  });
});

describe('frames', () => {
  it('captures the page and crops it where the selection was', async () => {
    const frame = await app.invoke('captureFrame');
    expect(frame?.id).toMatch(/^frame-\d+$/);
    // The view of 1000 by 700 at density 2 gives 2000 by 1400 pixels.
    expect([frame?.width, frame?.height]).toEqual([2000, 1400]);
    // The orange picture sits at 720, 250 in view pixels.
    const crop = await app.invoke('cropFrame', frame!.id, { x: 730, y: 260, width: 180, height: 130 });
    // The selection is given in view pixels and the crop comes out in frame pixels: 180 × 2 = 360
    // and 130 × 2 = 260.
    expect([crop?.width, crop?.height]).toEqual([360, 260]);
    // The selection lies 10 px inside the picture's corner, so the mean stays a plain orange. A
    // crop taken at the wrong place or scale would mix in other colours and leave these ranges.
    const [r, g, b] = await meanColour(pixels(crop!.id));
    expect(r).toBeGreaterThan(240);
    expect(g).toBeGreaterThan(110);
    expect(g).toBeLessThan(145);
    expect(b).toBeLessThan(15);
    // An id with no frame behind it answers null and does not throw.
    expect(await app.invoke('cropFrame', 'frame-0', { x: 0, y: 0, width: 10, height: 10 })).toBeNull();
  });

  it('crops each frame at the width it was taken at, after the view has changed size', async () => {
    const first = await app.invoke('captureFrame');
    await app.invoke('setBrowseBounds', { x: 0, y: 0, width: 500, height: 700 }, 1);
    try {
      await new Promise((r) => setTimeout(r, 5));
      const second = await app.invoke('captureFrame');
      // The second capture gets its own id and leaves the first one in place, which is cropped
      // next.
      expect([second?.width, second?.id === first?.id]).toEqual([500, false]);
      const crop = await app.invoke('cropFrame', first!.id, { x: 730, y: 260, width: 180, height: 130 });
      // The first frame's scale is 2000 / 1000 = 2, hence 360 by 260. Dividing by the new view
      // width of 500 would give a scale of 4 and a crop of 720 by 520.
      expect([crop?.width, crop?.height]).toEqual([360, 260]);
      const [r, , b] = await meanColour(pixels(crop!.id));
      expect([r > 240, b < 15]).toEqual([true, true]);
    } finally {
      // The coordinates of the later tests hold only at this size and density.
      await app.invoke('setBrowseBounds', { x: 0, y: 0, width: 1000, height: 700 }, 2);
    }
  });

  it('leaves the hover state before taking pixels', async () => {
    // The pointer is left at a point inside the area cropped below, so a hover style still in
    // force would show in the mean colour.
    await app.invoke('browseInput', { type: 'mouseMoved', x: 70, y: 485 });
    const frame = await app.invoke('captureFrame');
    const crop = await app.invoke('cropFrame', frame!.id, { x: 30, y: 470, width: 80, height: 30 });
    const [r, g, b] = await meanColour(pixels(crop!.id));
    expect([r < 20, g > 235, b < 20]).toEqual([true, true, true]);
  });
});

describe('saving the file behind a hit', () => {
  // Runs the hit test and then the save, as a user's pick would. A refusal such as `{ error:
  // 'stream' }` is returned for the test to compare; only null, the answer with no view open,
  // throws. `frameId` names a captured frame whose pixels can stand in for a failed download.
  const save = async (x: number, y: number, frameId?: string): Promise<SaveMediaAnswer> => {
    const answer = await app.invoke('saveMedia', await hit(x, y), frameId);
    if (!answer) throw new Error('no answer');
    return answer;
  };

  it('takes the largest entry of a source list', async () => {
    const answer = await save(95, 70);
    expect(answer).toMatchObject({ image: { width: 600, height: 400 }, title: 'Red field' });
  });

  it('fetches a members-only picture with the site\'s cookie and the page as Referer', async () => {
    const answer = await save(600, 325);
    // The file's own size: a still from the view would be at twice the density.
    expect(answer).toMatchObject({ image: { width: 200, height: 150 }, title: 'Members only' });
    // The page shows this picture itself and may have asked for it as well, so the last request
    // for the path is the one to look at.
    const fetched = site.requests.filter((r) => r.path === '/guarded.png').at(-1)!;
    expect(fetched.headers.referer).toBe(`${site.origin}/`);
    expect(fetched.headers['user-agent']).not.toContain('Headless');
  });

  it('falls back to the frame\'s pixels when the download is refused', async () => {
    // The frame has to exist before the save, because its id is what the fallback cuts from. The
    // result of 400 by 300 is a box of 200 by 150 at density 2.
    const frame = await app.invoke('captureFrame');
    const answer = await save(820, 325, frame!.id);
    if (!('image' in answer)) throw new Error(JSON.stringify(answer));
    expect([answer.image.width, answer.image.height, answer.title]).toEqual([400, 300, 'No downloads']);
    const [r, g, b] = await meanColour(pixels(answer.image.id));
    expect([r > 240, g > 110 && g < 145, b < 15]).toEqual([true, true, true]);
  });

  it('answers a stream video without downloading anything', async () => {
    const before = site.requests.length;
    expect(await save(340, 395)).toEqual({ error: 'stream' });
    // An unchanged request count shows that the refusal was decided without asking the site.
    expect(site.requests.length).toBe(before);
  });

  it.each([
    { what: 'an animated GIF', x: 732, y: 52, file: 'anim.gif', ext: '.gif', gif: true, title: 'Moving' },
    { what: 'an MP4 video', x: 580, y: 65, file: 'clip.mp4', ext: '.mp4', gif: false, title: 'Test card MP4' },
    { what: 'a WebM video', x: 580, y: 175, file: 'clip.webm', ext: '.webm', gif: false, title: '' },
  ])('stores $what as a clip, byte for byte', async ({ x, y, file, ext, gif, title }) => {
    const answer = await save(x, y);
    // Narrows the union, and puts the whole answer in the message when the save was refused.
    if (!('media' in answer)) throw new Error(JSON.stringify(answer));
    const original = await readFile(join(PUBLIC, file));
    expect(answer.title).toBe(title);
    expect(answer.media.gif).toBe(gif);
    expect(answer.media.size).toBe(original.length);
    expect(answer.media.videoPath.startsWith(join(folder.path, 'storage'))).toBe(true);
    expect(answer.media.videoPath.endsWith(ext)).toBe(true);
    expect((await readFile(answer.media.videoPath)).equals(original)).toBe(true);
    // A GIF comes with a poster picture of its own size, while for the two videos the poster is
    // null.
    if (gif) expect(answer.media.poster).toMatchObject({ width: 64, height: 64 });
    else expect(answer.media.poster).toBeNull();
  });

  it('saves a GIF of one frame as a picture, keeping no file of it', async () => {
    const storage = join(folder.path, 'storage');
    // The folder may not exist yet when this test runs alone, so a failed listing counts as empty,
    // before and after.
    const before = await readdir(storage).catch(() => []);
    // The hit is written by hand, so the test depends on the file's address and not on where the
    // gallery shows it.
    const still: MediaHit = { kind: 'image', src: `${site.origin}/granite.gif`, srcset: '', poster: '', alt: 'Granite', rect: { x: 800, y: 100, width: 128, height: 128 } };
    const answer = await app.invoke('saveMedia', still);
    expect(answer).toMatchObject({ image: { width: 128, height: 128 }, title: 'Granite' });
    expect(await readdir(storage).catch(() => [])).toEqual(before);
  });

  it('stops before the body when the declared length is over the limit', async () => {
    const started = Date.now();
    expect(await save(100, 395)).toEqual({ error: 'too-big' });
    expect(Date.now() - started).toBeLessThan(10_000);
    // The site notices the dropped connection some time after the answer has come back, so this is
    // polled.
    await expect.poll(() => site.huge.abandoned).toBe(true);
    // Some of the body may already be on its way when the download stops, so the bound is 16 MiB
    // and not zero.
    expect(site.huge.sent).toBeLessThan(16 * 1024 * 1024);
  });

  it('answers null with no view open', async () => {
    // The hit is taken while the view is still open, so the null from `saveMedia` comes from the
    // closed view and not from a missing hit.
    const hitNow = await hit(95, 70);
    await app.invoke('closeSite');
    try {
      expect(await app.invoke('saveMedia', hitNow)).toBeNull();
      expect(await app.invoke('hitAt', 95, 70)).toBeNull();
      expect(await app.invoke('captureFrame')).toBeNull();
    } finally {
      await openGallery();
    }
  });
});
