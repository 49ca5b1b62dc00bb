// The import operations of the bridge: choosing and scanning a source, then the job
// that brings its items into storage one request at a time.
import type { AppContext } from '../context';
import type { Handlers } from '../../shared/ops';
import { storageFolder } from '../storage/location';
import { revealPath, systemOpener } from '../storage/reveal';
import type { Opener } from '../storage/reveal';
import { ImportJobs } from './jobs';
import { scanEagle } from './eagle';
import { scanPaths } from './scan';
import { isEagle, scanGate } from './walk';

export interface ImportOptions {
  open?: Opener;
  /** Items brought in at once; the core count unless given. */
  workers?: number;
}

export function createImports(ctx: Pick<AppContext, 'settings' | 'dialogs' | 'pending'>, options: ImportOptions = {}) {
  const jobs = new ImportJobs({ storage: () => storageFolder(ctx), pending: ctx.pending, workers: options.workers });
  const handlers: Handlers = {
    async pickImportSource(kind) {
      const eagle = kind === 'eagle';
      const folder = await ctx.dialogs.chooseFolder({ title: eagle ? 'Import an Eagle library' : 'Import a folder' });
      if (folder === null) return null;
      if (!eagle) return jobs.add(await scanPaths([folder], scanGate()));
      if (!(await isEagle(folder))) return { error: 'not-eagle' };
      return jobs.add(await scanEagle(folder, scanGate()));
    },
    scanImportPaths: async (paths) => (paths.length === 0 ? null : jobs.add(await scanPaths(paths, scanGate()))),
    startImport: (planId, groups) => jobs.start(planId, groups),
    nextImportItem: (planId) => jobs.next(planId),
    skipImportItem: (planId, file, reason) => jobs.skip(planId, file, reason),
    endImport: (planId) => jobs.end(planId),
    revealImportPath: (path) => revealPath(path, options.open ?? systemOpener),
  };
  return { handlers, endAll: () => jobs.endAll() };
}
