// The import jobs, kept in memory by plan id. A running job brings the next few items
// in while the page paces its cards, so asking for the next item seldom waits; it still
// hands over one item per request, in queue order, and what it prepared and never
// handed over is deleted when it ends.
import { availableParallelism } from 'node:os';
import { basename } from 'node:path';
import type { PendingPictures } from '../context';
import type { ImportedItem, ImportPlan, SkippedRow } from '../../shared/imports';
import { log } from '../log/log';
import { PIXEL_BUDGET, bringIn, dropItem } from './bring';
import type { Outcome } from './bring';
import { Gate } from './gate';
import type { Scan } from './plan';
import { UNREADABLE } from './rules';
import type { Entry } from './rules';

interface Job {
  entries: Entry[];
  /** The chosen entries; those before `cursor` have been started. */
  queue: Entry[];
  cursor: number;
  /** Started entries not yet handed over, in queue order. */
  ahead: Promise<Outcome | null>[];
  skipped: SkippedRow[];
  ended: boolean;
  /** Requests for the next item, one after another. */
  turn: Promise<unknown>;
}

export interface JobDeps {
  storage(): string;
  pending: PendingPictures;
  /** How many items are brought in at once, and at most ahead of the page; the core count unless given. */
  workers?: number;
}

export class ImportJobs {
  private readonly jobs = new Map<string, Job>();
  private readonly window: number;
  private readonly workers: Gate;
  private readonly pixels = new Gate(PIXEL_BUDGET);
  /** Deletions of prepared items still running, so quitting can wait for them. */
  private readonly dropping = new Set<Promise<void>>();

  constructor(private readonly deps: JobDeps) {
    this.window = Math.max(1, deps.workers ?? availableParallelism());
    this.workers = new Gate(this.window);
  }

  add(scan: Scan): ImportPlan {
    const { plan, entries } = scan;
    this.jobs.set(plan.id, { entries, queue: [], cursor: 0, ahead: [], skipped: [...plan.skipped], ended: false, turn: Promise.resolve() });
    return plan;
  }

  /** Queues the entries of the chosen groups in scan order and starts on them. */
  start(id: string, keys: string[]): number {
    const job = this.jobs.get(id);
    if (!job || job.ended) return 0;
    this.dropAhead(job);
    const chosen = new Set(keys);
    job.queue = job.entries.filter((entry) => chosen.has(entry.group));
    job.cursor = 0;
    this.fill(job);
    return job.queue.length;
  }

  next(id: string): Promise<ImportedItem | null> {
    const job = this.jobs.get(id);
    if (!job) return Promise.resolve(null);
    const answer = job.turn.then(() => this.take(job));
    job.turn = answer.catch(() => {});
    return answer;
  }

  skip(id: string, file: string, reason: string): void {
    this.jobs.get(id)?.skipped.push({ file, reason });
  }

  /** Forgets the job and answers its skipped list; what was prepared for it is deleted. */
  end(id: string): SkippedRow[] {
    const job = this.jobs.get(id);
    if (!job) return [];
    this.jobs.delete(id);
    job.ended = true;
    this.dropAhead(job);
    job.queue = [];
    return [...job.skipped];
  }

  /** Ends every job and waits until what they prepared is deleted. */
  async endAll(): Promise<void> {
    for (const id of [...this.jobs.keys()]) this.end(id);
    while (this.dropping.size > 0) await Promise.all([...this.dropping]);
  }

  private async take(job: Job): Promise<ImportedItem | null> {
    for (;;) {
      this.fill(job);
      const first = job.ahead[0];
      if (!first) return null;
      const outcome = await first;
      // Ended while this one was on its way: it went with the rest.
      if (job.ended) return null;
      // Started afresh meanwhile: this one was dropped, the new queue goes on.
      if (job.ahead[0] !== first) continue;
      job.ahead.shift();
      this.fill(job);
      if (!outcome) continue;
      if ('item' in outcome) return outcome.item;
      // A skipped row joins the list when its turn comes, as if it had just been tried.
      job.skipped.push(outcome.skip);
    }
  }

  /** Starts entries until the job has a window's worth on the way. */
  private fill(job: Job): void {
    while (!job.ended && job.ahead.length < this.window && job.cursor < job.queue.length) {
      const entry = job.queue[job.cursor++];
      const wanted = () => !job.ended;
      const outcome = this.workers
        .run(1, async () => (wanted() ? bringIn(entry, { storage: () => this.deps.storage(), pending: this.deps.pending, pixels: this.pixels, wanted }) : null))
        .catch((error: unknown): Outcome => {
          log.ignored('bringing a file in for import', error);
          return { skip: { file: basename(entry.file), reason: UNREADABLE } };
        });
      job.ahead.push(outcome);
    }
  }

  private dropAhead(job: Job): void {
    for (const outcome of job.ahead.splice(0)) this.drop(outcome);
  }

  /** Deletes the item's files once it is ready, however late that is. */
  private drop(outcome: Promise<Outcome | null>): void {
    const dropping: Promise<void> = outcome.then((o) => (o && 'item' in o ? dropItem(o.item) : undefined)).finally(() => this.dropping.delete(dropping));
    this.dropping.add(dropping);
  }
}
