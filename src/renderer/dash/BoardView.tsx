// One Board on the world layer: header, card area with its tiles and arrows, and the
// gestures that move, resize and marquee-select on it. Pointer gestures write styles
// straight to the elements and commit once at the end.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Board, Connector, Id } from '../../shared/records';
import { deleteBoard, moveBoard, resizeBoard } from '../canvas/boards';
import type { ViewSlot } from '../canvas/camera';
import { CAMERA_EASING, needsFullImage } from '../canvas/camera';
import { CARD_TITLE_H, HEADER_H, LOD_ZOOM, VARIANT_H, MIN_BOARD_HEIGHT, MIN_BOARD_WIDTH, PAD_BOTTOM, PAD_SIDES, PAD_TOP } from '../canvas/constants';
import { headerScale, headerVariant, headerWorldHeight, layoutBoard, type BoardLayout, type Rect } from '../canvas/layout';
import { collides, overlaps } from '../canvas/placement';
import { setUI, toast } from '../library/state';
import { isMenuKey, useDashApi, type BoardInfo } from './api';
import { BoardHeader, type Editing } from './BoardHeader';
import { Links } from './Links';
import { bandStyle } from './BoardMenu';
import { boardBand } from '../appearance/band';
import { isTextField } from '../kit';
import { Tile } from './tiles/Tile';
import { carriesFiles, dropOnBoard } from './drops';
import { useDrawnTiles } from './progressive';

/**
 * Shown when a drag or a resize ends on a collision; in both cases nothing is committed and the
 * Board keeps its old place or size.
 */
export const REJECT_TOAST = 'Boards can\'t overlap. Drop it in empty space';
/**
 * Screen pixels, not world units, so the threshold feels the same at every zoom. A header press
 * that stays below it counts as a click and may open the title or description for editing.
 */
const BOARD_DRAG_PX = 4;
const MARQUEE_PX = 3;
const RETURN_MS = 200;
/**
 * The second control value of 1.25 lies above 1, so the movement overshoots its target slightly
 * before it settles.
 */
const SPRING = '430ms cubic-bezier(0.34, 1.25, 0.64, 1)';

export interface Lift {
  ids: ReadonlySet<Id>;
}

/**
 * Apart from `zoom`, `view` and `eager`, the props are compared with `!==` in `sameBoardView`, so
 * a caller that builds a new object or array on each render defeats the memo.
 */
export interface BoardViewProps {
  board: Board;
  layout: BoardLayout;
  zoom: number;
  /**
   * The visible part of the world, in world units. Null turns culling off, and every card counts
   * as visible.
   */
  view: Rect | null;
  /**
   * A slot replaces the Board's own position, size and cards and rules out editing; 'hidden' only
   * marks the element and leaves the Board's own geometry in use.
   */
  slot?: ViewSlot | 'hidden';
  /** Transition time of position and size: 0 none, below 0 the sizing spring. */
  boardMs: number;
  selection: readonly Id[] | null;
  dropTarget: boolean;
  lift: Lift | null;
  links: readonly Connector[];
  selectedLink: Id | null;
  readOnly: boolean;
  /** Drawn above the other Boards (the home of a card drag). */
  raised: boolean;
  dpr: number;
  /** Drawn with the screen's first paint: all its tiles at once, the others fill in. */
  eager?: boolean;
}

const NO_IDS: ReadonlySet<Id> = new Set();

/**
 * The outer rectangle as drawn from the props: the slot's if there is one, otherwise the stored
 * position with the size from the layout.
 */
function rectOf(p: BoardViewProps): Rect {
  const s = p.slot && p.slot !== 'hidden' ? p.slot : null;
  return s ? { x: s.x, y: s.y, w: s.w, h: s.h } : { x: p.board.x, y: p.board.y, w: p.layout.width, h: p.layout.height };
}

/**
 * Keeps a Board's header its size on screen: written straight to the elements on every
 * zoom change, so neither React nor a style variable inherited by every tile is involved.
 */
