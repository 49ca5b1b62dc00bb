// The storage operations as the bridge offers them. Each reads the storage folder
// from the settings at call time, so a finished move or a newly chosen folder takes
// effect at once.
import { join } from 'node:path';
import type { AppContext } from '../context';
import type { Handlers } from '../../shared/ops';
import { checkStorage, deleteStoredFiles, ensureStorage, findOrphans, storageStats } from './folder';
import { Migration } from './migrate';
import { picturesDir } from '../platform/paths';
import { revealPath, systemOpener, type Opener } from './reveal';
import { storageFolder, storageForWriting, storageOf } from './location';
import { servableRoots } from './servable';
import * as trash from './trash';


/** Empties the trash; the quit path runs it once the last window is gone. */
export function purgeTrash(ctx: Pick<AppContext, 'settings'>): Promise<void> {
  return trash.purgeTrash(storageOf(ctx));
}

export function storageHandlers(ctx: Pick<AppContext, 'dataDir' | 'settings' | 'emit'>, options: { open?: Opener } = {}): Handlers {
  const migration = new Migration({
    storage: () => storageOf(ctx),
    patchSettings: (patch) => ctx.settings.patchSettings(patch),
    progress: (progress) => ctx.emit('migrationProgress', progress),
  });
  return {
    checkStorage: (path) => checkStorage(path),
    ensureStorage: (path) => ensureStorage(path),
    defaultStoragePath: () => join(picturesDir(), 'Corvala'),
    storageStats: () => storageStats(storageOf(ctx)),
    findOrphans: (referenced) => findOrphans(storageOf(ctx), referenced),
    deleteStoredFiles: (paths) => deleteStoredFiles(paths, servableRoots(ctx)),
    revealPath: (path) => revealPath(path, options.open ?? systemOpener),
    trashFiles: async (paths) => trash.trashFiles(await storageForWriting(ctx), paths),
    restoreFiles: async (paths) => trash.restoreFiles(await storageForWriting(ctx), paths),
    purgeFiles: async (paths) => trash.purgeFiles(storageFolder(ctx), paths),
    migrateStorage: (to, files) => migration.run(to, files),
    cancelMigration: () => migration.cancel(),
  };
}
