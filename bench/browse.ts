// The browsing view's speed: opening a site whose profile exists, frames while the
// page scrolls, the time from forwarded input to the frame that shows it, frame
// capture, and the engine's memory. Baselines are the same steps done directly on a
// bare playwright engine, in the same run.
import { chromium } from 'playwright-core';
import { chromiumLaunchBase, findBrowser } from '../src/main/platform/browser';
import type { BrowseFrame } from '../src/shared/browse';
import { startBrowsing, tempFolder } from '../test/fixtures/site/harness';
import { engineProcesses } from '../test/fixtures/site/procs';
import { startFixtureSite } from '../test/fixtures/site/server';

const SITE = 'bench-site';
const VIEW = { x: 0, y: 0, width: 1280, height: 800 };
const round = (n: number) => Math.round(n * 10) / 10;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default async function bench(): Promise<void> {
  const site = await startFixtureSite();
  const folder = tempFolder('corvala-bench-browse-');
  const app = startBrowsing(folder.path, { idleMs: 100 });
  const longPage = `${site.origin}/long.html?h=60000`;
  try {
    await app.invoke('setBrowseBounds', VIEW, 1);
    await app.invoke('setBrowseVisible', true);

    const firstFrame = async (url: string): Promise<number> => {
      const mark = app.events.mark;
      const started = performance.now();
      await app.invoke('openSite', SITE, url, 0, 0, false);
      await app.events.waitFor('browseFrame', (f) => f.view === 'main', 30_000, mark);
      return performance.now() - started;
    };
    // The first open makes the profile; the engine is then let go, so each open starts it.
    await firstFrame(longPage);
    const opens: number[] = [];
    for (let i = 0; i < 3; i++) {
      await app.invoke('closeSite');
      while (app.browsing.host.engines.isRunning(SITE)) await sleep(50);
      opens.push(await firstFrame(longPage));
    }
    await app.events.waitFor('browseStateChanged', (s) => !s.loading && s.title === 'Long page');

    // Frames while wheel input keeps the page moving.
    const scrollStart = app.events.mark;
    const scrollFrom = performance.now();
    while (performance.now() - scrollFrom < 2000) {
      await app.invoke('browseInput', { type: 'mouseWheel', x: 640, y: 400, deltaX: 0, deltaY: 60 });
      await sleep(8);
    }
    const scrollMs = performance.now() - scrollFrom;
    const frames = app.events.all.slice(scrollStart).filter((e) => e.name === 'browseFrame').length;
    await sleep(300);

    const lags: number[] = [];
    for (let i = 0; i < 20; i++) {
      const last = app.events.of('browseFrame').at(-1)![0].scrollY;
      const mark = app.events.mark;
      const sent = performance.now();
      await app.invoke('browseInput', { type: 'mouseWheel', x: 640, y: 400, deltaX: 0, deltaY: 120 });
      await app.events.waitFor('browseFrame', (f: BrowseFrame) => f.scrollY !== last, 10_000, mark);
      lags.push(performance.now() - sent);
      await sleep(60);
    }

    const captures: number[] = [];
    for (let i = 0; i < 10; i++) {
      const started = performance.now();
      const frame = await app.invoke('captureFrame');
      captures.push(performance.now() - started);
      if (frame) app.ctx.pending.discard(frame.id);
    }
    const rss = engineProcesses(app.browsing.host.engines.profileDir(SITE)).all.reduce((sum, p) => sum + p.pssBytes, 0);
    await app.invoke('closeSite');
    while (app.browsing.host.engines.isRunning(SITE)) await sleep(50);

    // Baseline: a bare engine on the same profile, loaded and screencast by hand.
    const base = chromiumLaunchBase(findBrowser()!);
    const baseOpens: number[] = [];
    const baseCaptures: number[] = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      const context = await chromium.launchPersistentContext(app.browsing.host.engines.profileDir(SITE), { ...base, headless: true, viewport: null });
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setDeviceMetricsOverride', { width: VIEW.width, height: VIEW.height, deviceScaleFactor: 1, mobile: false });
      const frame = new Promise<void>((resolve) => session.once('Page.screencastFrame', () => resolve()));
      await session.send('Page.startScreencast', { format: 'jpeg', quality: 80 });
      await session.send('Page.navigate', { url: longPage });
      await frame;
      baseOpens.push(performance.now() - started);
      if (i === 0) {
        await page.waitForLoadState('load');
        for (let j = 0; j < 10; j++) {
          const t = performance.now();
          await session.send('Page.captureScreenshot', { format: 'png' });
          baseCaptures.push(performance.now() - t);
        }
      }
      await context.close();
    }

    console.log(
      `browse: open-ms ${round(median(opens))}, scroll-fps ${round((frames * 1000) / scrollMs)}, ` +
        `input-to-frame-ms ${round(median(lags))}, capture-ms ${round(median(captures))}, rss-mb ${round(rss / 1048576)}, ` +
        `baseline-open-ms ${round(median(baseOpens))}, baseline-capture-ms ${round(median(baseCaptures))}`,
    );
  } finally {
    await app.close();
    await site.close();
    folder.remove();
  }
}
