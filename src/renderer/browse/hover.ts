// Hover hit tests under a moving pointer: one question in flight at a time, and while
// it runs only the newest point waits, so a fast pointer never builds a queue.
import type { MediaHit } from '../../shared/browse';
import { inside, type Point } from './geometry';

export interface HoverProbe {
  /** The pointer moved (without a press) to this point of the view. */
  move(p: Point): void;
  /** The pointer left, or the overlay closed: forget the hover and any waiting point. */
  clear(): void;
  dispose(): void;
}

/** A hit counts only when its box has an area. */
export function usable(hit: MediaHit | null): MediaHit | null {
  return hit && hit.rect.width > 0 && hit.rect.height > 0 ? hit : null;
}

export function createHoverProbe(ask: (p: Point) => Promise<MediaHit | null>, onHover: (hit: MediaHit | null) => void): HoverProbe {
  let current: MediaHit | null = null;
  let waiting: Point | null = null;
  let busy = false;
  // Answers to questions asked before a clear must not bring an old hover back.
  let epoch = 0;
  let disposed = false;

  const set = (hit: MediaHit | null) => {
    if (hit === current) return;
    current = hit;
    onHover(hit);
  };

  const run = (p: Point) => {
    busy = true;
    const asked = epoch;
    ask(p)
      .catch(() => null)
      .then((hit) => {
        busy = false;
        if (disposed) return;
        if (asked === epoch) set(usable(hit));
        const next = waiting;
        waiting = null;
        if (next) run(next);
      });
  };

  return {
    move(p) {
      if (disposed || (current && inside(p, current.rect))) return;
      if (busy) waiting = p;
      else run(p);
    },
    clear() {
      epoch++;
      waiting = null;
      set(null);
    },
    dispose() {
      disposed = true;
      waiting = null;
    },
  };
}
