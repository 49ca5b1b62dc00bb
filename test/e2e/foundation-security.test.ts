/*
 * Drives the real app to check who may reach its loopback server and how its browsers are started.
 * The window spends the one-time address in app.url during launchApp, and the cookie it gets in
 * return is what sessionCookie hands to requests made from outside. The first tests then vary one
 * header at a time, while the process tests read the command lines of the running browsers. Tests
 * that launch with window 'none' find the address still unspent, so they open it in a Chromium of
 * their own, which they must close themselves.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WebSocket as NodeSocket } from 'ws';
import { findBrowser, isRoot } from '../../src/main/platform/browser';
import { windowLaunchOptions } from '../../src/main/platform/window';
import { bridgeReady, invokeInPage, launchApp } from './harness';
import { browserProcesses, listeningPorts } from './processes';
import { loopbackLookup } from '../loopback';

/**
 * Resolves with any HTTP status, refusals included, and rejects only when the request itself
 * fails. A host entry in headers replaces the one Node derives from the URL, so a wrong Host still
 * travels to the same server.
 */
function status(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, lookup: loopbackLookup }, (res) => {
      // The body has to be consumed even though nobody reads it, or the response stays paused and
      // holds on to its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Needs an app with a window, because the cookie is read from that window's browser context. The
 * domain must equal the bare hostname.
 */
async function sessionCookie(app: Awaited<ReturnType<typeof launchApp>>): Promise<string> {
  const [cookie] = await app.window!.context.cookies();
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', domain: new URL(app.url).hostname });
  return `${cookie.name}=${cookie.value}`;
}

describe('the loopback server in front of the real window', () => {
  it('refuses requests without the session cookie or with a wrong Host', async () => {
    const app = await launchApp();
    const origin = new URL(app.url).origin;
    const cookie = await sessionCookie(app);
    // The control case: with the right cookie and Host the answer is 200, so each 403 below comes
    // from the one thing changed there.
    expect(await status(`${origin}/`, { cookie })).toBe(200);
    expect(await status(`${origin}/`)).toBe(403);
    expect(await status(`${origin}/`, { cookie, host: 'localhost' })).toBe(403);
    // The loopback address with the correct port is refused too; being the same server is not
    // enough, the name must match.
    expect(await status(`${origin}/`, { cookie, host: `127.0.0.1:${new URL(origin).port}` })).toBe(403);
    expect(await status(`${origin}/`, { cookie, host: `corvala.example:${new URL(origin).port}` })).toBe(403);
  });

  it('lets the launch code in only once: the window used it', async () => {
    const app = await launchApp();
    expect(new URL(app.url).pathname).toBe('/launch');
    // launchApp returned only after the page's bridge was ready, so the window has already spent
    // this address and there is no race.
    expect(await status(app.url)).toBe(403);
  });

  it('refuses a bridge socket from a foreign origin even with the cookie', async () => {
    const app = await launchApp();
    const origin = new URL(app.url).origin;
    const cookie = await sessionCookie(app);
    // Settles with 'open' or with the status of the refused handshake, which ws reports through
    // unexpected-response when a listener for it exists.
    const tryOrigin = (from: string) =>
      new Promise<string>((resolve) => {
        const ws = new NodeSocket(`${origin.replace('http', 'ws')}/bridge`, { headers: { cookie, origin: from }, lookup: loopbackLookup });
        ws.once('open', () => {
          ws.close();
          resolve('open');
        });
        ws.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      });
    expect(await tryOrigin('https://corvala.example')).toBe('403');
    expect(await tryOrigin(origin)).toBe('open');
    // And from a real foreign page in the window's own browser.
    const foreign = await app.window!.context.newPage();
    // A data: page has an opaque origin, so the browser sends "Origin: null". Page script never
    // sees the handshake status, hence only 'open' or 'refused'.
    await foreign.goto('data:text/html,<p>elsewhere</p>');
    const outcome = await foreign.evaluate(
      (address) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(address);
          ws.onopen = () => resolve('open');
          ws.onerror = () => resolve('refused');
        }),
      `${origin.replace('http', 'ws')}/bridge`,
    );
    expect(outcome).toBe('refused');
    await foreign.close();
  });
});

