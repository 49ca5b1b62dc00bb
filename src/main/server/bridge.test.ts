/*
 * Drives the bridge hub as a page would, over a real WebSocket and real HTTP fetches against a
 * loopback server. A call is packed, sent with an id and settled by the frame that carries the
 * same id back; a large or streamed answer arrives as a notice whose key is then fetched over
 * HTTP. The first group shares one hub, server and cookie, set up once, and its cases swap the
 * streamed texts as they need. The second group runs its own hub with a short hold and a small
 * limit, so refusal and expiry can be reached quickly.
 */
import { request } from 'node:http';
import { Packr } from 'msgpackr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { httpRequest, loopbackLookup } from '../../../test/loopback';
import { FRAME_PATH, HOLD_ABOVE, PACK_OPTIONS } from '../../shared/wire';
import type { HeldFrame, ServerFrame } from '../../shared/wire';
import { BUSY, createBridgeHub } from './bridge';
import type { BridgeHub } from './bridge';
import { startServer } from './http';
import { jsonAnswer, type SeqText } from './json-answer';
import type { LoopbackServer } from './http';

/**
 * Packs with the same options as the hub, so both ends read each other's frames.
 */
const packr = new Packr(PACK_OPTIONS);
let hub: BridgeHub;
let server: LoopbackServer;
let cookie: string;
// What `loadLibrary` answers: JSON texts, made while they are sent.
let texts: () => AsyncIterable<SeqText> = async function* () {};

/** A hub behind a real loopback server, signed in once. */
async function serve(made: BridgeHub): Promise<{ server: LoopbackServer; cookie: string }> {
  const server = await startServer({ assets: async (_q, res) => void res.end(), onBridge: (ws) => made.attach(ws) });
  server.mount(FRAME_PATH, made.heldFrames);
  // The launch code can be redeemed only once, so the cookie is taken here and reused by every
  // client of this server. Only the part before the first semicolon, name and value, is what a
  // page sends back.
  const launch = new URL(server.launchUrl()!);
  const cookie = await new Promise<string>((resolve) =>
    request(launch, { lookup: loopbackLookup }, (res) => resolve(String(res.headers['set-cookie']).split(';')[0])).end(),
  );
  return { server, cookie };
}

beforeAll(async () => {
  hub = createBridgeHub();
  ({ server, cookie } = await serve(hub));
  // The hub looks a handler up when a call comes, so adding them to its own table after it was
  // made is enough.
  Object.assign(hub.handlers, {
    startupNotice: () => null,
    loadLibrary: () => jsonAnswer(texts()),
    // The id spells out the type that arrived, so bytes turned into a plain list on the way would
    // show.
    pendingFromBytes: (bytes: Uint8Array) => ({ id: `${bytes instanceof Uint8Array ? 'bytes' : typeof bytes}:${[...bytes].join(',')}`, url: '', width: 0, height: 0 }),
    // One handler covers both routes: empty input gives three bytes, sent on the socket, and
    // anything else gives an answer above the threshold, which is held.
    saveRecordedClip: (bytes: Uint8Array) => (bytes.length ? new Uint8Array(HOLD_ABOVE + 10).fill(bytes[0]) : new Uint8Array([9, 8, 7])),
    discardPending: (id: string) => {
      throw new Error(`Capture ${id} expired`);
    },
    // The first path serves twice, as the delay in milliseconds and as the mark carried by the
    // event.
    purgeFiles: async (paths: string[]) => {
      // Answers out of order on purpose: slow for the first request, quick for the second.
      await new Promise((r) => setTimeout(r, Number(paths[0])));
      hub.emit('siteIconFound', 'site', paths[0]);
    },
  });
  // Without this every known operation with valid arguments would wait for ever.
  hub.ready();
});

afterAll(() => server.close());

interface Client {
  call(op: string, ...args: unknown[]): Promise<ServerFrame>;
  frames: (ServerFrame | HeldFrame)[];
  raw(data: Buffer | string): void;
  close(): void;
  closed: Promise<number>;
}

