// Boards that come into the buffered view are mounted a few at a time, nearest first,
// and their tiles fill in from a shared budget, so a pan that brings many at once never
// stalls a frame; Boards on screen mount at once.
import { useEffect, useRef, useState } from 'react';
import type { Id } from '../../shared/records';
import type { Rect } from '../canvas/layout';

/** Boards mounted in one step beyond those on screen. */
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
    return tileBudget.ask((left) => {
      const boards = Math.max(1, Math.floor(left / BOARD_COST));
      setMounted((cur) => nextMounted(cur, wanted, centre, boards));
      return boards * BOARD_COST;
    });
  });
  // Boards that left the view or came on screen change the drawing in this very render.
  const now = new Set([...mounted].filter((id) => next.has(id)));
  for (const w of wanted) if (w.onScreen) now.add(w.id);
  return now;
}

/**
 * New tiles are paid from one budget shared by every Board still filling in. While the
 * camera is still, each frame may spend `still`; while it moves, building is what would
 * drop frames, so `moving` is spent at most once every `paceMs`.
 */
export const TILE_BUDGET = { still: 24, moving: 24, paceMs: 150 };
/** What mounting one Board (header, empty card area) costs, in tiles. */
export const BOARD_COST = 8;
/** How long after the last camera move the camera counts as moving. */
const MOVING_MS = 200;

type Grant = (budget: number) => number;

export interface TileBudget {
  /** Asks for tiles on a coming frame; the grant says how many it took. */
  ask(grant: Grant): () => void;
  /** Tells the budget the camera has just moved. */
  moved(): void;
}

/**
 * Hands out the budget to Boards in the order they asked; each takes what it needs
 * from what is left and asks again when it still lacks some.
 */
export function createTileBudget(rates: typeof TILE_BUDGET, frame: (fn: () => void) => unknown, now: () => number): TileBudget {
  const waiting = new Set<Grant>();
  let pending = false;
  let movedAt = -Infinity;
  let spentAt = -Infinity;
  const pump = (): void => {
    pending = false;
    const t = now();
    const moving = t - movedAt < MOVING_MS;
    if (moving && t - spentAt < rates.paceMs) {
      schedule();
      return;
    }
    spentAt = t;
    let left = moving ? rates.moving : rates.still;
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
    ask(grant) {
      waiting.add(grant);
      schedule();
      return () => void waiting.delete(grant);
    },
    moved() {
      movedAt = now();
    },
  };
}

export const tileBudget = createTileBudget(TILE_BUDGET, (fn) => requestAnimationFrame(fn), () => performance.now());

/**
 * Which of a Board's wanted tiles (card ids, in drawing order) to draw. A Board drawn
 * with the screen's first paint (`eager`) draws them all; after that, tiles that come
 * into view, on a Board new or old, are paid from the budget, so no frame builds more
 * than a few. A tile once drawn stays while it is wanted.
 */
export function useDrawnTiles(wanted: readonly Id[], eager: boolean): ReadonlySet<Id> {
  const [shown, setShown] = useState<ReadonlySet<Id>>(() => new Set(eager ? wanted : []));
  const missing = wanted.filter((id) => !shown.has(id));
  const live = useRef({ wanted, missing });
  live.current = { wanted, missing };
  const lacking = missing.length > 0;
  useEffect(() => {
    if (!lacking) return;
    return tileBudget.ask((left) => {
      const { wanted: now, missing: owed } = live.current;
      const take = owed.slice(0, left);
      const keep = new Set(now);
      setShown((cur) => new Set([...[...cur].filter((id) => keep.has(id)), ...take]));
      return take.length;
    });
  }, [lacking, shown]);
  return shown;
}
