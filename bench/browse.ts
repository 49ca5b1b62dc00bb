// The Browse screen's speed, measured through the window as a person meets it: a click
// on a site in the rail to the first frame painted on the screen's canvas, frames sent
// and frames painted while the wheel scrolls the page, a wheel turn to the painted frame
// that shows it, frame capture through the bridge, and the engine's memory. Baselines
// are the same steps done directly on a bare playwright engine, in the same run (its
// wheel turn timed from the protocol call to the frame reaching Node).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startApp } from '../src/main/index';
import { chromiumLaunchBase, findBrowser } from '../src/main/platform/browser';
import { defaultSettings } from '../src/shared/defaults';
import type { Site } from '../src/shared/records';
import { engineProcesses } from '../test/fixtures/site/procs';
import { startFixtureSite } from '../test/fixtures/site/server';

const VIEW = { width: 1280, height: 800 };
const OPENS = 3;
const round = (n: number) => Math.round(n * 10) / 10;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const paints = (page: Page) => page.evaluate(() => Number(document.querySelector('.browse-canvas')?.getAttribute('data-painted') ?? 0));

export default async function bench(): Promise<void> {
  const site = await startFixtureSite();
  const dataDir = mkdtempSync(join(tmpdir(), 'corvala-bench-browse-'));
  const longPage = `${site.origin}/long.html?h=60000`;
  // One site to warm the window up with, then one per measured open, each a first visit.
  const sites: Site[] = Array.from({ length: OPENS + 1 }, (_, i) => ({
    id: `5e1f0000-0000-4000-8000-00000000000${i}`, name: `Long ${i}`, url: longPage, iconUrl: null, order: i,
    lastUrl: '', lastScrollY: 0, lastDocHeight: 0, createdAt: i,
  }));
  const app = await startApp({ dataDir, window: 'headless', dialogs: { openFile: async () => null, chooseFolder: async () => null } });
  const frames: number[] = [];
  app.on('browseFrame', (f) => frames.push(f.scrollY));
  try {
    const page = app.page!;
    mkdirSync(join(dataDir, 'storage'));
    await app.invoke('saveLibraryPatch', { sites, settings: { ...defaultSettings(), firstRunDone: true, storagePath: join(dataDir, 'storage') } });
    await page.setViewportSize({ width: VIEW.width + 64, height: VIEW.height + 48 });
    await page.reload();
    await page.locator('#app[data-bridge="connected"]').waitFor();

    // Timed in the window, from the click's own event to the paint after it: the driver's
    // checks before it clicks are no part of an open.
    // Source text, so the bundler's helpers never reach the window.
    await page.evaluate(`(() => {
      const painted = () => Number(document.querySelector('.browse-canvas')?.getAttribute('data-painted') ?? 0);
      window.opened = null;
      document.addEventListener('click', (e) => (window.opened = { at: performance.timeOrigin + e.timeStamp, before: painted(), painted: 0 }), { capture: true });
      new MutationObserver(() => {
        if (window.opened && !window.opened.painted && painted() > window.opened.before) window.opened.painted = performance.timeOrigin + performance.now();
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-painted'] });
    })()`);
    const open = async (s: Site): Promise<number> => {
      const button = page.getByRole('button', { name: s.name, exact: true });
      await button.waitFor();
      // The page shown before must be done painting, or its last frames would count.
      await page.waitForFunction(() => !document.querySelector('.browse-load'), undefined, { timeout: 30_000 });
      await sleep(300);
      await button.click();
      const opened = await page.waitForFunction(() => {
        const o = (window as unknown as { opened: { at: number; painted: number } | null }).opened;
        return o?.painted ? o.painted - o.at : 0;
      }, undefined, { polling: 'raf', timeout: 30_000 });
      return (await opened.jsonValue()) as number;
    };
    await open(sites[0]);
    const opens: number[] = [];
    for (const s of sites.slice(1)) opens.push(await open(s));
    await page.waitForFunction(() => !document.querySelector('.browse-load'), undefined, { timeout: 30_000 });
    await sleep(300);

    const canvas = (await page.locator('.browse-canvas').boundingBox())!;
    const mid = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
    await page.mouse.move(mid.x, mid.y);

    // Frames sent and frames painted while the wheel keeps the page moving: a wheel step
    // on every display frame of the window, as a trackpad sends them.
    const sentBefore = frames.length;
    const paintedBefore = await paints(page);
    // Source text, so the bundler's helpers never reach the window.
    const scroll = (await page.evaluate(`new Promise((done) => {
      const canvas = document.querySelector('.browse-view > .browse-canvas');
      const from = performance.now();
      let steps = 0;
      const step = () => {
        if (performance.now() - from >= 2000) return done({ ms: performance.now() - from, steps });
        canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, clientX: ${mid.x}, clientY: ${mid.y}, bubbles: true, cancelable: true }));
        steps++;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as { ms: number; steps: number };
    const scrollMs = scroll.ms;
    const sent = frames.length - sentBefore;
    const drawn = (await paints(page)) - paintedBefore;
    await sleep(400);

    // A wheel turn, timed from the event to the paint that follows it, with the time
    // split where the frame was seen: the window handing the event to the screen, the
    // input reaching the engine and the page repainting (to the frame's own paint
    // time), the engine's screencast handing the frame to the back end, the bridge to
    // the window, and the window decoding and painting it. The
    // pause between turns varies over a display frame: turns that came in step with
    // the window's frames would all wait the same part of one for the window.
    const arrivedAt = new Map<number, number>();
    const stopArrivals = app.on('browseFrame', (f) => arrivedAt.set(f.timestamp, Date.now()));
    await page.evaluate(() => {
      const canvas = document.querySelector('.browse-canvas')!;
      const turns: { at: number; handled: number; painted?: number; frame?: number }[] = [];
      const frames: { timestamp: number; at: number; jpeg: Uint8Array }[] = [];
      canvas.addEventListener('wheel', (e) => turns.push({ at: performance.timeOrigin + e.timeStamp, handled: performance.timeOrigin + performance.now() }), { capture: true });
      window.corvala.on('browseFrame', (f) => {
        const frame = f as { view: string; timestamp: number; jpeg: Uint8Array };
        if (frame.view === 'main') frames.push({ timestamp: frame.timestamp, at: performance.timeOrigin + performance.now(), jpeg: frame.jpeg });
      });
      new MutationObserver(() => {
        const turn = turns.at(-1);
        if (!turn || turn.painted !== undefined) return;
        turn.painted = performance.timeOrigin + performance.now();
        // The newest frame that had arrived is the one painted.
        turn.frame = frames.at(-1)?.timestamp;
      }).observe(canvas, { attributes: true, attributeFilter: ['data-painted'] });
      Object.assign(window, { turns, frames });
    });
    const TURNS = 40;
    for (let i = 0; i < TURNS; i++) {
      await page.mouse.wheel(0, 120);
      await page.waitForFunction((n) => (window as unknown as { turns: { painted?: number }[] }).turns[n]?.painted !== undefined, i, { timeout: 10_000 });
      await sleep(80 + Math.random() * 17);
    }
    stopArrivals();
    const path = await page.evaluate(async () => {
      const w = window as unknown as { turns: { at: number; handled: number; painted: number; frame: number }[]; frames: { timestamp: number; at: number; jpeg: Uint8Array }[] };
      // The window's decode alone, on the frames it was sent: the decode, then the whole
      // conversion to pixels on one thread (the screen converts the two halves at once).
      const decodes: number[] = [];
      let pixels = new ArrayBuffer(0);
      for (const f of w.frames.slice(-20)) {
        const t = performance.now();
        const decoder = new ImageDecoder({ data: f.jpeg, type: 'image/jpeg' });
        const { image } = await decoder.decode();
        // Into a buffer kept from the frame before, as the worker reuses its buffers.
        const size = image.allocationSize({ format: 'RGBA' });
        if (pixels.byteLength !== size) pixels = new ArrayBuffer(size);
        await image.copyTo(pixels, { format: 'RGBA' });
        image.close();
        decoder.close();
        decodes.push(performance.now() - t);
      }
      const arrived = new Map(w.frames.map((f) => [f.timestamp, f.at]));
      return { turns: w.turns.map((t) => ({ ...t, arrived: arrived.get(t.frame) })), decodes };
    });
    const lags = path.turns.map((t) => t.painted - t.at);
    const steps = path.turns.flatMap((t) => {
      const atBackEnd = arrivedAt.get(t.frame);
      return atBackEnd === undefined || t.arrived === undefined ? [] : [{
        dispatch: t.handled - t.at, input: t.frame - t.handled, screencast: atBackEnd - t.frame, bridge: t.arrived - atBackEnd, paint: t.painted - t.arrived,
      }];
    });
    const step = (key: keyof (typeof steps)[number]) => round(median(steps.map((s) => s[key])));

    const captures = await page.evaluate(async () => {
      const times: number[] = [];
      for (let i = 0; i < 10; i++) {
        const t = performance.now();
        const frame = (await window.corvala.invoke('captureFrame')) as { id: string } | null;
        times.push(performance.now() - t);
        if (frame) await window.corvala.invoke('discardPending', frame.id);
      }
      return times;
    });
    const last = sites.at(-1)!;
    const rss = engineProcesses(join(dataDir, 'sessions', `site-${last.id}`)).all.reduce((sum, p) => sum + p.pssBytes, 0);

    // Baseline: a bare engine on a fresh profile, loaded and screencast by hand.
    const base = chromiumLaunchBase(findBrowser()!);
    const baseOpens: number[] = [];
    const baseCaptures: number[] = [];
    const baseLags: number[] = [];
    const viewerLags: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const profile = mkdtempSync(join(tmpdir(), 'corvala-bench-base-'));
      const started = performance.now();
      const context = await chromium.launchPersistentContext(profile, { ...base, headless: true, viewport: null });
      const bare = await context.newPage();
      const session = await context.newCDPSession(bare);
      await session.send('Emulation.setDeviceMetricsOverride', { width: VIEW.width, height: VIEW.height, deviceScaleFactor: 1, mobile: false });
      const frame = new Promise<void>((resolve) => session.once('Page.screencastFrame', () => resolve()));
      let arrived = () => {};
      session.on('Page.screencastFrame', (e) => {
        arrived();
        void session.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => {});
      });
      await session.send('Page.startScreencast', { format: 'jpeg', quality: 80 });
      await session.send('Page.navigate', { url: longPage });
      await frame;
      baseOpens.push(performance.now() - started);
      if (i === 0) {
        await bare.waitForLoadState('load');
        // Right after the load the engine can still be swapping the page's document and
        // answer "Not attached to an active page": such a try is no capture and is not timed.
        for (let tries = 0; baseCaptures.length < 10 && tries < 20; tries++) {
          const t = performance.now();
          const shot = await session.send('Page.captureScreenshot', { format: 'png' }).then(() => true, () => false);
          if (shot) baseCaptures.push(performance.now() - t);
          else await sleep(100);
        }
        // The engine's own share of a wheel turn: sent straight to it, to its frame in Node.
        for (let j = 0; j < 20; j++) {
          const next = new Promise<void>((resolve) => (arrived = resolve));
          const t = performance.now();
          void session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: VIEW.width / 2, y: VIEW.height / 2, deltaX: 0, deltaY: 120 });
          await Promise.race([next, sleep(2000)]);
          baseLags.push(performance.now() - t);
          await sleep(80 + Math.random() * 17);
        }
        // The same turns seen through a bare viewer: the engine's frames relayed as they
        // come to a plain page of the window's own browser, decoded there and drawn, and
        // timed to the display frame that carries them, as the screen's paints are.
        const viewer = await page.context().newPage();
        try {
          await viewer.setViewportSize(VIEW);
          await viewer.setContent(`<canvas width="${VIEW.width}" height="${VIEW.height}"></canvas><script>
            const g = document.querySelector('canvas').getContext('2d');
            window.painted = [];
            window.show = async (data) => {
              const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
              g.drawImage(bitmap, 0, 0);
              bitmap.close();
              requestAnimationFrame(() => window.painted.push(performance.timeOrigin + performance.now()));
            };
          </script>`);
          session.on('Page.screencastFrame', (e) => void viewer.evaluate(`show(${JSON.stringify(e.data)})`).catch(() => {}));
          await sleep(300);
          for (let j = 0; j < 20; j++) {
            const before = (await viewer.evaluate('window.painted.length')) as number;
            const t = Date.now();
            void session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: VIEW.width / 2, y: VIEW.height / 2, deltaX: 0, deltaY: 120 });
            const at = await viewer
              .waitForFunction((n) => (window as unknown as { painted: number[] }).painted[n], before, { polling: 'raf', timeout: 2000 })
              .then((h) => h.jsonValue() as Promise<number>, () => NaN);
            if (Number.isFinite(at)) viewerLags.push(at - t);
            await sleep(80 + Math.random() * 17);
          }
        } finally {
          await viewer.close();
        }
      }
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }

    console.log(
      `browse: open-ms ${round(median(opens))}, scroll-fps ${round((sent * 1000) / scrollMs)}, ` +
        `input-to-frame-ms ${round(median(lags))}, capture-ms ${round(median(captures))}, rss-mb ${round(rss / 1048576)}, ` +
        `drawn-fps ${round((drawn * 1000) / scrollMs)}, wheel-steps-per-s ${round((scroll.steps * 1000) / scrollMs)}, ` +
        `dispatch-ms ${step('dispatch')}, input-ms ${step('input')}, screencast-ms ${step('screencast')}, bridge-ms ${step('bridge')}, paint-ms ${step('paint')}, decode-ms ${round(median(path.decodes))}, ` +
        `baseline-open-ms ${round(median(baseOpens))}, baseline-capture-ms ${round(median(baseCaptures))}, baseline-input-to-frame-ms ${round(median(baseLags))}, viewer-input-to-frame-ms ${round(median(viewerLags))}`,
    );
  } finally {
    await app.close();
    await site.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
