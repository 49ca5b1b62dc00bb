// Boards that come into the buffered view are mounted a few a frame, nearest first, so
// a pan that brings many at once never stalls a frame; those on screen mount at once.
import { useEffect, useState } from 'react';
import type { Id } from '../../shared/records';
import type { Rect } from '../canvas/layout';

/** Boards mounted per frame beyond those on screen. */
export const MOUNT_PER_FRAME = 1;

const centreDistance = (r: Rect, x: number, y: number): number => Math.hypot(r.x + r.w / 2 - x, r.y + r.h / 2 - y);

/**
 * The next set of mounted Boards: those no longer wanted leave, every wanted one on
 * screen joins, and at most `perFrame` more of the wanted, nearest the screen's centre.
 */
export function nextMounted(mounted: ReadonlySet<Id>, wanted: readonly { id: Id; rect: Rect; onScreen: boolean }[], centre: { x: number; y: number }, perFrame = MOUNT_PER_FRAME): Set<Id> {
  const next = new Set<Id>();
  const waiting: { id: Id; d: number }[] = [];
  for (const w of wanted) {
    if (mounted.has(w.id) || w.onScreen) next.add(w.id);
    else waiting.push({ id: w.id, d: centreDistance(w.rect, centre.x, centre.y) });
  }
  waiting.sort((a, b) => a.d - b.d);
  for (const w of waiting.slice(0, perFrame)) next.add(w.id);
  return next;
}

const sameSet = (a: ReadonlySet<Id>, b: ReadonlySet<Id>): boolean => a.size === b.size && [...a].every((id) => b.has(id));

export function useProgressive(wanted: readonly { id: Id; rect: Rect; onScreen: boolean }[], centre: { x: number; y: number }): ReadonlySet<Id> {
  const [mounted, setMounted] = useState<ReadonlySet<Id>>(() => nextMounted(new Set(), wanted, centre));
  const next = nextMounted(mounted, wanted, centre);
  const settled = sameSet(next, mounted);
  useEffect(() => {
    if (settled) return;
    const frame = requestAnimationFrame(() => setMounted((cur) => nextMounted(cur, wanted, centre)));
    return () => cancelAnimationFrame(frame);
  });
  // Boards that left the view or came on screen change the drawing in this very render.
  const now = new Set([...mounted].filter((id) => next.has(id)));
  for (const w of wanted) if (w.onScreen) now.add(w.id);
  return now;
}

/** Card tiles added per frame across every Board still filling in. */
export const TILES_PER_FRAME = 12;

type Grant = (budget: number) => number;

/**
 * Hands out the tile budget, one frame at a time, to Boards in the order they asked;
 * each takes what it needs from what is left and asks again when it still lacks some.
 */
export function createTileBudget(perFrame: number, frame: (fn: () => void) => unknown) {
  const waiting = new Set<Grant>();
  let pending = false;
  const pump = (): void => {
    pending = false;
    let left = perFrame;
    for (const grant of [...waiting]) {
      if (left <= 0) break;
      waiting.delete(grant);
      left -= grant(left);
    }
    if (waiting.size > 0) schedule();
  };
  const schedule = (): void => {
    if (pending) return;
    pending = true;
    frame(pump);
  };
  return {
    ask(grant: Grant): () => void {
      waiting.add(grant);
      schedule();
      return () => void waiting.delete(grant);
    },
  };
}

const budget = createTileBudget(TILES_PER_FRAME, (fn) => requestAnimationFrame(fn));

/**
 * How many of a Board's `wanted` tiles to draw. A Board drawn with the screen's first
 * paint (`eager`) draws them all; one that arrives later fills in from the budget, so
 * no frame builds more than a few tiles. Once full it stays full.
 */
export function useTileLimit(wanted: number, eager: boolean): number {
  const [limit, setLimit] = useState(eager ? Infinity : 0);
  useEffect(() => {
    if (limit >= wanted) {
      if (limit !== Infinity) setLimit(Infinity);
      return;
    }
    return budget.ask((left) => {
      const take = Math.min(left, wanted - limit);
      setLimit(limit + take >= wanted ? Infinity : limit + take);
      return take;
    });
  }, [wanted, limit]);
  return limit;
}