async function client(to = { server, cookie }): Promise<Client> {
  const ws = new WebSocket(`${to.server.origin.replace('http', 'ws')}/bridge`, { headers: { cookie: to.cookie, origin: to.server.origin }, lookup: loopbackLookup });
  // A refused connection fails the test here instead of leaving it to time out.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const frames: (ServerFrame | HeldFrame)[] = [];
  const waiting = new Map<number, (f: ServerFrame) => void>();
  ws.on('message', (data: Buffer) => {
    const frame = packr.unpack(data) as ServerFrame | HeldFrame;
    frames.push(frame);
    // A held notice carries the request's id too, so it settles the call like a plain answer; that
    // is why callers cast the result to a held frame. Events have no id and are only recorded.
    if ('id' in frame && frame.id !== undefined) waiting.get(frame.id)?.(frame as ServerFrame);
  });
  // Ids start at 1 for each client, which lets tests expect exact numbers.
  let next = 1;
  return {
    frames,
    call: (op, ...args) =>
      new Promise((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        ws.send(packr.pack({ id, op, args }));
      }),
    raw: (data) => ws.send(data),
    close: () => ws.close(),
    closed: new Promise((resolve) => ws.once('close', (code) => resolve(code))),
  };
}

describe('the bridge hub', () => {
  it.each([
    ['answers a handler', ['startupNotice'], { ok: null }],
    ['carries bytes in as bytes', ['pendingFromBytes', new Uint8Array([1, 2, 255])], { ok: { id: 'bytes:1,2,255' } }],
    ['rejects with the failing handler\'s message', ['discardPending', 'abc'], { error: 'Capture abc expired' }],
    ['refuses a name outside the operations table', ['dropTables'], { error: 'Unknown operation "dropTables"' }],
    ['refuses an operation no service offers yet', ['getUpdateState'], { error: '"getUpdateState" is not available' }],
  ] as const)('%s', async (_name, [op, ...args], expected) => {
    const c = await client();
    // Matches only the named fields, since each answer also carries its request id.
    expect(await c.call(op, ...args)).toMatchObject(expected);
  });

  it('carries bytes out as bytes', async () => {
    const c = await client();
    const answer = (await c.call('saveRecordedClip', new Uint8Array())) as { ok: Uint8Array };
    expect(answer.ok).toBeInstanceOf(Uint8Array);
    expect([...answer.ok]).toEqual([9, 8, 7]);
  });

  it('holds a large answer for one fetch, with the session only', async () => {
    const c = await client();
    const notice = (await c.call('saveRecordedClip', new Uint8Array([5]))) as unknown as HeldFrame;
    expect(notice).toEqual({ held: expect.any(String), id: expect.any(Number) });
    const address = `${server.origin}${FRAME_PATH}${notice.held}`;
    // A fetch without the cookie is turned away before it reaches the frame, so the key still
    // works for the next fetch.
    expect((await httpRequest(address)).status).toBe(403);
    const first = await httpRequest(address, { headers: { cookie } });
    const frame = packr.unpack(first.body) as { id: number; ok: Uint8Array };
    // The fetched body is a whole frame, id included, not just the bytes of the answer.
    expect(frame.id).toBe(notice.id);
    expect(frame.ok.length).toBe(HOLD_ABOVE + 10);
    expect(frame.ok.every((b) => b === 5)).toBe(true);
    // The key is released as the first fetch begins, so a second finds nothing.
    expect((await httpRequest(address, { headers: { cookie } })).status).toBe(404);
  });

  it('sends JSON texts as they are made, a void among them as null, and cuts off an answer that fails on the way', async () => {
    const text = (value: unknown) => [Buffer.from(JSON.stringify(value))];
    const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
    texts = async function* () {
      yield text({ cards: [1] });
      await tick();
      yield null;
      yield text({ cards: [2] });
      await tick();
      yield text({ cards: [3], settings: {} });
    };
    // In this process the texts are joined into one value. The null discards what came before it,
    // so card 1 is gone and cards 2 and 3 remain.
    expect(await hub.dispatch('loadLibrary', [])).toEqual({ cards: [2, 3], settings: {} });
    const c = await client();
    const notice = (await c.call('loadLibrary')) as unknown as HeldFrame;
    expect(notice).toMatchObject({ json: true });
    const whole = await httpRequest(`${server.origin}${FRAME_PATH}${notice.held}`, { headers: { cookie } });
    // The page gets the raw sequence instead: card 1 is still there, the void is the text null,
    // and a separator stands between texts but not before the first.
    expect(whole.text).toBe('{"cards":[1]}\x1enull\x1e{"cards":[2]}\x1e{"cards":[3],"settings":{}}');

    texts = async function* () {
      yield text({ cards: [1] });
      await tick();
      throw new Error('the disk went away');
    };
    // The notice goes out before any text is read, so the call itself succeeds. The failure comes
    // after the 200 and the first card were sent, and only a broken connection can tell the page.
    const failing = (await c.call('loadLibrary')) as unknown as HeldFrame;
    await expect(httpRequest(`${server.origin}${FRAME_PATH}${failing.held}`, { headers: { cookie } })).rejects.toThrow();
  });

  it('delivers events and answers in the order they were sent', async () => {
    const c = await client();
    // Call 1 waits 60 ms and call 2 none, so the second overtakes the first.
    await Promise.all([c.call('purgeFiles', ['60']), c.call('purgeFiles', ['0'])]);
    const seen = c.frames.map((f) => ('event' in f ? `event ${String(f.args[1])}` : `answer ${f.id}`));
    // Each handler's event goes out before its own answer; the quick one finishes first.
    expect(seen).toEqual(['event 0', 'answer 2', 'event 60', 'answer 1']);
  });

  it('sends events to every page and to the back end\'s own listeners', async () => {
    const [a, b] = [await client(), await client()];
    const heard: unknown[][] = [];
    const stop = hub.listen((event, args) => heard.push([event, ...args]));
    hub.emit('windowMaximized', true);
    stop();
    hub.emit('windowMaximized', false);
    // Frames on one socket arrive in order, so once this later answer is in, both events must be
    // too; no waiting time is needed.
    await a.call('startupNotice');
    await b.call('startupNotice');
    for (const c of [a, b]) expect(c.frames.filter((f) => 'event' in f)).toEqual([{ event: 'windowMaximized', args: [true] }, { event: 'windowMaximized', args: [false] }]);
    expect(heard).toEqual([['windowMaximized', true]]);
  });

  // None of these gives a usable request id, so no error could be addressed to a call and the
  // socket is closed instead. The byte 0xc1 is one MessagePack never uses.
  it.each([
    ['a text frame', 'hello'],
    ['bytes that are no MessagePack frame', Buffer.from([0xc1])],
    ['a frame without an id', packr.pack({ op: 'startupNotice', args: [] })],
  ])('drops the socket that sends %s', async (_name, data) => {
    const c = await client();
    c.raw(data);
    expect(await c.closed).toBe(1003);
  });
});

