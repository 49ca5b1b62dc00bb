// Recording a region of a live page in the browsing engine: frames cut from the page's
// own paints, sized for the encoder, throttled, the newest winning.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowsing, tempFolder, type Driver } from '../fixtures/site/harness';
import { startFixtureSite, type FixtureSite } from '../fixtures/site/server';

const SITE = '6f1c2d4e-0000-4000-8000-0000000000a1';
/**
 * The server, the folder and the engine are shared by all tests here, and so is the event log.
 * That is why each test takes a mark and looks only at what came after it.
 */
let site: FixtureSite;
let app: Driver;
let folder: { path: string; remove(): void };

beforeAll(async () => {
  site = await startFixtureSite();
  folder = tempFolder('corvala-record-');
  app = startBrowsing(folder.path);
  // The last argument is the view's density. At 2, a region of 301 × 199 comes out as 602 × 398
  // pixels.
  await app.invoke('setBrowseBounds', { x: 0, y: 0, width: 800, height: 600 }, 2);
  await app.invoke('setBrowseVisible', true);
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed halfway and left some of
  // these unset.
  await app?.close();
  await site?.close();
  folder?.remove();
});

async function show(path: string, title: string) {
  // The mark is taken before opening, so a state event from an earlier visit to a page of the same
  // title can't end the wait.
  const mark = app.events.mark;
  await app.invoke('openSite', SITE, `${site.origin}${path}`, 0, 0, false);
  await app.events.waitFor('browseStateChanged', (s) => s.title === title && !s.loading, 20_000, mark);
}

const framesSince = (mark: number) => app.events.all.slice(mark).filter((e) => e.name === 'recordFrame').map((e) => e.args[0] as Uint8Array);

describe('recording a region', () => {
  it('sends the painted frames of an animation, cut to the region at the view’s density, one per 28 ms at most', async () => {
    await show('/animation.html', 'Animation');
    const mark = app.events.mark;
    expect(await app.invoke('startRecording', { x: 20, y: 20, width: 301, height: 199 })).toBe(true);
    // A second start is refused while one is running and must leave the first untouched. Had it
    // taken over, the frames below would be 20 × 20.
    expect(await app.invoke('startRecording', { x: 0, y: 0, width: 10, height: 10 })).toBe(false);
    const started = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await app.invoke('stopRecording');
    const elapsed = Date.now() - started;
    // Frames already on their way when recording stopped get time to arrive before they are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const frames = framesSince(mark);
    // A busy machine shoots fewer frames; it never shoots more than the throttle lets through.
    expect(frames.length).toBeGreaterThanOrEqual(3);
    // For 1500 ms this allows 54 + 2 = 56 frames. The elapsed time includes the stop call, during
    // which frames can still be cut.
    expect(frames.length).toBeLessThanOrEqual(Math.ceil(elapsed / 28) + 2);
    const sizes = await Promise.all(frames.slice(0, 4).map((f) => sharp(f).metadata()));
    expect(sizes.map((m) => [m.format, m.width, m.height])).toEqual(new Array(4).fill(['jpeg', 602, 398]));
    // Compares decoded pixels of an early and the last frame, to show that the animation moved
    // between them.
    const [a, b] = await Promise.all([frames[1], frames.at(-1)!].map((f) => sharp(f).raw().toBuffer()));
    expect(a.equals(b)).toBe(false);
    // Nothing more once stopped.
    const count = framesSince(mark).length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(framesSince(mark).length).toBe(count);
  });

  it('sends the first frame of a page that never repaints, and nothing new after it', async () => {
    await show('/links.html', 'Links');
    // Lets late paints of the freshly loaded page settle before recording.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const mark = app.events.mark;
    expect(await app.invoke('startRecording', { x: 0, y: 0, width: 200, height: 100 })).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 700));
    await app.invoke('stopRecording');
    const frames = await Promise.all(framesSince(mark).map((f) => sharp(f).raw().toBuffer()));
    // Needed before the next check, as every() is true for an empty list.
    expect(frames.length).toBeGreaterThanOrEqual(1);
    expect(frames.every((f) => f.equals(frames[0]))).toBe(true);
  });

  it('refuses to start without an open view, and closing the view stops a recording', async () => {
    await show('/animation.html', 'Animation');
    expect(await app.invoke('startRecording', { x: 0, y: 0, width: 100, height: 100 })).toBe(true);
    await app.invoke('closeSite');
    // Taken once closeSite has returned, so a frame sent while the view was closing doesn't count.
    const mark = app.events.mark;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(framesSince(mark)).toEqual([]);
    expect(await app.invoke('startRecording', { x: 0, y: 0, width: 100, height: 100 })).toBe(false);
  });
});
