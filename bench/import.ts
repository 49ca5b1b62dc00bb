// An import through the real bridge: scanning 20,000 files, then 2,000 photos of
// 4000 × 3000, 200 PNGs and 20 clips brought in one request at a time, asked for
// straight after each other and at the page's own pace, against the same pictures
// through sharp alone (the pipeline's full image and thumbnail) at the core count.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readdir, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Packr } from 'msgpackr';
import sharp from 'sharp';
import { WebSocket } from 'ws';
import { startApp } from '../src/main/index';
import { emptyFiles } from '../src/main/import/test-files';
import { MAX_EDGE, THUMB_EDGE } from '../src/main/media/pipeline';
import type { ImportPlan } from '../src/shared/imports';
import { BRIDGE_PATH, PACK_OPTIONS } from '../src/shared/wire';
import type { ServerFrame } from '../src/shared/wire';
import { importPace } from '../src/renderer/import/shape';
import { httpRequest, loopbackLookup } from '../test/loopback';

const PHOTOS = 2000;
const PNGS = 200;
const CLIPS = 20;
const SCAN_FILES = 20000;
const SCAN_RUNS = 5;
/** Distinct photos encoded; the rest are copies, which the import decodes all the same. */
const DISTINCT = 100;
/** Rounds of the unpaced import and its baseline, taken turn about; the best of each counts. */
const ROUNDS = 2;
/** How long the window's frames are read, with an import running and without. */
const FRAME_MS = 5000;

