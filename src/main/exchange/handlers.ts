// The export and import operations as the bridge offers them: one job at a time, which
// `stopExchange` stops between pieces of work. An export lasts from its begin to its
// end, across the calls that bring its pieces.
import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
import type { Handlers } from '../../shared/ops';
import { log } from '../log/log';
import { showInFolder, systemOpener, type Opener } from '../platform/open';
import { beginExport, type OpenExport } from './export';
import { importLibrary } from './import';
import type { Job } from './progress';

/**
 * An open export that hears nothing from the page for this long is given up, its
 * document removed: the page that sent it has gone, and another job may start.
 */
export const EXPORT_IDLE_MS = 60_000;

export function exchangeHandlers(ctx: AppContext, options: { open?: Opener; now?: () => Date; idleMs?: number } = {}): Handlers {
  const { idleMs = EXPORT_IDLE_MS } = options;
  let running: Job | null = null;
  let exporting: { id: string; job: Job; export: OpenExport; idle?: NodeJS.Timeout } | null = null;

  const take = (): Job => {
    if (running) throw new Error('An export or an import is already running');
    return (running = { stopped: false });
  };
  const release = (job: Job) => {
    if (running === job) running = null;
  };
  const run = async <T>(work: (job: Job) => Promise<T>): Promise<T> => {
    const job = take();
    try {
      return await work(job);
    } finally {
      release(job);
    }
  };
  /** The open export of that id, not waiting on the page while it is at work. */
  const open = (id: string) => {
    if (exporting?.id !== id) throw new Error('No export with that id is open');
    clearTimeout(exporting.idle);
    return exporting;
  };
  const waitForPage = (session: NonNullable<typeof exporting>) => {
    if (exporting !== session) return;
    session.idle = setTimeout(() => {
      exporting = null;
      release(session.job);
      session.export.abandon().catch((err: unknown) => log.ignored('giving up an export', err));
    }, idleMs);
    session.idle.unref();
  };

  const reveal = (path: string) => showInFolder(path, options.open ?? systemOpener);
  return {
    exportBegin: async (counts) => {
      const job = take();
      try {
        const opened = await beginExport(ctx, counts, job, { reveal, now: options.now?.() });
        if (!opened) {
          release(job);
          return null;
        }
        exporting = { id: randomUUID(), job, export: opened };
        waitForPage(exporting);
        return exporting.id;
      } catch (err) {
        release(job);
        throw err;
      }
    },
    exportPart: async (id, list, at, records) => {
      const session = open(id);
      try {
        return await session.export.part(list, at, records);
      } finally {
        waitForPage(session);
      }
    },
    exportEnd: async (id) => {
      const session = open(id);
      exporting = null;
      try {
        return await session.export.end();
      } finally {
        release(session.job);
      }
    },
    importLibrary: () => run((job) => importLibrary(ctx, job)),
    stopExchange: () => {
      if (running) running.stopped = true;
    },
  };
}
