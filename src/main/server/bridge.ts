// The back end's side of the bridge: MessagePack frames over each page's WebSocket,
// dispatched to the one handler table that startApp's own `invoke` reaches too.
import { Packr } from 'msgpackr';
import type { ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import { randomUUID } from 'node:crypto';
import type { Emit, RouteHandler } from '../context';
import { log } from '../log/log';
import { OPS } from '../../shared/ops';
import type { Handlers, OpName } from '../../shared/ops';
import { checkCall } from '../../shared/schema';
import { FRAME_PATH, HOLD_ABOVE, PACK_OPTIONS } from '../../shared/wire';
import type { HeldFrame, ServerFrame } from '../../shared/wire';
import { TEXT_SEPARATOR } from '../../shared/jsonSeq';
import { JsonAnswer, type SeqText } from './json-answer';

const known = (op: string): op is OpName => Object.hasOwn(OPS, op);

/**
 * A held frame waits this long for the page, which fetches it as soon as it reaches
 * it in arrival order, and all held frames together stay under `HELD_LIMIT` bytes.
 */
export const HOLD_MS = 15_000;
export const HELD_LIMIT = 512 * 1024 * 1024;
const SEPARATOR = Buffer.from([TEXT_SEPARATOR]);
const NULL_TEXT = Buffer.from('null');
export const BUSY = 'Corvala is still sending earlier answers; try again in a moment';

/** Resolves when the response can take more, or has gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

export interface BridgeHub {
  /** The table every request is answered from; services add their handlers to it. */
  readonly handlers: Handlers;
  /** Opens dispatch: requests that arrive earlier wait until every service is registered. */
  ready(): void;
  dispatch(op: string, args: unknown[]): Promise<unknown>;
  emit: Emit;
  attach(socket: WebSocket): void;
  /** Listeners of the back end itself (tests, tools), called with every event. */
  listen(listener: (event: string, args: unknown[]) => void): () => void;
  /** Answers a page's `pathFor`: the parked File's path, or null. */
  resolveFile: (slot: string) => Promise<string | null>;
  /** Serves `FRAME_PATH`: each held frame once. */
  heldFrames: RouteHandler;
  /** Bytes of the frames waiting to be fetched. */
  heldBytes(): number;
}

function messageOf(err: unknown): string {
  if (err instanceof Error && typeof err.message === 'string') return err.message;
  try {
    return String(err);
  } catch {
    return 'The operation failed';
  }
}

type Frame = { id: number } & Record<string, unknown>;