export function applyHeaderScale(el: HTMLElement, zoom: number): void {
  const hs = headerScale(zoom);
  // `vh`, `body` and `aw` are the data attributes written by the render, so the scale can be
  // applied between renders without any props.
  const d = el.dataset;
  const vh = Number(d.vh);
  // `body` is the height without the header. With a body of 400, a header of 40 and a scale of 2,
  // the Board becomes 400 + 80 = 480 high.
  el.style.height = `${Number(d.body) + vh * hs}px`;
  const head = el.firstElementChild as HTMLElement | null;
  if (head) {
    // The width is divided by the scale that the transform multiplies back in: an area 600 wide at
    // scale 2 gives a header 300 wide that is drawn at 600 again.
    head.style.width = `${Number(d.aw) / hs}px`;
    head.style.transform = hs === 1 ? '' : `scale(${hs})`;
  }
  // Relies on the card area being the element right after the header; an element put between them
  // would be shifted in its place.
  const area = head?.nextElementSibling as HTMLElement | null;
  if (area) area.style.transform = `translateY(${vh * hs}px)`;
  const size = el.querySelector<HTMLElement>('.board-size');
  if (size) size.style.transform = hs === 1 ? '' : `scale(${hs})`;
  // Connectors keep their width on screen too, so they stay visible far out.
  el.style.setProperty('--hs', String(hs));
}

const touches = (a: Rect, b: Rect | null): boolean => b !== null && overlaps(a, b, 0);

/**
 * Width of the card area on screen below which header actions lose their text. An area of 800
 * world units at zoom 0.5 is 400 px, so it shows icons only.
 */
const ICONS_ONLY_PX = 440;

/**
 * What of a Board's drawing depends on the zoom beyond the header scale (which the world
 * layer carries as a style variable): the header variant, the full-picture steps and
 * icon-only actions. A zoom change that keeps this redraws nothing.
 */
export function detailOf(zoom: number, areaW: number): string {
  // Steps of an eighth of the zoom, counted only from `LOD_ZOOM` up: within that range 1.0 and
  // 1.12 both give 8, and 1.125 gives 9.
  const fullStep = zoom >= LOD_ZOOM ? Math.floor(zoom * 8) : 0;
  return `${headerVariant(zoom)}|${fullStep}|${areaW * zoom < ICONS_ONLY_PX}`;
}

const DETAIL_STEP = Math.log(1.08);

/**
 * What a zoom decides for the whole Dash while the camera moves: the thresholds of
 * `detailOf`, and steps of about 8 % for what each Board decides by its own width.
 */
export function zoomDetail(zoom: number): string {
  // The width of 0 makes the icon-only part of `detailOf` constant, so the logarithmic step stands
  // in for it. Zoom 1 gives step 0, 1.08 gives 1 and 2 gives 9, which keeps the steps equal in
  // ratio at any zoom.
  return `${detailOf(zoom, 0)}|${Math.round(Math.log(zoom) / DETAIL_STEP)}`;
}

/** Far Boards stay untouched while the camera moves: only what the view holds is redrawn. */
export function sameBoardView(a: BoardViewProps, b: BoardViewProps): boolean {
  // Returning true here means "skip the render", as `memo` expects. A newly added prop is compared
  // automatically unless it is excluded below.
  for (const k of Object.keys(b) as (keyof BoardViewProps)[]) {
    // `zoom` and `view` are weighed after the loop by their effect on the drawing. A change of
    // `eager` alone is not worth a redraw.
    if (k === 'zoom' || k === 'view' || k === 'eager') continue;
    if (a[k] !== b[k]) return false;
  }
  const r = rectOf(b);
  // With the same view, a new zoom matters only if it crosses one of the thresholds in `detailOf`.
  // The header's scale itself is applied outside React.
  if (a.view === b.view && (a.zoom === b.zoom || detailOf(a.zoom, r.w - PAD_SIDES) === detailOf(b.zoom, r.w - PAD_SIDES))) return true;
  // Both views are tested: a Board that has just left the view needs one more render to drop its
  // tiles, and one that has just entered needs one to draw them.
  return !touches(r, a.view) && !touches(r, b.view);
}

