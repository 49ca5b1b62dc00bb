// What a Dash screen draws, as a pure function of the library: its Boards, their
// layouts and rectangles. The recall and compact arrangements lay slots over this.
import type { Board, Id, Library } from '../../shared/records';
import { boardsOn, dashList, groupCards } from '../../shared/rules';
import type { ViewSlot } from '../canvas/camera';
import { layoutBoards, type BoardLayouts, type Rect } from '../canvas/layout';

export interface DashScene {
  boards: Board[];
  layouts: BoardLayouts;
  /** Each Board's rectangle at its layout size. */
  rects: Map<Id, Rect>;
}

/**
 * Where an arrangement (recall matches, compact columns) puts each Board: a slot, or
 * "hidden" for a Board with nothing to show. A Board absent from it is drawn at home.
 */
export interface Arrangement {
  slots: ReadonlyMap<Id, ViewSlot | 'hidden'>;
  bounds: Rect | null;
}

/** With `everyDash` (Recall searching all Dashes), every Board of the library. */
export function dashScene(lib: Pick<Library, 'boards' | 'cards' | 'settings'>, dashId: Id, previous?: DashScene, everyDash = false): DashScene {
  const boards = everyDash ? lib.boards : boardsOn(lib.boards, dashList(lib.settings), dashId);
  const layouts = layoutBoards(boards, groupCards(lib.cards), previous?.layouts);
  const rects = new Map<Id, Rect>();
  for (const b of boards) {
    const l = (layouts.get(b.id) as { layout: { width: number; height: number } }).layout;
    rects.set(b.id, { x: b.x, y: b.y, w: l.width, h: l.height });
  }
  return { boards, layouts, rects };
}

/** The first Board whose rectangle holds the world point. */
export function boardAt(scene: DashScene, x: number, y: number): Id | null {
  for (const b of scene.boards) {
    const r = scene.rects.get(b.id) as Rect;
    if (x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h) return b.id;
  }
  return null;
}

/** The other Boards' rectangles, for the overlap tests of drags and resizes. */
export function otherRects(scene: DashScene, id: Id): Rect[] {
  const out: Rect[] = [];
  for (const [bid, r] of scene.rects) if (bid !== id) out.push(r);
  return out;
}
