// The frames of the bridge's one WebSocket, encoded with MessagePack. Both halves
// read this so the page and the back end agree on every shape.

/** Path of the bridge's WebSocket on the loopback server. */
export const BRIDGE_PATH = '/bridge';

/** Plain MessagePack (no record extension), identical on both sides. */
export const PACK_OPTIONS = { useRecords: false, moreTypes: false } as const;

export type ClientFrame =
  | { id: number; op: string; args: unknown[] }
  /** Asks for the file-system path of a File the page parked under `file`. */
  | { id: number; file: string };

export type ServerFrame =
  | { id: number; ok: unknown }
  | { id: number; error: string }
  | { event: string; args: unknown[] };

/**
 * A large frame waits on the server and the socket carries only this notice: the
 * page fetches the frame from `FRAME_PATH + held` (once) and reads it in its turn.
 * Browsers take big bodies over HTTP faster than over a WebSocket.
 */
export type HeldFrame = {
  held: string;
  /** The request it answers, so a lost one still rejects. */
  id?: number;
  /** The body is the answer itself as a sequence of JSON texts (`src/shared/jsonSeq.ts`), not a MessagePack frame. */
  json?: true;
};
export const FRAME_PATH = '/bridge/frame/';
/** Frames larger than this many bytes travel by fetch. */
export const HOLD_ABOVE = 1024 * 1024;

/**
 * The largest message the page may send over the socket; the back end closes a
 * socket that sends more. Pictures and clips travel by path or upload instead.
 */
export const MESSAGE_LIMIT = 256 * 1024 * 1024;

/** Where the page parks a File for the back end to resolve through the DevTools protocol. */
export const FILE_SLOT = '__corvalaFiles';
