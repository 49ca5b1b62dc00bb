/*
 * Starts one real server over a temporary page folder and speaks to it through plain HTTP,
 * WebSocket upgrades and a raw TCP connection, to pin down what is served with the session and
 * what is refused without it. Setup spends the single-use launch code and keeps the cookie it
 * earns, so the tests after it share one server and one session and depend on that sign-in. The
 * tables mostly start from an accepted request and change or drop a header.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect as connectRaw } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loopbackLookup } from '../../../test/loopback';
import { builtAssets } from './assets';
import { SESSION_COOKIE } from './auth';
import { startServer } from './http';
import type { LoopbackServer } from './http';

let root: string;
let server: LoopbackServer;
/**
 * Just the name=value pair, without the attributes, ready to be sent back as a Cookie header.
 */
let cookie: string;
/**
 * Kept from before the sign-in, because the server answers null for it afterwards.
 */
let launchUrl: string;
/**
 * Holds refused sockets as well as opened ones, so that teardown can end them all.
 */
const sockets: WebSocket[] = [];

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { port, host } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves to 'open', to the HTTP status of a refused upgrade, or to 0 when there was no HTTP
 * answer. It never rejects, so a row can simply compare the outcome.
 */
function connect(headers: Record<string, string>): Promise<'open' | number> {
  const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/bridge`, { headers, lookup: loopbackLookup });
  sockets.push(ws);
  return new Promise((resolve) => {
    ws.once('open', () => resolve('open'));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(0));
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'corvala-server-'));
  mkdirSync(join(root, 'page', 'assets'), { recursive: true });
  writeFileSync(join(root, 'page', 'index.html'), '<!doctype html><p>page</p>');
  writeFileSync(join(root, 'page', 'assets', 'app-1.js'), 'export {}');
  // Lies beside the page folder, one level above what may be served, as the target for the two
  // rows that try to climb out.
  writeFileSync(join(root, 'secret.txt'), 'outside');
  server = await startServer({ assets: builtAssets(join(root, 'page')), onBridge: () => {} });
  // Echoing the pathname shows that the handler gets the whole path, prefix included.
  server.mount('/media/', (_req, res, url) => void res.end(`media ${url.pathname}`));
  // Has to be read before the request below, which uses the code up.
  launchUrl = server.launchUrl()!;
  const launched = await get(new URL(launchUrl).pathname + new URL(launchUrl).search);
  expect(launched.status).toBe(302);
  expect(launched.headers.location).toBe('/');
  const set = String(launched.headers['set-cookie']);
  expect(set).toMatch(/HttpOnly/);
  expect(set).toMatch(/SameSite=Strict/);
  // The attributes follow the first semicolon, so the piece before it is the pair to send back.
  cookie = set.split(';')[0];
});

afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the launch address', () => {
  it('works once and is then forgotten', async () => {
    expect(server.launchUrl()).toBeNull();
    const again = await get(new URL(launchUrl).pathname + new URL(launchUrl).search);
    expect(again.status).toBe(403);
    expect(again.headers['set-cookie']).toBeUndefined();
  });

  it('uses a long random code', () => {
    // 43 characters out of the 64 this class allows leave room for 258 bits.
    expect(new URL(launchUrl).searchParams.get('code')).toMatch(/^[\w-]{43}$/);
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{43}$`));
  });
});

describe('requests', () => {
  // The headers are built by functions because the table is evaluated while tests are collected,
  // before setup has filled in cookie and server. In the two climbing rows, the server's URL
  // parser reduces /%2e%2e/secret.txt to /secret.txt, whereas ..%2fsecret.txt stays a single
  // segment with its slash still encoded.
  it.each([
    ['the page with the session', '/', () => ({ cookie }), 200, 'page'],
    ['a page address without a file', '/dash/anything', () => ({ cookie }), 200, 'page'],
    ['a mounted route', '/media/file/x', () => ({ cookie }), 200, 'media /media/file/x'],
    ['no cookie', '/', () => ({}), 403, 'Forbidden'],
    ['a wrong cookie', '/', () => ({ cookie: `${SESSION_COOKIE}=guess` }), 403, 'Forbidden'],
    ['a mounted route without the session', '/media/file/x', () => ({}), 403, 'Forbidden'],
    ['a wrong Host', '/', () => ({ cookie, host: 'localhost' }), 403, 'Forbidden'],
    ['a rebinding Host', '/', () => ({ cookie, host: `evil.example:${new URL(server.origin).port}` }), 403, 'Forbidden'],
    ['a path leaving the page folder', '/%2e%2e/secret.txt', () => ({ cookie }), 404, ''],
    ['an encoded slash leaving the page folder', '/..%2fsecret.txt', () => ({ cookie }), 404, ''],
    ['a missing asset', '/assets/none.js', () => ({ cookie }), 404, ''],
  ])('%s', async (_name, path, headers, status, body) => {
    const answer = await get(path, headers());
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(body);
  });

  // The page keeps its address when its content changes, so it has to be revalidated, while a
  // hashed asset gets a new name instead and may be kept.
  it('sends the content-security policy and long caching for hashed assets', async () => {
    const page = await get('/', { cookie });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-eval');
    expect(csp).toContain('img-src \'self\' data: blob:');
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await get('/assets/app-1.js', { cookie });
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.headers['cache-control']).toMatch(/immutable/);
  });
});

describe('the bridge socket', () => {
  // A function for the same reason as the headers in the table: the origin exists only once setup
  // has run.
  const origin = () => server.origin;
  // Each refused row differs from the accepted one in a single header, so the 403 can be put down
  // to that header.
  it.each([
    ['our origin with the session', () => ({ origin: origin(), cookie }), 'open'],
    ['a foreign origin', () => ({ origin: 'http://evil.example', cookie }), 403],
    ['the bare loopback address instead of our name', () => ({ origin: `http://127.0.0.1:${new URL(origin()).port}`, cookie }), 403],
    ['no origin', () => ({ cookie }), 403],
    ['no session', () => ({ origin: origin() }), 403],
  ])('%s', async (_name, headers, expected) => {
    expect(await connect(headers())).toBe(expected);
  });
});

describe('timeouts', () => {
  /** What the server writes on a raw connection before closing it. */
  function written(send: string | null): Promise<string> {
    const socket = connectRaw(Number(new URL(server.origin).port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Without a listener an error event would be thrown. Nothing is lost by ignoring it, since
    // close still follows and settles the promise.
    socket.on('error', () => {});
    if (send !== null) socket.write(send);
    return new Promise((resolve) => socket.on('close', () => resolve(text)));
  }

  // Neither connection shows the session, so the 3 s limit for unsigned connections ends both
  // before the 5 s header timeout. The second text lacks the blank line that would end its
  // headers. The test's own limit of 15 s leaves room for that wait.
  it.each([
    // The browser opens connections ahead of need: an answer to nothing could be read as the answer to its next request.
    ['a connection that never sends a byte is closed without an answer', null, ''],
    ['a request whose headers never end is answered 408', 'GET / HTTP/1.1\r\nHost: x\r\n', 'HTTP/1.1 408'],
  ])('%s', async (_name, send, answer) => {
    const text = await written(send);
    // Silence needs an exact comparison, because a prefix check would accept whatever the server
    // wrote.
    if (answer === '') expect(text).toBe('');
    else expect(text.startsWith(answer)).toBe(true);
  }, 15_000);
});
