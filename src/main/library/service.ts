// The library as the rest of the back end sees it: the store with its backups, or, when
// the library must not be opened (a newer version's, a folder in its place), a stand-in
// that tells the page why and keeps settings in memory only, so nothing is written.
import { join } from 'node:path';
import type { SettingsCache } from '../context';
import { defaultSettings, mergeSettings } from '../../shared/defaults';
import type { Handlers } from '../../shared/ops';
import type { Settings } from '../../shared/records';
import { BACKUPS_FOLDER, startBackups, type Every, type LibraryBackups } from './backup';
import { LibraryRefused } from './database';
import { libraryHandlers } from './handlers';
import { LIBRARY_FILE, openLibraryStore } from './store';

export interface Library {
  settings: SettingsCache;
  handlers: Handlers;
  /** Why the library was not opened, or null when it was. */
  refused: string | null;
  /** Makes the quit backup, then closes the file. */
  close(): Promise<void>;
}

export function startLibrary(dataDir: string, options: { now?: () => Date; every?: Every } = {}): Library {
  let store;
  try {
    // Read and checked while the window starts; nothing is written before the check is done.
    store = openLibraryStore(dataDir, { ...options, checkLater: true });
  } catch (error) {
    if (error instanceof LibraryRefused) return refusedLibrary(error.message);
    throw error;
  }
  const opened = store;
  // Backups are of the file as checked (a damaged one is moved aside first); a start
  // cut short before that makes none.
  let backups: LibraryBackups | null = null;
  let closing = false;
  opened.checked.then(
    () => {
      if (!closing) backups = startBackups({ file: join(dataDir, LIBRARY_FILE), folder: join(dataDir, BACKUPS_FOLDER), ...options });
    },
    () => {},
  );
  return {
    settings: opened,
    handlers: libraryHandlers(opened),
    refused: null,
    async close() {
      closing = true;
      try {
        await backups?.close();
      } finally {
        opened.close();
      }
    },
  };
}

function refusedLibrary(message: string): Library {
  let settings: Settings = defaultSettings();
  const cache: SettingsCache = {
    getSettings: () => settings,
    saveSettings: (next) => (settings = mergeSettings(next)),
    patchSettings: (patch) => (settings = { ...settings, ...patch }),
  };
  const refuse = () => {
    throw new Error(message);
  };
  return {
    settings: cache,
    handlers: { loadLibrary: refuse, saveLibraryPatch: refuse, saveLibraryDelta: refuse, startupNotice: () => message },
    refused: message,
    close: () => Promise.resolve(),
  };
}
