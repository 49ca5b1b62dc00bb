// The card drag: the Cards lifted, where the pointer has taken them and the Board under
// it, snapped to the home Board's other Cards while over it, and one command on release.
// The screen keeps the pointer listeners and paints what `dragTo` answers.
import type { Id } from '../../../shared/records';
import type { Point } from '../../canvas/placement';
import { moveCards, nudgeCards } from '../../canvas/cards';
import { boardAt, type DashScene } from '../scene';
import { snapDrag } from '../snap';
import { SNAP_PX } from '../tools';

/** Screen px from a canvas edge where a card drag pans the camera. */
export const EDGE_PX = 40;
/** The most an edge pan moves the camera in one frame, in screen px. */
const EDGE_STEP = 14;

export interface CardDrag {
  ids: readonly Id[];
  set: ReadonlySet<Id>;
  from: Id;
  /** Where the press was, moved along by edge pans; where the pointer is. */
  sx: number;
  sy: number;
  cx: number;
  cy: number;
  over: Id | null;
  dx: number;
  dy: number;
}

export interface DragPaint {
  over: Id | null;
  /** The lifted Cards' offset in world units. */
  dx: number;
  dy: number;
  /** The snap guides in card-area units, when one holds. */
  gx?: number;
  gy?: number;
}

export function startCardDrag(ids: readonly Id[], from: Id, x: number, y: number): CardDrag {
  return { ids, set: new Set(ids), from, sx: x, sy: y, cx: x, cy: y, over: from, dx: 0, dy: 0 };
}

/** Where the lifted Cards go for the pointer at `world`, written into the drag. */
export function dragTo(d: CardDrag, scene: DashScene, zoom: number, world: Point): DragPaint {
  const over = boardAt(scene, world.x, world.y);
  let out: DragPaint = { over, dx: (d.cx - d.sx) / zoom, dy: (d.cy - d.sy) / zoom };
  if (over === d.from) out = { over, ...snapDrag(scene.layouts.get(d.from)?.layout.placed ?? [], d.set, out.dx, out.dy, SNAP_PX / zoom) };
  d.over = over;
  d.dx = out.dx;
  d.dy = out.dy;
  return out;
}

/** How far the camera moves this frame for the pointer near an edge of the canvas `r`. */
export function edgeStep(d: CardDrag, r: { left: number; top: number; right: number; bottom: number }): { mx: number; my: number } {
  const step = (dist: number) => (dist < EDGE_PX ? Math.min(EDGE_STEP, (EDGE_PX - dist) * 0.5) : 0);
  return { mx: step(d.cx - r.left) - step(r.right - d.cx), my: step(d.cy - r.top) - step(r.bottom - d.cy) };
}

/** Release: on the home Board or bare canvas the Cards shift, on another Board they move there. */
export function dropCards(d: CardDrag): void {
  const dx = Math.round(d.dx);
  const dy = Math.round(d.dy);
  if (d.over === null || d.over === d.from) {
    if (dx !== 0 || dy !== 0) nudgeCards(d.ids, dx, dy);
  } else {
    moveCards(d.ids, d.over, { dx, dy });
  }
}
