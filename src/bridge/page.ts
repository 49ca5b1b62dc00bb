// Offers the page `window.corvala`: requests and events over one WebSocket to the
// back end that served the page. Loaded before the front end's own code.
import { Packr } from 'msgpackr';
import type { CorvalaBridge } from '../renderer/ipc';
import { mergeJsonText } from '../shared/jsonSeq';
import type { SeqMessage, SeqRequest } from './seqReader';
import { BRIDGE_PATH, FILE_SLOT, FRAME_PATH, MESSAGE_LIMIT, PACK_OPTIONS } from '../shared/wire';
import type { ClientFrame, HeldFrame, ServerFrame } from '../shared/wire';

type Waiting = { resolve(value: unknown): void; reject(err: Error): void };

declare global {
  interface Window {
    [FILE_SLOT]?: Map<string, File>;
  }
}

/**
 * Held answers of JSON texts (the library) are read by a worker of their own, which
 * fetches, cuts and decodes while this thread parses each text as it comes, so the body
 * never waits for the parser. One at a time, as frames are read in order.
 */
function seqReader(): (url: string) => Promise<unknown> {
  const start = () => new Worker(new URL('./seqReader.ts', import.meta.url), { type: 'module' });
  // Started with the page, so it is ready by the time the library comes.
  let worker: Worker | null = start();
  return (url) =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const out: Record<string, unknown> = {};
      worker.onmessage = (event: MessageEvent<SeqMessage>) => {
        const message = event.data;
        try {
          if ('text' in message) return mergeJsonText(out, JSON.parse(message.text) as Record<string, unknown> | null);
        } catch (err) {
          // A text that does not parse fails the answer; the rest of the body is not waited for.
          worker?.terminate();
          worker = null;
          return reject(err as Error);
        }
        if ('done' in message) resolve(out);
        else reject(new Error(message.error));
      };
      worker.onerror = () => {
        worker = null;
        reject(new Error('A large answer from Corvala could not be read'));
      };
      worker.postMessage({ url: new URL(url, location.href).href } satisfies SeqRequest);
    });
}

export function createBridge(address: string): CorvalaBridge {
  const packr = new Packr(PACK_OPTIONS);
  const readSeq = seqReader();
  const waiting = new Map<number, Waiting>();
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  // msgpackr's types speak of Node buffers; in the page it hands back plain byte arrays.
  type Bytes = Uint8Array<ArrayBuffer>;
  const queued: Bytes[] = [];
  let nextId = 1;
  let gone: Error | null = null;

  const socket = new WebSocket(address);
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => {
    for (const frame of queued.splice(0)) socket.send(frame);
  };
  socket.onclose = () => {
    gone = new Error('The connection to Corvala was lost');
    for (const w of waiting.values()) w.reject(gone);
    waiting.clear();
  };
  function deliver(frame: ServerFrame) {
    if ('event' in frame) {
      for (const callback of listeners.get(frame.event) ?? []) {
        try {
          callback(...frame.args);
        } catch (err) {
          // One failing subscriber must not starve the others.
          setTimeout(() => {
            throw err;
          });
        }
      }
      return;
    }
    const w = waiting.get(frame.id);
    if (!w) return;
    waiting.delete(frame.id);
    if ('error' in frame) w.reject(new Error(frame.error));
    else w.resolve(frame.ok);
  }

  async function fetchHeld(notice: HeldFrame): Promise<ServerFrame> {
    const url = FRAME_PATH + encodeURIComponent(notice.held);
    // JSON texts, such as the library: each parsed by the browser's own parser as soon as
    // it has arrived, while the rest is still on its way.
    if (notice.json && notice.id !== undefined) return { id: notice.id, ok: await readSeq(url) };
    const answer = await fetch(url, { cache: 'no-store' });
    if (!answer.ok) throw new Error(`A large answer from Corvala was lost (${answer.status})`);
    return packr.unpack(new Uint8Array(await answer.arrayBuffer())) as ServerFrame;
  }

  // Frames are read strictly in arrival order, a held one included, so answers and
  // events keep the order the back end sent them in.
  let inbox = Promise.resolve();
  let behind = 0;
  socket.onmessage = (message: MessageEvent<ArrayBuffer>) => {
    const frame = packr.unpack(new Uint8Array(message.data)) as ServerFrame | HeldFrame;
    if (!('held' in frame) && behind === 0) return deliver(frame);
    behind++;
    inbox = inbox
      .then(() => ('held' in frame ? fetchHeld(frame) : frame))
      .then(deliver, (err: Error) => {
        if ('held' in frame && frame.id !== undefined) deliver({ id: frame.id, error: err.message });
        else
          setTimeout(() => {
            throw err;
          });
      })
      .finally(() => behind--);
  };

  function request(body: { op: string; args: unknown[] } | { file: string }): Promise<unknown> {
    if (gone) return Promise.reject(gone);
    const id = nextId++;
    const frame = packr.pack({ id, ...body } as ClientFrame) as unknown as Bytes;
    // The back end closes a socket that sends more, which would fail every request in flight.
    if (frame.length > MESSAGE_LIMIT) return Promise.reject(new Error('That is too large to send to Corvala in one piece'));
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      if (socket.readyState === WebSocket.OPEN) socket.send(frame);
      else queued.push(frame);
    });
  }

  return {
    invoke: (op, ...args) => request({ op, args }),
    on(event, callback) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      // Each subscription is its own, even for the same function.
      const own = (...args: unknown[]) => callback(...args);
      set.add(own);
      return () => void set.delete(own);
    },
    async pathFor(file) {
      const slot = crypto.randomUUID();
      const parked = (window[FILE_SLOT] ??= new Map());
      parked.set(slot, file);
      try {
        return (await request({ file: slot })) as string | null;
      } finally {
        parked.delete(slot);
      }
    },
  };
}

const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
window.corvala = createBridge(`${scheme}//${location.host}${BRIDGE_PATH}`);
