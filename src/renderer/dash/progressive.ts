// Boards that come into the buffered view are mounted a few a frame, nearest first, so
// a pan that brings many at once never stalls a frame; those on screen mount at once.
import { useEffect, useState } from 'react';
import type { Id } from '../../shared/records';
import type { Rect } from '../canvas/layout';

/** Boards mounted per frame beyond those on screen. */
export const MOUNT_PER_FRAME = 2;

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
