// The door under attack: what any web page, any local program or a buggy page of
// our own can send the loopback server and the bridge. Each case first does what
// once brought the back end down, then checks the back end is whole.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { Packr } from 'msgpackr';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { WebSocket } from 'ws';
import { sampleCard } from '../../src/main/library/samples';
import type { BrowseState } from '../../src/shared/browse';
import { FRAME_PATH, PACK_OPTIONS } from '../../src/shared/wire';
import type { HeldFrame, ServerFrame } from '../../src/shared/wire';
import { startFixtureSite, type FixtureSite } from '../fixtures/site/server';
import { httpRequest, loopbackLookup } from '../loopback';
import { guardedApp, type GuardedApp } from './hostile';

/**
 * Packs with the options shared with the app, so that both ends read each other's frames.
 */
const packr = new Packr(PACK_OPTIONS);
const SITE = '6f1c2d4e-0000-4000-8000-00000000000d';

/** Raw bytes to the server; answers what came back once the server closed the connection. */
function raw(port: number, bytes: string | Buffer, { timeoutMs = 8_000 } = {}): Promise<{ text: string; closedByServer: boolean; ms: number }> {
  const start = performance.now();
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Giving up destroys the socket from this side and reports closedByServer false. The close
    // event that follows resolves a second time, which a settled promise ignores.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closedByServer: false, ms: performance.now() - start });
    }, timeoutMs);
    // latin1 maps each byte to one character, so a chunk boundary can never split one.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Without a listener an error event would throw. A close event follows it, so a reset
    // connection still resolves and counts as closed by the server.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedByServer: true, ms: performance.now() - start });
    });
    socket.write(bytes);
  });
}

/**
 * Ends with the blank line that completes the request head, so every line in extra has to bring
 * its own line break.
 */
const upgradeHeaders = (host: string, extra = '') =>
  `Host: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`;

/** A signed-in bridge socket at the byte level: the upgrade done, then whatever bytes the case sends. */
async function signedInSocket(g: GuardedApp): Promise<Socket> {
  const { host, port } = new URL(g.origin);
  // Connects by address while the Host header carries the app's own name, so no name lookup is
  // involved.
  const socket = connect(Number(port), '127.0.0.1');
  socket.on('error', () => {});
  socket.write(`GET /bridge HTTP/1.1\r\n${upgradeHeaders(host, `Origin: ${g.origin}\r\nCookie: ${g.cookie}\r\n`)}`);
  await new Promise<void>((resolve, reject) => {
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      // The answer may arrive in pieces; nothing is judged until the blank line that ends its
      // head.
      if (!head.includes('\r\n\r\n')) return;
      // Removing the listener does not pause the stream, so later bytes are dropped and the close
      // event still gets through.
      socket.off('data', onData);
      if (head.startsWith('HTTP/1.1 101')) resolve();
      else reject(new Error(`No upgrade: ${head}`));
    };
    socket.on('data', onData);
  });
  return socket;
}

/** A client frame, masked as the protocol requires of clients (the mask is zero, so the payload reads as is). */
function frame(first: number, payload: Buffer, { masked = true, declared }: { masked?: boolean; declared?: bigint } = {}): Buffer {
  // The top bit of the second byte says whether a mask key follows; the other seven bits hold the
  // length or a marker.
  const mask = masked ? 0x80 : 0;
  let head: Buffer;
  // Writes the announced length whatever the payload's size, so a frame can promise far more than
  // it carries. Marker 127 means that a 64-bit length follows.
  if (declared !== undefined) {
    head = Buffer.alloc(10);
    head[1] = mask | 127;
    head.writeBigUInt64BE(declared, 2);
  } else if (payload.length < 126) {
    // Lengths up to 125 fit in the byte itself: a masked payload of one byte gives 0x81.
    head = Buffer.from([0, mask | payload.length]);
  } else {
    // Marker 126 means that a 16-bit length follows, so a payload here can have at most 65535
    // bytes.
    head = Buffer.alloc(4);
    head[1] = mask | 126;
    head.writeUInt16BE(payload.length, 2);
  }
  // The first byte holds the final-fragment bit, three reserved bits and the opcode: 0x82 is a
  // complete binary message, 0x02 the same without the final bit.
  head[0] = first;
  return Buffer.concat([head, masked ? Buffer.alloc(4) : Buffer.alloc(0), payload]);
}

