// Pictures waiting for the user's decision, held in memory as PNG so the page can
// show them before anything is written to disk.
import { randomUUID } from 'node:crypto';
import type { PendingPictures } from '../context';
import { PICTURE_MAX_BYTES } from '../../shared/media';
import type { PendingImage } from '../../shared/media';
import { pendingUrl } from '../../shared/media-url';
import { toPng } from './decode';
import { readRegularFile } from './source';

// The bytes live only until saved or dropped, so a quick encode beats a small one.
const PENDING_COMPRESSION = 1;

export function createPendingStore(now: () => number = Date.now): PendingPictures {
  const pictures = new Map<string, Buffer>();
  return {
    async add(bytes, id = randomUUID()) {
      // The decoder would take text as a path and read that file: bytes only here.
      if (!(bytes instanceof Uint8Array)) throw new Error('A picture must be given as bytes');
      const { png, width, height } = await toPng(bytes, PENDING_COMPRESSION);
      pictures.set(id, png);
      return { id, url: pendingUrl(id, now()), width, height };
    },
    png: (id) => pictures.get(id),
    discard: (id) => void pictures.delete(id),
  };
}

/** Reads a picture file someone named: a regular file of at most `PICTURE_MAX_BYTES`. */
export const readPictureFile = (path: string): Promise<Buffer> => readRegularFile(path, PICTURE_MAX_BYTES);

/** Adds a picture given as bytes or as a file path. */
export async function addPending(pending: PendingPictures, input: Uint8Array | string, id?: string): Promise<PendingImage> {
  const bytes = typeof input === 'string' ? await readPictureFile(input) : input;
  return pending.add(bytes, id);
}
