// A motion card's play range: the part of its clip it plays. The card tiles, the player
// bar, the capture sheet's trim line and the import share these rules.
import type { Card } from '../../shared/records';

/** The longest range a card plays. */
export const MAX_TRIM_MS = 8000;
/** Handles never meet: the range always keeps at least this much of the clip. */
export const MIN_RANGE_MS = 1;

export interface PlayRange {
  start: number;
  end: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The range a card plays. Stored bounds are pulled inside the clip; without them (or with
 * bounds that leave nothing to play) the first 8 seconds at most.
 */
export function trimRange(durationMs: number, start?: number, end?: number): PlayRange {
  const duration = Math.max(0, Number.isFinite(durationMs) ? durationMs : 0);
  if (start === undefined && end === undefined) return { start: 0, end: Math.min(duration, MAX_TRIM_MS) };
  const s = clamp(start ?? 0, 0, duration);
  const e = clamp(end ?? duration, 0, duration);
  return e > s ? { start: s, end: e } : { start: 0, end: Math.min(duration, MAX_TRIM_MS) };
}

export const overLimit = (range: PlayRange): boolean => range.end - range.start > MAX_TRIM_MS;

/**
 * Moves one handle towards a time, inside the clip and never past the other handle (a
 * frame apart). Holding the limit, a handle stops where the range reaches 8 seconds
 * rather than dragging the other along.
 */
export function moveHandle(range: PlayRange, which: 'start' | 'end', timeMs: number, durationMs: number, frameMs: number, hold = true): PlayRange {
  const gap = Math.max(MIN_RANGE_MS, frameMs);
  const t = clamp(timeMs, 0, durationMs);
  if (which === 'start') {
    let start = Math.min(t, range.end - gap);
    if (hold) start = Math.max(start, range.end - MAX_TRIM_MS);
    return { start: Math.max(0, start), end: range.end };
  }
  let end = Math.max(t, range.start + gap);
  if (hold) end = Math.min(end, range.start + MAX_TRIM_MS);
  return { start: range.start, end: Math.min(durationMs, end) };
}

/** The length of the part of its clip a card plays, in ms. */
export function clipLength(card: Pick<Card, 'durationMs' | 'clipStartMs' | 'clipEndMs'>): number {
  const r = trimRange(card.durationMs ?? 0, card.clipStartMs, card.clipEndMs);
  return r.end - r.start;
}
