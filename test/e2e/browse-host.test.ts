// The browsing view against a real site on loopback: frames, input, page state,
// open ordering, scroll restore, pop-ups and failures.
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowseFrame, BrowseState } from '../../src/shared/browse';
import { startBrowsing, startInApp, tempFolder, type Driver } from '../fixtures/site/harness';
import { renderersOf } from '../fixtures/site/procs';
import { refusedOrigin, startFixtureSite, type FixtureSite } from '../fixtures/site/server';

/**
 * One site id serves the whole file; the killed-renderer test also finds the engine's profile
 * folder by it.
 */
const SITE = '6f1c2d4e-0000-4000-8000-000000000001';
let site: FixtureSite;
let app: Driver;
let folder: { path: string; remove(): void };

// The tests share this app and its single view, so each opens the page it needs and does not rely
// on what the previous one left.
beforeAll(async () => {
  site = await startFixtureSite();
  folder = tempFolder('corvala-browse-');
  app = await startInApp(folder.path);
  await app.invoke('setBrowseBounds', { x: 0, y: 40, width: 800, height: 600 }, 1);
  await app.invoke('setBrowseVisible', true);
});

afterAll(async () => {
  await app?.close();
  await site?.close();
  folder?.remove();
});

/**
 * Builds a predicate for one exact address that has finished loading. It does not look at the
 * title or at `blocked`.
 */
const settled = (url: string) => (s: BrowseState) => s.url === url && !s.loading;

/**
 * Opens a fixture page and returns its first settled state that has a title; a page without one
 * would time out here. `from` defaults to the mark at the moment of the call, before the open is
 * sent, so no state is missed. Callers pass their own mark when they also want to search the
 * events of the load.
 */
async function openAndSettle(path: string, from = app.events.mark): Promise<BrowseState> {
  const url = site.origin + path;
  await app.invoke('openSite', SITE, url, 0, 0, false);
  const [state] = await app.events.waitFor('browseStateChanged', (s) => settled(url)(s) && s.title !== '', 20_000, from);
  return state;
}

