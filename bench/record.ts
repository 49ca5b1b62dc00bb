// Recording a clip as a person does it on the Browse screen: Record, a region dragged
// over a page whose animation runs on every display frame and which draws its frame
// number and the millisecond of each frame as squares, five seconds, Stop. Measured: the
// frame rate of the WebM the capture sheet gets, the painted frames it lost (read from
// the decoded frames), the delay from the page's frame to its arrival at the recorder,
// and the back end's CPU use. Baseline in the same run: the same page screencast by a
// bare engine with nothing recording, and how many frames that page drew.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { startApp } from '../src/main/index';
import { chromiumLaunchBase, findBrowser } from '../src/main/platform/browser';
import { defaultSettings } from '../src/shared/defaults';
import type { Board, Site } from '../src/shared/records';
import { startFixtureSite } from '../test/fixtures/site/server';
import { webmFrames } from './webm';

const VIEW = { width: 1280, height: 800 };
const REGION = { width: 640, height: 360 };
const RECORD_MS = 5000;
const CLOCK = 2 ** 24;
const round = (n: number) => Math.round(n * 10) / 10;
const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads the page's squares from RGBA pixels: the frame number and the clock, or null
 * when the squares are not there. The same text runs in the window.
 */
const READ_BITS = `(data, width) => {
  let n = 0, at = 0;
  for (let i = 0; i < 40; i++) {
    const x = (i % 10) * 16 + 8, y = Math.floor(i / 10) * 16 + 8;
    let sum = 0;
    for (let dy = -3; dy <= 3; dy++) for (let dx = -3; dx <= 3; dx++) {
      const p = ((y + dy) * width + x + dx) * 4;
      sum += data[p] + data[p + 1] + data[p + 2];
    }
    const mean = sum / (49 * 3);
    if (mean > 96 && mean < 160) return null;
    const bit = mean < 128 ? 1 : 0;
    if (i < 16) n = n * 2 + bit; else at = at * 2 + bit;
  }
  return { n, at };
}`;
type Stamp = { n: number; at: number } | null;
const readBits = new Function(`return ${READ_BITS}`)() as (data: Uint8Array, width: number) => Stamp;

