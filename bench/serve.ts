// 500 thumbnails fetched by a page through the media addresses of the real loopback
// server (session gate, real-path check), against a bare Node static file server
// over the same files, side by side in one Chromium.
import { createReadStream } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { fileUrl } from '../src/shared/media-url';
import { mediaRoute } from '../src/main/media/route';
import { mediaTestContext } from '../src/main/media/testing';
import { chromiumLaunchBase, findBrowser } from '../src/main/platform/browser';
import { startServer } from '../src/main/server/http';

const FILES = 500;
const RUNS = 7;

/**
 * Sorts a copy, so the caller's array keeps its order. The shift halves the length and drops the
 * remainder: 7 values give index 3, the middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const round = (n: number, places = 1) => Math.round(n * 10 ** places) / 10 ** places;

/** Fetches every address at once and waits for all the bytes; answers the page's own timing. */
function fetchAll(page: Page, urls: string[]): Promise<number> {
  // The callback runs inside the page, so it can use only what is passed in as its argument.
  // Timing there leaves out the trip between Node and the browser.
  return page.evaluate(async (list) => {
    const started = performance.now();
    // Without `no-store` later rounds could be answered from the browser's cache instead of the
    // server. One failed answer rejects the whole round.
    const sizes = await Promise.all(list.map((u) => fetch(u, { cache: 'no-store' }).then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(`${r.status} ${u}`))))));
    if (sizes.some((b) => b.byteLength === 0)) throw new Error('empty answer');
    return performance.now() - started;
  }, urls);
}

export default async function serveBench(): Promise<void> {
  const ctx = await mediaTestContext();
  await mkdir(ctx.storage, { recursive: true });
  const paths: string[] = [];
  // Noise keeps the PNGs from compressing to almost nothing, as a flat colour would. The raw
  // buffer holds 480 × 320 × 3 = 460,800 bytes, well above the highest index changed below.
  const base = await sharp({ create: { width: 480, height: 320, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).blur(1).raw().toBuffer();
  for (let i = 0; i < FILES; i += 1) {
    const path = join(ctx.storage, `${i.toString().padStart(4, '0')}-${crypto.randomUUID()}.thumb.png`);
    // The buffer is shared by all rounds, so changes add up: file 2 differs from the base in bytes
    // 0, 1 and 2. A byte of 255 wraps to 0.
    base[i] = (base[i] + 1) % 256;
    await writeFile(path, await sharp(base, { raw: { width: 480, height: 320, channels: 3 } }).png().toBuffer());
    paths.push(path);
  }

  const app = await startServer({
    assets: async (_req, res) => void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>media</title>'),
    onBridge: (socket) => socket.close(),
  });
  app.mount('/media/', mediaRoute(ctx));

  const bare = createServer((req, res) => {
    if (req.url === '/') return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>bare</title>');
    const name = basename(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const stream = createReadStream(join(ctx.storage, name));
    // The 200 waits for the file to open, so a missing file can still answer 404.
    stream.once('open', () => res.writeHead(200, { 'Content-Type': 'image/png' }));
    stream.once('error', () => res.writeHead(404).end());
    stream.pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
  const bareOrigin = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;

  const executable = findBrowser();
  if (!executable) throw new Error('No Chromium-family browser found');
  const browser = await chromium.launch({ ...chromiumLaunchBase(executable), headless: true });
  try {
    const mediaPage = await browser.newPage();
    await mediaPage.goto(app.launchUrl()!);
    const barePage = await browser.newPage();
    await barePage.goto(`${bareOrigin}/`);
    const mediaUrls = paths.map((p) => `${app.origin}${fileUrl(p)}`);
    const bareUrls = paths.map((p) => `${bareOrigin}/${encodeURIComponent(basename(p))}`);
    const ms: number[] = [];
    const baseline: number[] = [];
    // The first round of each warms the caches of the file system and the page.
    for (let run = 0; run <= RUNS; run += 1) {
      // The two fetches take turns, so they don't compete and a slow spell of the machine tends to
      // touch both.
      const a = await fetchAll(mediaPage, mediaUrls);
      const b = await fetchAll(barePage, bareUrls);
      // Rounds 0 to 7 run and round 0 is dropped, leaving 7 samples each.
      if (run > 0) {
        ms.push(a);
        baseline.push(b);
      }
    }
    const x = median(ms);
    const y = median(baseline);
    console.log(`serve: files ${FILES}, ms ${round(x)}, baseline-ms ${round(y)}, ratio ${round(x / y, 3)}`);
  } finally {
    // The browser goes first, as its open connections could hold up the servers' closing; the
    // files go last.
    await browser.close();
    await app.close();
    await new Promise((done) => bare.close(done));
    await ctx.cleanup();
  }
}
