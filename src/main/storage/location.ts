// Where the storage folder is, read from the settings at each call, so a finished
// move or a newly chosen folder takes effect at once.
import type { AppContext } from '../context';

export const NO_STORAGE = 'No storage location set';

export const storageOf = (ctx: Pick<AppContext, 'settings'>): string | null => ctx.settings.getSettings().storagePath;

/** The storage folder, for requests that cannot do without one. */
export function storageFolder(ctx: Pick<AppContext, 'settings'>): string {
  const path = storageOf(ctx);
  if (!path) throw new Error(NO_STORAGE);
  return path;
}