describe('the Chromium that Corvala starts', () => {
  it('listens on no TCP port and speaks DevTools over a pipe only', async () => {
    const app = await launchApp();
    // A full round trip through the page shows that the window is up before its processes are
    // listed.
    await invokeInPage(app.page, 'loadLibrary');
    const browsers = browserProcesses();
    expect(browsers.length).toBeGreaterThan(0);
    const main = browsers[0];
    expect(main.args).toContain('--remote-debugging-pipe');
    expect(main.args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    // Covers every browser process found, not just the main one.
    expect(listeningPorts(browsers.map((b) => b.pid))).toEqual([]);
  });

  it('keeps the sandbox on unless we run as root', async () => {
    const browser = findBrowser()!;
    expect(windowLaunchOptions({ browser, bounds: { width: 1180, height: 800 }, headless: true }).chromiumSandbox).toBe(!isRoot());
    const app = await launchApp();
    await invokeInPage(app.page, 'loadLibrary');
    const main = browserProcesses()[0];
    // Ties the real command line to the same rule as the options above: as root the flag must be
    // there, otherwise it must not.
    expect(main.args.includes('--no-sandbox')).toBe(isRoot());
    expect(main.args).not.toContain('--enable-automation');
  });

  it('starts the window and the site engines without the automation defaults that weaken a browser', async () => {
    const app = await launchApp();
    await invokeInPage(app.page, 'loadLibrary');
    await app.invoke('openSite', '6f1c2d4e-0000-4000-8000-0000000000f6', 'data:text/html,<p>hello</p>', 0, 0, false);
    // Chromium's child processes carry --type=, so what is left are main processes: one for the
    // window and one for the site engine. The second may take a moment to appear, hence the poll.
    await expect.poll(() => browserProcesses().filter((p) => !p.args.some((a) => a.startsWith('--type='))).length).toBeGreaterThanOrEqual(2);
    for (const browser of browserProcesses().filter((p) => !p.args.some((a) => a.startsWith('--type=')))) {
      for (const flag of ['--disable-popup-blocking', '--disable-ipc-flooding-protection', '--password-store=basic', '--use-mock-keychain']) {
        expect(browser.args, browser.args[0]).not.toContain(flag);
      }
    }
  });
});

describe('serving without a window', () => {
  it('serves the interface to any browser that opens the address once', async () => {
    const app = await launchApp({ window: 'none' });
    expect(app.page).toBeUndefined();
    const browser = await chromium.launch({ executablePath: findBrowser()!, chromiumSandbox: !isRoot() });
    try {
      const first = await browser.newPage();
      await first.goto(app.url);
      await bridgeReady(first);
      expect(new URL(first.url()).search).toBe('');
      expect(await invokeInPage(first, 'loadLibrary')).toMatchObject({ boards: [] });
      // Any browser cannot tell us where a dropped file lives.
      const path = await first.evaluate(() => window.corvala.pathFor(new File(['x'], 'x.txt')));
      expect(path).toBeNull();
      // browser.newPage gives each page its own context, so this one has no cookie and depends on
      // the address that the first page already used.
      const second = await browser.newPage();
      const answer = await second.goto(app.url);
      expect(answer?.status()).toBe(403);
    } finally {
      await browser.close();
    }
  });

  it('keeps the session to itself: another server on this machine is sent no cookie and cannot plant one', async () => {
    const app = await launchApp({ window: 'none' });
    const seen: string[] = [];
    // Any other local server: a development server, another user's, an attacker's.
    const other = createServer((req, res) => {
      seen.push(`${req.headers.host} ${req.headers.cookie ?? '-'}`);
      res.writeHead(200, { 'Set-Cookie': ['corvala_session=planted; Path=/', 'corvala_session=planted2; Path=/; Domain=localhost'], 'Content-Type': 'text/html' }).end('<p>other</p>');
    });
    // Port 0 lets the system choose a free port, which address() can report only once listening
    // has begun.
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    const port = (other.address() as AddressInfo).port;
    const browser = await chromium.launch({ executablePath: findBrowser()!, chromiumSandbox: !isRoot() });
    try {
      const page = await browser.newPage();
      await page.goto(app.url);
      await bridgeReady(page);
      const [ours] = await page.context().cookies(app.url);
      expect(ours.value).toMatch(/^[\w-]{43}$/);
      // Cookies are not separated by port, so one stored for a host goes to every server on that
      // host. Visiting under three names would reveal a session cookie set for any of them.
      for (const host of ['127.0.0.1', 'localhost', 'elsewhere.localhost']) await page.goto(`http://${host}:${port}/`);
      // Shows that the visits arrived; an empty list would pass the next check without proving
      // anything. The browser may add requests of its own, so three is a minimum.
      expect(seen.length).toBeGreaterThanOrEqual(3);
      expect(seen.join('\n')).not.toContain(ours.value);
      // Corvala's page still signs in with its own cookie.
      await page.goto(new URL('/', app.url).href);
      await bridgeReady(page);
      expect(await invokeInPage(page, 'loadLibrary')).toMatchObject({ boards: [] });
    } finally {
      await browser.close();
      other.close();
    }
  });
});