/**
 * One pointer gesture from press to release. It lives in a ref, because it changes on every
 * pointer move and must not cause a render by itself.
 */
interface Gesture {
  kind: 'drag' | 'marquee' | 'resize';
  sx: number;
  sy: number;
  /**
   * Set once the threshold is passed and never taken back, so returning to the starting point
   * still counts as a drag and not as a click.
   */
  moved: boolean;
  pressed: Element | null;
  /** Marquee: the start in card-area coordinates. */
  ax: number;
  /**
   * For a resize, `ax` and `ay` hold the starting width and height instead.
   */
  ay: number;
  /**
   * Result of the last collision test; the release acts on it without testing again.
   */
  invalid: boolean;
  /**
   * For a drag, `x` and `y` are the new position; for a resize they are the new width and height.
   * A marquee leaves them at 0.
   */
  x: number;
  y: number;
}

export const BoardView = memo(function BoardView(props: BoardViewProps) {
  const { board, zoom, view, slot, boardMs, selection, dropTarget, lift, links, selectedLink, readOnly, raised, dpr } = props;
  const api = useDashApi();
  const el = useRef<HTMLDivElement>(null);
  const marquee = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const [editing, setEditing] = useState<Editing>(null);
  // The size being tried during a resize, null otherwise. Unlike a drag, a resize renders on each
  // move, since the cards have to be laid out again for the new width.
  const [resize, setResize] = useState<{ w: number; h: number; invalid: boolean } | null>(null);
  // Changes only at the start and end of a drag; the moves between write `translate` directly.
  const [dragging, setDragging] = useState(false);
  const [filesOver, setFilesOver] = useState(false);

  const hidden = slot === 'hidden';
  const band = boardBand(board.colour);
  const s = slot && slot !== 'hidden' ? slot : null;
  const inSlot = s !== null;
  // While resizing, the same ordered cards are laid out afresh for the size being tried, so the
  // preview reflows. `props.layout` stays the state before the gesture.
  const layout = resize ? layoutBoard({ width: resize.w, height: resize.h }, props.layout.ordered) : props.layout;
  const placed = s ? s.placed : layout.placed;
  const ordered = s ? s.cards : layout.ordered;
  // The tiles receive this ref rather than the arrays. Its identity never changes, while its
  // content is replaced on every render.
  const info = useRef<BoardInfo>({ placed, ordered });
  info.current = { placed, ordered };

  const x = s ? s.x : board.x;
  const y = s ? s.y : board.y;
  const w = s ? s.w : layout.width;
  const h = s ? s.h : layout.height;
  const variant = headerVariant(zoom);
  const vh = VARIANT_H[variant];
  const hwh = headerWorldHeight(zoom);
  const areaW = w - PAD_SIDES;
  const areaH = h - PAD_TOP - HEADER_H - PAD_BOTTOM;
  const areaX = x + PAD_SIDES / 2;
  // World position of the card area, needed because `placed` is relative to the area while `view`
  // is in world coordinates.
  const areaY = y + PAD_TOP + hwh;
  const selected = selection ? new Set(selection) : NO_IDS;
  const lifted = lift?.ids ?? NO_IDS;

  useLayoutEffect(() => {
    // Runs after every render, since a render may change the data attributes the scale is computed
    // from. It reads the live zoom because the memo may have held back the `zoom` prop.
    if (el.current) applyHeaderScale(el.current, api.zoom());
  });

  // A rejected drag glides home; the style is cleared once the glide is over.
  useLayoutEffect(() => {
    const node = el.current;
    // Clears the drag offset in the same commit that brings the new `left` and `top`, before the
    // browser paints. Left in place, it would be added to the new position and show the Board
    // displaced twice as far.
    if (node && !dragging) node.style.translate = '';
  }, [board.x, board.y, dragging]);

  const editable = !readOnly && !inSlot;

  // Files from the desktop: one becomes a Card where it is dropped.
  const onFilesOver = (e: React.DragEvent<HTMLDivElement>) => {
    if (!editable || !carriesFiles(e.dataTransfer)) return;
    // The browser permits a drop only where the drag events are cancelled.
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    if (!filesOver) setFilesOver(true);
  };
  // A leave the Board never heard (the drag ended or moved on too fast) still ends the overlay.
  useEffect(() => {
    if (!filesOver) return;
    const elsewhere = (e: DragEvent) => {
      // A drop anywhere ends the overlay, and so does a drag over something outside this Board.
      // The listeners exist only while the overlay is shown.
      if (e.type === 'drop' || !el.current?.contains(e.target as Node | null)) setFilesOver(false);
    };
    window.addEventListener('dragover', elsewhere);
    window.addEventListener('drop', elsewhere);
    return () => {
      window.removeEventListener('dragover', elsewhere);
      window.removeEventListener('drop', elsewhere);
    };
  }, [filesOver]);
  const onFilesLeave = (e: React.DragEvent<HTMLDivElement>) => {
    // Moving onto a child also fires a leave on the way, with that child as `relatedTarget`;
    // ignoring it keeps the overlay from flickering.
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFilesOver(false);
  };
  const onFilesDrop = (e: React.DragEvent<HTMLDivElement>) => {
    setFilesOver(false);
    if (!editable || !carriesFiles(e.dataTransfer)) return;
    e.preventDefault();
    const w = api.worldAt(e.clientX, e.clientY);
    // Same origin as `areaX` and `areaY`, but with the live zoom, because the header's world
    // height depends on it and the last render may be older.
    const origin = { x: board.x + PAD_SIDES / 2, y: board.y + PAD_TOP + headerWorldHeight(api.zoom()) };
    dropOnBoard(e.dataTransfer, board.id, { x: w.x - origin.x, y: w.y - origin.y });
  };

  const onHeadDown = (e: React.PointerEvent<HTMLElement>) => {
    if (e.button !== 0 || (e.target as Element).closest('button, input, textarea')) return;
    // Capture keeps the moves and the release coming to this Board when the pointer runs ahead of
    // it or leaves the window.
    e.currentTarget.setPointerCapture(e.pointerId);
    // The pressed element is kept because captured events are targeted at the header, so the
    // release can no longer tell what was under the pointer.
    gesture.current = { kind: 'drag', sx: e.clientX, sy: e.clientY, moved: false, pressed: e.target as Element, ax: 0, ay: 0, invalid: false, x: board.x, y: board.y };
  };

  const onAreaDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || inSlot) return;
    const target = e.target as Element;
    // A marquee starts only on bare area: the area itself, the links layer or the empty notice. A
    // press on a tile is left to the tile.
    if (target !== e.currentTarget && !target.classList.contains('board-links') && !target.classList.contains('board-empty')) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    const r = e.currentTarget.getBoundingClientRect();
    // The screen distance from the area's corner is divided by the zoom: a press 120 px to the
    // right at zoom 0.5 starts at 240.
    gesture.current = { kind: 'marquee', sx: e.clientX, sy: e.clientY, moved: false, pressed: target, ax: (e.clientX - r.left) / api.zoom(), ay: (e.clientY - r.top) / api.zoom(), invalid: false, x: 0, y: 0 };
  };

  const onResizeDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    // Starts from the size before the gesture, so each move computes the new size from the total
    // travel and rounding errors don't add up.
    gesture.current = { kind: 'resize', sx: e.clientX, sy: e.clientY, moved: false, pressed: null, ax: props.layout.width, ay: props.layout.height, invalid: false, x: 0, y: 0 };
  };

  const onMove = (e: React.PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g) return;
    const mx = e.clientX - g.sx;
    const my = e.clientY - g.sy;
    const zoom = api.zoom();
    if (g.kind === 'drag') {
      // A Board that can't be edited never passes this line, so its header still takes the press
      // but nothing moves.
      if (!g.moved && (Math.hypot(mx, my) < BOARD_DRAG_PX || !editable)) return;
      if (!g.moved) setDragging(true);
      g.moved = true;
      // Pixels become world units, rounded to whole ones: 30 px at zoom 0.5 moves the Board by 60.
      g.x = Math.round(board.x + mx / zoom);
      g.y = Math.round(board.y + my / zoom);
      g.invalid = collides({ x: g.x, y: g.y, w: props.layout.width, h: props.layout.height }, api.others(board.id));
      const node = el.current;
      if (node) {
        // Without this, a transition left on the element would make the Board trail behind the
        // pointer.
        node.style.transition = 'none';
        node.style.translate = `${g.x - board.x}px ${g.y - board.y}px`;
        node.toggleAttribute('data-rejected', g.invalid);
      }
    } else if (g.kind === 'marquee') {
      if (!g.moved && Math.hypot(mx, my) < MARQUEE_PX) return;
      g.moved = true;
      const bx = g.ax + mx / zoom;
      const by = g.ay + my / zoom;
      // Normalised so that dragging up or left also gives a positive size: from 200 to 150 the box
      // starts at 150 and is 50 wide.
      const m = { x: Math.min(g.ax, bx), y: Math.min(g.ay, by), w: Math.abs(bx - g.ax), h: Math.abs(by - g.ay) };
      const box = marquee.current;
      if (box) Object.assign(box.style, { display: 'block', left: `${m.x}px`, top: `${m.y}px`, width: `${m.w}px`, height: `${m.h}px` });
      // The title strip belongs to the card's hit area, so touching only the title selects it as
      // well. The result replaces the selection on each move, so cards the box withdraws from are
      // dropped again.
      const ids = info.current.placed.filter((p) => overlaps(m, { x: p.x, y: p.y, w: p.w, h: p.h + CARD_TITLE_H }, 0)).map((p) => p.id);
      api.select(board.id, ids);
    } else {
      const start = props.layout;
      // The Board can't become narrower than its widest card plus the side padding, even where
      // `MIN_BOARD_WIDTH` would allow it.
      const nw = Math.max(Math.max(MIN_BOARD_WIDTH, start.widest + PAD_SIDES), Math.round(g.ax + mx / zoom));
      const nh = Math.max(MIN_BOARD_HEIGHT, Math.round(g.ay + my / zoom));
      g.moved = true;
      g.x = nw;
      g.y = nh;
      const laid = layoutBoard({ width: nw, height: nh }, start.ordered);
      // Tested with the size the layout returns, which is the size drawn, not with the one asked
      // for.
      g.invalid = collides({ x: board.x, y: board.y, w: laid.width, h: laid.height }, api.others(board.id));
      setResize({ w: nw, h: nh, invalid: g.invalid });
    }
  };

  const onUp = () => {
    const g = gesture.current;
    // Cleared first, so a later pointer move finds no gesture and does nothing.
    gesture.current = null;
    if (!g) return;
    if (g.kind === 'drag') {
      if (!g.moved) {
        // An unmoved press edits whichever part carries `data-edit`; other parts of the header do
        // nothing.
        const edit = g.pressed?.closest('[data-edit]')?.getAttribute('data-edit');
        if (editable && (edit === 'title' || edit === 'desc')) setEditing(edit);
        return;
      }
      const node = el.current;
      node?.removeAttribute('data-rejected');
      // The stored position was never changed, so removing the offset is enough to bring the Board
      // home.
      if (g.invalid) {
        if (node) {
          node.style.transition = `translate ${RETURN_MS}ms ease-out`;
          node.style.translate = '';
        }
        toast(REJECT_TOAST);
      } else {
        // The Board already stands at its new place on screen; with a transition, the swap from
        // offset to `left` and `top` would be seen as a movement.
        if (node) node.style.transition = 'none';
        moveBoard(board.id, g.x, g.y);
      }
      setDragging(false);
    } else if (g.kind === 'marquee') {
      if (marquee.current) marquee.current.style.display = 'none';
      // A plain click on bare area clears this Board's selection. After a real marquee the
      // selection already stands from the last move.
      if (!g.moved) api.select(board.id, []);
    } else {
      // Ends the preview in either case; from here the size comes from `props.layout` again.
      setResize(null);
      if (!g.moved) return;
      if (g.invalid) toast(REJECT_TOAST);
      else resizeBoard(board.id, g.x, g.y);
    }
  };

  const onCancel = () => {
    // The browser took the pointer away, so the gesture is dropped without a commit.
    gesture.current = null;
    if (marquee.current) marquee.current.style.display = 'none';
    if (el.current) el.current.style.translate = '';
    setResize(null);
    setDragging(false);
  };

  const deleteKeepFocus = () => {
    const node = el.current;
    // Only this pane's Boards: the Dash beside is another place the focus must not jump to.
    const all = [...(node?.closest('.dash')?.querySelectorAll<HTMLElement>('.board') ?? [])];
    // The neighbour is picked before the deletion, while this Board still has a place in the list:
    // the next one, else the one before.
    const i = node ? all.indexOf(node) : -1;
    const next = all[i + 1] ?? all[i - 1] ?? null;
    const switcher = node?.closest('.dash-side, .recall-pane')?.querySelector<HTMLElement>('.dash-switcher') ?? null;
    deleteBoard(board.id);
    // Waits a frame so the Boards are redrawn before the focus moves. With no neighbour, or
    // nothing focusable in it, the focus goes to the switcher; `preventScroll` keeps the page
    // where it is.
    requestAnimationFrame(() => {
      const target = next?.querySelector<HTMLElement>('button:not([disabled]), [tabindex="0"]') ?? switcher;
      target?.focus({ preventScroll: true });
    });
  };

  const full = zoom >= LOD_ZOOM;
  // Cards outside the visible world are not drawn; lifted ones always are.
  const visible: number[] = [];
  placed.forEach((p, i) => {
    // `placed` and `ordered` run in parallel, so index `i` names the same card in both, here and
    // in the tiles below. The indexes are kept, not the cards, because a tile needs both entries.
    if ((!inSlot && lifted.has(ordered[i].id)) || !view || overlaps({ x: areaX + p.x, y: areaY + p.y, w: p.w, h: p.h + CARD_TITLE_H }, view, 0)) visible.push(i);
  });
  // May hold back some of the visible cards when the Board is not eager; without the prop it
  // counts as eager.
  const drawn = useDrawnTiles(visible.map((i) => ordered[i].id), props.eager ?? true);
  const tiles = visible.map((i) => {
    const p = placed[i];
    const card = ordered[i];
    const lifting = !inSlot && lifted.has(card.id);
    // Lifted cards are always drawn: the drag shows them under the pointer.
    if (!lifting && !drawn.has(card.id)) return null;
    return (
      <Tile
        key={`${card.id}:${card.thumbPath}`}
        card={card}
        p={p}
        selected={selected.has(card.id)}
        readOnly={readOnly || inSlot}
        lifting={lifting}
        tabStop={i === 0}
        info={info}
        full={full && needsFullImage(card, p, zoom, dpr)}
      />
    );
  });

  // Boards pushed aside by a card being sized glide with a small spring; arrangement
  // changes move them over the screen's transition time; everything else is immediate.
  const transition = dragging || resize || boardMs === 0
    ? 'none'
    : boardMs < 0
      ? `left ${SPRING}, top ${SPRING}`
      : `left ${boardMs}ms ${CAMERA_EASING}, top ${boardMs}ms ${CAMERA_EASING}, width ${boardMs}ms ${CAMERA_EASING}, height ${boardMs}ms ${CAMERA_EASING}, opacity ${Math.round(boardMs * 0.55)}ms linear`;

  return (
    <div
      ref={el}
      className="board"
      data-board-id={board.id}
      data-hidden={hidden || undefined}
      data-slot={inSlot || undefined}
      data-drop-target={dropTarget || filesOver || undefined}
      data-rejected={resize?.invalid || undefined}
      data-raised={raised || dragging || undefined}
      data-body={h - HEADER_H}
      data-vh={vh}
      data-aw={areaW}
      data-band={band ? '' : undefined}
      style={{ left: x, top: y, width: w, transition, ...bandStyle(board.colour), '--band-cut': `${h - HEADER_H - PAD_TOP}px` } as React.CSSProperties}
      onContextMenu={(e) => {
        // Only the header is handled here. Text fields keep the browser's own menu, and a slotted
        // or read-only Board suppresses that menu without opening another.
        const t = e.target as Element;
        if (!t.closest('.board-head') || isTextField(t)) return;
        e.preventDefault();
        e.stopPropagation();
        if (!inSlot && !readOnly) api.openBoardMenu(board.id, e.clientX, e.clientY);
      }}
      onKeyDown={(e) => {
        const t = e.target as HTMLElement;
        // The header itself must have the focus; a menu key pressed in a button or field inside it
        // is ignored here.
        if (!t.classList.contains('board-head') || inSlot || readOnly || !isMenuKey(e)) return;
        e.preventDefault();
        e.stopPropagation();
        const r = t.getBoundingClientRect();
        api.openBoardMenu(board.id, r.left + 8, r.top + 8);
      }}
      onPointerDownCapture={() => setUI((ui) => (ui.focusedBoardId === board.id ? {} : { focusedBoardId: board.id }))}
      onDragEnter={onFilesOver}
      onDragOver={onFilesOver}
      onDragLeave={onFilesLeave}
      onDrop={onFilesDrop}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onDoubleClick={(e) => {
        const t = e.target as Element;
        if (t.closest('button, input, textarea')) return;
        // On bare parts a double click zooms to the Board at any zoom. On a tile it does so only
        // below `LOD_ZOOM`.
        const bare = t === e.currentTarget || t.hasAttribute('data-card-area') || t.closest('.board-head') !== null || t.classList.contains('board-empty');
        if (api.zoom() < LOD_ZOOM || bare) api.zoomToBoard(board.id);
      }}
    >
      <BoardHeader
        board={board}
        count={s ? s.count : layout.ordered.length}
        total={s && !s.compact ? layout.ordered.length : undefined}
        dash={s?.dash}
        variant={variant}
        iconsOnly={areaW * zoom < ICONS_ONLY_PX}
        free={layout.free}
        inSlot={inSlot}
        readOnly={readOnly}
        editing={editing}
        setEditing={setEditing}
        onDelete={deleteKeepFocus}
        onCreateCard={(button) => {
          // Measured at the click, so the menu opens 6 px below the button at its present place on
          // screen.
          const r = button.getBoundingClientRect();
          api.openCreateMenu(board.id, r.left, r.bottom + 6);
        }}
        onPointerDown={onHeadDown}
      />
      <div className="board-area" data-card-area="" style={{ width: areaW, height: areaH }} onPointerDown={onAreaDown}>
        {placed.length === 0 ? (
          <div className="board-empty">
            <strong>Nothing filed here yet</strong>
            <span>Open a site from the rail, drag over what you want, and send it here from the capture overlay.</span>
          </div>
        ) : (
          tiles
        )}
        {!inSlot && <Links boardId={board.id} links={links} placed={placed} selectedLink={selectedLink} />}
        <div className="board-guide board-guide--x" data-guide="x" />
        <div className="board-guide board-guide--y" data-guide="y" />
        <div ref={marquee} className="board-marquee" />
      </div>
      {filesOver && (
        <div className="board-drop" aria-hidden="true">
          {/* Kept at its screen size as headers are, and never wider than the Board drawn. */}
          <div className="board-drop-label" style={zoom < 1 ? { transform: `scale(${headerScale(zoom)})`, maxWidth: Math.max(96, w * zoom - 16) } : undefined}>
            <strong>Drop to add a Card here</strong>
            <span>{board.title}</span>
          </div>
        </div>
      )}
      {editable && <div className="board-resize" title="Drag to resize" onPointerDown={onResizeDown} />}
      {resize && (
        <span className="board-size">
          {layout.width} × {layout.height}
        </span>
      )}
    </div>
  );
}, sameBoardView);

