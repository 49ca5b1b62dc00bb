// The browsing engine inside the running app: operations from the page through the
// bridge, frames back to the page, and what a site's page can reach of the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowseState } from '../../src/shared/browse';
import { invokeInPage, launchApp, type TestApp } from './harness';
import { startFixtureSite, type FixtureSite } from '../fixtures/site/server';

const SITE = '6f1c2d4e-0000-4000-8000-0000000000ac';
let site: FixtureSite;

beforeAll(async () => {
  site = await startFixtureSite();
});

afterAll(async () => {
  await site?.close();
});

/**
 * Resolves with the first state reported after this call that passes `test`; states reported
 * earlier are not looked at. Callers therefore take the promise before the operation that causes
 * the state and await it afterwards. It rejects after 20 seconds, and both outcomes drop the
 * listener.
 */
async function settledState(app: TestApp, test: (s: BrowseState) => boolean): Promise<BrowseState> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => { stop(); reject(new Error('no such state')); }, 20_000);
    const stop = app.on('browseStateChanged', (state) => {
      if (test(state)) {
        clearTimeout(timer);
        stop();
        resolve(state);
      }
    });
  });
}

describe('browsing in the app', () => {
  it('streams frames to the page and takes its input back', async () => {
    const app = await launchApp();
    // The listener lives in the page and gathers on `window`, so later evaluations can read the
    // list. Each frame is cut down to its scroll position and whether its bytes start like a JPEG,
    // which keeps the picture data from crossing back. It has to be in place before the site
    // opens, or the first frames would be missed.
    await app.page.evaluate(() => {
      const seen: { scrollY: number; jpeg: boolean }[] = [];
      (window as unknown as { frames_: typeof seen }).frames_ = seen;
      window.corvala.on('browseFrame', (...args: unknown[]) => {
        const frame = args[0] as { scrollY: number; jpeg: unknown };
        seen.push({ scrollY: frame.scrollY, jpeg: frame.jpeg instanceof Uint8Array && frame.jpeg[0] === 0xff });
      });
    });
    const frames = () => app.page.evaluate(() => (window as unknown as { frames_: { scrollY: number; jpeg: boolean }[] }).frames_);
    await invokeInPage(app.page, 'setBrowseBounds', { x: 0, y: 48, width: 800, height: 600 }, 1);
    await invokeInPage(app.page, 'setBrowseVisible', true);
    const loaded = settledState(app, (s) => s.title === 'Long page' && !s.loading);
    // `openSite` answers the position of the view it replaces, so null means that no view was open
    // before.
    expect(await invokeInPage(app.page, 'openSite', SITE, `${site.origin}/long.html`, 0, 0, false)).toBeNull();
    await loaded;
    await expect.poll(async () => (await frames()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect((await frames()).every((f) => f.jpeg)).toBe(true);

    await invokeInPage(app.page, 'browseInput', { type: 'mouseWheel', x: 400, y: 300, deltaX: 0, deltaY: 800 });
    // The list keeps every frame since the start, so the maximum only grows. A wheel step of 800
    // has to show as at least 700.
    await expect.poll(async () => Math.max(...(await frames()).map((f) => f.scrollY)), { timeout: 20_000 }).toBeGreaterThanOrEqual(700);
  });

  it('stores a captured frame as a pending picture the app serves', async () => {
    const app = await launchApp();
    const loaded = settledState(app, (s) => s.title === 'Links' && !s.loading);
    await app.invoke('openSite', SITE, `${site.origin}/links.html`, 0, 0, false);
    await loaded;
    const frame = await invokeInPage(app.page, 'captureFrame');
    expect(frame?.id).toMatch(/^frame-/);
    // A `Response` cannot leave the page, so only its status and type are returned.
    const served = await app.page.evaluate(async (url) => {
      const res = await fetch(url);
      return { status: res.status, type: res.headers.get('content-type') };
    }, frame!.url);
    expect(served).toEqual({ status: 200, type: 'image/png' });
  });

  it('keeps the app\'s loopback server out of reach of the site\'s pages', async () => {
    const app = await launchApp();
    const origin = new URL(app.url).origin;
    const target = `${origin}/media/pending/${encodeURIComponent('frame-0')}`;
    // Both endings are accepted here. A title starting with `status` would mean that the server
    // answered, with whatever code, and the check below would then fail at once instead of after
    // the 20 second wait.
    const probed = settledState(app, (s) => s.title.startsWith('status') || s.title === 'fetch failed');
    await app.invoke('openSite', SITE, `${site.origin}/probe.html?what=fetch&url=${encodeURIComponent(target)}`, 0, 0, false);
    expect((await probed).title).toBe('fetch failed');

    // Through the site's own session (its cookies, the page as Referer) the app says no.
    const fetched = await app.invoke('saveMedia', {
      kind: 'video', src: target, srcset: '', poster: '', alt: '', rect: { x: 0, y: 0, width: 10, height: 10 },
    });
    // Under its own `.localhost` name the app is not even found outside Chromium's resolver,
    // and at its bare address the gate refuses the foreign Host.
    expect(fetched).toMatchObject({ error: 'unreadable' });
    // Same port, numeric host: the 403 in the reason shows that this request did reach the server
    // and was turned down there.
    const bare = `http://127.0.0.1:${new URL(origin).port}/media/pending/frame-0`;
    expect(await app.invoke('saveMedia', { kind: 'video', src: bare, srcset: '', poster: '', alt: '', rect: { x: 0, y: 0, width: 10, height: 10 } })).toEqual({
      error: 'unreadable',
      reason: '127.0.0.1 answered 403',
    });
  });

});