/**
 * Only sees a close that happens after the call, so call it right after the bytes that should
 * cause one. On timeout it answers false and leaves the socket open for the caller.
 */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

interface BridgeClient {
  call(body: Record<string, unknown>): Promise<ServerFrame | HeldFrame>;
  close(): Promise<void>;
}

async function bridgeClient(g: GuardedApp): Promise<BridgeClient> {
  const ws = new WebSocket(`${g.origin.replace('http', 'ws')}/bridge`, { headers: { cookie: g.cookie, origin: g.origin }, lookup: loopbackLookup });
  // ws refuses to send while still connecting, so the client is handed out only once it is open.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const waiting = new Map<number, (f: ServerFrame | HeldFrame) => void>();
  ws.on('message', (data: Buffer) => {
    const answer = packr.unpack(data) as ServerFrame | HeldFrame;
    // Frames without an id answer no call and are passed over. An answer that is held still
    // carries the id, so its caller gets the notice in place of the result.
    if ('id' in answer && answer.id !== undefined) waiting.get(answer.id)?.(answer);
  });
  let next = 1;
  return {
    call: (body) =>
      new Promise((resolve) => {
        const id = next++;
        // Registered before sending, so an answer always finds its caller. Separate ids let many
        // calls wait on one socket at once.
        waiting.set(id, resolve);
        ws.send(packr.pack({ id, ...body }));
      }),
    // Resolves when the connection has closed, not merely when closing was asked for.
    close: () =>
      new Promise((resolve) => {
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
}

/**
 * One back end and one site serve nearly all cases here, so a case must leave them usable for the
 * next.
 */
let g: GuardedApp;
let site: FixtureSite;
let port: number;
let host: string;
let opened: string;
let path: string | undefined;
let openers: string;

beforeAll(async () => {
  // A stand-in for the system's openers, on the PATH the browsing engine inherits:
  // it writes down anything it is handed.
  openers = mkdtempSync(join(tmpdir(), 'corvala-openers-'));
  const bin = join(openers, 'bin');
  // Resolves to a file beside bin, not inside it, so the log does not sit among the commands.
  opened = join(bin, '..', 'opened.txt');
  mkdirSync(bin);
  for (const name of ['xdg-open', 'xdg-email', 'gio']) {
    writeFileSync(join(bin, name), `#!/bin/sh\necho "$0 $@" >> '${opened}'\n`);
    chmodSync(join(bin, name), 0o755);
  }
  path = process.env.PATH;
  process.env.PATH = `${bin}${delimiter}${path ?? ''}`;
  site = await startFixtureSite();
  g = await guardedApp();
  ({ host } = new URL(g.origin));
  port = Number(new URL(g.origin).port);
}, 90_000);

afterAll(async () => {
  process.env.PATH = path;
  // The optional calls matter when beforeAll failed halfway and one of these was never set.
  await g?.dispose();
  await site?.close();
  rmSync(openers, { recursive: true, force: true });
});

describe('requests with a target no parser takes', () => {
  // These targets are written as raw bytes because URL-based clients would reject or tidy them
  // first. "//[" opens an IPv6 host that never ends, port 99999 exceeds the limit of 65535, and
  // "/bridge/../bridge" becomes "/bridge" once normalised, so it must not pass as the real path.
  it.each([
    ['//[ without an upgrade: 400', '//[', false, 400],
    ['//:99999 without an upgrade: 400', '//:99999', false, 400],
    ['//[ asking for a WebSocket: 403', '//[', true, 403],
    ['//:99999 asking for a WebSocket: 403', '//:99999', true, 403],
    ['/bridge/../bridge asking for a WebSocket: 403', '/bridge/../bridge', true, 403],
  ])('%s', async (_name, target, upgrade, status) => {
    await g.guard(async () => {
      // No cookie at all, as from any web page.
      const answer = await raw(port, `GET ${target} HTTP/1.1\r\n${upgrade ? upgradeHeaders(host) : `Host: ${host}\r\nConnection: close\r\n\r\n`}`);
      expect(answer.text).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    });
  });

  it('from a site\'s page in the Browse view, on every name of the port, refuses and stays up', async () => {
    await g.guard(async () => {
      // Reaches the same port by address, by localhost and by the app's own name, since a web page
      // can try each of them.
      const targets = [`ws://127.0.0.1:${port}//[`, `ws://localhost:${port}//[`, `ws://${host}//[`, `ws://127.0.0.1:${port}//:99999`];
      const query = targets.map((t) => `url=${encodeURIComponent(t)}`).join('&');
      // Listening starts before the page opens, or a quick result could be missed.
      const ended = waitForState((s) => s.title.startsWith('sockets'));
      await g.app.invoke('openSite', SITE, `${site.origin}/probe.html?what=sockets&${query}`, 0, 0, false);
      // One word per target in the order of the query, so a single open socket would show and tell
      // which name let it in.
      expect((await ended).title).toBe('sockets refused refused refused refused');
    }, { limitMs: 30_000 });
  });
});

/**
 * Sees only states sent after the call, so start it before the action that causes them and await
 * it afterwards. Both outcomes remove the listener, which keeps the cases from hearing each
 * other's states.
 */
function waitForState(test: (s: BrowseState) => boolean, timeoutMs = 20_000): Promise<BrowseState> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('No browsing state passed the test'));
    }, timeoutMs);
    const stop = g.app.on('browseStateChanged', (state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}

describe('malformed WebSocket frames after sign-in', () => {
  const zero = Buffer.alloc(1);
  // Each row breaks one rule of the WebSocket protocol. 0x83 uses opcode 3, which has no meaning;
  // 0xc2 is 0x82 with the first reserved bit added; 0xc3 starts a two-byte character that 0x28
  // cannot finish; a ping (0x89) may carry 125 bytes and gets 126. The length row announces 2 to
  // the power of 40 bytes and sends none. The last row starts a new message where only a
  // continuation is allowed.
  it.each([
    ['an unmasked frame', frame(0x82, zero, { masked: false })],
    ['a reserved opcode', frame(0x83, zero)],
    ['RSV1 set without compression', frame(0xc2, zero)],
    ['invalid UTF-8 in a text frame', frame(0x81, Buffer.from([0xc3, 0x28]))],
    ['a control frame over 125 bytes', frame(0x89, Buffer.alloc(126))],
    ['a declared length over the maximum', frame(0x82, Buffer.alloc(0), { declared: 1n << 40n })],
    ['a fragment that never ends, then a new message', Buffer.concat([frame(0x02, zero), frame(0x82, zero)])],
  ])('%s closes that socket only', async (_name, bytes) => {
    await g.guard(async () => {
      const socket = await signedInSocket(g);
      socket.write(bytes);
      expect(await closedWithin(socket, 5_000)).toBe(true);
    });
  });
});

describe('bridge frames of the wrong shape', () => {
  // Turning this into text throws a TypeError, since neither member can be called. Even an error
  // message that quotes the value would fail, so the type has to be checked first.
  const hostile = { toString: 1, valueOf: 1 };
  // The last two names exist on every plain object, so a bare property lookup would find something
  // for them; they must be reported as unknown like any other name.
  it.each([
    ['an op that is an object whose toString is not callable', { op: hostile, args: [] }, 'An operation name must be a text'],
    ['a file that is an object whose toString is not callable', { file: hostile }, 'A file slot must be a text'],
    ['an op that is a list', { op: ['loadLibrary'], args: [] }, 'An operation name must be a text'],
    ['arguments that are a record', { op: 'loadLibrary', args: { length: 1 } }, 'Arguments must be a list'],
    ['an op named like a member of every object', { op: 'constructor', args: [] }, 'Unknown operation "constructor"'],
    ['an op named __proto__', { op: '__proto__', args: [] }, 'Unknown operation "__proto__"'],
  ])('%s is answered with an error', async (_name, body, error) => {
    await g.guard(async () => {
      const c = await bridgeClient(g);
      expect(await c.call(body)).toMatchObject({ error });
      await c.close();
    });
  });
});

describe('slow and many connections', () => {
  it('a connection that sends its headers slowly is closed within seconds', async () => {
    await g.guard(async () => {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => {});
      socket.write(`GET / HTTP/1.1\r\nHost: ${host}\r\n`);
      // One byte every half second keeps the connection from ever being idle, so a limit on
      // silence alone would not end it; the head as a whole needs a deadline.
      const drip = setInterval(() => socket.write('X'), 500);
      const start = performance.now();
      // Waits longer than the 8 seconds allowed below, so a late close and no close at all fail at
      // different checks.
      const closed = await closedWithin(socket, 12_000);
      clearInterval(drip);
      socket.destroy();
      expect(closed).toBe(true);
      expect(performance.now() - start).toBeLessThan(8_000);
    }, { limitMs: 20_000 });
  });

  it('connections over the cap are turned away while the page keeps working', async () => {
    await g.guard(async () => {
      const sockets: Socket[] = [];
      let turnedAway = 0;
      for (let i = 0; i < 400; i += 1) {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => {});
        // Counts every close, including those made by this test, so the total must be checked
        // before the sockets are destroyed.
        socket.on('close', () => (turnedAway += 1));
        sockets.push(socket);
      }
      // Waits until each socket has connected or closed. One that is no longer connecting would
      // not emit connect again, so it resolves at once.
      await Promise.all(sockets.map((s) => new Promise((resolve) => (s.connecting ? s.once('connect', resolve).once('close', resolve) : resolve(null)))));
      // With 400 opened and at least 200 closed by the server, no more than 200 are still held.
      await expect.poll(() => turnedAway).toBeGreaterThanOrEqual(200);
      for (const socket of sockets) socket.destroy();
      // Gives the server time to notice the closed sockets and free their places before the page's
      // request.
      await new Promise((r) => setTimeout(r, 200));
      expect((await httpRequest(`${g.origin}/`, { headers: { cookie: g.cookie } })).status).toBe(200);
    });
  });
});

