// The back end's side of the bridge: MessagePack frames over each page's WebSocket,
// dispatched to the one handler table that startApp's own `invoke` reaches too.
import { Packr } from 'msgpackr';
import type { WebSocket } from 'ws';
import { randomUUID } from 'node:crypto';
import type { Emit, RouteHandler } from '../context';
import { OPS } from '../../shared/ops';
import type { Handlers, OpName } from '../../shared/ops';
import { checkCall } from '../../shared/schema';
import { FRAME_PATH, HOLD_ABOVE, PACK_OPTIONS } from '../../shared/wire';
import type { ClientFrame, HeldFrame, ServerFrame } from '../../shared/wire';
import { JsonAnswer } from './json-answer';

const known = (op: string): op is OpName => Object.hasOwn(OPS, op);
const HOLD_MS = 60_000;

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
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createBridgeHub(): BridgeHub {
  const handlers: Handlers = {};
  const sockets = new Set<WebSocket>();
  const listeners = new Set<(event: string, args: unknown[]) => void>();
  const packr = new Packr(PACK_OPTIONS);
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));

  const held = new Map<string, { parts: readonly Buffer[]; type: string; socket: WebSocket; timer: NodeJS.Timeout }>();
  const release = (key: string) => {
    const entry = held.get(key);
    if (entry) clearTimeout(entry.timer);
    held.delete(key);
    return entry;
  };
  const hold = (socket: WebSocket, parts: readonly Buffer[], type: string, notice: Omit<HeldFrame, 'held'>) => {
    const key = randomUUID();
    // A page that never comes for it does not keep the memory for long.
    held.set(key, { parts, type, socket, timer: setTimeout(() => held.delete(key), HOLD_MS) });
    socket.send(packr.pack({ held: key, ...notice } satisfies HeldFrame));
  };
  const send = (socket: WebSocket, frame: ServerFrame) => {
    if (socket.readyState !== socket.OPEN) return;
    // JSON text goes to the page as it is, by the large-frame path.
    if ('ok' in frame && frame.ok instanceof JsonAnswer) return hold(socket, frame.ok.parts, 'application/json', { id: frame.id, json: true });
    const bytes = packr.pack(frame);
    if (bytes.length <= HOLD_ABOVE) return socket.send(bytes);
    hold(socket, [bytes], 'application/x-msgpack', 'id' in frame ? { id: frame.id } : {});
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
      for (const socket of sockets) send(socket, { event, args });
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
    attach(socket) {
      sockets.add(socket);
      socket.binaryType = 'nodebuffer';
      socket.on('close', () => {
        sockets.delete(socket);
        for (const [key, entry] of held) if (entry.socket === socket) release(key);
      });
      socket.on('message', (data, isBinary) => {
        let frame: ClientFrame;
        try {
          if (!isBinary) throw new Error('text frame');
          frame = packr.unpack(data as Buffer) as ClientFrame;
          if (typeof frame?.id !== 'number') throw new Error('no id');
        } catch {
          socket.close(1003, 'Unreadable frame');
          return;
        }
        const { id } = frame;
        const work =
          'file' in frame
            ? hub.resolveFile(String(frame.file))
            : Array.isArray(frame.args)
              ? answer(String(frame.op), frame.args)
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
