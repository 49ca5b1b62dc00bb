// Snapping a dragged group of cards to the edges of the other cards of its board.
import { CARD_TITLE_H } from '../canvas/constants';
import type { PlacedCard } from '../canvas/layout';
import { bounds } from '../canvas/camera';

export interface Snapped {
  dx: number;
  dy: number;
  /** The lines snapped to, in card-area coordinates. */
  gx?: number;
  gy?: number;
}

const boxOf = (p: PlacedCard) => ({ x: p.x, y: p.y, w: p.w, h: p.h + CARD_TITLE_H });

/** The nearest line within tolerance to any of the edges; the first of equally near wins. */
function nearest(edges: readonly number[], lines: readonly number[], tolerance: number): { shift: number; line: number } | null {
  let best: { shift: number; line: number } | null = null;
  for (const line of lines) {
    for (const e of edges) {
      const d = line - e;
      if (Math.abs(d) < tolerance && (!best || Math.abs(d) < Math.abs(best.shift))) best = { shift: d, line };
    }
  }
  return best;
}

/**
 * The offset of the dragged cards after snapping each axis on its own: their box's edges
 * to 0 and the edges of every other card, when nearer than `tolerance` world px.
 */
export function snapDrag(placed: readonly PlacedCard[], ids: ReadonlySet<string>, dx: number, dy: number, tolerance: number): Snapped {
  const moving = placed.filter((p) => ids.has(p.id)).map(boxOf);
  const box = bounds(moving);
  if (!box) return { dx, dy };
  const xs = [0];
  const ys = [0];
  for (const p of placed) {
    if (ids.has(p.id)) continue;
    const b = boxOf(p);
    xs.push(b.x, b.x + b.w);
    ys.push(b.y, b.y + b.h);
  }
  const sx = nearest([box.x + dx, box.x + box.w + dx], xs, tolerance);
  const sy = nearest([box.y + dy, box.y + box.h + dy], ys, tolerance);
  return {
    dx: sx ? dx + sx.shift : dx,
    dy: sy ? dy + sy.shift : dy,
    ...(sx ? { gx: sx.line } : {}),
    ...(sy ? { gy: sy.line } : {}),
  };
}