const cores = availableParallelism();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
const round = (n: number) => Math.round(n * 10) / 10;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` for 0 … count − 1, at most `limit` at once. */
async function pool(count: number, limit: number, work: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(limit, count) }, async () => {
    while (next < count) await work(next++);
  }));
}

/** A smooth picture of its own for each index: a few colours blended over the whole frame. */
function smooth(i: number, width: number, height: number) {
  const corners = Buffer.from(Array.from({ length: 3 * 2 * 3 }, (_, k) => (i * 37 + k * 53) % 256));
  return sharp(corners, { raw: { width: 3, height: 2, channels: 3 } }).resize(width, height, { fit: 'fill' });
}

async function makeSource(media: string): Promise<string[]> {
  const pictures: string[] = [];
  for (const folder of ['Photos', 'Graphics']) mkdirSync(join(media, folder), { recursive: true });
  for (let i = 0; i < PHOTOS; i++) pictures.push(join(media, 'Photos', `photo-${i + 1}.jpg`));
  for (let i = 0; i < PNGS; i++) pictures.push(join(media, 'Graphics', `graphic-${i + 1}.png`));
  await pool(DISTINCT, cores, (i) => smooth(i, 4000, 3000).jpeg({ quality: 90 }).toFile(pictures[i]));
  for (let i = DISTINCT; i < PHOTOS; i++) copyFileSync(pictures[i % DISTINCT], pictures[i]);
  await pool(PNGS, cores, (i) => smooth(i + PHOTOS, 1920, 1080).png().toFile(pictures[PHOTOS + i]));
  // Clips are only ever copied, so the fixture's few seconds of WebM serve for every one.
  const clip = join(import.meta.dirname, '../test/fixtures/images/clip.webm');
  for (let i = 0; i < CLIPS; i++) {
    const folder = join(media, 'Clips', `Take ${i + 1}`);
    mkdirSync(folder, { recursive: true });
    copyFileSync(clip, join(folder, 'clip.webm'));
  }
  return pictures;
}

/** The pipeline's work with sharp alone: the full image at most MAX_EDGE, its thumbnail cut from that PNG. */
async function baseline(pictures: string[], out: string): Promise<number> {
  const inside = { fit: 'inside', withoutEnlargement: true } as const;
  mkdirSync(out, { recursive: true });
  const started = performance.now();
  await pool(pictures.length, cores, async (i) => {
    const full = await sharp(pictures[i]).resize(MAX_EDGE, MAX_EDGE, inside).png().toBuffer();
    await Promise.all([writeFile(join(out, `${i}.png`), full), sharp(full).resize(THUMB_EDGE, THUMB_EDGE, inside).png().toFile(join(out, `${i}.thumb.png`))]);
  });
  return performance.now() - started;
}

/** A signed-in socket of the bridge, as the page has. */
async function bridgeClient(launchUrl: string) {
  const origin = new URL(launchUrl).origin;
  const launch = await httpRequest(launchUrl);
  const cookie = String(launch.headers['set-cookie']?.[0] ?? '').split(';')[0];
  const packr = new Packr(PACK_OPTIONS);
  const ws = new WebSocket(`${origin.replace('http', 'ws')}${BRIDGE_PATH}`, { headers: { cookie, origin }, lookup: loopbackLookup });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const waiting = new Map<number, (frame: ServerFrame) => void>();
  ws.on('message', (data: Buffer) => {
    const frame = packr.unpack(data) as ServerFrame;
    if ('id' in frame) waiting.get(frame.id)?.(frame);
  });
  let next = 1;
  return {
    call: <T>(op: string, ...args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        const id = next++;
        waiting.set(id, (frame) => {
          waiting.delete(id);
          if ('error' in frame) reject(new Error(frame.error));
          else resolve((frame as { ok: T }).ok);
        });
        ws.send(packr.pack({ id, op, args }));
      }),
    close: () => ws.close(),
  };
}

/** Pans the Dash by one wheel turn a frame for `ms` and answers the gaps between frames. */
const PAN = `(async (ms) => {
  const canvas = document.querySelector('.dash-canvas');
  const r = canvas.getBoundingClientRect();
  const stamps = [];
  await new Promise((done) => {
    let start = 0;
    const tick = (t) => {
      if (start === 0) start = t;
      stamps.push(t);
      const dx = Math.sin((t - start) / 400) * 30;
      canvas.dispatchEvent(new WheelEvent('wheel', { deltaX: dx, deltaY: 0, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, bubbles: true, cancelable: true }));
      if (t - start < ms) requestAnimationFrame(tick);
      else done();
    };
    requestAnimationFrame(tick);
  });
  return stamps.slice(1).map((t, i) => t - stamps[i]);
})`;

/**
 * The window's frames while an import runs into the Dash, against the same panning with
 * nothing running: the import's Cards arrive through the state store one at a time.
 */
async function framesDuringImport(root: string, folder: string, storage: string): Promise<{ during: number; bare: number }> {
  const app = await startApp({ dataDir: join(root, 'frames-data'), window: 'headless' });
  try {
    const page = app.page!;
    await page.setViewportSize({ width: 1180, height: 800 });
    const settings = (await app.invoke('loadLibrary')).settings;
    await app.invoke('saveLibraryPatch', { settings: { ...settings, firstRunDone: true, storagePath: storage } });
    await page.reload();
    await page.locator('.dash-canvas').first().waitFor();
    const pan = (ms: number) => page.evaluate(`${PAN}(${ms})`) as Promise<number[]>;
    const bare = await pan(FRAME_MS);
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [folder], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: 700, y: 400, data });
    await page.locator('.import-pill[data-phase="running"]').waitFor();
    const during = await pan(FRAME_MS);
    return { during: p95(during), bare: p95(bare) };
  } finally {
    await app.close();
  }
}

export default async function importBench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'corvala-bench-import-'));
  const media = join(root, 'media');
  const storage = join(root, 'storage');
  const many = join(root, 'many');
  const generating = performance.now();
  const pictures = await makeSource(media);
  emptyFiles(many, Array.from({ length: SCAN_FILES }, (_, i) => `file-${i + 1}.png`));
  console.log(`import: made ${PHOTOS} photos, ${PNGS} PNGs, ${CLIPS} clips and ${SCAN_FILES} empty files in ${Math.round(performance.now() - generating)} ms on ${cores} cores`);

  const app = await startApp({ dataDir: join(root, 'data'), window: 'none' });
  const bridge = await bridgeClient(app.url);
  try {
    const settings = (await app.invoke('loadLibrary')).settings;
    await app.invoke('saveLibraryPatch', { settings: { ...settings, storagePath: storage } });
    const emptyStorage = async () => Promise.all((await readdir(storage).catch(() => [])).map((name) => rm(join(storage, name), { force: true })));

    const scanMs: number[] = [];
    // The first scan warms the file system's caches and is not counted.
    for (let run = 0; run <= SCAN_RUNS; run++) {
      const started = performance.now();
      const plan = await bridge.call<ImportPlan>('scanImportPaths', [many]);
      if (run > 0) scanMs.push(performance.now() - started);
      await bridge.call('endImport', plan.id);
    }

    const start = async () => {
      const plan = await bridge.call<ImportPlan>('scanImportPaths', [media]);
      const total = await bridge.call<number>('startImport', plan.id, plan.groups.map((g) => g.key));
      return { plan, total };
    };

    let baselineMs = Infinity;
    let unpacedMs = Infinity;
    let items = 0;
    // Turn about, so a machine busy with something else for a while weighs on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      baselineMs = Math.min(baselineMs, await baseline(pictures, join(root, 'baseline')));
      rmSync(join(root, 'baseline'), { recursive: true, force: true });

      const started = performance.now();
      const unpaced = await start();
      items = 0;
      while (await bridge.call('nextImportItem', unpaced.plan.id)) items++;
      unpacedMs = Math.min(unpacedMs, performance.now() - started);
      const skipped = await bridge.call<unknown[]>('endImport', unpaced.plan.id);
      if (items !== unpaced.total || skipped.length) throw new Error(`brought in ${items} of ${unpaced.total}, ${skipped.length} skipped`);
      await emptyStorage();
    }

    const paced = await start();
    const pace = importPace(paced.total);
    const waits: number[] = [];
    for (;;) {
      const asked = performance.now();
      const item = await bridge.call('nextImportItem', paced.plan.id);
      const waited = performance.now() - asked;
      if (!item) break;
      waits.push(waited);
      await sleep(Math.max(0, pace - waited));
    }
    await bridge.call('endImport', paced.plan.id);
    await emptyStorage();

    // The PNGs alone (200, so paced at 100 ms each) keep the run going through the reading.
    const frames = await framesDuringImport(root, join(media, 'Graphics'), storage);

    console.log(
      `import: scan-20k-ms ${round(median(scanMs))}, items ${items}, unpaced-ms ${Math.round(unpacedMs)}, baseline-ms ${Math.round(baselineMs)}, paced-wait-p95-ms ${round(p95(waits))}, frame-p95-ms ${round(frames.during)}, base-frame-p95-ms ${round(frames.bare)}`,
    );
  } finally {
    bridge.close();
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
}
