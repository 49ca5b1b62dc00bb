// The two arrangements a Dash can lay over its Boards: Recall's (only Boards with
// matches, gathered round the view centre) and the compact columns (every Board in
// reading order). Pure: the geometry is the canvas's, this only feeds it.
import type { Board, Card, Id } from '../../shared/records';
import {
  bounds, compactColumnWidth, compactLayout, compactSlot, readingOrder, recallLayout, recallSlot, type ViewSlot,
} from '../canvas/camera';
import type { BoardLayouts, Rect } from '../canvas/layout';
import type { Point } from '../canvas/placement';

export interface Arrangement {
  slots: ReadonlyMap<Id, ViewSlot | 'hidden'>;
  bounds: Rect | null;
}

function place(slots: ViewSlot[], positions: ReadonlyMap<Id, Point>, all: readonly Board[], box: Rect | null): Arrangement {
  const out = new Map<Id, ViewSlot | 'hidden'>();
  for (const b of all) out.set(b.id, 'hidden');
  for (const s of slots) {
    const p = positions.get(s.id) as Point;
    out.set(s.id, { ...s, x: p.x, y: p.y });
  }
  return { slots: out, bounds: box };
}

/** Each Board's last recall slot, with the matches it was made from. */
export type RecallSlots = Map<Id, { board: Board; matches: readonly Card[]; slot: ViewSlot }>;

const sameList = (a: readonly Card[], b: readonly Card[]): boolean => a.length === b.length && a.every((c, i) => c === b[i]);

/**
 * Each Board with matches in a slot holding only them (in the Board's own display
 * order), the slots gathered round the anchor; the other Boards hidden. A Board whose
 * matches are the very same as in `previous` keeps its packed slot, so a keystroke
 * packs only the Boards whose matches changed.
 */
export function recallArrangement(
  boards: readonly Board[],
  layouts: BoardLayouts,
  matches: ReadonlyMap<Id, Card[]>,
  anchor: Point,
  previous?: RecallSlots,
  dashOf?: (board: Board) => string | undefined,
): Arrangement & { made: RecallSlots } {
  const slots: ViewSlot[] = [];
  const made: RecallSlots = new Map();
  for (const b of boards) {
    const found = matches.get(b.id);
    if (!found || found.length === 0) continue;
    const prev = previous?.get(b.id);
    let slot: ViewSlot;
    const dash = dashOf?.(b);
    if (prev && prev.board === b && prev.slot.dash === dash && sameList(prev.matches, found)) slot = prev.slot;
    else {
      const hits = new Set(found);
      const ordered = (layouts.get(b.id)?.layout.ordered ?? found).filter((c) => hits.has(c));
      slot = recallSlot(b, ordered, dash);
    }
    made.set(b.id, { board: b, matches: found, slot });
    slots.push(slot);
  }
  const laid = recallLayout(slots, anchor);
  return { ...place(slots, laid.positions, boards, laid.bounds), made };
}

/** The top-left corner of all Boards: where the compact columns start. */
export function compactOrigin(rects: Iterable<Rect>): Point {
  const box = bounds([...rects]);
  return box ? { x: box.x, y: box.y } : { x: 0, y: 0 };
}

/** Every Board in reading order, dealt round the columns, all as wide as the widest. */
export function compactArrangement(boards: readonly Board[], layouts: BoardLayouts, rects: ReadonlyMap<Id, Rect>, columns: number, origin: Point): Arrangement {
  const order = readingOrder(boards.map((b) => ({ id: b.id, ...(rects.get(b.id) as Rect) })));
  const byId = new Map(boards.map((b) => [b.id, b]));
  const slots = order.map((id) => compactSlot(byId.get(id) as Board, layouts.get(id)?.layout.ordered ?? []));
  const width = compactColumnWidth(slots);
  const wide = slots.map((s) => ({ ...s, w: width }));
  const laid = compactLayout(wide, columns, origin, width);
  return place(wide, laid.positions, boards, laid.bounds);
}

/** What tells one arrangement from the next for the camera: its Boards' count and its bounds. */
export function arrangementKey(a: Arrangement | null): string {
  if (!a) return '';
  let shown = 0;
  for (const s of a.slots.values()) if (s !== 'hidden') shown++;
  const b = a.bounds;
  return b ? `${shown}:${Math.round(b.x)},${Math.round(b.y)},${Math.round(b.w)},${Math.round(b.h)}` : `${shown}`;
}
