// Site sessions and the engine's policy: cookies that persist per site and nowhere
// else, denied permissions, cancelled downloads, and how the engine is started.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRoot } from '../../src/main/platform/browser';
import { startInApp, tempFolder, type Driver } from '../fixtures/site/harness';
import { engineProcesses } from '../fixtures/site/procs';
import { listeningPorts } from './processes';
import { DOWNLOAD_MARKER, SESSION_COOKIE, startFixtureSite, type FixtureSite } from '../fixtures/site/server';

/**
 * State stored under these ids lasts from one test to the next, since the tests share one folder.
 * The first test needs SITE_A never signed in, and it clears SITE_A again before it ends.
 */
const SITE_A = '6f1c2d4e-0000-4000-8000-00000000000a';
const SITE_B = '6f1c2d4e-0000-4000-8000-00000000000b';
let site: FixtureSite;
let folder: { path: string; remove(): void };
let app: Driver;

beforeAll(async () => {
  site = await startFixtureSite();
  folder = tempFolder('corvala-sessions-');
  app = await startInApp(folder.path);
  await app.invoke('setBrowseBounds', { x: 0, y: 0, width: 800, height: 600 }, 1);
});

afterAll(async () => {
  // The optional calls let a setup that failed halfway still be undone. The app is closed before
  // its folder is removed, so it is no longer using the files there.
  await app?.close();
  await site?.close();
  folder?.remove();
});

/** Opens a page and waits for its settled title (the probe page reports through it). */
async function titleOf(siteId: string, path: string, test: (title: string) => boolean = (t) => t !== '' && t !== 'Probe'): Promise<string> {
  // Taken before the open, so a state change sent while the call is still running counts, and one
  // from an earlier visit to the same address with the same title doesn't.
  const mark = app.events.mark;
  await app.invoke('openSite', siteId, site.origin + path, 0, 0, false);
  const [state] = await app.events.waitFor('browseStateChanged', (s) => s.siteId === siteId && s.url === site.origin + path && test(s.title), 20_000, mark);
  return state.title;
}

function downloadsFolder(): string[] {
  try {
    // A missing folder makes readdirSync throw, which here simply means that nothing was saved
    // there.
    return filesUnder(join(homedir(), 'Downloads'));
  } catch {
    return [];
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => {
      try {
        // A file can vanish between the listing and this call; statSync then throws and the name
        // is dropped.
        return statSync(path).isFile();
      } catch {
        return false;
      }
    });
}

describe('site sessions', () => {
  it('keeps a cookie across restarts, for its own site only, until cleared', async () => {
    expect(await app.invoke('siteHasSession', SITE_A)).toBe(false);
    expect(await titleOf(SITE_A, '/login')).toBe('Signed in');
    expect(await app.invoke('siteHasSession', SITE_A)).toBe(true);
    await app.invoke('closeSite');
    await app.close();

    app = await startInApp(folder.path);
    await app.invoke('setBrowseBounds', { x: 0, y: 0, width: 800, height: 600 }, 1);
    // Asked before any page opens in the second run, so the answer rests on what the first run
    // left in the folder.
    expect(await app.invoke('siteHasSession', SITE_A)).toBe(true);
    expect(await titleOf(SITE_A, '/probe.html?what=cookie')).toBe(`cookie ${SESSION_COOKIE}`);
    expect(await titleOf(SITE_B, '/probe.html?what=cookie')).toBe('cookie none');
    // The probe has just been opened for SITE_B, so a visit that sets no cookie doesn't count as a
    // session.
    expect(await app.invoke('siteHasSession', SITE_B)).toBe(false);

    await app.invoke('clearSiteSession', SITE_A);
    expect(await app.invoke('siteHasSession', SITE_A)).toBe(false);
    expect(await titleOf(SITE_A, '/probe.html?what=cookie')).toBe('cookie none');
  });

  it.each([
    { when: 'its view has gone', signIn: false, close: true },
    { when: 'its view is open', signIn: true, close: false },
  ])('clears what a site stored, cookies or not, when $when', async ({ signIn, close }) => {
    expect(await titleOf(SITE_B, '/probe.html?what=storage&set=kept')).toBe('storage kept');
    if (signIn) {
      expect(await titleOf(SITE_B, '/login')).toBe('Signed in');
      // The view stays on the site, on a page whose reload after the clear sets nothing again.
      expect(await titleOf(SITE_B, '/probe.html?what=cookie')).toBe(`cookie ${SESSION_COOKIE}`);
    }
    // `signIn` is also the expected answer: stored data without a cookie isn't reported as a
    // session, yet the clear below must still remove it.
    expect(await app.invoke('siteHasSession', SITE_B)).toBe(signIn);
    if (close) await app.invoke('closeSite');
    await app.invoke('clearSiteSession', SITE_B);
    expect(await app.invoke('siteHasSession', SITE_B)).toBe(false);
    expect(await titleOf(SITE_B, '/probe.html?what=storage')).toBe('storage none');
  });

  it('opens pop-ups on the same session', async () => {
    await titleOf(SITE_A, '/login');
    await titleOf(SITE_A, '/links.html');
    const mark = app.events.mark;
    // A press and a release at one point make a click, here inside the 800 by 600 view set at the
    // start.
    for (const type of ['mousePressed', 'mouseReleased'] as const) await app.invoke('browseInput', { type, x: 60, y: 220, button: 'left', clickCount: 1 });
    await app.events.waitFor('browsePopup', (p) => p.open, 20_000, mark);
    // The request log runs through the whole file, so the last entry is the one this click caused.
    const request = site.requests.filter((r) => r.path === '/popup.html').at(-1);
    expect(request?.headers.cookie).toContain(SESSION_COOKIE);
  });

  it('rejects site ids that are not ids', async () => {
    await expect(app.invoke('siteHasSession', '../../escape')).rejects.toThrow('Unknown site');
    await expect(app.invoke('openSite', 'a/b', `${site.origin}/`, 0, 0, false)).rejects.toThrow('Unknown site');
  });
});

