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

/** The whole body, or its size once it passes `limit`. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | { over: number }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total > limit) {
        req.off('data', onData);
        req.pause();
        return resolve({ over: total });
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks, total)));
    req.once('error', reject);
    req.once('close', () => reject(new Error('The upload stopped')));
  });
}

export async function uploadPicture(req: IncomingMessage, res: ServerResponse, pending: PendingPictures, limit = PICTURE_MAX_BYTES): Promise<void> {
  const declared = Number(req.headers['content-length']);
  if (declared > limit) return reply(res, 413, { error: tooBigPicture(declared) }, true);
  const body = await readBody(req, limit).catch(() => null);
  if (body === null) return;
  if (!Buffer.isBuffer(body)) return reply(res, 413, { error: tooBigPicture(body.over) }, true);
  try {
    reply(res, 200, { image: await pending.add(body) });
  } catch (error) {
    reply(res, 422, { error: error instanceof Error ? error.message : 'The picture could not be read' });
  }
}
