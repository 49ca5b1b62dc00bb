// Small record edits shared by the commands. Records are never changed in place, and a
// list none of whose records changed is answered as it was, so nothing is saved again.
import type { Card, Library } from '../../shared/records';
import { noteReplaced } from '../../shared/listDiff';
import { dashList } from '../../shared/rules';
import type { Point } from './placement';
import { settleGrowth } from './placement';

/**
 * The list with `fn` applied to each record; the very same list when no record changed.
 * The new list remembers which places changed, so the history and the save queue read
 * the change off those places instead of comparing the whole list again.
 */
export function mapChanged<T extends { id: string }>(list: T[], fn: (item: T) => T): T[] {
  const at: number[] = [];
  let sameIds = true;
  // Copied once, at the first change: most commands change a few of many records.
  let out: T[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    const next = fn(item);
    if (next === item) continue;
    out ??= list.slice();
    out[i] = next;
    at.push(i);
    if (next.id !== item.id) sameIds = false;
  }
  if (out === null) return list;
  if (sameIds) noteReplaced(list, out, at);
  return out;
}

/** A copy without the given keys; the record itself when it has none of them. */
export function without<T extends object>(record: T, ...keys: (keyof T)[]): T {
  if (!keys.some((k) => k in record)) return record;
  const copy = { ...record };
  for (const k of keys) delete copy[k];
  return copy;
}

/** A patch laid over a record; a key given as undefined is removed (back to its default). */
export function merged<T extends object>(record: T, patch: Partial<T>): T {
  const next = { ...record, ...patch };
  for (const [k, v] of Object.entries(patch)) if (v === undefined) delete next[k as keyof T];
  return next;
}

/** A free position from a point: whole pixels, never above or left of the card area. */
export function spot(point: Point): Point {
  return { x: Math.max(0, Math.round(point.x)), y: Math.max(0, Math.round(point.y)) };
}

/** The card at a free position, or flowed again (both fields removed) given none. */
export function placedAt(card: Card, point: Point | null): Card {
  if (!point) return without(card, 'x', 'y');
  const { x, y } = spot(point);
  return card.x === x && card.y === y ? card : { ...card, x, y };
}

/** The library's boards after the growers' content changed. */
export function settled(lib: Library, cards: Card[], growers: string[]): Library['boards'] {
  return settleGrowth(lib.boards, cards, growers, dashList(lib.settings));
}
