// Pictures waiting for the user's decision, held in memory as PNG so the page can
// show them before anything is written to disk.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { PendingPictures } from '../context';
import type { PendingImage } from '../../shared/media';
import { pendingUrl } from '../../shared/media-url';
import { toPng } from './decode';

// The bytes live only until saved or dropped, so a quick encode beats a small one.
const PENDING_COMPRESSION = 1;

export function createPendingStore(now: () => number = Date.now): PendingPictures {
  const pictures = new Map<string, Buffer>();
  return {
    async add(bytes, id = randomUUID()) {
      const { png, width, height } = await toPng(bytes, PENDING_COMPRESSION);
      pictures.set(id, png);
      return { id, url: pendingUrl(id, now()), width, height };
    },
    png: (id) => pictures.get(id),
    discard: (id) => void pictures.delete(id),
  };
}

/** Adds a picture given as bytes or as a file path. */
export async function addPending(pending: PendingPictures, input: Uint8Array | string, id?: string): Promise<PendingImage> {
  const bytes = typeof input === 'string' ? await readFile(input) : input;
  return pending.add(bytes, id);
}
