// The picture upload route: the page streams a dropped or pasted picture's bytes
// here, however large, rather than sending them over the bridge as one message.
// The size limit holds while the body arrives, whatever its length header said.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PendingPictures } from '../context';
import { PICTURE_MAX_BYTES } from '../../shared/media';
import type { PictureUploadAnswer } from '../../shared/media';

const MB = (bytes: number) => Math.round(bytes / 1048576);
export const tooBigPicture = (size: number) => `The picture is ${MB(size)} MB; Corvala takes pictures up to ${MB(PICTURE_MAX_BYTES)} MB`;

function reply(res: ServerResponse, status: number, body: PictureUploadAnswer, close = false): void {
  const text = JSON.stringify(body);
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' };
  // A refused body that is still arriving is not read to its end.
  if (close) headers['Connection'] = 'close';
  res.writeHead(status, headers).end(text);
}

/**
 * What the uploads being read and decoded may hold in memory together: one picture of
 * the largest size always fits, and the rest wait their turn, their bodies left unread
 * (the page's sending waits with them).
 */
export const UPLOADS_BUDGET_BYTES = 384 * 1024 * 1024;

export interface UploadBudget {
  /** Waits until `bytes` fit (at most the whole budget), then answers the release. */
  take(bytes: number): Promise<() => void>;
}

export function uploadBudget(total = UPLOADS_BUDGET_BYTES): UploadBudget {
  let used = 0;
  // First come, first served: a large upload is never passed over for ever by small ones.
  const waiting: { bytes: number; go: () => void }[] = [];
  const grant = () => {
    while (waiting.length > 0 && used + waiting[0].bytes <= total) {
      const next = waiting.shift()!;
      used += next.bytes;
      next.go();
    }
  };
  return {
    async take(want) {
      const bytes = Math.min(Math.max(want, 0), total);
      await new Promise<void>((go) => {
        waiting.push({ bytes, go });
        grant();
      });
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        used -= bytes;
        grant();
      };
    },
  };
}

/** The whole body (into one buffer when its length is known), or its size once it passes `limit`. */
function readBody(req: IncomingMessage, limit: number, declared: number): Promise<Buffer | { over: number }> {
  return new Promise((resolve, reject) => {
    const whole = Number.isSafeInteger(declared) && declared >= 0 ? Buffer.allocUnsafe(declared) : null;
    const chunks: Buffer[] = [];
    let total = 0;
    const onData = (chunk: Buffer) => {
      if (total + chunk.length > limit) {
        req.off('data', onData);
        req.pause();
        return resolve({ over: total + chunk.length });
      }
      if (whole && total + chunk.length <= whole.length) chunk.copy(whole, total);
      else chunks.push(chunk);
      total += chunk.length;
    };
    req.on('data', onData);
    req.once('end', () => resolve(whole && total === whole.length ? whole : Buffer.concat(whole ? [whole.subarray(0, Math.min(total, whole.length)), ...chunks] : chunks, total)));
    req.once('error', reject);
    req.once('close', () => reject(new Error('The upload stopped')));
  });
}

export async function uploadPicture(req: IncomingMessage, res: ServerResponse, pending: PendingPictures, budget: UploadBudget, limit = PICTURE_MAX_BYTES): Promise<void> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > limit) return reply(res, 413, { error: tooBigPicture(declared) }, true);
  let gone = false;
  req.once('close', () => (gone = true));
  // The body and its decoding count against the budget until the picture is in the store.
  const release = await budget.take(Number.isFinite(declared) ? declared : limit);
  try {
    if (gone) return;
    const body = await readBody(req, limit, declared).catch(() => null);
    if (body === null) return;
    if (!Buffer.isBuffer(body)) return reply(res, 413, { error: tooBigPicture(body.over) }, true);
    try {
      reply(res, 200, { image: await pending.add(body) });
    } catch (error) {
      reply(res, 422, { error: error instanceof Error ? error.message : 'The picture could not be read' });
    }
  } finally {
    release();
  }
}
