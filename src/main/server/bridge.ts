// The back end's side of the bridge: MessagePack frames over each page's WebSocket,
// dispatched to the one handler table that startApp's own `invoke` reaches too.
import { Packr } from 'msgpackr';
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
import { JsonAnswer } from './json-answer';

const known = (op: string): op is OpName => Object.hasOwn(OPS, op);

/**
 * A held frame waits this long for the page, which fetches it as soon as it reaches
 * it in arrival order, and all held frames together stay under `HELD_LIMIT` bytes.
 */
export const HOLD_MS = 15_000;
export const HELD_LIMIT = 512 * 1024 * 1024;
const SEPARATOR = Buffer.from([TEXT_SEPARATOR]);
export const BUSY = 'Corvala is still sending earlier answers; try again in a moment';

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

  const held = new Map<string, { parts: readonly Buffer[]; size: number; type: string; socket: WebSocket; timer: NodeJS.Timeout }>();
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
  const hold = (socket: WebSocket, parts: readonly Buffer[], type: string, notice: Omit<HeldFrame, 'held'>): boolean => {
    const size = parts.reduce((sum, part) => sum + part.length, 0);
    if (heldBytes + size > heldLimit) return false;
    const key = randomUUID();
    // A page that never comes for it does not keep the memory for long.
    const timer = setTimeout(() => release(key), holdMs);
    timer.unref();
    held.set(key, { parts, size, type, socket, timer });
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
      const parts = frame.ok.texts.flatMap((text, i) => (i === 0 ? text : [SEPARATOR, ...text]));
      kept = hold(socket, parts, 'application/json-seq', { id: frame.id, json: true });
    }
    else {
      const bytes = pack(frame);
      if (bytes.length <= HOLD_ABOVE) return socket.send(bytes);
      // msgpackr answers a view into its own working buffer, often many times larger
      // than the frame: a held frame keeps only its own bytes.
      kept = hold(socket, [Buffer.from(bytes)], 'application/x-msgpack', 'id' in frame ? { id: frame.id } : {});
    }
    // Too much is waiting already: a request hears so, an event is dropped.
    if (!kept && 'id' in frame) socket.send(packr.pack({ id: frame.id, error: BUSY } satisfies ServerFrame));
  };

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
    return value instanceof JsonAnswer ? value.parse() : value;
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
      const length = entry.parts.reduce((sum, part) => sum + part.length, 0);
      res.writeHead(200, { 'Content-Type': entry.type, 'Content-Length': length, 'Cache-Control': 'no-store' });
      for (const part of entry.parts) res.write(part);
      res.end();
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
