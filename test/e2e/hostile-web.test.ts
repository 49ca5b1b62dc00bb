// A hostile web page: one the user browses or pastes a link to, that names addresses on
// the user's own machine in its icons, its preview picture or its redirects, hoping the
// back end fetches them where the page itself could not. Every server here is on
// loopback: 127.0.0.2 stands for the public web (the network seam says so), 127.0.0.1
// for a service on the user's machine.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowseState } from '../../src/shared/browse';
import { ICON_CANDIDATES_MAX, ICON_SEARCH_MS } from '../../src/main/browse/icons';
import { isLocalAddress, type Network } from '../../src/main/browse/reach';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, type RunningApp } from '../../src/main/index';
import { bridgeReady, scriptedDialogs } from './harness';

const PUBLIC = '127.0.0.2';
const SITE = '6f1c2d4e-0000-4000-8000-0000000000e1';
const LOCAL_SITE = '6f1c2d4e-0000-4000-8000-0000000000e2';

let victim: Server;
let web: Server;
let port: number;
let icon: Buffer;
/** Requests the back end made of the service on this machine. */
let victimSeen: string[] = [];
/** How often `rebind.test` was resolved: first to the public web, then to this machine. */
let rebinds = 0;

const listen = (server: Server, host: string, at = 0) => new Promise<number>((done) => server.listen(at, host, () => done((server.address() as AddressInfo).port)));

/** The network as the back end sees it here: two names of our own, and 127.0.0.2 counted as public. */
const network: Network = {
  async resolve(host) {
    if (host === 'public.test') return [{ address: PUBLIC, family: 4 }];
    if (host === 'rebind.test') return [{ address: rebinds++ === 0 ? PUBLIC : '127.0.0.1', family: 4 }];
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
  },
  isLocal: (address) => address !== PUBLIC && isLocalAddress(address),
};

function page(res: ServerResponse, head: string) {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><html><head><title>Public page</title>${head}</head><body><p>Hello</p></body></html>`);
}

beforeAll(async () => {
  icon = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#2a7' } }).png().toBuffer();
  victim = createServer((req, res) => {
    // A page's own loads in the engine are the engine's, as in any browser, and say so
    // in their fetch metadata; the back end's requests carry none.
    if (req.headers['sec-fetch-mode'] === undefined) victimSeen.push(`${req.method} ${req.url}`);
    if (req.url?.endsWith('.png')) return void res.writeHead(200, { 'content-type': 'image/png' }).end(icon);
    page(res, '<link rel="icon" href="/own.png">');
  });
  port = await listen(victim, '127.0.0.1');
  // The public web, on the same port of another address, so one name can point at either.
  const at = (path: string) => `http://127.0.0.1:${port}${path}`;
  const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
    '/': (_req, res) => page(res, `<link rel="icon" href="${at('/icon.png')}"><meta property="og:image" content="${at('/og.png')}">`),
    '/moved': (_req, res) => void res.writeHead(302, { location: at('/page') }).end(),
    '/icon-moved.png': (_req, res) => void res.writeHead(301, { location: at('/icon.png') }).end(),
    '/hops': (_req, res) => page(res, `<link rel="icon" href="/icon-moved.png"><meta property="og:image" content="/icon-moved.png">`),
    '/names': (_req, res) =>
      page(res, `<link rel="icon" href="http://rebind.test:${port}/icon.png"><meta property="og:image" content="http://rebind.test:${port}/og.png">`),
    // Tries to open fifty windows as soon as it loads, with no click to allow any.
    '/popups': (_req, res) =>
      page(res, '<script>let opened = 0; for (let i = 0; i < 50; i++) if (window.open("/?" + i, "_blank")) opened++; document.title = "Opened " + opened;</script>'),
    '/media': (_req, res) => page(res, `<img src="${at('/photo.png')}" width="300" height="200" style="display:block">`),
  };
  web = createServer((req, res) => {
    const route = routes[(req.url ?? '/').split('?')[0]];
    if (route) route(req, res);
    else res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  });
  await listen(web, PUBLIC, port);
});

afterAll(async () => {
  for (const server of [victim, web]) {
    server?.closeAllConnections();
    await new Promise((done) => server?.close(done));
  }
});

// One app for the file: the cases only read.
let app: RunningApp;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvala-hostile-web-'));
  app = await startApp({ dataDir, window: 'headless', dialogs: scriptedDialogs(), network });
  await bridgeReady(app.page!);
}, 60_000);
afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const publicAt = (path: string) => `http://${PUBLIC}:${port}${path}`;

