// Reading a file that someone else named: opened once, without blocking, and only
// when it is a regular file. A FIFO would hold a thread of the file pool for ever
// and a device never ends, so both are refused from the open handle, and the size
// limit is enforced while reading, not only from the size the file claimed.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';

export class NotAFile extends Error {
  constructor(path: string) {
    super(`Not a regular file: ${path}`);
  }
}

export class TooBig extends Error {
  constructor(readonly size: number, limit: number) {
    super(`The file is larger than ${limit} bytes`);
  }
}

// O_NONBLOCK makes opening a FIFO return at once; it changes nothing for regular files.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Runs `work` on the open file, which is closed afterwards. */
export async function withRegularFile<T>(path: string, work: (file: FileHandle, size: number) => Promise<T>): Promise<T> {
  const file = await open(path, READ_FLAGS);
  try {
    const info = await file.stat();
    if (!info.isFile()) throw new NotAFile(path);
    return await work(file, info.size);
  } finally {
    await file.close();
  }
}

/** The whole file, refused with `TooBig` past `limit` bytes however large it said it was. */
export function readRegularFile(path: string, limit: number): Promise<Buffer> {
  return withRegularFile(path, async (file, size) => {
    if (size > limit) throw new TooBig(size, limit);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(Math.min(Math.max(size - total + 1, 64 << 10), 8 << 20));
      const { bytesRead } = await file.read(chunk, 0, chunk.length, total);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > limit) throw new TooBig(total, limit);
      chunks.push(chunk.subarray(0, bytesRead));
    }
    return Buffer.concat(chunks, total);
  });
}
