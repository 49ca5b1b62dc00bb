// Keeping Corvala's own data to the user who runs it. The library, its backups, the
// logs and the sites' sessions (their cookies and saved sign-ins) are nobody else's
// business, but files are made readable by every user unless told otherwise; a data
// folder from before this was kept is tightened at start.
import { chmodSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { log } from '../log/log';

export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

const chmodWorks = process.platform !== 'win32';

/** Makes a file or folder (not what is in it) its owner's alone; a path that is not there is left. */
export function keepPrivate(path: string): void {
  if (!chmodWorks) return;
  try {
    chmodSync(path, statSync(path).isDirectory() ? PRIVATE_FOLDER : PRIVATE_FILE);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log.ignored('making a file private', err);
  }
}

function entries(folder: string): string[] {
  try {
    return readdirSync(folder).map((name) => join(folder, name));
  } catch {
    return [];
  }
}

/**
 * The data folder itself, the library file and everything beside it of its name
 * (side files, files moved aside), the backups and logs folders with their files, and
 * the folders of the window's and the sites' sessions. Inside a session folder Chromium
 * keeps its own files private; the folder around it is enough to keep others out.
 */
export function tightenDataFolder(dataDir: string): void {
  keepPrivate(dataDir);
  for (const path of entries(dataDir)) {
    const name = path.slice(dataDir.length + 1);
    if (name.startsWith('library')) keepPrivate(path);
    else if (name === 'backups' || name === 'logs') {
      keepPrivate(path);
      for (const file of entries(path)) keepPrivate(file);
    } else if (name === 'sessions') {
      keepPrivate(path);
      for (const session of entries(path)) keepPrivate(session);
    } else if (name === 'window-profile') keepPrivate(path);
  }
}