describe('held frames', () => {
  const MiB = 1024 * 1024;
  let small: BridgeHub;
  let at: { server: LoopbackServer; cookie: string };
  beforeAll(async () => {
    // The hold must be long enough for the limit case to finish its fetches, yet short enough for
    // the expiry case to wait out.
    small = createBridgeHub({ holdMs: 300, heldLimit: 4 * MiB });
    at = await serve(small);
    // The first byte counts half mebibytes, so 3 makes an answer of 1.5 MiB.
    Object.assign(small.handlers, { saveRecordedClip: (bytes: Uint8Array) => new Uint8Array(bytes[0] * 0.5 * MiB) });
    small.ready();
  });
  afterAll(() => at.server.close());
  const fetchHeld = (key: string) => httpRequest(`${at.server.origin}${FRAME_PATH}${key}`, { headers: { cookie: at.cookie } });

  it('are refused once together they would pass the limit, and counted by their own size', async () => {
    const c = await client(at);
    const notices = [];
    // Called one after the other, so the ids are surely 1 and 2 in that order.
    for (let i = 0; i < 2; i += 1) notices.push((await c.call('saveRecordedClip', new Uint8Array([3]))) as unknown as HeldFrame);
    expect(notices).toEqual([{ held: expect.any(String), id: 1 }, { held: expect.any(String), id: 2 }]);
    // A view into a larger working buffer would count (and keep) far more.
    expect(small.heldBytes()).toBeLessThan(3.1 * MiB);
    // Two frames hold about 3 MiB, and a third would make 4.5 MiB against a limit of 4. Fetching
    // one brings the total down to 1.5 MiB, so the next call fits again.
    expect(await c.call('saveRecordedClip', new Uint8Array([3]))).toMatchObject({ error: BUSY });
    expect((await fetchHeld(notices[0].held)).status).toBe(200);
    expect(await c.call('saveRecordedClip', new Uint8Array([3]))).toMatchObject({ held: expect.any(String) });
    c.close();
    await c.closed;
    // The server may notice the close a little after the client does, so the count is polled.
    // Closing releases every frame held for that socket, and its key then answers 404.
    await expect.poll(() => small.heldBytes()).toBe(0);
    expect((await fetchHeld(notices[1].held)).status).toBe(404);
  });

  it('expire when the page does not come for them', async () => {
    const c = await client(at);
    const notice = (await c.call('saveRecordedClip', new Uint8Array([3]))) as unknown as HeldFrame;
    expect(small.heldBytes()).toBeGreaterThan(0);
    // Outlasts the 300 ms hold while the socket stays open, so only the timer can have released
    // the frame.
    await new Promise((r) => setTimeout(r, 400));
    expect(small.heldBytes()).toBe(0);
    expect((await fetchHeld(notice.held)).status).toBe(404);
    c.close();
  });
});