describe('an open site', () => {
  it('streams frames, scrolls by forwarded wheel input and follows clicks', async () => {
    const mark = app.events.mark;
    const state = await openAndSettle('/long.html', mark);
    expect(state).toMatchObject({ siteId: SITE, title: 'Long page', canGoBack: false, canGoForward: false, blocked: null });
    const [first] = await app.events.waitFor('browseFrame', (f) => f.view === 'main', 20_000, mark);
    expect(first.jpeg[0]).toBe(0xff); // a JPEG's start-of-image marker
    // The bounds of 800 by 600 at density 1 give a frame of the same size.
    expect([first.width, first.height]).toEqual([800, 600]);

    const before = app.events.mark;
    await app.invoke('browseInput', { type: 'mouseWheel', x: 400, y: 300, deltaX: 0, deltaY: 500 });
    // A wheel step of 500 has to show as at least 400, which leaves room for a scroll still under
    // way.
    const [scrolled] = await app.events.waitFor('browseFrame', (f: BrowseFrame) => f.scrollY >= 400, 20_000, before);
    expect(scrolled.scrollY).toBeGreaterThanOrEqual(400);
    // The compositor scrolls first; the page's own scroll position follows it a moment later.
    await expect.poll(async () => (await app.invoke('browsePosition'))?.scrollY ?? 0).toBeGreaterThanOrEqual(400);

    await openAndSettle('/links.html');
    const clicked = app.events.mark;
    // A click is sent as its two halves, press then release, at the same point.
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await app.invoke('browseInput', { type, x: 60, y: 40, button: 'left', clickCount: 1 });
    }
    // `canGoBack` is part of the condition because the same address was settled earlier in this
    // test without any history. Only the arrival by the link has a page behind it.
    const [next] = await app.events.waitFor('browseStateChanged', (s) => settled(`${site.origin}/long.html`)(s) && s.canGoBack && s.title !== '', 20_000, clicked);
    expect(next).toMatchObject({ title: 'Long page', canGoForward: false });

    const back = app.events.mark;
    await app.invoke('browseNavigate', 'back');
    const [returned] = await app.events.waitFor('browseStateChanged', (s) => s.url === `${site.origin}/links.html` && s.canGoForward && s.title !== '', 20_000, back);
    // No page lies behind links.html although long.html was shown before it: `openSite` starts a
    // fresh history and does not add to the old one.
    expect(returned).toMatchObject({ title: 'Links', canGoBack: false });
  });

  it('reports loading while a page never finishes, and stop ends it without blocking', async () => {
    const mark = app.events.mark;
    await app.invoke('openSite', SITE, `${site.origin}/hang`, 0, 0, false);
    await app.events.waitFor('browseStateChanged', (s) => s.loading && s.url.endsWith('/hang'), 20_000, mark);
    // Nothing is expected to happen here, so the test waits a moment and then reads the last state
    // reported, which must still be loading.
    await new Promise((r) => setTimeout(r, 300));
    const last = app.events.of('browseStateChanged').at(-1)![0];
    expect(last.loading).toBe(true);
    const stop = app.events.mark;
    await app.invoke('browseNavigate', 'stop');
    const [stopped] = await app.events.waitFor('browseStateChanged', (s) => !s.loading, 20_000, stop);
    // Stopping a load is not a failure: loading ends and `blocked` stays null.
    expect(stopped.blocked).toBeNull();
  });

  it('answers a second quick open with the position of the view the first created', async () => {
    await openAndSettle('/links.html');
    // Both calls are sent before either is awaited, so the second arrives while the first is still
    // at work.
    const first = app.invoke('openSite', SITE, `${site.origin}/long.html`, 0, 0, false);
    const second = app.invoke('openSite', SITE, `${site.origin}/links.html`, 0, 0, false);
    const [a, b] = await Promise.all([first, second]);
    // Each open answers the position of the view it replaced. The first therefore names
    // links.html, which was open before the two calls.
    expect(a?.url).toBe(`${site.origin}/links.html`);
    // The second open waited for the first, so it replaced the long page.
    expect(b).toMatchObject({ siteId: SITE, url: `${site.origin}/long.html` });
  });

  // The saved position is kept or dropped by how much the page has changed in height, not by
  // whether it still fits. At 3000 high the page could still scroll to 1800 in a 600 px view, yet
  // it starts at 0 after losing 25% of its height. At 3500 the loss is 12.5% and 1800 is restored.
  it.each([
    { now: 3000, expected: 0 },
    { now: 3500, expected: 1800 },
  ])('restores a scroll of 1800 taken at height 4000 on a page now $now high to $expected', async ({ now, expected }) => {
    const url = `${site.origin}/long.html?h=${now}`;
    const mark = app.events.mark;
    await app.invoke('openSite', SITE, url, 1800, 4000, false);
    await app.events.waitFor('browseStateChanged', settled(url), 20_000, mark);
    // The scroll may be applied after the load has settled, so the position is polled.
    await expect.poll(async () => (await app.invoke('browsePosition'))?.scrollY, { timeout: 5000 }).toBe(expected);
  });

  it('keeps new-tab links in the view, opens real pop-ups as child views and ignores other schemes', async () => {
    await openAndSettle('/links.html');
    const click = async (x: number, y: number) => {
      for (const type of ['mousePressed', 'mouseReleased'] as const) await app.invoke('browseInput', { type, x, y, button: 'left', clickCount: 1 });
    };
    const tab = app.events.mark;
    await click(60, 100);
    // The view's own address changes, so this link replaced the page instead of opening a second
    // view.
    await app.events.waitFor('browseStateChanged', (s) => s.url === `${site.origin}/tab-target.html` && s.title === 'Tab target', 20_000, tab);

    // The previous click navigated away, so the link page has to be opened again before the next
    // point means anything.
    await openAndSettle('/links.html');
    const popup = app.events.mark;
    await click(60, 220);
    const [opened] = await app.events.waitFor('browsePopup', (p) => p.open, 20_000, popup);
    expect(opened.url).toBe(`${site.origin}/popup.html`);
    // A pop-up's frames come through the same event as the main view's and are told apart by
    // `view`, the id given when it opened.
    const [frame] = await app.events.waitFor('browseFrame', (f) => f.view === opened.view, 20_000, popup);
    expect(frame.width).toBe(420);
    // The main view stays on its page while the pop-up is open.
    expect(app.events.of('browseStateChanged').at(-1)![0].url).toBe(`${site.origin}/links.html`);

    const others = app.events.mark;
    await click(60, 160); // mailto:
    await click(60, 340); // file:
    await click(60, 400); // a pop-up to file:
    // An event that must not come cannot be awaited, so the clicks get a second to take effect.
    await new Promise((r) => setTimeout(r, 1000));
    // Only openings count: events with `open` false, such as the earlier pop-up going away, are
    // left out.
    const after = app.events.all.slice(others).filter((e) => e.name === 'browsePopup' && (e.args[0] as { open: boolean }).open);
    expect(after).toEqual([]);
    const state = await app.invoke('browsePosition');
    expect(state?.url).toBe(`${site.origin}/links.html`);
  });

  it('loads typed addresses: bare hosts get https, other schemes are ignored', async () => {
    await openAndSettle('/links.html');
    const mark = app.events.mark;
    await app.invoke('browseNavigate', 'load', 'ftp://127.0.0.1/file');
    await new Promise((r) => setTimeout(r, 500));
    // An ignored address must not even begin to load, so no state since the mark may say
    // `loading`.
    expect(app.events.all.slice(mark).filter((e) => e.name === 'browseStateChanged' && (e.args[0] as BrowseState).loading)).toEqual([]);
    // A web address sent the same way does load, which shows that the view was still taking
    // addresses and had ignored only the other scheme.
    await app.invoke('browseNavigate', 'load', site.origin + '/long.html');
    await app.events.waitFor('browseStateChanged', settled(`${site.origin}/long.html`), 20_000, mark);
  });

  it.each(['ftp://127.0.0.1/file', 'file:///etc/hostname', 'javascript:alert(1)'])('opens a site at %s without loading it or reporting a load', async (url) => {
    const mark = app.events.mark;
    await app.invoke('openSite', SITE, url, 0, 0, false);
    // The view still reports the address it was given, although nothing is loaded from it and it
    // is not marked as blocked.
    const [state] = await app.events.waitFor('browseStateChanged', (s) => s.url === url, 20_000, mark);
    expect(state).toMatchObject({ siteId: SITE, loading: false, blocked: null });
    await new Promise((r) => setTimeout(r, 300));
    expect(app.events.all.slice(mark).filter((e) => e.name === 'browseStateChanged' && (e.args[0] as BrowseState).loading)).toEqual([]);
  });

  it('blocks on a refused address with the engine code', async () => {
    const refused = await refusedOrigin();
    const mark = app.events.mark;
    await app.invoke('openSite', SITE, `${refused}/`, 0, 0, false);
    const [state] = await app.events.waitFor('browseStateChanged', (s) => s.blocked !== null, 20_000, mark);
    expect(state.blocked).toEqual({ code: -102, description: 'ERR_CONNECTION_REFUSED' });
    expect(state.loading).toBe(false);
    // No page was ever shown, so the position carries an empty address and not the refused one.
    expect((await app.invoke('browsePosition'))?.url).toBe('');
  });

  it('ignores failed sub-frames and loads replaced before they answer', async () => {
    const refused = await refusedOrigin();
    const framed = await openAndSettle(`/with-broken-frame?src=${encodeURIComponent(refused + '/')}`);
    // The frame inside the page fails to connect, but only a failure of the page itself may set
    // `blocked`.
    expect(framed.blocked).toBeNull();

    const mark = app.events.mark;
    await app.invoke('openSite', SITE, `${site.origin}/silent`, 0, 0, false);
    await app.events.waitFor('browseStateChanged', (s) => s.loading, 20_000, mark);
    // Sent while the first address has yet to answer, so that load is abandoned. Its end must not
    // be taken for a failure of the view.
    await app.invoke('browseNavigate', 'load', `${site.origin}/links.html`);
    await app.events.waitFor('browseStateChanged', (s) => settled(`${site.origin}/links.html`)(s) && s.title === 'Links', 20_000, mark);
    const states = app.events.all.slice(mark).filter((e) => e.name === 'browseStateChanged').map((e) => e.args[0] as BrowseState);
    // Every state since the mark is checked, because a block shown briefly and then cleared would
    // not be seen in the last one.
    expect(states.every((s) => s.blocked === null)).toBe(true);
  });

  it('hands the icons a page announces to the icon hook, once one is stored', async () => {
    // What the hook was given, and what came back for its first address.
    const calls: { owner: string; urls: string[]; first: { ok: boolean; type: string; size: number } }[] = [];
    const own = tempFolder('corvala-icons-');
    // A second driver with its own folder, since the hook has to be passed in at the start. The
    // hook gets the site id, the announced addresses and a function to fetch them with; the path
    // it returns is what `siteIconFound` reports.
    const other = startBrowsing(own.path, {
      // Stands in for the sites service, which stores the icon.
      iconFromUrls: async (owner, urls, fetchIcon) => {
        const answer = await fetchIcon(urls[0]);
        calls.push({ owner, urls, first: { ok: answer.ok, type: answer.type, size: answer.bytes.length } });
        return answer.ok ? '/icons/stored.png' : null;
      },
    });
    try {
      let mark = other.events.mark;
      await other.invoke('openSite', SITE, `${site.origin}/links.html`, 0, 0, false);
      await other.events.waitFor('browseStateChanged', (s) => s.title === 'Links' && !s.loading, 20_000, mark);
      // The first open passed false as its last argument and led to no call. The gallery is opened
      // next with true.
      expect(calls).toEqual([]);
      mark = other.events.mark;
      await other.invoke('openSite', SITE, `${site.origin}/`, 0, 0, true);
      const [siteId, path] = await other.events.waitFor('siteIconFound', () => true, 20_000, mark);
      expect([siteId, path]).toEqual([SITE, '/icons/stored.png']);
      expect(calls).toEqual([{ owner: SITE, urls: [`${site.origin}/icon24.png`], first: { ok: true, type: 'image/png', size: 110 } }]);
    } finally {
      await other.close();
      own.remove();
    }
  });

  it('blocks with "The page stopped" when the renderer is killed', async () => {
    await openAndSettle('/links.html');
    const mark = app.events.mark;
    // The processes are found by the profile folder they run with, so other renderers on the
    // machine are left alone.
    const renderers = renderersOf(app.profileDir(SITE));
    // Without a process to kill, the wait below would only time out; this check fails at once with
    // the reason.
    expect(renderers.length).toBeGreaterThan(0);
    // Every renderer of the profile is killed, as the list does not say which one holds the page.
    for (const renderer of renderers) process.kill(renderer.pid, 'SIGKILL');
    const [state] = await app.events.waitFor('browseStateChanged', (s) => s.blocked !== null, 20_000, mark);
    expect(state.blocked).toEqual({ code: -2, description: 'The page stopped' });
  });

  it('turns the capture and record chords into keys and lets Escape through to the page', async () => {
    const url = `${site.origin}/probe.html?what=keys`;
    let mark = app.events.mark;
    await app.invoke('openSite', SITE, url, 0, 0, false);
    await app.events.waitFor('browseStateChanged', (s) => s.url === url && s.title === 'keys' && !s.loading, 20_000, mark);
    mark = app.events.mark;
    // The chord differs by platform: 4 | 8 = 12 on macOS and 2 | 8 = 10 elsewhere.
    const chord = process.platform === 'darwin' ? 4 | 8 : 2 | 8;
    await app.invoke('browseInput', { type: 'keyDown', key: 'S', code: 'KeyS', modifiers: chord });
    await app.invoke('browseInput', { type: 'keyDown', key: 'A', code: 'KeyA', modifiers: chord });
    await app.invoke('browseInput', { type: 'keyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await app.invoke('browseInput', { type: 'keyDown', key: 'x', code: 'KeyX', text: 'x', windowsVirtualKeyCode: 88 });
    // The page saw Escape and the plain key, never the chords.
    await app.events.waitFor('browseStateChanged', (s) => s.title === 'keys Escape x', 20_000, mark);
    const keys = app.events.all.slice(mark).filter((e) => e.name === 'browseKey').map((e) => e.args[0]);
    // Escape goes both ways: the app reports it and the page receives it. The chords reach only
    // the app, and the plain x only the page.
    expect(keys).toEqual(['capture', 'record', 'escape']);
  });

  it('keeps placement and visibility while no view is open and applies them to the next', async () => {
    // Visibility and bounds are set after the view has closed, so they have to be remembered for
    // the one opened next.
    await app.invoke('closeSite');
    await app.invoke('setBrowseVisible', false);
    await app.invoke('setBrowseBounds', { x: 10.4, y: 20.6, width: 640.4, height: 479.6 }, 1);
    const hidden = app.events.mark;
    await openAndSettle('/links.html', hidden);
    await new Promise((r) => setTimeout(r, 500));
    // The page has settled and had half a second more, so frames would have come by now if the
    // view were shown.
    expect(app.events.all.slice(hidden).some((e) => e.name === 'browseFrame')).toBe(false);
    const shown = app.events.mark;
    await app.invoke('setBrowseVisible', true);
    const [frame] = await app.events.waitFor('browseFrame', (f) => f.view === 'main', 20_000, shown);
    // Fractional bounds are rounded to whole pixels: 640.4 becomes 640 and 479.6 becomes 480.
    expect([frame.width, frame.height]).toEqual([640, 480]);
    // Puts back the placement from the set-up, as bounds outlast the view.
    await app.invoke('setBrowseBounds', { x: 0, y: 40, width: 800, height: 600 }, 1);
  });

  it('closes the view and answers its position, then null', async () => {
    await openAndSettle('/links.html');
    // The first close answers where the view was; once it is gone, both closing and asking for the
    // position answer null.
    expect((await app.invoke('closeSite'))?.url).toBe(`${site.origin}/links.html`);
    expect(await app.invoke('closeSite')).toBeNull();
    expect(await app.invoke('browsePosition')).toBeNull();
  });
});

describe('outside the view', () => {
  it('counts any answer as reachable, and only that', async () => {
    const refused = await refusedOrigin();
    // The path does not exist on the site, but an error page is an answer as well.
    expect(await app.invoke('siteReachable', `${site.origin}/no-such-page`)).toBe(true);
    expect(await app.invoke('siteReachable', `${refused}/`)).toBe(false);
    // A redirect is an answer of the address asked about, wherever it points.
    expect(await app.invoke('siteReachable', `${site.origin}/moved?to=${encodeURIComponent(`${refused}/`)}`)).toBe(true);
    // A scheme other than the web's counts as unreachable.
    expect(await app.invoke('siteReachable', 'ftp://127.0.0.1/')).toBe(false);
  });

  it.runIf(process.platform === 'linux')('hands no mail link to the system\'s opener, and still follows in-page links', async () => {
    // The engine starts openers by name from its PATH: a stand-in records what it is given.
    const own = tempFolder('corvala-opener-');
    const bin = join(own.path, 'bin');
    const record = join(own.path, 'opened.txt');
    mkdirSync(bin);
    for (const name of ['xdg-open', 'xdg-email']) {
      writeFileSync(join(bin, name), `#!/bin/sh\necho "$@" >> '${record}'\n`);
      chmodSync(join(bin, name), 0o755);
    }
    const path = process.env.PATH;
    process.env.PATH = `${bin}${delimiter}${path ?? ''}`;
    const other = startBrowsing(own.path);
    try {
      await other.invoke('setBrowseBounds', { x: 0, y: 0, width: 800, height: 600 }, 1);
      const mark = other.events.mark;
      await other.invoke('openSite', SITE, `${site.origin}/links.html`, 0, 0, false);
      await other.events.waitFor('browseStateChanged', (s) => settled(`${site.origin}/links.html`)(s) && s.title === 'Links', 20_000, mark);
      // The page has settled, so the engine is running with its own copy of the list and the
      // test's can be restored. The `finally` does it again in case an earlier step failed.
      process.env.PATH = path;
      const click = async (y: number) => {
        for (const type of ['mousePressed', 'mouseReleased'] as const) await other.invoke('browseInput', { type, x: 60, y, button: 'left', clickCount: 1 });
      };
      await click(160); // mailto:
      const hash = other.events.mark;
      await click(280); // #part
      // The in-page link works after the mail link was clicked, so clicks do reach the page. The
      // missing record is then not due to input that went nowhere.
      await other.events.waitFor('browseStateChanged', (s) => s.url === `${site.origin}/links.html#part`, 20_000, hash);
      // An opener would start as a process of its own, so it gets time to write before the record
      // is looked for.
      await new Promise((r) => setTimeout(r, 1500));
      expect(existsSync(record)).toBe(false);
    } finally {
      process.env.PATH = path;
      await other.close();
      own.remove();
    }
  });

  it('hands only web addresses to the system browser', async () => {
    const opened: string[] = [];
    const own = tempFolder('corvala-external-');
    const other = startBrowsing(own.path, { openExternal: (url) => opened.push(url) });
    // One web address and three others: a mail link, a local file and a word that a command would
    // read as an option. None of the three may reach the hook.
    for (const url of ['https://example.com/a', 'mailto:someone@example.com', 'file:///etc/hostname', '--help']) {
      await other.invoke('openExternal', url);
    }
    expect(opened).toEqual(['https://example.com/a']);
    await other.close();
    own.remove();
  });
});
