// Random bytes and random MessagePack values sent to the bridge after sign-in, a
// bounded number of them: whatever arrives, the back end answers or closes that one
// socket, and afterwards it is whole (see `guard`).
import fc from 'fast-check';
import { Packr } from 'msgpackr';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PACK_OPTIONS } from '../../src/shared/wire';
import { loopbackLookup } from '../loopback';
import { guardedApp, type GuardedApp } from './hostile';

const packr = new Packr(PACK_OPTIONS);

// Operations that change nothing lasting or reach outside the app (windows, dialogs,
// the system opener, the library's writes stay out): these the fuzz may name, with
// any arguments at all. Every other name is random text.
const HARMLESS = [
  'loadLibrary', 'startupNotice', 'pendingFromBytes', 'clipboardHasImage', 'discardPending', 'savePending',
  'defaultStoragePath', 'checkStorage', 'storageStats', 'findOrphans', 'cancelMigration', 'browsePosition',
  'hitAt', 'cropFrame', 'siteHasSession', 'getUpdateState', 'nextImportItem', 'endImport',
];

let g: GuardedApp;
beforeAll(async () => void (g = await guardedApp()), 90_000);
afterAll(() => g?.dispose());

/** One socket at a time; a socket the back end closes is replaced for the next value. */
class Bridge {
  private ws: WebSocket | null = null;
  private readonly answers = new Map<number, () => void>();
  private closedWaiters: (() => void)[] = [];

  private async socket(): Promise<WebSocket> {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) return this.ws;
    const ws = new WebSocket(`${g.origin.replace('http', 'ws')}/bridge`, { headers: { cookie: g.cookie, origin: g.origin }, lookup: loopbackLookup });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.on('error', () => {});
    ws.on('message', (data: Buffer) => {
      const frame = packr.unpack(data) as { id?: unknown };
      if (typeof frame.id === 'number') this.answers.get(frame.id)?.();
    });
    ws.on('close', () => {
      for (const wake of this.closedWaiters.splice(0)) wake();
      for (const wake of this.answers.values()) wake();
      this.answers.clear();
    });
    this.ws = ws;
    return ws;
  }

  /** Sends the bytes; resolves once the request `id` is answered or the socket closed. */
  async send(bytes: Buffer, id: number | null): Promise<'answered' | 'closed' | 'silent'> {
    const ws = await this.socket();
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve('silent'), id === null ? 150 : 5_000);
      const done = (how: 'answered' | 'closed') => () => {
        clearTimeout(timer);
        resolve(ws.readyState === WebSocket.OPEN ? how : 'closed');
      };
      if (id !== null) this.answers.set(id, done('answered'));
      this.closedWaiters.push(done('closed'));
      ws.send(bytes);
    });
  }

  close(): void {
    this.ws?.terminate();
  }
}

/** Packed bytes, or those of null for the rare value MessagePack has no form for. */
function pack(value: unknown): Buffer {
  try {
    return packr.pack(value);
  } catch {
    return packr.pack(null);
  }
}

const anyValue = fc.anything({ maxDepth: 3, maxKeys: 5, withNullPrototype: true, withTypedArray: true, withSparseArray: true });
let nextId = 1;
const frames = fc.oneof(
  // Random bytes, now and then led by a valid frame's opening.
  fc.uint8Array({ maxLength: 512 }).map((bytes) => ({ bytes: Buffer.from(bytes), id: null as number | null })),
  // A request of any shape: names from the table or not, arguments of any kind.
  fc
    .record({
      op: fc.oneof(fc.constantFrom(...HARMLESS), fc.string(), anyValue),
      args: fc.oneof(fc.array(anyValue, { maxLength: 4 }), anyValue),
    })
    .map((body) => {
      const id = nextId++;
      return { bytes: pack({ id, ...body }), id };
    }),
  // A file request with any slot, and any value at all as a frame.
  fc.oneof(anyValue.map((file) => ({ id: nextId++, file })), anyValue).map((value) => {
    const id = typeof value === 'object' && value !== null && 'id' in value && typeof value.id === 'number' ? value.id : null;
    return { bytes: pack(value), id };
  }),
);

it('answers or closes for every random frame, and stays whole', async () => {
  const bridge = new Bridge();
  const outcomes: Record<string, number> = { answered: 0, closed: 0, silent: 0 };
  await g.guard(async () => {
    await fc.assert(
      fc.asyncProperty(frames, async ({ bytes, id }) => {
        const outcome = await bridge.send(bytes, id);
        outcomes[outcome] += 1;
        // A request with an id is always answered (or its socket closed); only frames
        // without one may pass in silence.
        if (id !== null) expect(outcome).not.toBe('silent');
      }),
      { numRuns: 1000, interruptAfterTimeLimit: 60_000 },
    );
    bridge.close();
  }, { limitMs: 90_000 });
  console.log(`fuzz: ${Object.entries(outcomes).map(([k, n]) => `${k} ${n}`).join(', ')}`);
  expect(outcomes.answered).toBeGreaterThan(50);
}, 120_000);