describe('a public page never leads the back end to this machine', () => {
  it.each([
    ['its icon and preview picture', () => publicAt('/'), 'Public page'],
    ['a redirect', () => publicAt('/moved'), ''],
    ['its icon and preview picture behind redirects', () => publicAt('/hops'), 'Public page'],
    ['a name that answers the public web first, this machine after', () => publicAt('/names'), 'Public page'],
    ['its own name, when it answers this machine the second time', () => `http://rebind.test:${port}/`, 'Public page'],
    ['a public name', () => `http://public.test:${port}/`, 'Public page'],
  ])('in a link preview: %s', async (_name, url, title) => {
    victimSeen = [];
    rebinds = 0;
    const meta = await app.invoke('linkMeta', 'c0ffee00-0000-4000-8000-000000000001', url());
    expect(meta).toEqual({ title, favicon: null, preview: null });
    expect(victimSeen).toEqual([]);
  });

  it('in a site icon search, the hidden page included', async () => {
    victimSeen = [];
    expect(await app.invoke('findSiteIcon', SITE, publicAt('/'))).toBeNull();
    expect(victimSeen).toEqual([]);
  });

  it('from the open view: the icons it announces and a picture saved from it', async () => {
    victimSeen = [];
    await app.invoke('setBrowseBounds', { x: 0, y: 0, width: 800, height: 600 }, 1);
    await app.invoke('setBrowseVisible', true);
    const loaded = new Promise<void>((resolve) => {
      const stop = app.on('browseStateChanged', (s: BrowseState) => {
        if (s.url.endsWith('/media') && !s.loading) {
          stop();
          resolve();
        }
      });
    });
    await app.invoke('openSite', SITE, publicAt('/media'), 0, 0, true);
    await loaded;
    const hit = await app.invoke('hitAt', 100, 100);
    expect(hit).toMatchObject({ kind: 'image', src: `http://127.0.0.1:${port}/photo.png` });
    const saved = await app.invoke('saveMedia', hit!);
    // The back end does not fetch the file; the pixels come from the view instead.
    expect(saved).toMatchObject({ image: { width: expect.any(Number) } });
    await app.invoke('browseNavigate', 'load', publicAt('/'));
    await expect.poll(() => app.invoke('browsePosition').then((p) => p?.url)).toBe(publicAt('/'));
    await app.invoke('closeSite');
    expect(victimSeen).toEqual([]);
  });

  it('while a site the user added on this machine still gets its icon', async () => {
    victimSeen = [];
    const path = await app.invoke('findSiteIcon', LOCAL_SITE, `http://127.0.0.1:${port}/`);
    expect(path).toMatch(/\.png$/);
    expect(victimSeen).toContain('GET /own.png');
  });
});

describe('a page that opens windows on its own', () => {
  it('opens none without a click', async () => {
    const popups: unknown[] = [];
    const stopPopups = app.on('browsePopup', (p) => popups.push(p));
    const titled = new Promise<string>((resolve) => {
      const stop = app.on('browseStateChanged', (s: BrowseState) => {
        if (s.title.startsWith('Opened')) {
          stop();
          resolve(s.title);
        }
      });
    });
    await app.invoke('openSite', SITE, publicAt('/popups'), 0, 0, false);
    expect(await titled).toBe('Opened 0');
    await app.invoke('closeSite');
    stopPopups();
    expect(popups).toEqual([]);
  });
});

describe('a page listing thousands of icons that never answer', () => {
  it('is searched for a bounded number of them, within the search\'s deadline', async () => {
    const asked: string[] = [];
    const hanging = new Set<ServerResponse>();
    const site = createServer((req, res) => {
      if (req.url === '/') {
        const links = Array.from({ length: 3000 }, (_, i) => `<link rel="icon" href="/hang/${i}.png">`).join('');
        return page(res, links);
      }
      if (req.headers['sec-fetch-mode'] === undefined) asked.push(req.url ?? '');
      // Never answered.
      hanging.add(res);
    });
    const at = await listen(site, '127.0.0.1');
    try {
      const start = performance.now();
      const meta = await app.invoke('linkMeta', 'c0ffee00-0000-4000-8000-000000000002', `http://127.0.0.1:${at}/`);
      const took = performance.now() - start;
      expect(meta).toEqual({ title: 'Public page', favicon: null, preview: null });
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.length).toBeLessThanOrEqual(ICON_CANDIDATES_MAX);
      expect(took).toBeLessThan(ICON_SEARCH_MS + 5_000);
    } finally {
      for (const res of hanging) res.destroy();
      site.closeAllConnections();
      await new Promise((done) => site.close(done));
    }
  });
});

describe('an icon the open view finds that is far larger than any icon', () => {
  it('is read no further than the icon limit', async () => {
    const huge = { sent: 0, closed: false, finished: false };
    const site = createServer((req, res) => {
      if (req.url === '/') return page(res, '<link rel="icon" href="/huge.png">');
      // The engine's own requests for the icon are the engine's business.
      if (req.headers['sec-fetch-mode'] !== undefined) return void res.writeHead(404).end();
      const total = 200 * 1024 * 1024;
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': total });
      res.on('close', () => {
        huge.closed = true;
        huge.finished = res.writableFinished;
      });
      const chunk = Buffer.alloc(256 * 1024, 0x41);
      const pump = () => {
        while (huge.sent < total && !res.destroyed) {
          huge.sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    const at = await listen(site, '127.0.0.1');
    try {
      await app.invoke('openSite', SITE, `http://127.0.0.1:${at}/`, 0, 0, true);
      await expect.poll(() => huge.closed, { timeout: 30_000 }).toBe(true);
      expect(huge.finished).toBe(false);
      expect(huge.sent).toBeLessThan(64 * 1024 * 1024);
      await app.invoke('closeSite');
    } finally {
      site.closeAllConnections();
      await new Promise((done) => site.close(done));
    }
  });
});
