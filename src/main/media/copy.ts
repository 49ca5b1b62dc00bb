// Copying a file the way `cp --sparse=auto` does: runs of zeros become holes, so a
// sparse source never grows on disk, and the content read back is the same.
import { open, rm } from 'node:fs/promises';
import { ignore } from '../log/log';

const CHUNK = 8 << 20;
const ZEROS = Buffer.alloc(CHUNK);

/** Copies `from` to a new file `to` (never over an existing one); a failed copy leaves nothing. */
export async function copyFileKeepingHoles(from: string, to: string): Promise<number> {
  const source = await open(from, 'r');
  try {
    const target = await open(to, 'wx');
    try {
      const chunk = Buffer.allocUnsafe(CHUNK);
      let position = 0;
      for (;;) {
        const { bytesRead } = await source.read(chunk, 0, CHUNK, position);
        if (bytesRead === 0) break;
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
  } finally {
    await source.close();
  }
}