async function stampOf(jpeg: Buffer): Promise<Stamp> {
  const { data, info } = await sharp(jpeg).extract({ left: 0, top: 0, width: 160, height: 64 }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return readBits(data, info.width);
}

/** Milliseconds from a page clock reading to a later wall-clock time, on the 2^24 ms ring. */
const since = (at: number, now: number) => (((now % CLOCK) - at) % CLOCK + CLOCK) % CLOCK;

/** Distinct frame numbers seen, and how many the page drew from the first to the last of them. */
function coverage(numbers: number[]): { distinct: number; span: number } {
  const seen = new Set(numbers);
  if (seen.size === 0) return { distinct: 0, span: 0 };
  // Frame numbers only grow during five seconds (they wrap after 65536).
  return { distinct: seen.size, span: Math.max(...seen) - Math.min(...seen) + 1 };
}

export default async function bench(): Promise<void> {
  const fixture = await startFixtureSite();
  const dataDir = mkdtempSync(join(tmpdir(), 'corvala-bench-record-'));
  const url = `${fixture.origin}/record.html`;
  const site: Site = {
    id: '5e1f0000-0000-4000-8000-0000000000c1', name: 'Frame clock', url, iconUrl: null, order: 0,
    lastUrl: '', lastScrollY: 0, lastDocHeight: 0, createdAt: 1,
  };
  const board: Board = { id: 'b0b0b0b0-0000-4000-8000-0000000000c2', title: 'Clips', description: '', x: 0, y: 0, width: 400, height: 300, createdAt: 1, updatedAt: 1 };
  const app = await startApp({ dataDir, window: 'headless', dialogs: { openFile: async () => null, chooseFolder: async () => null } });
  try {
    const page = app.page!;
    mkdirSync(join(dataDir, 'storage'));
    await app.invoke('saveLibraryPatch', { sites: [site], boards: [board], settings: { ...defaultSettings(), firstRunDone: true, storagePath: join(dataDir, 'storage') } });
    await page.setViewportSize({ width: VIEW.width + 64, height: VIEW.height + 48 });
    await page.reload();
    await page.locator('#app[data-bridge="connected"]').waitFor();
    await page.getByRole('button', { name: site.name, exact: true }).click();
    await page.waitForFunction(() => Number(document.querySelector('.browse-canvas')?.getAttribute('data-painted')) > 5, undefined, { timeout: 30_000 });
    await sleep(500);

    // Every frame reaching the recorder is read as it arrives, beside the recorder itself,
    // and the recorded pieces are kept as they come.
    await page.evaluate(`(() => {
      const pieces = [];
      window.recordedPieces = pieces;
      const Recorder = window.MediaRecorder;
      window.MediaRecorder = class extends Recorder {
        constructor(...args) {
          super(...args);
          this.addEventListener('dataavailable', (e) => { if (e.data.size > 0) pieces.push(e.data); });
        }
      };
      const read = ${READ_BITS};
      const seen = [];
      window.recordProbe = seen;
      const canvas = new OffscreenCanvas(160, 64);
      const g = canvas.getContext('2d', { willReadFrequently: true });
      let chain = Promise.resolve();
      window.corvala.on('recordFrame', (jpeg) => {
        const now = Date.now();
        chain = chain.then(async () => {
          const bitmap = await createImageBitmap(new Blob([jpeg], { type: 'image/jpeg' }));
          g.drawImage(bitmap, 0, 0);
          bitmap.close();
          seen.push({ now, stamp: read(g.getImageData(0, 0, 160, 64).data, 160) });
        });
      });
    })()`);

    // And as the back end sends them, to tell its share of the delay from the window's.
    const sentAt: { now: number; jpeg: Uint8Array }[] = [];
    app.on('recordFrame', (jpeg) => sentAt.push({ now: Date.now(), jpeg }));

    const box = (await page.locator('.browse-view > .browse-canvas').boundingBox())!;
    await page.getByRole('button', { name: 'Record' }).click();
    await page.getByRole('application').waitFor();
    await page.mouse.move(box.x + 0.5, box.y + 0.5);
    await page.mouse.down();
    await page.mouse.move(box.x + REGION.width / 2, box.y + REGION.height / 2, { steps: 3 });
    await page.mouse.move(box.x + REGION.width + 0.5, box.y + REGION.height + 0.5, { steps: 3 });
    await page.mouse.up();
    await page.getByRole('group', { name: 'Recording' }).waitFor({ timeout: 10_000 });
    const cpuFrom = process.cpuUsage();
    const wallFrom = performance.now();
    await sleep(RECORD_MS);
    const cpu = process.cpuUsage(cpuFrom);
    const wall = performance.now() - wallFrom;
    await page.getByRole('group', { name: 'Recording' }).getByRole('button', { name: 'Stop' }).click();

    // The kept clip: the pieces the recorder's media recorder handed out (the page's
    // rules let it fetch no blob address), once the capture sheet shows the clip.
    await page.locator('video[src^="blob:"]').first().waitFor({ state: 'attached', timeout: 30_000 });
    const bytes = Buffer.from(
      (await page.evaluate(`(async () => {
        const buf = new Uint8Array(await new Blob(window.recordedPieces).arrayBuffer());
        let text = '';
        for (let i = 0; i < buf.length; i += 0x8000) text += String.fromCharCode(...buf.subarray(i, i + 0x8000));
        return btoa(text);
      })()`)) as string,
      'base64',
    );
    const clip = webmFrames(bytes);
    const chunks = clip.frames.map((f) => ({ t: f.ms, key: f.key, data: Buffer.from(f.data).toString('base64') }));
    const decoded = (await page.evaluate(`(async () => {
      const read = ${READ_BITS};
      const chunks = ${JSON.stringify(chunks)};
      const out = [];
      const canvas = new OffscreenCanvas(160, 64);
      const g = canvas.getContext('2d', { willReadFrequently: true });
      const decoder = new VideoDecoder({
        output: (frame) => {
          g.drawImage(frame, 0, 0);
          frame.close();
          out.push(read(g.getImageData(0, 0, 160, 64).data, 160));
        },
        error: (e) => out.push({ error: String(e) }),
      });
      decoder.configure({ codec: ${JSON.stringify(clip.codec === 'V_VP9' ? 'vp09.00.10.08' : 'vp8')}, codedWidth: ${clip.width}, codedHeight: ${clip.height} });
      for (const c of chunks) {
        const data = Uint8Array.from(atob(c.data), (ch) => ch.charCodeAt(0));
        decoder.decode(new EncodedVideoChunk({ type: c.key ? 'key' : 'delta', timestamp: Math.round(c.t * 1000), data }));
      }
      await decoder.flush();
      return out;
    })()`)) as (Stamp | { error: string })[];
    const errors = decoded.filter((d) => d && 'error' in d);
    if (errors.length) throw new Error(`the clip did not decode: ${JSON.stringify(errors[0])}`);
    const stamps = decoded.filter((d): d is { n: number; at: number } => d !== null && !('error' in d));

    const times = clip.frames.map((f) => f.ms);
    const fps = clip.frames.length > 1 ? ((clip.frames.length - 1) * 1000) / (times.at(-1)! - times[0]) : 0;
    const kept = coverage(stamps.map((s) => s.n));
    const arrivals = (await page.evaluate('window.recordProbe')) as { now: number; stamp: Stamp }[];
    const lags = arrivals.filter((a) => a.stamp).map((a) => since(a.stamp!.at, a.now));
    const sent = coverage(arrivals.filter((a) => a.stamp).map((a) => a.stamp!.n));
    const sendLags: number[] = [];
    for (const f of sentAt) {
      const stamp = await stampOf(Buffer.from(f.jpeg));
      if (stamp) sendLags.push(since(stamp.at, f.now));
    }

    // Baseline: the same page and size on a bare engine, screencast with nothing else.
    const profile = mkdtempSync(join(tmpdir(), 'corvala-bench-record-base-'));
    const context = await chromium.launchPersistentContext(profile, { ...chromiumLaunchBase(findBrowser()!), headless: true, viewport: null });
    let baseFps = 0;
    let baseSpan = 0;
    let baseLag = NaN;
    try {
      const bare = await context.newPage();
      const session = await context.newCDPSession(bare);
      await session.send('Emulation.setDeviceMetricsOverride', { width: VIEW.width, height: VIEW.height, deviceScaleFactor: 1, mobile: false });
      await session.send('Page.enable');
      await bare.goto(url);
      const got: { now: number; jpeg: Buffer }[] = [];
      let counting = false;
      session.on('Page.screencastFrame', (e) => {
        void session.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => {});
        if (counting) got.push({ now: Date.now(), jpeg: Buffer.from(e.data, 'base64') });
      });
      await session.send('Page.startScreencast', { format: 'jpeg', quality: 80, everyNthFrame: 1 });
      await sleep(500);
      counting = true;
      const from = performance.now();
      await sleep(RECORD_MS);
      counting = false;
      const ms = performance.now() - from;
      await session.send('Page.stopScreencast');
      baseFps = (got.length * 1000) / ms;
      const baseStamps: { n: number; lag: number }[] = [];
      for (const f of got) {
        const s = await stampOf(f.jpeg);
        if (s) baseStamps.push({ n: s.n, lag: since(s.at, f.now) });
      }
      baseSpan = coverage(baseStamps.map((s) => s.n)).span;
      baseLag = median(baseStamps.map((s) => s.lag));
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }

    console.log(
      `record: fps ${round(fps)}, dropped ${kept.span - kept.distinct}, frame-lag-ms ${round(median(lags))}, cpu-pct ${round(((cpu.user + cpu.system) / 1000 / wall) * 100)}, ` +
        `send-lag-ms ${round(median(sendLags))}, frames ${clip.frames.length}, read ${stamps.length}, sent-fps ${round((arrivals.length * 1000) / wall)}, sent-dropped ${sent.span - sent.distinct}, page-fps ${round((kept.span * 1000) / (times.at(-1)! - times[0]))}, ` +
        `size ${clip.width}x${clip.height}, baseline-screencast-fps ${round(baseFps)}, baseline-page-fps ${round((baseSpan * 1000) / RECORD_MS)}, baseline-frame-lag-ms ${round(baseLag)}`,
    );
  } finally {
    await app.close();
    await fixture.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
