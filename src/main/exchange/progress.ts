// How far a job is, sent to the page as `exchangeProgress`: at the start, at the end,
// and in between no more often than the page can show.
import type { Emit } from '../context';
import type { ExchangeProgress } from '../../shared/imports';

const EVERY_MS = 100;

/** A job the page can stop; its handler checks `stopped` between pieces of work. */
export interface Job {
  stopped: boolean;
}

export function progress(emit: Emit, kind: ExchangeProgress['kind'], of: number): (n: number) => void {
  let last = 0;
  const tell = (n: number) => {
    const now = Date.now();
    if (n > 0 && n < of && now - last < EVERY_MS) return;
    last = now;
    emit('exchangeProgress', { kind, n, of });
  };
  tell(0);
  return tell;
}