describe('engine policy', () => {
  it('announces itself as a plain browser', async () => {
    await titleOf(SITE_A, '/links.html');
    const ua = site.requests.filter((r) => r.path === '/links.html').at(-1)!.headers['user-agent'] ?? '';
    // The space before `Chrome` matters: `HeadlessChrome/1` has none and would fail this match as
    // well.
    expect(ua).toMatch(/ Chrome\/\d+/);
    expect(ua).not.toMatch(/Headless|Corvala/i);
  });

  it('denies every permission a page asks for', async () => {
    expect(await titleOf(SITE_A, '/probe.html?what=permissions')).toBe('denied denied error 1');
  });

  it('cancels downloads', async () => {
    await titleOf(SITE_A, '/links.html');
    const mark = app.events.mark;
    await app.invoke('browseNavigate', 'load', `${site.origin}/download`);
    // Without this wait an empty result could mean that the request had not been made yet. The
    // second that follows gives a file time to reach the disk.
    await expect.poll(() => site.requests.some((r) => r.path === '/download'), { timeout: 10_000 }).toBe(true);
    await new Promise((r) => setTimeout(r, 1000));
    // The engine's HTTP cache may keep the response; a download would be a file of its own.
    const saved = [...filesUnder(folder.path).filter((path) => !/[\\/]Cache[\\/]/.test(path)), ...downloadsFolder()].filter((path) => {
      try {
        // The marker is looked for in the content, so the name a download was saved under doesn't
        // matter. Files of 1,000,000 bytes or more are passed over unread.
        return statSync(path).size < 1_000_000 && readFileSync(path).includes(DOWNLOAD_MARKER);
      } catch {
        return false;
      }
    });
    expect(saved).toEqual([]);
    const states = app.events.all.slice(mark).filter((e) => e.name === 'browseStateChanged');
    // `every` holds for an empty list too, so no state change at all also passes.
    expect(states.every((e) => !(e.args[0] as { url: string }).url.endsWith('/download'))).toBe(true);
  });

  it('runs sandboxed unless root, over a pipe, with no TCP port open', async () => {
    await titleOf(SITE_A, '/links.html');
    // The processes are looked up by SITE_A's profile folder, so the page above has to be open for
    // an engine to be found.
    const { browser, all } = engineProcesses(app.profileDir(SITE_A));
    expect(browser).not.toBeNull();
    // Checked both ways: as root the flag must be there, and for anyone else it must be missing.
    expect(browser!.cmd.includes('--no-sandbox')).toBe(isRoot());
    expect(browser!.cmd).toContain('--remote-debugging-pipe');
    expect(browser!.cmd).not.toContain('--remote-debugging-port');
    expect(browser!.cmd).not.toContain('--enable-automation');
    expect(listeningPorts(all.map((p) => p.pid))).toEqual([]);
  });
});
