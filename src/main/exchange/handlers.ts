// The export and import operations as the bridge offers them: one job at a time, which
// `stopExchange` stops between pieces of work.
import type { AppContext } from '../context';
import type { Handlers } from '../../shared/ops';
import { revealFile, systemOpener, type Opener } from '../platform/open';
import { exportLibrary } from './export';
import { importLibrary } from './import';
import type { Job } from './progress';

export function exchangeHandlers(ctx: AppContext, options: { open?: Opener; now?: () => Date } = {}): Handlers {
  let running: Job | null = null;
  const run = async <T>(work: (job: Job) => Promise<T>): Promise<T> => {
    if (running) throw new Error('An export or an import is already running');
    const job: Job = { stopped: false };
    running = job;
    try {
      return await work(job);
    } finally {
      running = null;
    }
  };
  const reveal = (path: string) => revealFile(path, options.open ?? systemOpener);
  return {
    exportLibrary: (lists) => run((job) => exportLibrary(ctx, lists, job, { reveal, now: options.now?.() })),
    importLibrary: () => run((job) => importLibrary(ctx, job)),
    stopExchange: () => {
      if (running) running.stopped = true;
    },
  };
}
