// Recording a clip from the Browse screen as a person does: Record, drag a region, then
// Stop, the chord, the time limit, Escape or leaving. The real back end, engine and media
// recorder against the fixture site; the page is the real App.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Packr } from 'msgpackr';
import { BRIDGE_PATH, PACK_OPTIONS } from '../../src/shared/wire';
import type { CaptureDraft } from '../../src/renderer/library/ui';
import { invokeInPage } from './harness';
import { webmFrames } from '../../bench/webm';
import { browse, inPage, settled, shot, site, useBrowseFixtures, type Browsing } from './browse-screen-helpers';

useBrowseFixtures();

const draftOf = (page: Page) => page.evaluate(() => window.gallery.getState().ui.capture) as Promise<CaptureDraft | null>;
const toastText = (page: Page) => page.evaluate(() => window.gallery.getState().ui.toast?.message ?? null);
const pill = (page: Page) => page.getByRole('group', { name: 'Recording' });

async function open(path: string, title: string): Promise<Browsing> {
  const b = await browse(`${site.origin}${path}`);
  await settled(b, (s) => s.title === title);
  return b;
}

/**
 * Times of the page's own clock, so a loaded machine's delays between the test and the
 * page do not count: when the recording pill appeared, when the next key or click came,
 * and when the pill went.
 */
