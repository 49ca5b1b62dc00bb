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

/**
 * What the pictures waiting for a decision may hold in memory together. Pictures the
 * page never saves nor discards would otherwise stay until quit; past this the oldest
 * go first, and the newest is always kept, however large.
 */
export const PENDING_BUDGET_BYTES = 512 * 1024 * 1024;

export interface PendingOptions {
  now?: () => number;
  budget?: number;
  /** Told the ids of pictures let go to stay within the budget, oldest first. */
  dropped?: (ids: string[]) => void;
}

export function createPendingStore(options: PendingOptions = {}): PendingPictures {
  const now = options.now ?? Date.now;
  const budget = options.budget ?? PENDING_BUDGET_BYTES;
  // In the order they were added (a re-added id moves to the end).
  const pictures = new Map<string, Buffer>();
  let held = 0;
  const remove = (id: string) => {
    const png = pictures.get(id);
    if (png === undefined) return;
    held -= png.length;
    pictures.delete(id);
  };
  const keep = (id: string, png: Buffer, width: number, height: number): PendingImage => {
    remove(id);
    pictures.set(id, png);
    held += png.length;
    const dropped: string[] = [];
    for (const [oldest] of pictures) {
      if (held <= budget || oldest === id) break;
      remove(oldest);
      dropped.push(oldest);
    }
    if (dropped.length > 0) options.dropped?.(dropped);
    return { id, url: pendingUrl(id, now()), width, height };
  };
  return {
    async add(bytes, id = randomUUID()) {
      // The decoder would take text as a path and read that file: bytes only here.
      if (!(bytes instanceof Uint8Array)) throw new Error('A picture must be given as bytes');
      const { png, width, height } = await toPng(bytes, PENDING_COMPRESSION);
      return keep(id, png, width, height);
    },
    addOwnPng(png, id = randomUUID()) {
      const size = pngSize(png);
      if (!size) throw new Error('Not a PNG');
      return keep(id, png, size.width, size.height);
    },
    png: (id) => pictures.get(id),
    discard: (id) => remove(id),
  };
}

/** A PNG's size from its header, which must come first. */
function pngSize(png: Buffer): { width: number; height: number } | null {
  const signature = '89504e470d0a1a0a';
  if (png.length < 24 || png.toString('hex', 0, 8) !== signature || png.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** Reads a picture file someone named: a regular file of at most `PICTURE_MAX_BYTES`. */
export const readPictureFile = (path: string): Promise<Buffer> => readRegularFile(path, PICTURE_MAX_BYTES);

/** Adds a picture given as bytes or as a file path. */
export async function addPending(pending: PendingPictures, input: Uint8Array | string, id?: string): Promise<PendingImage> {
  const bytes = typeof input === 'string' ? await readPictureFile(input) : input;
  return pending.add(bytes, id);
}