/** The decoded frame when it is a record with a request id, else null. */
function readFrame(packr: Packr, data: unknown, isBinary: boolean): Frame | null {
  if (!isBinary || !Buffer.isBuffer(data)) return null;
  let frame: unknown;
  try {
    frame = packr.unpack(data);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
  const { id } = frame as { id?: unknown };
  return Number.isSafeInteger(id) ? (frame as Frame) : null;
}

export function createBridgeHub(limits: { holdMs?: number; heldLimit?: number } = {}): BridgeHub {
  const { holdMs = HOLD_MS, heldLimit = HELD_LIMIT } = limits;
  const handlers: Handlers = {};
  const sockets = new Set<WebSocket>();
  const listeners = new Set<(event: string, args: unknown[]) => void>();
  const packr = new Packr(PACK_OPTIONS);
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));

  // A body is its bytes, or bytes still being made (a library being read), counted as none.
  type Body = readonly Buffer[] | AsyncIterable<Buffer>;
  const held = new Map<string, { body: Body; size: number; type: string; socket: WebSocket; timer: NodeJS.Timeout }>();
  let heldBytes = 0;
  const release = (key: string) => {
    const entry = held.get(key);
    if (!entry) return undefined;
    clearTimeout(entry.timer);
    held.delete(key);
    heldBytes -= entry.size;
    return entry;
  };
  /** Holds the frame for the page to fetch; false when too much is waiting already. */
  const hold = (socket: WebSocket, body: Body, type: string, notice: Omit<HeldFrame, 'held'>): boolean => {
    const size = Array.isArray(body) ? (body as readonly Buffer[]).reduce((sum, part) => sum + part.length, 0) : 0;
    if (heldBytes + size > heldLimit) return false;
    const key = randomUUID();
    // A page that never comes for it does not keep the memory for long.
    const timer = setTimeout(() => release(key), holdMs);
    timer.unref();
    held.set(key, { body, size, type, socket, timer });
    heldBytes += size;
    socket.send(packr.pack({ held: key, ...notice } satisfies HeldFrame));
    return true;
  };
  function pack(frame: ServerFrame): Buffer {
    try {
      return packr.pack(frame);
    } catch (err) {
      if (!('id' in frame)) throw err;
      return packr.pack({ id: frame.id, error: `The answer could not be sent: ${messageOf(err)}` });
    }
  }
  const send = (socket: WebSocket, frame: ServerFrame) => {
    if (socket.readyState !== socket.OPEN) return;
    let kept: boolean;
    // JSON text goes to the page as it is, by the large-frame path.
    if ('ok' in frame && frame.ok instanceof JsonAnswer) {
      kept = hold(socket, seqBytes(frame.ok.texts), 'application/json-seq', { id: frame.id, json: true });
    } else {
      const bytes = pack(frame);
      if (bytes.length <= HOLD_ABOVE) return socket.send(bytes);
      // msgpackr answers a view into its own working buffer, often many times larger
      // than the frame: a held frame keeps only its own bytes.
      kept = hold(socket, [Buffer.from(bytes)], 'application/x-msgpack', 'id' in frame ? { id: frame.id } : {});
    }
    // Too much is waiting already: a request hears so, an event is dropped.
    if (!kept && 'id' in frame) socket.send(packr.pack({ id: frame.id, error: BUSY } satisfies ServerFrame));
  };

  /** JSON texts as the bytes of a sequence, each null as the text `null`. */
  async function* seqBytes(texts: Iterable<SeqText> | AsyncIterable<SeqText>): AsyncGenerator<Buffer> {
    let first = true;
    for await (const text of texts) {
      if (!first) yield SEPARATOR;
      first = false;
      if (text === null) yield NULL_TEXT;
      else yield* text;
    }
  }

  async function answer(op: string, args: unknown[]): Promise<unknown> {
    if (!known(op)) throw new Error(`Unknown operation "${op}"`);
    // Checked before anything waits, so no handler ever sees arguments outside the table.
    const checked = checkCall(op, OPS[op], args);
    await opened;
    const handler = handlers[op] as ((...a: unknown[]) => unknown) | undefined;
    if (!handler) throw new Error(`"${op}" is not available`);
    return handler(...checked);
  }

  /** The answer as a value, for callers in this process. */
  async function dispatch(op: string, args: unknown[]): Promise<unknown> {
    const value = await answer(op, args);
    return value instanceof JsonAnswer ? await value.parse() : value;
  }

  const hub: BridgeHub = {
    handlers,
    ready: () => open(),
    dispatch,
    emit(event, ...args) {
      for (const socket of sockets) {
        try {
          send(socket, { event, args });
        } catch (err) {
          // An event that cannot be packed reaches no page; the back end's own listeners still hear it.
          log.ignored(`packing the event ${event}`, err);
        }
      }
      for (const listener of listeners) listener(event, args);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resolveFile: async () => null,
    heldFrames(_req, res, url) {
      const entry = release(url.pathname.slice(FRAME_PATH.length));
      if (!entry) return void res.writeHead(404).end();
      const { body } = entry;
      if (Array.isArray(body)) {
        const parts = body as readonly Buffer[];
        const length = parts.reduce((sum, part) => sum + part.length, 0);
        res.writeHead(200, { 'Content-Type': entry.type, 'Content-Length': length, 'Cache-Control': 'no-store' });
        for (const part of parts) res.write(part);
        return void res.end();
      }
      res.writeHead(200, { 'Content-Type': entry.type, 'Cache-Control': 'no-store' });
      // Each part as it is made; an answer that fails on the way is cut off, so the page
      // never takes what it has so far for the whole.
      return (async () => {
        for await (const part of body as AsyncIterable<Buffer>) {
          if (res.destroyed) return;
          if (!res.write(part)) await drained(res);
        }
        res.end();
      })().catch((err: unknown) => {
        log.ignored('sending a large answer', err);
        res.destroy();
      });
    },
    heldBytes: () => heldBytes,
    attach(socket) {
      sockets.add(socket);
      socket.binaryType = 'nodebuffer';
      socket.on('close', () => {
        sockets.delete(socket);
        for (const [key, entry] of held) if (entry.socket === socket) release(key);
      });
      socket.on('message', (data, isBinary) => {
        const frame = readFrame(packr, data, isBinary);
        if (frame === null) return void socket.close(1003, 'Unreadable frame');
        const { id, op, args, file } = frame;
        // Only texts are taken as names: an object's own `toString` never runs here.
        const work =
          'file' in frame
            ? typeof file === 'string'
              ? hub.resolveFile(file)
              : Promise.reject(new Error('A file slot must be a text'))
            : typeof op !== 'string'
              ? Promise.reject(new Error('An operation name must be a text'))
              : Array.isArray(args)
                ? answer(op, args)
                : Promise.reject(new Error('Arguments must be a list'));
        work.then(
          (ok) => send(socket, { id, ok }),
          (err: unknown) => send(socket, { id, error: messageOf(err) }),
        );
      });
    },
  };
  return hub;
}