function watchClock(page: Page): Promise<void> {
  return page.evaluate(() => {
    const clock = { shown: 0, ended: 0, gone: 0 };
    (window as unknown as { recordClock: typeof clock }).recordClock = clock;
    const seen = new MutationObserver(() => {
      const there = document.querySelector('[role="group"][aria-label="Recording"]') !== null;
      if (there && !clock.shown) {
        clock.shown = performance.now();
        for (const type of ['click', 'keydown']) window.addEventListener(type, () => (clock.ended ||= performance.now()), { capture: true });
      } else if (!there && clock.shown) {
        clock.gone = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
}
/** Milliseconds from the pill appearing to the stop (or to now, while recording). */
const recordedMs = (page: Page) =>
  page.evaluate(() => {
    const clock = (window as unknown as { recordClock: { shown: number; ended: number; gone: number } }).recordClock;
    return (clock.ended || performance.now()) - clock.shown;
  });

/** Record, then drag a region of the page (in page pixels); resolves once recording runs. */
async function record(page: Page, region = { x: 20, y: 20, width: 421, height: 241 }): Promise<number> {
  await watchClock(page);
  await page.getByRole('button', { name: 'Record' }).click();
  await page.getByRole('application').waitFor();
  expect(await page.getByRole('button', { name: 'Pick a region' }).count()).toBe(1);
  const from = await inPage(page, region.x, region.y);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + region.width / 2, from.y + region.height / 2, { steps: 3 });
  await page.mouse.move(from.x + region.width, from.y + region.height, { steps: 3 });
  await page.mouse.up();
  await pill(page).waitFor({ timeout: 10_000 });
  return Date.now();
}

async function clipDraft(page: Page): Promise<CaptureDraft> {
  await expect.poll(() => draftOf(page).then((d) => d?.video !== undefined), { timeout: 20_000 }).toBe(true);
  return (await draftOf(page))!;
}

interface Decoded {
  width: number;
  height: number;
  /** The length the engine's player finds. */
  duration: number;
  type: string;
  /** Mean channel difference between the first frame and one half a second in, and the last. */
  middle: number;
  last: number;
  /** Mean channel difference between the first frame and the poster. */
  poster: number;
  /** How bright the compared frames are, and how many frames there were, for a failure's message. */
  means: string;
}

/**
 * The clip as a file: the engine's player gives its true length, and its own encoded
 * frames, decoded one by one, its pictures. A player seeked and drawn at once may still
 * hand over the picture it showed before, so pictures are never read through one.
 */
async function decode(page: Page, draft: CaptureDraft): Promise<Decoded> {
  const bytes = Buffer.from(
    await page.evaluate(async () => {
      const blob = (window.gallery.getState().ui.capture!.video as { blob: Blob }).blob;
      const buf = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < buf.length; i += 0x8000) text += String.fromCharCode(...buf.subarray(i, i + 0x8000));
      return btoa(text);
    }),
    'base64',
  );
  const clip = webmFrames(bytes);
  const chunks = clip.frames.map((f) => ({ ms: f.ms, key: f.key, data: Buffer.from(f.data).toString('base64') }));
  return page.evaluate(
    async ({ chunks, codec, width, height, posterUrl }) => {
      const blob = (window.gallery.getState().ui.capture!.video as { blob: Blob }).blob;
      const video = document.createElement('video');
      video.muted = true;
      video.src = URL.createObjectURL(blob);
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = () => reject(new Error('the clip does not decode'));
      });
      // A recorded WebM does not state its length; seeking past the end finds it.
      if (!Number.isFinite(video.duration)) {
        await new Promise((resolve) => {
          video.ondurationchange = () => Number.isFinite(video.duration) && resolve(null);
          video.currentTime = 1e6;
        });
      }

      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const pictures: { ms: number; data: Uint8ClampedArray }[] = [];
      let failure: unknown = null;
      const decoder = new VideoDecoder({
        output: (frame) => {
          ctx.drawImage(frame, 0, 0, width, height);
          pictures.push({ ms: frame.timestamp / 1000, data: ctx.getImageData(0, 0, width, height).data });
          frame.close();
        },
        error: (e) => (failure = e),
      });
      // The recorder writes full-range colour and says so in the container, which the
      // player reads and a bare decoder does not.
      const colorSpace = { matrix: 'bt709', primaries: 'bt709', transfer: 'bt709', fullRange: true } as const;
      decoder.configure({ codec, codedWidth: width, codedHeight: height, colorSpace });
      for (const c of chunks) {
        const data = Uint8Array.from(atob(c.data), (ch) => ch.charCodeAt(0));
        decoder.decode(new EncodedVideoChunk({ type: c.key ? 'key' : 'delta', timestamp: Math.round(c.ms * 1000), data }));
      }
      await decoder.flush();
      if (failure || !pictures.length) throw new Error(`the clip's frames do not decode: ${String(failure)}`);

      const mean = (a: Uint8ClampedArray) => {
        let sum = 0;
        for (let i = 0; i < a.length; i += 4) sum += a[i] + a[i + 1] + a[i + 2] + a[i + 3];
        return Math.round(sum / a.length);
      };
      const diff = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
        let sum = 0;
        for (let i = 0; i < a.length; i += 4) for (let k = 0; k < 3; k++) sum += Math.abs(a[i + k] - b[i + k]);
        return sum / ((a.length / 4) * 3);
      };
      const first = pictures[0];
      const end = pictures.at(-1)!;
      // Half a second in, whatever the clip's length: the square turns once a second, so it
      // is then upside down, and alike only every whole turn.
      const middle = pictures.find((p) => p.ms >= first.ms + Math.min(500, (end.ms - first.ms) / 2)) ?? end;
      const img = new Image();
      img.src = posterUrl;
      await img.decode();
      ctx.drawImage(img, 0, 0, width, height);
      const poster = ctx.getImageData(0, 0, width, height).data;
      return {
        width: video.videoWidth, height: video.videoHeight, duration: video.duration, type: blob.type,
        middle: diff(first.data, middle.data), last: diff(first.data, end.data), poster: diff(first.data, poster),
        means: `${pictures.length} frames over ${Math.round(end.ms - first.ms)} ms; mean RGBA of the first, middle and last: ${[first, middle, end].map((p) => mean(p.data)).join(', ')}`,
      };
    },
    { chunks, codec: clip.codec === 'V_VP9' ? 'vp09.00.10.08' : 'vp8', width: clip.width, height: clip.height, posterUrl: draft.image.url },
  );
}

