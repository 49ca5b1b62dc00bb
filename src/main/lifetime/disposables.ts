// Owners for what a service holds open: processes, DevTools sessions, timers and
// listeners. Each service keeps one store and hands everything it opens to it, so its
// dispose lets go of all of it, newest first, whatever state the service was in.
import { log } from '../log/log';

export interface Disposable {
  dispose(): unknown;
}

export const toDisposable = (dispose: () => unknown): Disposable => ({ dispose });

/** Disposes one item, waiting for it, and never throws: one failure must not keep the rest open. */
async function settle(item: Disposable, onError: (err: unknown) => void): Promise<void> {
  try {
    await item.dispose();
  } catch (err) {
    onError(err);
  }
}

export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();
  private disposed = false;

  /** @param onError hears what failed while letting go (it is not thrown); the log by default. */
  constructor(private readonly onError: (err: unknown) => void = (err) => log.ignored('letting go of a resource', err)) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Takes ownership; an item added after the store was disposed is disposed at once. */
  add<T extends Disposable>(item: T): T {
    if (this.disposed) void settle(item, this.onError);
    else this.items.add(item);
    return item;
  }

  /** Gives up ownership without disposing: the item has gone by itself. */
  delete(item: Disposable): void {
    this.items.delete(item);
  }

  /** Disposes one item now and forgets it. */
  async drop(item: Disposable): Promise<void> {
    if (this.items.delete(item)) await settle(item, this.onError);
  }

  defer(dispose: () => unknown): Disposable {
    return this.add(toDisposable(dispose));
  }

  /** A timer that is cleared with the store and forgotten once it has run. */
  timeout(run: () => void, ms: number): Disposable {
    const timer = setTimeout(() => {
      this.items.delete(owned);
      run();
    }, ms);
    const owned = this.add(toDisposable(() => clearTimeout(timer)));
    return owned;
  }

  interval(run: () => void, ms: number): Disposable {
    const timer = setInterval(run, ms);
    return this.add(toDisposable(() => clearInterval(timer)));
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const items = [...this.items].reverse();
    this.items.clear();
    for (const item of items) await settle(item, this.onError);
  }
}
