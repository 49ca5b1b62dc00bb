/*
 * Runs the media route behind a real HTTP server on the loopback address and checks what comes
 * back over the socket, next to direct calls of isServable and byteRange. One context, one server
 * and one origin are made before the tests and shared by them, so files written to storage stay
 * there for later tests, and a test that changes storagePath must put it back. Requests go through
 * get, which leaves the path untouched, so the refusal cases reach the server in the form they are
 * written.
 */
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileUrl } from '../../shared/media-url';
import { byteRange, isServable, mediaRoute } from './route';
import { fixture, mediaTestContext } from './testing';
import type { MediaTestContext } from './testing';

let ctx: MediaTestContext;
let server: Server;
/**
 * Known only once the server listens. The request handler reads it when a request arrives, so it
 * can be set up earlier.
 */
let origin: string;

beforeAll(async () => {
  ctx = await mediaTestContext();
  await mkdir(ctx.storage, { recursive: true });
  const route = mediaRoute(ctx);
  server = createServer((req, res) => {
    // As the app's server does: the parsed address of any request under /media/.
    if (req.url?.startsWith('/media/')) return void route(req, res, new URL(req.url, origin));
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so server.address() has the real number only after
  // listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server stops before the folder is removed, so no request is still reading from it.
  await new Promise((done) => server.close(done));
  await ctx.cleanup();
});

/** A GET with the path sent exactly as written (fetch would tidy dot segments away). */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((done, fail) => {
    // The path option replaces the path of the URL given first, which therefore supplies just host
    // and port.
    const req = request(`${origin}/`, { path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('pending pictures', () => {
  it('answers the PNG of a known id and 404 for an unknown one', async () => {
    const picture = await ctx.pending.add(await readFile(fixture('rose.png')));
    const found = await get(picture.url);
    expect(found.status).toBe(200);
    expect(found.headers['content-type']).toBe('image/png');
    expect(found.body.equals(ctx.pending.png(picture.id)!)).toBe(true);
    // Discarding comes last because the body is compared with the store's own bytes. The same
    // address must then turn from 200 to 404.
    ctx.pending.discard(picture.id);
    expect((await get(picture.url)).status).toBe(404);
    expect((await get('/media/pending/nobody?v=1')).status).toBe(404);
  });
});

describe('stored files', () => {
  // Unescaped, # and ? would cut the address short and % would start an escape. Each file contains
  // its own name, so the body proves the right one was found, and image/png for such text shows
  // that the type comes from the path.
  it.each(['plain.png', 'with space.png', 'hash#1.png', 'what?.png', 'per%cent & ünïcode.png'])('"%s" loads through its address', async (name) => {
    const path = join(ctx.storage, name);
    await writeFile(path, name);
    const answer = await get(fileUrl(path));
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(name);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cache-control']).toContain('immutable');
    expect(await isServable(ctx, path)).toBe(true);
  });

  it('serves the icons folder too', async () => {
    await mkdir(join(ctx.dataDir, 'icons'), { recursive: true });
    const icon = join(ctx.dataDir, 'icons', 'site.png');
    await writeFile(icon, 'icon');
    expect((await get(fileUrl(icon))).body.toString()).toBe('icon');
  });

  it('answers 404 for a missing file inside the storage folder', async () => {
    // The missing file's folder is the storage root itself, which missingInsideRoot accepts, hence
    // 404 and not 403.
    expect((await get(fileUrl(join(ctx.storage, 'gone.png')))).status).toBe(404);
  });

  describe('refuses with 403', () => {
    // These are functions because ctx is still unset while the describe body runs; beforeAll fills
    // it later.
    const secret = () => join(ctx.root, 'secret.txt');
    // Its path begins with the storage path as a string, so a bare prefix comparison would let it
    // through.
    const sibling = () => join(`${ctx.storage}-extra`, 'a.png');
    beforeAll(async () => {
      await writeFile(secret(), 'secret');
      await mkdir(`${ctx.storage}-extra`, { recursive: true });
      await writeFile(sibling(), 'sibling');
      // Both links have paths inside storage, but their real paths lie outside it, and the real
      // path decides.
      await symlink(secret(), join(ctx.storage, 'link-out.png'));
      await symlink(ctx.root, join(ctx.storage, 'folder-out'));
    });

    const enc = encodeURIComponent;
    // The dot cases take different ways to 403. Raw or %2e%2e segments are resolved by new URL:
    // three steps up from /media/file/x leave the root, so the file prefix no longer matches.
    // Between %2F separators the dots are no segment of their own and survive until
    // decodeURIComponent yields storage/../secret.txt. The doubly encoded one is decoded once,
    // leaving a literal %2F in the name of a file that does not exist, in a folder that is no
    // root.
    const cases: [string, () => string][] = [
      ['the storage folder itself', () => fileUrl(ctx.storage)],
      ['the storage folder with a trailing separator', () => fileUrl(`${ctx.storage}/`)],
      ['a sibling folder whose name extends it', () => fileUrl(sibling())],
      ['.. inside the encoded path', () => fileUrl(`${ctx.storage}/../secret.txt`)],
      ['.. as %2e%2e between encoded separators', () => `/media/file/${enc(ctx.storage)}%2F%2e%2e%2Fsecret.txt`],
      ['.. as raw dot segments', () => `/media/file/${enc(ctx.storage)}/../../../${enc(secret())}`],
      ['.. as %2e%2e dot segments', () => `/media/file/%2e%2e/%2E%2E/${enc(secret())}`],
      ['.. doubly encoded', () => `/media/file/${enc(ctx.storage)}%252F..%252Fsecret.txt`],
      ['.. with backslashes', () => `/media/file/${enc(`${ctx.storage}\\..\\secret.txt`)}`],
      ['a symlink in storage pointing out', () => fileUrl(join(ctx.storage, 'link-out.png'))],
      ['a file through a symlinked folder pointing out', () => fileUrl(join(ctx.storage, 'folder-out', 'secret.txt'))],
      ['a path outside every root', () => fileUrl(secret())],
      ['a relative path', () => fileUrl('secret.txt')],
      ['a malformed escape', () => '/media/file/%E0%A4%A'],
      ['a NUL byte', () => fileUrl(`${ctx.storage}/a\0.png`)],
      ['another host', () => `/media/other/${enc(join(ctx.storage, 'plain.png'))}`],
    ];
    it.each(cases)('%s', async (_label, address) => {
      const answer = await get(address());
      expect(answer.status).toBe(403);
      expect(answer.body.length).toBe(0);
    });

    it('keeps isServable to the same rule', async () => {
      for (const path of [ctx.storage, sibling(), secret(), join(ctx.storage, 'link-out.png'), `${ctx.storage}/../secret.txt`]) {
        expect(await isServable(ctx, path)).toBe(false);
      }
    });
  });

  it('stops serving the old folder once storagePath changes', async () => {
    const old = join(ctx.storage, 'kept.png');
    await writeFile(old, 'old');
    expect((await get(fileUrl(old))).status).toBe(200);
    const moved = join(ctx.root, 'moved');
    await mkdir(moved);
    await writeFile(join(moved, 'kept.png'), 'new');
    // Both folders hold a kept.png with different text, and the old one still exists, so the 403
    // comes from the roots, which the route works out anew for each request.
    ctx.settings.patchSettings({ storagePath: moved });
    try {
      expect((await get(fileUrl(old))).status).toBe(403);
      expect((await get(fileUrl(join(moved, 'kept.png')))).body.toString()).toBe('new');
    } finally {
      // Later tests share this context and need the original folder, even when an expectation
      // above fails.
      ctx.settings.patchSettings({ storagePath: ctx.storage });
    }
  });

  it('serves nothing from storage while no storage folder is set', async () => {
    const path = join(ctx.storage, 'plain.png');
    ctx.settings.patchSettings({ storagePath: null });
    try {
      expect((await get(fileUrl(path))).status).toBe(403);
    } finally {
      ctx.settings.patchSettings({ storagePath: ctx.storage });
    }
  });
});

describe('byte ranges', () => {
  it('seeks into a video with a range request', async () => {
    const clip = await readFile(fixture('clip.webm'));
    const path = join(ctx.storage, 'clip.webm');
    await writeFile(path, clip);
    const whole = await get(fileUrl(path));
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['content-type']).toBe('video/webm');
    const part = await get(fileUrl(path), { Range: 'bytes=40000-' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 40000-${clip.length - 1}/${clip.length}`);
    expect(part.body.equals(clip.subarray(40000))).toBe(true);
    // Offsets count from 0, so the file's length is the first start that cannot be met.
    const unsatisfiable = await get(fileUrl(path), { Range: `bytes=${clip.length}-` });
    expect(unsatisfiable.status).toBe(416);
    expect(unsatisfiable.headers['content-range']).toBe(`bytes */${clip.length}`);
  });

  // With 100 bytes the last offset is 99: a suffix of 500 is clamped to start 0, and an end of
  // 5000 to 99. A null makes the route send the whole file with 200, while 'bad' becomes 416.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-5000', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'bad'],
    ['bytes=9-3', 100, 'bad'],
    ['bytes=-0', 100, 'bad'],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    [undefined, 100, null],
  ] as const)('%s of %i bytes is %j', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});
