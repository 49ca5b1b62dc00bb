// Where the storage folder is, read from the settings at each call, so a finished
// move or a newly chosen folder takes effect at once.
import { stat } from 'node:fs/promises';
import type { AppContext } from '../context';

export const NO_STORAGE = 'No storage location set';
/** What a write says when the storage folder is not there, as the storage dialog does. */
export const STORAGE_UNREACHABLE =
  'Corvala cannot reach your library. The folder your Cards and images live in is not readable right now. If it is on an external drive or a network share, connecting it and retrying is usually enough.';

export const storageOf = (ctx: Pick<AppContext, 'settings'>): string | null => ctx.settings.getSettings().storagePath;

/** The storage folder, for requests that cannot do without one. */
export function storageFolder(ctx: Pick<AppContext, 'settings'>): string {
  const path = storageOf(ctx);
  if (!path) throw new Error(NO_STORAGE);
  return path;
}

/**
 * The storage folder for a write, which must find it there. Only choosing a folder
 * (first run, Settings, a move) makes one: a folder on a drive that has been unplugged
 * made again under its mount point would take the library's new files onto the wrong
 * disk, where the library never looks once the drive is back.
 */
export async function storageForWriting(ctx: Pick<AppContext, 'settings'>): Promise<string> {
  const path = storageFolder(ctx);
  const info = await stat(path).catch(() => null);
  if (!info?.isDirectory()) throw new Error(STORAGE_UNREACHABLE);
  return path;
}
