/*
 * Tests how icons are ranked, stored and fetched, and how link previews are put together, mostly
 * against an HTTP server on loopback. Each test fills the shared `routes` table before it fetches,
 * and the table is emptied afterwards, so an address without a route answers 404 with a small web
 * page. Saved icons go to one temporary folder that lives for the whole run, created before the
 * first test and removed after the last. Tests that need real saved pages are skipped without the
 * shared fixtures.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { tmpdir } from 'node:os';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sharedFixtures } from '../../../test/fixtures/shared';
import { createPendingStore } from '../media/pending';
import { fetchIcon, ICON_CANDIDATES_MAX, iconCandidates, iconFromUrls, saveIcon } from './icons';
import { linkMeta, metaValue, pageTitle, unescape } from './linkmeta';

const fixtures = sharedFixtures();
const page = (name: string) => readFileSync(join(fixtures ?? '', 'pages', `${name}.html`), 'utf8');
const userAgent = async () => 'Mozilla/5.0 Chrome/150.0.0.0';

type Route = (req: IncomingMessage, res: ServerResponse) => void;
let routes: Record<string, Route> = {};
let server: Server;
let origin: string;
let iconsDir: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The query is dropped, so a route for apple-touch-icon.png also answers the page's link
    // ending in ?v=1.
    const path = (req.url ?? '/').split('?')[0];
    const route = routes[path];
    if (route) route(req, res);
    else res.writeHead(404, { 'content-type': 'text/html' }).end('<!DOCTYPE html><p>Not found</p>');
  });
  // Port 0 lets the system pick a free port, so `origin` is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  iconsDir = await mkdtemp(join(tmpdir(), 'corvala-icons-'));
});
afterEach(() => {
  routes = {};
});
afterAll(async () => {
  // server.close waits for open connections, so they are ended first; a kept-alive one could
  // otherwise hold up the teardown.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  await rm(iconsDir, { recursive: true, force: true });
});

const html = (body: string): Route => (_, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
const picture = (bytes: Buffer, type = 'image/png'): Route => (_, res) => res.writeHead(200, { 'content-type': type }).end(bytes);
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 200, g: 40, b: 90, alpha: 1 } } }).png().toBuffer();

describe('icon addresses of a home page', () => {
  it('ranks apple-touch first, then other icons, then .ico files, never a mask icon, then the well-known paths', () => {
    // The links mix upper case, unquoted values and single quotes on purpose. The pinned icon, the
    // stylesheet and the link without an href drop out. 'b.png' and "/b.png" resolve to the same
    // address, which is listed once, and a.ico comes after it despite standing earlier in the
    // page.
    const listed = iconCandidates(
      `<LINK REL="mask-icon" href="/pinned.svg"><link rel=icon href=/a.ico?v=2><link rel="shortcut icon" href='b.png'>
       <link href="/touch.png" rel="apple-touch-icon"><link rel="stylesheet" href="/x.css"><link rel="icon"><link rel="icon" href="/b.png">`,
      'https://example.com',
    );
    expect(listed).toEqual([
      'https://example.com/touch.png',
      'https://example.com/b.png',
      'https://example.com/a.ico?v=2',
      'https://example.com/apple-touch-icon.png',
      'https://example.com/favicon.ico',
    ]);
  });

  it.skipIf(!fixtures)('reads the icon links of a real saved page', () => {
    // Nothing connects to port 1 here: iconCandidates only resolves links against the origin.
    const listed = iconCandidates(page('aclu'), 'http://127.0.0.1:1');
    expect(listed[0]).toBe('http://127.0.0.1:1/sites/all/themes/custom/aclu/favicons/apple-touch-icon.png?v=1');
    expect(listed.slice(1, 3)).toEqual([
      'http://127.0.0.1:1/sites/all/themes/custom/aclu/favicons/favicon-32x32.png?v=1',
      'http://127.0.0.1:1/sites/all/themes/custom/aclu/favicons/favicon-16x16.png?v=1',
    ]);
    expect(listed.some((url) => url.includes('safari-pinned-tab'))).toBe(false);
    expect(listed.slice(-2)).toEqual(['http://127.0.0.1:1/apple-touch-icon.png', 'http://127.0.0.1:1/favicon.ico']);
  });
});

describe('storing icons', () => {
  it('covers 64 × 64 and names the file by owner and time', async () => {
    // Covering scales the short side to fit and crops the long one: 120 × 40 grows by 1.6 to 192 ×
    // 64, then loses width down to 64.
    const path = await saveIcon(iconsDir, 'site-1', await png(120, 40));
    expect(basename(path)).toMatch(/^site-1-\d+\.png$/);
    expect(await sharp(await readFile(path)).metadata()).toMatchObject({ width: 64, height: 64, format: 'png' });
  });

  // The three rows fail at different points: empty bytes at the length check, the page at the
  // sniff of its first bytes, which ignores case and leading blanks, and the words in the picture
  // decoder, whose error is wrapped in the same message.
  it.each([
    ['empty bytes', Buffer.alloc(0)],
    ['a web page', Buffer.from('\n\n  <!DocType HTML><html><body>Missing</body></html>')],
    ['text that is no picture', Buffer.from('just words')],
  ])('refuses %s as "not an image"', async (_, bytes) => {
    await expect(saveIcon(iconsDir, 'site-2', bytes)).rejects.toThrow('not an image');
  });

  it('refuses an owner id that could name a path', async () => {
    // The id is checked before anything is decoded or written; dots and slashes are not among its
    // allowed characters.
    await expect(saveIcon(iconsDir, '../escape', await png(8, 8))).rejects.toThrow();
  });
});

describe.skipIf(!fixtures)('fetching a site icon from a real saved page on loopback', () => {
  it('takes the apple-touch icon the page lists first', async () => {
    // The page's absolute links are pointed at the test server, so its icons are looked up there.
    // The page sits at '/' because fetchIcon keeps only the origin of the address it is given.
    routes['/'] = html(page('aclu').replaceAll('https://www.aclu.org', origin));
    routes['/sites/all/themes/custom/aclu/favicons/apple-touch-icon.png'] = picture(await png(180, 180));
    const path = await fetchIcon(iconsDir, 'site-3', `${origin}/some/page`, userAgent);
    expect(path && basename(path)).toMatch(/^site-3-/);
  });

  it('falls through to the well-known favicon', async () => {
    routes['/'] = html(page('ars-1').replaceAll('https://cdn.arstechnica.net', origin));
    // The bytes are a PNG under an icon content type: saveIcon goes by the bytes and never sees
    // the type. Other icon addresses on this server have no route and answer 404.
    routes['/favicon.ico'] = picture(await png(32, 32), 'image/x-icon');
    expect(await fetchIcon(iconsDir, 'site-4', origin, userAgent)).toMatch(/site-4-\d+\.png$/);
  });

  it('gives no icon when every icon address answers with a page', async () => {
    routes['/'] = html(page('aclu').replaceAll('https://www.aclu.org', origin));
    // These answer 200, so the status alone does not rule them out. saveIcon rejects the HTML, and
    // the search moves on to the next address until none is left.
    for (const path of ['/sites/all/themes/custom/aclu/favicons/apple-touch-icon.png', '/apple-touch-icon.png', '/favicon.ico'])
      routes[path] = html('<!doctype html><title>Home</title>');
    expect(await fetchIcon(iconsDir, 'site-5', origin, userAgent)).toBeNull();
  });
});

describe('link previews', () => {
  const pending = createPendingStore();
  // A function, because iconsDir gets its value in beforeAll, after this describe body has already
  // run.
  const deps = () => ({ iconsDir, pending, userAgent });

  // In the first row the angle brackets are escaped twice and still come out plain. The line break
  // with its blanks shrinks to one space, and the end is trimmed.
  it.each([
    ['&amp;lt;b&amp;gt; &amp; &#39;q&#39; &quot;x&quot;\n   y ', "<b> & 'q' \"x\" y"],
    ['&lt;b&gt; &apos;', "<b> '"],
  ])('unescapes %j', (text, plain) => expect(unescape(text)).toBe(plain));

  it.skipIf(!fixtures)('reads og:title whichever attribute comes first, and joins a title element spread over lines', () => {
    expect(metaValue(page('heise'), 'og:title')).toBe('1Password für Mac generiert Einmal-Passwörter');
    expect(pageTitle(page('firefox-nightly-blog'))).toBe('These Weeks in Firefox: Issue 85 – Firefox Nightly News');
    // With og:title removed, pageTitle has to fall back on the title element, which here also
    // carries the site's name.
    const withoutOg = (name: string) => page(name).replace(/<meta[^>]*og:title[^>]*>/gi, '');
    expect(pageTitle(withoutOg('aclu'))).toBe('Facebook Is Tracking Me Even Though I’m Not on Facebook | American Civil Liberties Union');
    expect(pageTitle(withoutOg('heise'))).toBe('1Password für Mac generiert Einmal-Passwörter | Mac & i');
  });

  it.skipIf(!fixtures)('gives a real page’s title, icon and og:image preview', async () => {
    const source = page('aclu').replaceAll('https://www.aclu.org', origin);
    routes['/article'] = html(source);
    routes['/'] = html(source);
    routes['/sites/default/files/styles/metatag_og_image_1200x630/public/field_share_image/web18-facebook-socialshare-1200x628-v02.png'] = picture(await png(1200, 628));
    routes['/sites/all/themes/custom/aclu/favicons/apple-touch-icon.png'] = picture(await png(180, 180));
    const meta = await linkMeta(deps(), 'card-1', `${origin}/article`);
    // This is the og:title; the title element would have added the site's name after a bar.
    expect(meta?.title).toBe('Facebook Is Tracking Me Even Though I’m Not on Facebook');
    expect(meta?.favicon).toMatch(/link-card-1-\d+\.png$/);
    expect(meta?.preview).toMatchObject({ width: 1200, height: 628 });
  });

  it('gives no preview for an og:image of 15 MB', async () => {
    const big = Buffer.alloc(15_000_000, 1);
    routes['/article'] = html(`<meta property="og:image" content="/big.png"><title>Big</title>`);
    routes['/big.png'] = picture(big);
    const meta = await linkMeta(deps(), 'card-2', `${origin}/article`);
    // A preview that fails does not cost the card its title. toMatchObject leaves the favicon
    // unchecked.
    expect(meta).toMatchObject({ title: 'Big', preview: null });
  });

  it('cuts a page that never ends at its limit, in time', async () => {
    routes['/endless'] = (_, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The title goes out ahead of the endless part, so it survives wherever the page is cut.
      res.write('<title>Endless</title>');
      const timer = setInterval(() => res.write('<p>more and more and more</p>'.repeat(200)), 1);
      // Without this the timer would go on writing after the reader has hung up.
      res.on('close', () => clearInterval(timer));
    };
    const started = Date.now();
    const meta = await linkMeta(deps(), 'card-3', `${origin}/endless`);
    expect(meta?.title).toBe('Endless');
    expect(Date.now() - started).toBeLessThan(7000);
  });

  it('does not follow a redirect off the web, and answers null for an address off the web', async () => {
    routes['/away'] = (_, res) => res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    // The card's own address is on the web, so it still gets an object, only an empty one; an
    // address that is itself off the web gives null.
    expect(await linkMeta(deps(), 'card-4', `${origin}/away`)).toEqual({ title: '', favicon: null, preview: null });
    expect(await linkMeta(deps(), 'card-4', 'file:///etc/passwd')).toBeNull();
  });
});

describe('an icon search', () => {
  const urls = Array.from({ length: 3000 }, (_, i) => `https://example.com/${i}.png`);
  // The deadlines are computed when the tests are collected, not when they run, so the 60 seconds
  // must outlast the tests that come before.
  it.each([
    ['tries at most the first few of a long list', Date.now() + 60_000, ICON_CANDIDATES_MAX],
    ['tries none once its deadline has passed', Date.now() - 1, 0],
  ])('%s', async (_name, deadline, tries) => {
    const asked: string[] = [];
    const path = await iconFromUrls(iconsDir, 'site-9', urls, async (url) => {
      asked.push(url);
      return { ok: false, status: 404, type: '', bytes: Buffer.alloc(0) };
    }, deadline);
    expect(path).toBeNull();
    expect(asked).toEqual(urls.slice(0, tries));
  });

  it('gives up on an address that has not answered by its deadline', async () => {
    const start = Date.now();
    // The promise never settles, so only the deadline can end the wait. The first address uses up
    // the 200 ms and the loop then stops, instead of waiting anew for each of the others.
    expect(await iconFromUrls(iconsDir, 'site-9', urls, () => new Promise(() => {}), start + 200)).toBeNull();
    expect(Date.now() - start).toBeLessThan(5_000);
  });
});
