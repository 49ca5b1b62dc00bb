// The bounded pool an export's copies and an import's pictures run through: never more
// jobs at once than the machine has cores, and pictures held back while the ones
// already decoding would take more memory than the budget allows.
import { availableParallelism } from 'node:os';

export const POOL_WIDTH = Math.max(1, availableParallelism());

/**
 * Runs `work(i)` for every i below `count`, at most `width` at once, started in order.
 * Once `stopped()` answers true no more are started; those running finish. The first
 * failure stops the rest from starting and is thrown once the running ones are done.
 */
export async function inPool(count: number, work: (i: number) => Promise<void>, stopped: () => boolean = () => false, width = POOL_WIDTH): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async () => {
    while (next < count && failure === null && !stopped()) {
      const i = next++;
      try {
        await work(i);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
  if (failure) throw (failure as { error: unknown }).error;
}

/**
 * A budget of bytes shared by the jobs of one pool. A job waits until what it asks for
 * fits beside what the others hold; one that is larger than the whole budget runs alone.
 */
export class Budget {
  private used = 0;
  private waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  async take(amount: number): Promise<() => void> {
    while (this.used > 0 && this.used + amount > this.size) await new Promise<void>((wake) => this.waiting.push(wake));
    this.used += amount;
    let given = true;
    return () => {
      if (!given) return;
      given = false;
      this.used -= amount;
      for (const wake of this.waiting.splice(0)) wake();
    };
  }
}
