// The card drag on the screen: its pointer listeners, the edge pan's frames and the
// styles written straight to the lifted tiles, so a drag re-renders only when the Board
// under it changes. Where the Cards go and what the release does are `tools/cardDrag.ts`.
import { useMemo, useRef, useState, type RefObject } from 'react';
import type { Card, Id } from '../../shared/records';
import type { Point } from '../canvas/placement';
import { getState } from '../library/state';
import type { Lift } from './BoardView';
import type { CameraRig } from './camera';
import type { DashScene } from './scene';
import { dragTo, dropCards, edgeStep, startCardDrag, type CardDrag } from './tools/cardDrag';
import { recallActive } from './tools/keys';

/** What the Boards draw of a drag: its home, the Cards lifted and the Board under it. */
export interface DragShown {
  from: Id;
  lift: Lift;
  over: Id | null;
}

/**
 * `frame` is the id of the animation frame now pending, kept so that ending the drag can cancel
 * it; 0 until the first request.
 */
interface ScreenDrag extends CardDrag {
  frame: number;
}

export interface CardDragSeams {
  rig: CameraRig;
  scene(): DashScene;
  readOnly(): boolean;
  toWorld(x: number, y: number): Point;
  canvas: RefObject<HTMLElement | null>;
  /** The count shown by the pointer while several Cards are lifted. */
  badge: RefObject<HTMLElement | null>;
}

export function useCardDrag(seams: CardDragSeams): { drag: DragShown | null; begin: (card: Card, e: PointerEvent | React.PointerEvent) => void; cancel: () => boolean } {
  const [drag, setDrag] = useState<DragShown | null>(null);
  const dragRef = useRef<ScreenDrag | null>(null);
  // `begin` and `cancel` are built once, by a memo with no dependencies, so they would keep the
  // first render's seams. Reading through this ref gives them the latest.
  const live = useRef(seams);
  live.current = seams;

  const { begin, cancel } = useMemo(() => {
    const homeOf = (d: ScreenDrag) => document.querySelector(`.dash [data-board-id="${CSS.escape(d.from)}"]`);
    // An id with no tile under the home Board yields an empty list, which flatMap drops, so
    // callers can style the result without checks.
    const tilesOf = (d: ScreenDrag, home: Element | null) => d.ids.flatMap((id) => home?.querySelector<HTMLElement>(`[data-card-id="${CSS.escape(id)}"]`) ?? []);

    // Runs for pointer moves and for edge pan frames alike, always from the last pointer place
    // stored in `d`.
    const paint = (d: ScreenDrag): void => {
      const s = live.current;
      // Read before `dragTo` is handed `d`, so the comparison below holds even if that call
      // updates `d.over`.
      const was = d.over;
      const { over, dx, dy, gx, gy } = dragTo(d, s.scene(), s.rig.get().zoom, s.toWorld(d.cx, d.cy));
      // The updater leaves a null state null, so a late paint cannot bring back a drag that has
      // ended.
      if (over !== was) setDrag((cur) => (cur ? { ...cur, over } : cur));
      const home = homeOf(d);
      for (const tile of tilesOf(d, home)) tile.style.translate = `${dx}px ${dy}px`;
      const guides = { x: home?.querySelector<HTMLElement>('[data-guide="x"]'), y: home?.querySelector<HTMLElement>('[data-guide="y"]') };
      // Tested against undefined, not falsiness, because a guide at 0 is a real place and must
      // show.
      if (guides.x) Object.assign(guides.x.style, gx === undefined ? { display: 'none' } : { display: 'block', left: `${gx}px` });
      if (guides.y) Object.assign(guides.y.style, gy === undefined ? { display: 'none' } : { display: 'block', top: `${gy}px` });
      const badge = s.badge.current;
      const r = s.canvas.current?.getBoundingClientRect();
      // The badge is placed from the canvas's corner, 14px off the pointer: with the pointer at
      // 500 and the canvas's left at 200, it sits at 314px.
      if (badge && r && d.ids.length > 1) Object.assign(badge.style, { display: 'flex', left: `${d.cx - r.left + 14}px`, top: `${d.cy - r.top + 14}px` });
    };

    // Clears the ref first, so a second call for the same drag returns at once. The inline styles
    // are undone here by hand because React never set them, and the drop comes last, after the
    // drag's traces are gone.
    const end = (commit: boolean): void => {
      const d = dragRef.current;
      if (!d) return;
      dragRef.current = null;
      cancelAnimationFrame(d.frame);
      const home = homeOf(d);
      for (const tile of tilesOf(d, home)) tile.style.removeProperty('translate');
      home?.querySelectorAll<HTMLElement>('[data-guide]').forEach((g) => (g.style.display = 'none'));
      if (live.current.badge.current) live.current.badge.current.style.display = 'none';
      setDrag(null);
      if (commit) dropCards(d);
    };

    const begin = (card: Card, e: PointerEvent | React.PointerEvent): void => {
      const state = getState();
      // A drag already under way also refuses a new one, so the ref holds a single drag at a time.
      if (live.current.readOnly() || recallActive(state) || (state.lib.settings.dashView ?? 'canvas') !== 'canvas' || dragRef.current) return;
      const sel = state.ui.selection;
      // A press on a selected Card lifts the whole selection, any other just itself: with a and b
      // selected, pressing a lifts both, pressing c lifts c alone.
      const ids = sel && sel.boardId === card.boardId && sel.ids.includes(card.id) ? sel.ids : [card.id];
      const d: ScreenDrag = { ...startCardDrag(ids, card.boardId, e.clientX, e.clientY), frame: 0 };
      dragRef.current = d;
      setDrag({ from: card.boardId, lift: { ids: d.set }, over: card.boardId });
      const move = (ev: PointerEvent) => {
        // `cancel` leaves the window listeners in place until the pointer is released, so moves
        // after it must do nothing.
        if (dragRef.current !== d) return;
        d.cx = ev.clientX;
        d.cy = ev.clientY;
        paint(d);
      };
      // Takes off all three listeners whichever event came. After a `cancel`, `end` finds no drag
      // and nothing is dropped. `up` and `stop` are declared below, which works because this body
      // runs only on an event.
      const finish = (commit: boolean) => () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', stop);
        end(commit);
      };
      const up = finish(true);
      const stop = finish(false);
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', stop);
      // Near an edge the camera moves on, and the cards stay under the pointer.
      const edgePan = () => {
        if (dragRef.current !== d) return;
        const r = live.current.canvas.current?.getBoundingClientRect();
        const { mx, my } = r ? edgeStep(d, r) : { mx: 0, my: 0 };
        if (mx !== 0 || my !== 0) {
          const rig = live.current.rig;
          const cam = rig.get();
          rig.set({ ...cam, x: cam.x + mx, y: cam.y + my });
          // The start point shifts with the camera: for a step of 8, the distance from start to
          // pointer falls by 8 just as the canvas moves 8 the other way on screen.
          d.sx += mx;
          d.sy += my;
          // A pointer resting at the edge sends no moves, so the frame has to repaint by itself.
          paint(d);
        }
        // Asked for even when nothing moved, so the loop notices when the pointer later reaches an
        // edge.
        d.frame = requestAnimationFrame(edgePan);
      };
      d.frame = requestAnimationFrame(edgePan);
    };

    // Tells the caller whether there was a drag to give up; the Cards are not dropped.
    const cancel = (): boolean => {
      if (!dragRef.current) return false;
      end(false);
      return true;
    };
    return { begin, cancel };
  }, []);

  return { drag, begin, cancel };
}
