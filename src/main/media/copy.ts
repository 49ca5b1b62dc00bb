// Copying a file the way `cp --sparse=auto` does: runs of zeros become holes, so a
// sparse source never grows on disk, and the content read back is the same.
import { open, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { ignore } from '../log/log';
import { TooBig, withRegularFile } from './source';

const CHUNK = 8 << 20;
const ZEROS = Buffer.alloc(CHUNK);

/**
 * Copies the open `source` to a new file `to` (never over an existing one), refusing
 * with `TooBig` once more than `limit` bytes have come; a failed copy leaves nothing.
 */
export async function copyKeepingHoles(source: FileHandle, to: string, limit = Infinity): Promise<number> {
  const target = await open(to, 'wx');
  try {
    const chunk = Buffer.allocUnsafe(CHUNK);
    let position = 0;
    for (;;) {
      const { bytesRead } = await source.read(chunk, 0, CHUNK, position);
      if (bytesRead === 0) break;
      if (position + bytesRead > limit) throw new TooBig(position + bytesRead, limit);
      const part = chunk.subarray(0, bytesRead);
      if (!part.equals(ZEROS.subarray(0, bytesRead))) await target.write(part, 0, bytesRead, position);
      position += bytesRead;
    }
    await target.truncate(position);
    await target.close();
    return position;
  } catch (error) {
    await target.close().catch(ignore('closing a copy that failed'));
    await rm(to, { force: true });
    throw error;
  }
}

/** `copyKeepingHoles` from a path, which must name a regular file. */
export function copyFileKeepingHoles(from: string, to: string, limit = Infinity): Promise<number> {
  return withRegularFile(from, (source) => copyKeepingHoles(source, to, limit));
}