/**
 * Holds the recording's frames back from the window while `stall.on`, as a stuck engine
 * would, and lets everything else through: the page's own painted frames still come.
 */
function stallable(stall: { on: boolean }) {
  const packr = new Packr(PACK_OPTIONS);
  const isRecordFrame = (message: string | Buffer) => {
    if (typeof message === 'string') return false;
    try {
      return (packr.unpack(message) as { event?: unknown }).event === 'recordFrame';
    } catch {
      return false;
    }
  };
  return (page: Page) =>
    page.routeWebSocket(
      (url) => url.pathname === BRIDGE_PATH,
      (ws) => {
        const server = ws.connectToServer();
        ws.onMessage((message) => server.send(message));
        server.onMessage((message) => {
          if (!(stall.on && isRecordFrame(message))) ws.send(message);
        });
      },
    );
}

describe('recording a clip', () => {
  it('records a region of an animation into a draft whose WebM clip moves, sized for the encoder and as long as the recording', async () => {
    const { page } = await open('/animation.html', 'Animation');
    await record(page);
    // What is recorded is outlined, the rest of the page dimmed, and the page still takes the pointer.
    const outline = page.getByTestId('recording-region');
    const view = (await page.locator('.browse-view').boundingBox())!;
    const box = (await outline.boundingBox())!;
    expect([box.x - view.x, box.y - view.y, box.width, box.height].map(Math.round)).toEqual([20, 20, 421, 241]);
    expect(await outline.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    await page.waitForTimeout(1000);
    expect(await page.getByRole('timer', { name: 'Recording time' }).textContent()).toMatch(/^0:0[12] \/ 0:08$/);
    for (const theme of ['midnight', 'daytime', 'crimson']) {
      await page.evaluate((t) => window.gallery.setSettings({ theme: t as never }), theme);
      await page.waitForTimeout(80);
      await shot(page, `browse-recording-${theme}`);
      await page.screenshot({ path: `/tmp/corvala-24-shots/recording-outline-${theme}.png` });
    }
    // While recording, nothing else starts: Capture and Keep wait.
    expect(await page.getByRole('button', { name: 'Capture', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Keep' }).isDisabled()).toBe(true);
    await page.waitForTimeout(Math.max(0, 2000 - (await recordedMs(page))));
    await pill(page).getByRole('button', { name: 'Stop' }).click();
    const recorded = await recordedMs(page);
    await expect.poll(() => outline.count()).toBe(0);

    const draft = await clipDraft(page);
    expect(draft.frame?.id).toMatch(/^frame-/);
    expect(draft.sourceUrl).toBe(`${site.origin}/animation.html`);
    expect(Math.abs(draft.video!.durationMs - recorded)).toBeLessThan(recorded * 0.1);
    const clip = await decode(page, draft);
    expect(clip.type).toBe('video/webm');
    expect([clip.width % 2, clip.height % 2]).toEqual([0, 0]);
    expect(Math.max(clip.width, clip.height)).toBeLessThanOrEqual(1280);
    // The region at the view's density, cut to even sides.
    expect([clip.width, clip.height]).toEqual([draft.image.width, draft.image.height]);
    expect(Math.abs(clip.duration * 1000 - recorded)).toBeLessThan(recorded * 0.1);
    expect(clip.middle, clip.means).toBeGreaterThan(3);
    expect(clip.last, clip.means).toBeGreaterThan(0.5);
    expect(clip.poster, clip.means).toBeLessThan(8);
    expect(await page.getByRole('button', { name: 'Record' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'browse-recorded-draft');
  });

  it('gives a page that never repaints its first frame held to the stop, stopped by the chord', async () => {
    const { page } = await open('/links.html', 'Links');
    await record(page, { x: 10, y: 10, width: 300, height: 120 });
    await page.waitForTimeout(1200);
    await page.keyboard.press('Control+Shift+A');
    const recorded = await recordedMs(page);
    const draft = await clipDraft(page);
    const clip = await decode(page, draft);
    expect([clip.width, clip.height]).toEqual([300, 120]);
    expect(clip.middle, clip.means).toBeLessThan(3);
    expect(clip.last, clip.means).toBeLessThan(3);
    expect(Math.abs(clip.duration * 1000 - recorded)).toBeLessThan(Math.max(150, recorded * 0.1));
  });

  it('stops by itself at 8 seconds and keeps the clip', async () => {
    const { page } = await open('/animation.html', 'Animation');
    await record(page, { x: 40, y: 40, width: 160, height: 160 });
    const draft = await clipDraft(page);
    const shown = await page.evaluate(() => {
      const clock = (window as unknown as { recordClock: { shown: number; gone: number } }).recordClock;
      return clock.gone - clock.shown;
    });
    expect(shown).toBeGreaterThanOrEqual(7900);
    expect(shown).toBeLessThan(8600);
    expect(draft.video!.durationMs).toBeGreaterThan(7500);
    expect(draft.video!.durationMs).toBeLessThanOrEqual(8300);
  }, 60_000);

  it.each([
    ['Escape in the page', (page: Page) => page.keyboard.press('Escape')],
    ['switching to the Dash', (page: Page) => page.evaluate(() => window.gallery.go({ kind: 'dash' }))],
  ])('discards the recording on %s', async (_, leave) => {
    const { page } = await open('/animation.html', 'Animation');
    await record(page);
    await page.waitForTimeout(600);
    await leave(page);
    await expect.poll(() => toastText(page)).toBe('Recording discarded');
    await page.waitForTimeout(500);
    expect(await draftOf(page)).toBeNull();
    expect(await pill(page).count()).toBe(0);
    // The back end is free for the next recording.
    expect(await invokeInPage(page, 'startRecording', { x: 0, y: 0, width: 10, height: 10 })).toBe(true);
    await invokeInPage(page, 'stopRecording');
  });

  it('says so on the pill when the page paints but its frames stop coming, and saves no still clip', async () => {
    const stall = { on: false };
    const b = await browse(`${site.origin}/animation.html`, { prepare: stallable(stall) });
    await settled(b, (s) => s.title === 'Animation');
    const { page } = b;
    // The pill's live region, there (and empty) from the start so a reader hears the change.
    const status = pill(page).locator('[role="status"]');
    await record(page);
    expect(await status.textContent()).toBe('');
    stall.on = true;
    await expect.poll(() => status.textContent()).toBe('The page stopped sending frames');
    for (const theme of ['midnight', 'daytime', 'crimson']) {
      await page.evaluate((t) => window.gallery.setSettings({ theme: t as never }), theme);
      await page.waitForTimeout(80);
      await shot(page, `browse-recording-stalled-${theme}`);
    }
    // Frames that come back clear it.
    stall.on = false;
    await expect.poll(() => status.textContent()).toBe('');
    stall.on = true;
    await expect.poll(() => status.textContent()).toBe('The page stopped sending frames');
    await pill(page).getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => toastText(page)).toBe('The page stopped sending frames');
    expect(await draftOf(page)).toBeNull();
    expect(await pill(page).count()).toBe(0);
  });

  it('tells the user when the recording cannot start', async () => {
    const { page } = await open('/animation.html', 'Animation');
    // Another recording holds the engine, so this one is refused.
    expect(await invokeInPage(page, 'startRecording', { x: 0, y: 0, width: 10, height: 10 })).toBe(true);
    await page.getByRole('button', { name: 'Record' }).click();
    await page.getByRole('application').waitFor();
    const from = await inPage(page, 20, 20);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 200, from.y + 120, { steps: 3 });
    await page.mouse.up();
    await expect.poll(() => toastText(page)).toBe('Could not start recording');
    expect(await pill(page).count()).toBe(0);
    await invokeInPage(page, 'stopRecording');
  });
});
