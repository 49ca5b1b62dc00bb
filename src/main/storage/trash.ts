// The trash inside the storage folder: deleted cards' files wait there so an undo
// can bring them back, and are purged when the history forgets the deletion, when
// the application quits, or when a move of the library starts.
import { mkdir, rename, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { mediaFileIn } from './servable';
import { fileName, trashFolder } from './names';
import { log } from '../log/log';

async function ignoring(where: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (err) {
    log.ignored(where, err);
  }
}

/**
 * Moves each listed file into the trash under its own name. Only files inside the
 * storage folder are taken: a trashed file is deleted for good later, so accepting
 * any path would let a stray card path delete a file anywhere on the disk.
 */
export async function trashFiles(storage: string, paths: string[]): Promise<void> {
  const trash = trashFolder(storage);
  // Inside a storage folder that is there; never its parents.
  await ignoring('making the trash folder', () => mkdir(trash).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EEXIST') throw err;
  }));
  for (const path of paths) {
    const name = fileName(path);
    const source = await mediaFileIn(path, [storage]);
    if (name === null || source === null) continue;
    await ignoring('moving a file into the trash', () => rename(source, join(trash, name)));
  }
}

export async function restoreFiles(storage: string, paths: string[]): Promise<void> {
  const trash = trashFolder(storage);
  for (const path of paths) {
    const name = fileName(path);
    if (name !== null) await ignoring('restoring a file from the trash', () => rename(join(trash, name), join(storage, name)));
  }
}

export async function purgeFiles(storage: string, paths: string[]): Promise<void> {
  const trash = trashFolder(storage);
  for (const path of paths) {
    const name = fileName(path);
    if (name !== null) await ignoring('purging a file from the trash', () => unlink(join(trash, name)));
  }
}

export async function purgeTrash(storage: string | null): Promise<void> {
  if (storage) await ignoring('emptying the trash', () => rm(trashFolder(storage), { recursive: true, force: true }));
}