describe('answers held for fetching', () => {
  it('twenty large answers never fetched are freed when their socket closes', async () => {
    // A library large enough that its answer is held rather than sent on the socket.
    const big = await guardedApp({}, { cards: Array.from({ length: 4000 }, (_, n) => sampleCard(n + 100)) });
    // Runs even when an expectation fails, so the second back end never outlives its test.
    onTestFinished(() => big.dispose());
    await big.guard(async () => {
      const c = await bridgeClient(big);
      const notices = (await Promise.all(Array.from({ length: 20 }, () => c.call({ op: 'loadLibrary', args: [] })))) as HeldFrame[];
      // Confirms that each answer was really held; a library sent straight over the socket would
      // leave nothing to free.
      expect(notices.every((n) => typeof n.held === 'string')).toBe(true);
      await c.close();
      for (const notice of notices.slice(0, 3)) {
        // The request carries a valid cookie, so a 404 means the answer is gone and not that
        // access was refused. Freeing may come shortly after the close, hence the poll.
        await expect.poll(async () => (await httpRequest(`${big.origin}${FRAME_PATH}${notice.held}`, { headers: { cookie: big.cookie } })).status).toBe(404);
      }
    });
  }, 90_000);
});

describe('the browsing engine', () => {
  it.runIf(process.platform === 'linux')('hands no address to the system opener, whatever the page does', async () => {
    await g.guard(async () => {
      // The clicks below use fixed positions, so the view needs a known size and must be visible.
      await g.app.invoke('setBrowseBounds', { x: 0, y: 0, width: 800, height: 600 }, 1);
      await g.app.invoke('setBrowseVisible', true);
      const loaded = waitForState((s) => s.title === 'Schemes' && !s.loading);
      await g.app.invoke('openSite', SITE, `${site.origin}/schemes.html`, 0, 0, false);
      await loaded;
      // A click is a press and a release at the same point; x stays at 60 and y picks the target
      // on the page.
      const click = async (y: number) => {
        for (const type of ['mousePressed', 'mouseReleased'] as const) await g.app.invoke('browseInput', { type, x: 60, y, button: 'left', clickCount: 1 });
      };
      await click(40); // location = 'mailto:…'
      await click(100); // a form whose action is mailto:
      await click(160); // location.href = 'corvala-test-app://…'
      // The last click moves the page to #done. Seeing that address shows that the page still
      // responds after the three earlier clicks.
      const done = waitForState((s) => s.url.endsWith('#done'));
      await click(220);
      await done;
      // An opener would run as a separate process, so it gets time to write before the log is
      // read.
      await new Promise((r) => setTimeout(r, 1500));
      // The log is created by the first opener that runs, so a missing file counts as empty.
      expect(existsSync(opened) ? readFileSync(opened, 'utf8') : '').toBe('');
    }, { limitMs: 40_000 });
  });
});
