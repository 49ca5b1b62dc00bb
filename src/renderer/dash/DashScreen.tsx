// The Dash: a zoomable, pannable canvas of Boards, with its tools, gestures and keys.
// The camera lives outside React (see camera.ts); what is drawn is a pure function of
// the library, the stable visible world and the zoom.
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Camera, Card, Connector, Id } from '../../shared/records';
import { cameraOf, dashList } from '../../shared/rules';
import { createBoardAt as createBoardNear, NEW_BOARD_TITLE, placeBoard, startPlacement } from '../canvas/boards';
import { go } from '../shell/go';
import { invoke } from '../ipc';
import { openSourceInBrowse } from '../browse/source';
import { bounds, compactCamera, FIT, fitCamera, minZoom, viewportWorld } from '../canvas/camera';
import { deleteCards, moveCards, nudgeCards } from '../canvas/cards';
import { draftFromClipboard } from '../capture/drafts';
import { overlaps, type Point } from '../canvas/placement';
import type { Rect } from '../canvas/layout';
import { hasMod, isTextField } from '../kit';
import { getState, setSettings, setUI, toast, useAppState, type AppState, selectReadOnly } from '../library/state';
import { PAD_SIDES, PAD_TOP } from '../canvas/constants';
import { headerWorldHeight } from '../canvas/layout';
import { initialUI } from '../library/ui';
import { DashApiContext, type DashApi, type Modifiers } from './api';
import { applyHeaderScale, BoardView, REJECT_TOAST, zoomDetail, type Lift } from './BoardView';
import { createCameraRig, type CameraRig } from './camera';
import { saveCamera } from './commands';
import { BulkBar, ToolsBar, ZoomControl, zoomText } from './Controls';
import { DashMenus, type DashMenu } from './DashMenus';
import { EmptyDash } from './EmptyState';
import { tagPopoverAt } from './TagPopover';
import { pasteOnDash } from './paste';
import { carriesFiles, dropOnCanvas, proposalAt } from './drops';
import { boardAt, dashScene, otherRects, type Arrangement, type DashScene } from './scene';
import { snapDrag } from './snap';
import { GHOST, SNAP_PX } from './tools';
import { tileBudget, useProgressive } from './progressive';
import { RecallLayer } from '../recall/RecallLayer';
import { useArrangement } from '../recall/useArrangement';
import { openFullscreen } from '../viewer/open';
import type { KeyIn, Part, ToolHost } from './tools/events';
import { createTools } from './tools/machine';
import { centreGhost, ghostValid } from './tools/placement';
import { recallActive } from './tools/keys';
import { zoomBy as zoomStep } from './tools/zoom';
import './dash.css';

/**
 * Stands in when no camera is saved. At zoom 1 a world unit is one screen pixel, and the world's
 * origin sits 40 px right of and 32 px below the canvas corner.
 */
export const DEFAULT_CAMERA: Camera = { x: 40, y: 32, zoom: 1 };
/** Screen px from a canvas edge where a card drag pans the camera. */
const EDGE_PX = 40;

/**
 * Only the presence of paneId matters here: it turns off placement, paste, keys, Recall and the
 * tool bar for the pane beside.
 */
export interface DashScreenProps {
  dashId: Id;
  /** Present only in the split view's second pane. */
  paneId?: string;
  /** The recall or compact arrangement laid over the Boards; none draws them at home. */
  arrangement?: Arrangement | null;
}

/**
 * The selectors live outside the component so their identity holds between renders. Each returns a
 * piece of the state as it is, or a boolean, and so builds no fresh object on a call.
 */
const selectBoards = (s: AppState) => s.lib.boards;
const selectCards = (s: AppState) => s.lib.cards;
const selectSettings = (s: AppState) => s.lib.settings;
const selectConnectors = (s: AppState) => s.lib.connectors;
const selectSelection = (s: AppState) => s.ui.selection;
const selectPlacement = (s: AppState) => s.ui.placement;
const selectSizing = (s: AppState) => s.ui.sizing;
/**
 * While this is true the wheel and the keys are left to whatever lies above, and the floating
 * controls are not drawn.
 */
const selectCovered = (s: AppState) => s.ui.fullscreenId !== null || s.ui.crop !== null || s.ui.capture !== null;
const selectReveal = (s: AppState) => s.ui.reveal;
const selectHasSites = (s: AppState) => s.lib.sites.length > 0;
const selectEveryDash = (s: AppState) => s.ui.recallScope === 'all' && recallActive(s) && dashList(s.lib.settings).length > 1;

/**
 * Where matchMedia does not exist the answer is false, so motion stays on rather than the call
 * throwing.
 */
const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The placement ghost's title keeps its size on screen, as Board headers do. */
function scaleGhostLabel(ghostEl: HTMLElement | null, zoom: number): void {
  // The label must stay the outline's first child. The world layer is scaled by the zoom, so the
  // inverse cancels it: at zoom 0.5 the label gets scale(2). From zoom 1 up the transform is
  // cleared.
  const label = ghostEl?.firstElementChild as HTMLElement | null | undefined;
  if (label) label.style.transform = zoom < 1 ? `scale(${1 / zoom})` : '';
}

/**
 * Order counts: the same ids in another order are a different list.
 */
const sameIds = (a: readonly Id[], b: readonly Id[]): boolean => a.length === b.length && a.every((id, i) => id === b[i]);

/** Swallows the click that follows a press a tool has taken, so it selects nothing. */
function swallowNextClick(): void {
  const stop = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  // Capturing on the window stops the click before any element below hears it.
  window.addEventListener('click', stop, { capture: true, once: true });
  // A press may be followed by no click at all, as when it ends on another element. The listener
  // then goes after 400 ms, so that it cannot eat a later, unrelated click.
  window.setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 400);
}

/**
 * One drag's mutable record, kept in a ref so that pointer moves cause no render. The sx, sy and
 * cx, cy pairs are the start and latest pointer in client pixels; dx and dy are the resulting
 * offset in world units, after snapping. The start also shifts when the camera pans at an edge.
 */
interface CardDrag {
  ids: Id[];
  set: ReadonlySet<Id>;
  from: Id;
  sx: number;
  sy: number;
  cx: number;
  cy: number;
  over: Id | null;
  dx: number;
  dy: number;
  frame: number;
}

/**
 * React state here decides which Boards exist and what they show. Fast changes such as the camera,
 * the ghost, a Card drag and the zoom readout are written straight to elements through refs, so
 * look in both places before changing how something moves.
 */
export function DashScreen({ dashId, paneId, arrangement: given = null }: DashScreenProps) {
  const side = paneId !== undefined;
  const boards = useAppState(selectBoards);
  const cards = useAppState(selectCards);
  const settings = useAppState(selectSettings);
  const connectors = useAppState(selectConnectors);
  const selection = useAppState(selectSelection);
  const placementUi = useAppState(selectPlacement);
  const readOnly = useAppState(selectReadOnly);
  const sizing = useAppState(selectSizing);
  const covered = useAppState(selectCovered);
  const reveal = useAppState(selectReveal);
  const hasSites = useAppState(selectHasSites);
  // The pane beside ignores placement, so only the main canvas draws the ghost and feeds it
  // pointer moves.
  const placement = side ? null : placementUi;
  const everyDash = useAppState(selectEveryDash) && !side;

  const sceneRef = useRef<DashScene | undefined>(undefined);
  const scene = useMemo(() => {
    // The scene built last time is passed back in along with the new records, which is why it is
    // kept in a ref and not only in the memo.
    sceneRef.current = dashScene({ boards, cards, settings }, dashId, sceneRef.current, everyDash);
    return sceneRef.current;
    // Settings change often (the camera itself); only the Dash list decides the Boards.
  }, [boards, cards, settings.dashes, dashId, everyDash]);

  // An id that is not in the list falls back to the first Dash, so the name and camera below have
  // something to read.
  const dash = dashList(settings).find((d) => d.id === dashId) ?? dashList(settings)[0];
  // The compact view's camera is not the Dash's own, so it is never saved.
  const compact = useRef(false);
  // Built once per mount. The save callback keeps the dashId of the first render, so showing
  // another Dash needs a new mount and not just a new prop.
  const [rig] = useState<CameraRig>(() => {
    const saved = cameraOf(dash, settings);
    return createCameraRig(saved ?? DEFAULT_CAMERA, (cam) => compact.current || saveCamera(dashId, cam), reducedMotion, undefined, zoomDetail, () => tileBudget.moved());
  });
  // Only the value from the first render counts. A Dash with a saved camera starts at false and is
  // never framed by the measuring below.
  const needsFit = useRef(cameraOf(dash, settings) === undefined);
  // What is drawn follows the camera as a transition: React may spread a big change of
  // the visible Boards over several frames, while the camera itself never waits.
  const [view, setView] = useState(rig.view);
  useLayoutEffect(() => rig.subscribe(() => startTransition(() => setView(rig.view()))), [rig]);
  const arranged = useArrangement({ dashId, boards: scene.boards, layouts: scene.layouts, rects: scene.rects, camera: rig, viewW: view.w, viewH: view.h, side, reducedMotion });
  // An arrangement passed in as a prop wins over the one this screen works out for itself.
  const arrangement = given ?? arranged.arrangement;
  // Set during render, so the rig's save callback, which outlives any one render, reads the
  // present mode.
  compact.current = arranged.mode === 'compact';

  const canvasRef = useRef<HTMLDivElement>(null);
  // The canvas rectangle as of the last measure. The wheel handler and the connector draft use it
  // instead of asking the page again.
  const canvasBox = useRef<DOMRect | null>(null);
  const worldRef = useRef<HTMLDivElement>(null);
  const patternRef = useRef<HTMLDivElement>(null);
  const ghostRef = useRef<HTMLDivElement>(null);
  const proposalRef = useRef<HTMLDivElement>(null);
  const zoomValueRef = useRef<HTMLSpanElement>(null);
  const badgeRef = useRef<HTMLDivElement>(null);
  // The part of a drag that React draws. It changes at the start, at the end and when the Board
  // under the pointer changes; the pixel movement stays in dragRef.
  const [drag, setDrag] = useState<{ from: Id; lift: Lift; over: Id | null } | null>(null);
  const [menu, setMenu] = useState<DashMenu | null>(null);
  const [proposing, setProposing] = useState(false);
  // Where the proposed Board would go, in world units, or null when nothing is proposed. It is set
  // and cleared together with proposing.
  const dropAt = useRef<Point | null>(null);
  const dragRef = useRef<CardDrag | null>(null);
  // The Card from which a Shift click measures its range.
  const anchor = useRef<Id | null>(null);
  const mode = arranged.mode;
  // Callbacks made once, such as the tool host and the drag handlers, read the latest render
  // through this ref. Values they closed over would stay those of the first render.
  const live = useRef({ scene, readOnly, placement, covered, mode, lowest: 0.5 });
  // The spread carries over lowest, which is worked out further down and written there.
  live.current = { ...live.current, scene, readOnly, placement, covered, mode };
  // The tools live outside React, as the camera does: they read the screen through this host.
  const [tools] = useState(() => {
    // Each entry is a function so that the tools get the value of the moment. Three of them reach
    // refs declared further down in the component, so those must not be called until the first
    // render has passed that point.
    const host: ToolHost = {
      camera: rig,
      toWorld: (x, y) => screenToWorldOf(canvasRef.current, rig, x, y),
      scene: () => live.current.scene,
      lowest: () => live.current.lowest,
      readOnly: () => live.current.readOnly,
      placing: () => live.current.placement !== null,
      mode: () => live.current.mode,
      cancelCardDrag: () => liveCancelDrag.current(),
      fitAll: () => liveFitAll.current(),
      openCanvasMenu: () => {
        // Opened without a pointer position, the menu goes to the middle of the canvas, in client
        // pixels as a right click would give.
        const r = canvasRef.current?.getBoundingClientRect();
        if (r) liveOpenCanvasMenu.current(Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2));
      },
    };
    return createTools(host);
  });
  // React compares snapshots by identity, so tools.view must return the same object until
  // something in it changes.
  const tv = useSyncExternalStore(tools.subscribe, tools.view);
  const { tool, grab, selectedLink } = tv;

  useLayoutEffect(() => {
    // A layout effect runs once the elements exist and before paint, so the world is not first
    // shown without its camera.
    rig.attach(worldRef.current, patternRef.current);
    return () => rig.attach(null, null);
  }, [rig]);
  useEffect(() => () => rig.dispose(), [rig]);
  useLayoutEffect(() => {
    let last = 1;
    rig.onZoom((zoom) => {
      // The readout follows every frame; the screen itself redraws only when the detail changes.
      if (zoomValueRef.current) zoomValueRef.current.textContent = zoomText(zoom);
      // Below zoom 1 the headers grow by the inverse of the zoom; from 1 up they need no help.
      const hs = zoom < 1 ? 1 / zoom : 1;
      // Skips the walk over the Boards when the scale was 1 and still is. Going from zoom 0.5 to 1
      // gets through, because last is still 2, and that pass resets the headers.
      if (hs === 1 && last === 1) return;
      last = hs;
      worldRef.current?.querySelectorAll<HTMLElement>(':scope > .board').forEach((el) => applyHeaderScale(el, zoom));
      scaleGhostLabel(ghostRef.current, zoom);
      scaleGhostLabel(proposalRef.current, zoom);
    });
    return () => rig.onZoom(null);
  }, [rig]);
  useLayoutEffect(() => rig.setBackground(settings.dashBackground), [rig, settings.dashBackground]);

  // A laid-over arrangement has its own extent, so fitting and the lowest zoom follow what is
  // shown and not the Boards' home places.
  const contentBounds = useMemo(() => arrangement?.bounds ?? bounds([...scene.rects.values()]), [scene, arrangement]);
  const liveBounds = useRef(contentBounds);
  liveBounds.current = contentBounds;
  // Until the canvas has been measured there is no width to work from, and 0.5 serves as the
  // floor.
  const lowest = view.w > 0 ? minZoom(contentBounds, view.w, view.h) : 0.5;
  live.current.lowest = lowest;

  useLayoutEffect(() => {
    const el = canvasRef.current;
    if (!el) return;
    // Runs at once and then on every resize. The rig gets the new size before the first fit sets
    // the camera.
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      canvasBox.current = el.getBoundingClientRect();
      rig.resize(w, h);
      // A Dash seen for the first time frames all its Boards, before its first paint.
      if (needsFit.current && w > 0) {
        // The one fit is used up even when there is nothing to frame, so a first Board added later
        // does not make the camera jump. A canvas of zero width leaves it pending for the
        // observer's next call.
        needsFit.current = false;
        const content = liveBounds.current;
        if (content) rig.set(fitCamera(content, w, h, FIT.all.margin, FIT.all.maxZoom));
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [rig]);

  const screenToWorld = useCallback((sx: number, sy: number): Point => screenToWorldOf(canvasRef.current, rig, sx, sy), [rig]);

  // Brings one Board into view. In the compact view the camera is left alone: the id is handed to
  // the arrangement and the view is switched back to the canvas.
  const zoomToBoard = useCallback((id: Id) => {
    if (arranged.mode === 'compact') {
      arranged.pend(id);
      setSettings({ dashView: 'canvas' });
      return;
    }
    const slot = arrangement?.slots.get(id);
    // A Board with a visible slot is framed where the arrangement shows it. One without a slot, or
    // hidden, is framed at its home place.
    const r = slot && slot !== 'hidden' ? slot : live.current.scene.rects.get(id);
    const { w, h } = rig.view();
    if (!r || w === 0) return;
    rig.animateTo(fitCamera(r, w, h, FIT.board.margin, FIT.board.maxZoom));
  }, [rig, arrangement, arranged]);

  useEffect(() => {
    // The request stays in the state until the canvas is measured and the Board is in the scene.
    // Both are dependencies, so the effect tries again when either arrives.
    if (!reveal || view.w === 0 || !scene.rects.has(reveal)) return;
    // Cleared before the camera moves. zoomToBoard changes identity with the arrangement, and a
    // request left standing would start the animation again.
    setUI({ reveal: null });
    zoomToBoard(reveal);
  }, [reveal, view.w, scene, zoomToBoard]);

  // A selected connector that is gone is no longer selected.
  useEffect(() => {
    if (selectedLink && !connectors.some((l) => l.id === selectedLink)) tools.selectLink(null);
  }, [connectors, selectedLink, tools]);

  // ---- placement ----
  const paintOutline = (el: HTMLElement | null, p: Point): void => {
    scaleGhostLabel(el, rig.get().zoom);
    if (!el) return;
    el.style.left = `${p.x}px`;
    el.style.top = `${p.y}px`;
    // data-invalid follows each position, so the outline shows at once whether a Board would have
    // room there.
    el.toggleAttribute('data-invalid', !ghostValid(tools, p));
  };
  // The ghost listener below is set once per placement and calls the current painter through this
  // ref.
  const livePaint = useRef(paintOutline);
  livePaint.current = paintOutline;

  const placing = placement !== null;
  useLayoutEffect(() => {
    if (!placing) {
      tools.setGhost(null);
      return;
    }
    // The listener is in place before centreGhost runs, so a first position set there is not
    // missed.
    tools.onGhost((p) => p && livePaint.current(ghostRef.current, p));
    // Placement and Recall do not share the canvas: starting one puts the other's state back to
    // its initial value.
    if (recallActive(getState())) setUI({ recall: initialUI().recall });
    centreGhost(tools);
    return () => tools.onGhost(null);
  }, [placing, tools]);

  // ---- selection ----
  const select = useCallback((boardId: Id, ids: Id[]) => {
    // Read from the store and not from the render, so two quick clicks each build on the last
    // selection.
    const cur = getState().ui.selection;
    const next = ids.length > 0 ? { boardId, ids } : null;
    const same = next === null ? cur === null : cur !== null && cur.boardId === boardId && sameIds(cur.ids, ids);
    // An unchanged selection keeps its object and only the focus is written, which spares
    // redrawing everything that depends on the selection. No ids at all is stored as null, never
    // as an empty list.
    setUI(same ? { focusedBoardId: boardId } : { selection: next, focusedBoardId: boardId });
  }, []);

  const selectCard = useCallback((card: Card, ordered: readonly Card[], e: Modifiers) => {
    // A selection lies within one Board. A click on a Card of another Board starts afresh whatever
    // keys are held.
    const cur = getState().ui.selection;
    const here = cur !== null && cur.boardId === card.boardId;
    let ids: Id[];
    // Tested before Shift, so with both keys held the Card is toggled and no range is taken.
    if (hasMod(e) && here) {
      ids = cur.ids.includes(card.id) ? cur.ids.filter((id) => id !== card.id) : [...cur.ids, card.id];
    } else if (e.shiftKey && here && anchor.current !== null) {
      // With Cards A B C D and the anchor at B, a Shift click on D selects B, C and D, and one on
      // A selects A and B. The ordered list must hold the clicked Card; an anchor no longer in it
      // leaves just that Card selected.
      const a = ordered.findIndex((c) => c.id === anchor.current);
      const b = ordered.findIndex((c) => c.id === card.id);
      ids = a < 0 ? [card.id] : ordered.slice(Math.min(a, b), Math.max(a, b) + 1).map((c) => c.id);
    } else {
      ids = [card.id];
    }
    // Shift leaves the anchor where it was, so a second Shift click reshapes the same range
    // instead of starting from its end.
    if (!e.shiftKey) anchor.current = card.id;
    tools.selectLink(null);
    select(card.boardId, ids);
  }, [select, tools]);

  // ---- card drag ----
  const clearLiftStyles = (d: CardDrag): void => {
    // The drag wrote these styles straight to the elements, so they are taken off the same way.
    // Ids go through CSS.escape because they stand inside a selector.
    const home = document.querySelector(`.dash [data-board-id="${CSS.escape(d.from)}"]`);
    for (const id of d.ids) home?.querySelector<HTMLElement>(`[data-card-id="${CSS.escape(id)}"]`)?.style.removeProperty('translate');
    home?.querySelectorAll<HTMLElement>('[data-guide]').forEach((g) => (g.style.display = 'none'));
    if (badgeRef.current) badgeRef.current.style.display = 'none';
  };

  const paintDrag = (d: CardDrag): void => {
    const s = live.current.scene;
    const zoom = rig.get().zoom;
    const world = screenToWorld(d.cx, d.cy);
    // The target is found by its place in the scene, not by the element under the pointer, which
    // may be a lifted tile.
    const over = boardAt(s, world.x, world.y);
    // Only a change of target reaches React; the frames between touch nothing but styles.
    if (over !== d.over) {
      d.over = over;
      setDrag((cur) => (cur ? { ...cur, over } : cur));
    }
    // Pointer travel is in screen pixels and tiles move in world units. At zoom 0.5 a move of 100
    // px is an offset of 200.
    let dx = (d.cx - d.sx) / zoom;
    let dy = (d.cy - d.sy) / zoom;
    const home = document.querySelector(`.dash [data-board-id="${CSS.escape(d.from)}"]`);
    const guides = { x: home?.querySelector<HTMLElement>('[data-guide="x"]'), y: home?.querySelector<HTMLElement>('[data-guide="y"]') };
    let gx: number | undefined;
    let gy: number | undefined;
    if (over === d.from) {
      const placed = s.layouts.get(d.from)?.layout.placed ?? [];
      // Snapping works only within the home Board. Dividing by the zoom keeps its reach the same
      // on screen: at zoom 0.5 it is twice as many world units.
      const snapped = snapDrag(placed, d.set, dx, dy, SNAP_PX / zoom);
      ({ dx, dy, gx, gy } = snapped);
    }
    // The snapped offset is what gets kept, so endDrag stores the place the tiles were shown at.
    d.dx = dx;
    d.dy = dy;
    for (const id of d.ids) {
      const tile = home?.querySelector<HTMLElement>(`[data-card-id="${CSS.escape(id)}"]`);
      if (tile) tile.style.translate = `${dx}px ${dy}px`;
    }
    // With no snap on an axis, or over another Board, gx or gy is undefined and that guide is
    // hidden.
    if (guides.x) Object.assign(guides.x.style, gx === undefined ? { display: 'none' } : { display: 'block', left: `${gx}px` });
    if (guides.y) Object.assign(guides.y.style, gy === undefined ? { display: 'none' } : { display: 'block', top: `${gy}px` });
    const badge = badgeRef.current;
    const r = canvasRef.current?.getBoundingClientRect();
    // The count badge is for several Cards only. It sits 14 px off the pointer, measured from the
    // canvas corner.
    if (badge && r && d.ids.length > 1) Object.assign(badge.style, { display: 'flex', left: `${d.cx - r.left + 14}px`, top: `${d.cy - r.top + 14}px` });
  };

  const endDrag = (commit: boolean): void => {
    const d = dragRef.current;
    if (!d) return;
    // Cleared before anything else, so a second call returns at once and a pending edge-pan frame
    // finds that its drag is over.
    dragRef.current = null;
    cancelAnimationFrame(d.frame);
    // The inline offsets go before the records change; left on, they would be added to the new
    // positions.
    clearLiftStyles(d);
    setDrag(null);
    if (!commit) return;
    const dx = Math.round(d.dx);
    const dy = Math.round(d.dy);
    // A release over bare canvas counts as a move within the home Board, not as a move off it.
    if (d.over === null || d.over === d.from) {
      // The offset is rounded first, so a press that never moved, or moved by 0.4 of a unit,
      // changes no record.
      if (dx !== 0 || dy !== 0) nudgeCards(d.ids, dx, dy);
    } else {
      moveCards(d.ids, d.over, { dx, dy });
    }
  };

  const beginCardDrag = useCallback((card: Card, e: PointerEvent | React.PointerEvent) => {
    const state = getState();
    // A second pointer cannot start another drag while one runs. A missing dashView counts as the
    // canvas view.
    if (live.current.readOnly || recallActive(state) || (state.lib.settings.dashView ?? 'canvas') !== 'canvas' || dragRef.current) return;
    const sel = state.ui.selection;
    // Dragging a selected Card takes the whole selection along; dragging any other takes that Card
    // alone and leaves the selection as it is.
    const ids = sel && sel.boardId === card.boardId && sel.ids.includes(card.id) ? sel.ids : [card.id];
    const d: CardDrag = { ids, set: new Set(ids), from: card.boardId, sx: e.clientX, sy: e.clientY, cx: e.clientX, cy: e.clientY, over: card.boardId, dx: 0, dy: 0, frame: 0 };
    dragRef.current = d;
    setDrag({ from: card.boardId, lift: { ids: d.set }, over: card.boardId });
    // This callback is rebuilt only with the rig, so the paintDrag and endDrag it calls come from
    // an older render. They must go on reading refs and stable setters, not values from a render.
    const move = (ev: PointerEvent) => {
      d.cx = ev.clientX;
      d.cy = ev.clientY;
      paintDrag(d);
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      endDrag(true);
    };
    const cancel = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      endDrag(false);
    };
    // Listening on the window keeps the drag going when the pointer leaves the canvas.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    // Near an edge the camera moves on, and the cards stay under the pointer.
    const edgePan = () => {
      // Runs every frame of the drag, so a pointer resting near an edge goes on panning without
      // new move events.
      if (dragRef.current !== d) return;
      const r = canvasRef.current?.getBoundingClientRect();
      if (r) {
        // The speed grows toward the edge: at 20 px away it is (40 - 20) * 0.5 = 10 px a frame.
        // The cap of 14 is reached at 12 px and also holds outside the canvas.
        const step = (dist: number) => (dist < EDGE_PX ? Math.min(14, (EDGE_PX - dist) * 0.5) : 0);
        const mx = step(d.cx - r.left) - step(r.right - d.cx);
        const my = step(d.cy - r.top) - step(r.bottom - d.cy);
        if (mx !== 0 || my !== 0) {
          const cam = rig.get();
          rig.set({ ...cam, x: cam.x + mx, y: cam.y + my });
          // Panning carries the tiles along while the pointer stays put, so the start moves by the
          // same amount. With a pan of 10 px at zoom 0.5 the camera shifts the tiles 20 world
          // units and the offset drops by 20.
          d.sx += mx;
          d.sy += my;
          paintDrag(d);
        }
      }
      d.frame = requestAnimationFrame(edgePan);
    };
    d.frame = requestAnimationFrame(edgePan);
  }, [rig]);

  const liveCancelDrag = useRef<() => boolean>(() => false);
  // The result tells the caller whether there was a drag to cancel.
  liveCancelDrag.current = () => {
    if (!dragRef.current) return false;
    endDrag(false);
    return true;
  };

  // ---- the record the Boards call ----
  const api = useMemo<DashApi>(() => ({
    // Reads the scene through live, so this record, which is the context value of every Board,
    // need not change with each edit.
    others: (boardId) => otherRects(live.current.scene, boardId),
    // A tag id with no record gives an empty label.
    labelOf: (tagId) => getState().lib.tags.find((t) => t.id === tagId)?.label ?? '',
    zoom: () => rig.get().zoom,
    worldAt: screenToWorld,
    beginCardDrag,
    selectCard,
    select,
    selectLink: (id) => {
      tools.selectLink(id);
      // A selected connector and selected Cards exclude each other: this clears the Cards, and
      // selectCard clears the connector.
      setUI({ selection: null });
    },
    zoomToBoard,
    openFullscreen,
    openMenu: (card, x, y) => setMenu({ kind: 'card', cardId: card.id, x, y }),
    openBoardMenu: (boardId, x, y) => setMenu({ kind: 'board', boardId, x, y }),
    openCreateMenu: (boardId, x, y) => setMenu({ kind: 'create', boardId, x, y }),
  }), [rig, tools, beginCardDrag, selectCard, select, zoomToBoard, screenToWorld]);

  // ---- camera input ----
  const zoomBy = (dir: 1 | -1): void => zoomStep(tools.host, dir);
  const fitAll = (): void => {
    const { w, h } = rig.view();
    if (!contentBounds || w === 0) return;
    // The compact view is fitted by width alone; elsewhere both sides of the canvas count.
    rig.animateTo(arranged.mode === 'compact' ? compactCamera(contentBounds, w) : fitCamera(contentBounds, w, h, FIT.all.margin, FIT.all.maxZoom));
  };
  const liveFitAll = useRef(fitAll);
  liveFitAll.current = fitAll;

  useEffect(() => {
    const el = canvasRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (live.current.covered) return;
      const t = e.target as Element;
      // Text areas, popovers and floating controls keep the wheel for their own scrolling.
      if (t.closest('textarea, .kit-popover, .dash-float')) return;
      e.preventDefault();
      // Wheel deltas may come in lines or pages. A line counts as 16 px and a page as the canvas
      // height, so 3 lines become 48 px.
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? el.clientHeight : 1;
      // Read from the last resize: asking the page here would force a layout mid-frame.
      const r = canvasBox.current ?? el.getBoundingClientRect();
      tools.wheel({ dx: e.deltaX * unit, dy: e.deltaY * unit, ctrlKey: e.ctrlKey, shiftKey: e.shiftKey, x: e.clientX - r.left, y: e.clientY - r.top });
    };
    // The listener must not be passive, since a passive one cannot call preventDefault and the
    // page would scroll or zoom as well.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [tools]);

  // ---- pointer plumbing: every press goes to the tools first, named by what it landed on ----
  const onCanvasDownCapture = (e: React.PointerEvent<HTMLDivElement>) => {
    const t = e.target as Element;
    const { part, boardId, cardId } = partAt(t, e.currentTarget, worldRef.current);
    const r = boardId ? live.current.scene.rects.get(boardId) : undefined;
    // The point past the left padding and the header, in world units. The header's height in the
    // world depends on the zoom, so it is taken at the moment of the press.
    const origin = r ? { x: r.x + PAD_SIDES / 2, y: r.y + PAD_TOP + headerWorldHeight(rig.get().zoom) } : null;
    // A press no tool wants goes on untouched to the Board or Card below. One that is taken stops
    // here, in the capture phase, before they hear it.
    if (!tools.press({ button: e.button, x: e.clientX, y: e.clientY, part, boardId, cardId, origin })) return;
    e.preventDefault();
    e.stopPropagation();
    // A pan holds the pointer so that it goes on outside the canvas. Any other press a tool has
    // taken must not end as a click on a Card.
    if (tools.view().gesture === 'panning') e.currentTarget.setPointerCapture(e.pointerId);
    else swallowNextClick();
  };

  useEffect(() => {
    const move = (e: PointerEvent) => {
      // Without a gesture nothing is sent from here; onCanvasMove covers that case for the ghost,
      // so a move is not reported twice.
      if (tools.view().gesture) tools.move({ x: e.clientX, y: e.clientY });
    };
    const up = (e: PointerEvent) => {
      if (!tools.view().gesture) return;
      // Asks for the element at the release point, since a captured pointer reports the capturing
      // element as its target.
      const hit = document.elementFromPoint(e.clientX, e.clientY);
      const boardId = hit?.closest('[data-board-id]')?.getAttribute('data-board-id') ?? null;
      const cardId = hit?.closest('[data-card-id]')?.getAttribute('data-card-id') ?? null;
      // The same handler serves pointercancel, and the last argument tells the tools whether the
      // release was a real one.
      tools.release({ x: e.clientX, y: e.clientY, over: boardId ? { boardId, cardId } : null }, e.type === 'pointerup');
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, [tools]);

  const onCanvasMove = (e: React.PointerEvent<HTMLDivElement>) => {
    if (placement && !tools.view().gesture) tools.move({ x: e.clientX, y: e.clientY });
  };

  // ---- files dragged in from the desktop ----
  // The proposal is written to its element as the pointer moves; React only shows or hides it.
  const hideProposal = (): void => {
    dropAt.current = null;
    setProposing(false);
  };
  // Runs after each render because the outline's element exists only once proposing has been
  // drawn, and it mounts without a position.
  useLayoutEffect(() => {
    if (proposing && dropAt.current) paintOutline(proposalRef.current, dropAt.current);
  });
  /** Empty canvas that may take files: not over a Board or a floating control, nor while another mode holds the canvas. */
  const proposes = (e: React.DragEvent<HTMLDivElement>): boolean => {
    const cur = live.current;
    const { ui } = getState();
    if (cur.readOnly || cur.placement || cur.mode !== 'canvas' || recallActive(getState()) || ui.importJob?.phase === 'running') return false;
    if ((e.target as Element).closest('.board, .dash-float')) return false;
    const w = screenToWorld(e.clientX, e.clientY);
    // The scene is asked as well as the element, because a Board can have its place before
    // useProgressive has mounted it.
    return boardAt(cur.scene, w.x, w.y) === null;
  };
  const onFilesOver = (e: React.DragEvent<HTMLDivElement>) => {
    if (!carriesFiles(e.dataTransfer)) return;
    if (!proposes(e)) {
      if (dropAt.current) hideProposal();
      return;
    }
    // Without preventDefault on the drag events the browser refuses the drop here.
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    dropAt.current = proposalAt(screenToWorld(e.clientX, e.clientY));
    // An outline already shown is moved directly. Otherwise it is switched on, and the layout
    // effect above places it.
    if (proposing) paintOutline(proposalRef.current, dropAt.current);
    else setProposing(true);
  };
  const onFilesLeave = (e: React.DragEvent<HTMLDivElement>) => {
    // dragleave also fires when the pointer passes between elements inside the canvas. Only
    // leaving it altogether, where relatedTarget is outside or null, ends the proposal.
    if (dropAt.current && !e.currentTarget.contains(e.relatedTarget as Node | null)) hideProposal();
  };
  const onFilesDrop = (e: React.DragEvent<HTMLDivElement>) => {
    // Taken before hideProposal sets the ref to null.
    const p = dropAt.current;
    if (p) hideProposal();
    if (!p || !carriesFiles(e.dataTransfer) || (e.target as Element).closest('.board')) return;
    e.preventDefault();
    // The proposal may overlap a Board; a null place tells the drop that the point has no room.
    dropOnCanvas(e.dataTransfer, { dashId, at: ghostValid(tools, p) ? p : null });
  };

  // ---- the canvas menu ----
  const onCanvasMenu = (e: React.MouseEvent<HTMLDivElement>) => {
    // A field keeps its own menu; elsewhere on the canvas the page's menu has no place.
    if (isTextField(e.target)) return;
    e.preventDefault();
    const t = e.target as Element;
    // Bare means the canvas or world element itself, or the empty message. A right click on a
    // Board or Card does not open the canvas menu.
    const bare = t === e.currentTarget || t === worldRef.current || t.closest('.dash-empty') !== null;
    if (!bare || live.current.placement) return;
    openCanvasMenu(e.clientX, e.clientY);
  };
  const openCanvasMenu = (x: number, y: number): void => {
    // Worked out before the clipboard is asked, since the camera may move before the answer comes.
    const at = screenToWorld(x, y);
    // The menu opens only after the answer. A failed call counts as no image, so it still opens.
    void invoke('clipboardHasImage').catch(() => false).then((hasImage) => setMenu({ kind: 'canvas', x, y, at, hasImage }));
  };
  const liveOpenCanvasMenu = useRef(openCanvasMenu);
  liveOpenCanvasMenu.current = openCanvasMenu;

  /** Placement, ended at once with the Board at the point when it has room there. */
  const createBoardAt = (at: Point): void => {
    // The pane beside has no placement: its Board goes to the point, or beside the others.
    if (side) {
      createBoardNear(NEW_BOARD_TITLE, at, dashId);
      return;
    }
    startPlacement(go);
    // Placement may not have started. The store is asked because the placement of this render is
    // still the old one.
    if (!getState().ui.placement) return;
    // Boards are placed on whole world units, and the room check runs on the same rounded point.
    const p = { x: Math.round(at.x), y: Math.round(at.y) };
    if (ghostValid(tools, p)) placeBoard(p.x, p.y);
    else toast(REJECT_TOAST);
  };

  // ---- paste ----
  useEffect(() => {
    // The listener is on the window, so with two panes only the main one may have it, or one paste
    // would be handled twice.
    if (side) return;
    const onPaste = (e: ClipboardEvent) => {
      const { ui } = getState();
      if (isTextField(e.target) || isTextField(document.activeElement) || ui.capture || ui.fullscreenId || ui.placement || ui.storage === 'readonly' || ui.covers > 0) return;
      const data = e.clipboardData;
      // The browser's own paste is stopped only when pasteOnDash reports that it took the content.
      if (data && pasteOnDash([...data.files], data.getData('text/plain'))) e.preventDefault();
    };
    window.addEventListener('paste', onPaste);
    return () => window.removeEventListener('paste', onPaste);
  }, [side]);

  // ---- keys ----
  useEffect(() => {
    if (side) return;
    const onKey = (e: KeyboardEvent) => {
      // A key a menu or dialog above has taken is not the Dash's, nor any key while one is open.
      if (e.defaultPrevented || getState().ui.covers > 0 || live.current.covered || isTextField(e.target) || isTextField(document.activeElement)) return;
      const active = document.activeElement;
      const k: KeyIn = {
        key: e.key, code: e.code, repeat: e.repeat, shiftKey: e.shiftKey, ctrlKey: e.ctrlKey, metaKey: e.metaKey, altKey: e.altKey,
        onButton: e.target instanceof HTMLButtonElement,
        unfocused: active === document.body || active === canvasRef.current,
      };
      if (tools.key(k) === 'prevent') e.preventDefault();
    };
    // Key releases skip the checks made on a press, so a key held while a dialog opens is still
    // seen to come up.
    const onUp = (e: KeyboardEvent) => tools.keyUp(e.key);
    // A window that has lost focus gets no keyup, and the grab would otherwise stay on.
    const onBlur = () => tools.setGrab(false);
    window.addEventListener('keydown', onKey);
    window.addEventListener('keyup', onUp);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onUp);
      window.removeEventListener('blur', onBlur);
    };
  }, [side, tools]);

  // ---- drawing ----
  const linksByBoard = useMemo(() => {
    // One pass over the Cards gives each its Board, which saves searching the Cards for both ends
    // of every connector.
    const boardOf = new Map<Id, Id>();
    for (const c of cards) boardOf.set(c.id, c.boardId);
    const out = new Map<Id, Connector[]>();
    for (const l of connectors) {
      const b = boardOf.get(l.from);
      // A connector is drawn only when both ends exist and lie on the same Board; one from Board P
      // to Board Q is skipped.
      if (b === undefined || boardOf.get(l.to) !== b) continue;
      const list = out.get(b);
      if (list) list.push(l);
      else out.set(b, [l]);
    }
    return out;
  }, [cards, connectors]);

  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const world = view.world;
  // The value -1 marks a sizing in progress, which also sets data-sizing below. With reduced
  // motion the arrangement's own value stays.
  const boardMs = sizing && !reducedMotion() ? -1 : arranged.boardMs;
  const cam = rig.get();
  // The exact visible area, with no margin. It only marks Boards as on screen, while view.world
  // decides which are wanted at all.
  const screen = view.w > 0 ? viewportWorld(cam, view.w, view.h, 0) : null;
  const wanted: { id: Id; rect: Rect; onScreen: boolean }[] = [];
  if (world !== null) {
    for (const b of scene.boards) {
      const slot = arrangement?.slots.get(b.id);
      const r = slot && slot !== 'hidden' ? slot : scene.rects.get(b.id);
      if (!r) continue;
      // The Board a drag started from stays mounted even when panned out of view, since its tiles
      // are the ones being moved.
      const home = drag?.from === b.id;
      if (home || overlaps(r, world, 0)) wanted.push({ id: b.id, rect: r, onScreen: home || (screen !== null && overlaps(r, screen, 0)) });
    }
  }
  // Boards drawn with the first paint show every tile; later ones fill in a few a frame.
  const shownOnce = useRef(false);
  useEffect(() => {
    // Set after the render is committed, so the first render with a visible world still passes
    // eager as true.
    if (view.world !== null) shownOnce.current = true;
  });
  const mounted = useProgressive(wanted, screen ? { x: screen.x + screen.w / 2, y: screen.y + screen.h / 2 } : { x: 0, y: 0 });
  const shown = scene.boards.filter((b) => mounted.has(b.id));
  // The selection is shared by both panes. Only the one whose scene has that Board highlights it
  // and shows the bulk bar.
  const selOnDash = selection !== null && scene.rects.has(selection.boardId) ? selection : null;
  // While Recall searches, its own panel says nothing matched.
  const empty = scene.boards.length === 0 && !placement && (side || arranged.matches === null);

  return (
    <DashApiContext.Provider value={api}>
      <div
        className="dash"
        data-dash-id={dashId}
        data-tool={tool}
        data-grab={grab || undefined}
        data-background={settings.dashBackground}
        data-placing={placing || undefined}
        data-proposing={proposing || undefined}
        data-sizing={boardMs < 0 || undefined}
      >
        <div
          ref={canvasRef}
          className="dash-canvas"
          data-testid="dash-canvas"
          data-panning={tv.gesture === 'panning' || undefined}
          onPointerDownCapture={onCanvasDownCapture}
          onPointerMove={onCanvasMove}
          onContextMenu={onCanvasMenu}
          onDragEnter={onFilesOver}
          onDragOver={onFilesOver}
          onDragLeave={onFilesLeave}
          onDrop={onFilesDrop}
          onMouseDown={(e) => {
            // The middle button never starts the page's own scrolling.
            if (e.button === 1) e.preventDefault();
          }}
        >
          <div ref={patternRef} className="dash-pattern" aria-hidden="true" />
          <div ref={worldRef} className="dash-world">
            {shown.map((b) => {
              const entry = scene.layouts.get(b.id);
              if (!entry) return null;
              return (
                <BoardView
                  key={b.id}
                  board={b}
                  layout={entry.layout}
                  zoom={view.zoom}
                  view={world}
                  slot={arrangement?.slots.get(b.id)}
                  boardMs={boardMs}
                  selection={selOnDash?.boardId === b.id ? selOnDash.ids : null}
                  dropTarget={drag !== null && drag.over === b.id && drag.from !== b.id}
                  lift={drag?.from === b.id ? drag.lift : null}
                  links={linksByBoard.get(b.id) ?? NO_LINKS}
                  selectedLink={selectedLink}
                  readOnly={readOnly}
                  raised={drag?.from === b.id}
                  dpr={dpr}
                  eager={!shownOnce.current}
                />
              );
            })}
            {placement && (
              <div ref={ghostRef} className="dash-ghost" style={{ width: GHOST.w, height: GHOST.h }}>
                <div className="dash-ghost-label">
                  {placement.draft ? (
                    <>
                      <span>Click to place {placement.title}</span>
                      <kbd className="dash-key">Enter</kbd>
                    </>
                  ) : (
                    <span>{placement.title}</span>
                  )}
                  <kbd className="dash-key">Esc</kbd>
                </div>
              </div>
            )}
            {proposing && (
              <div ref={proposalRef} className="dash-ghost" data-testid="drop-proposal" style={{ width: GHOST.w, height: GHOST.h }}>
                <div className="dash-ghost-label">
                  <span>{NEW_BOARD_TITLE}</span>
                </div>
              </div>
            )}
          </div>
          {empty && <EmptyDash dashName={dash.name} libraryEmpty={boards.length === 0} hasSites={hasSites} readOnly={readOnly} onCreate={() => startPlacement(go)} />}
          <DraftLine draft={tv.draft} box={canvasBox.current} />
          <div ref={badgeRef} className="dash-badge" aria-hidden="true">{drag?.lift.ids.size ?? 0}</div>
        </div>
        {!side && <RecallLayer arranged={arranged} boards={scene.boards} openCard={openFromList} />}
        {!covered && arranged.mode !== 'list' && (
          <div className="dash-floats">
            {/* In the order they read, left to right. The pane beside keeps only the bar for its selection. */}
            {!side && <ToolsBar tool={tool} readOnly={readOnly} onTool={tools.setTool} onPaste={() => void draftFromClipboard()} onNewBoard={() => startPlacement(go)} />}
            {!side && <ZoomControl zoom={cam.zoom} valueRef={zoomValueRef} canFit={contentBounds !== null} onZoom={zoomBy} onFit={fitAll} />}
            {selOnDash && (
              <BulkBar
                count={selOnDash.ids.length}
                readOnly={readOnly}
                onDelete={() => deleteCards(selOnDash.ids)}
                onPick={(mode) => setMenu({ kind: 'pick', mode, ids: selOnDash.ids, boardId: selOnDash.boardId })}
                onTag={(button) => setMenu({ kind: 'tags', ids: selOnDash.ids, ...tagPopoverAt(button) })}
              />
            )}
          </div>
        )}
        <DashMenus
          menu={menu}
          readOnly={readOnly}
          canvas={{ hasBoards: scene.boards.length > 0, createBoardAt, fitAll }}
          onOpen={setMenu}
          onClose={() => setMenu(null)}
        />
      </div>
    </DashApiContext.Provider>
  );
}

/**
 * One shared empty list, so a Board without connectors gets the same prop on every render. It must
 * never be written to.
 */
const NO_LINKS: Connector[] = [];

/**
 * Undoes the camera: a screen point is canvas corner + camera offset + world * zoom. With the
 * canvas at 100, camera x 40 and zoom 2, a pointer at 340 gives (340 - 100 - 40) / 2 = 100.
 * Without a canvas the corner counts as 0, 0.
 */
const screenToWorldOf = (canvas: HTMLElement | null, rig: CameraRig, sx: number, sy: number): Point => {
  const r = canvas?.getBoundingClientRect();
  const cam = rig.get();
  return { x: (sx - (r?.left ?? 0) - cam.x) / cam.zoom, y: (sy - (r?.top ?? 0) - cam.y) / cam.zoom };
};

/** What a press landed on, as the tools name it. */
function partAt(t: Element, canvas: Element, world: Element | null): { part: Part; boardId: Id | null; cardId: Id | null } {
  if (t.closest('.dash-float')) return { part: 'float', boardId: null, cardId: null };
  const boardEl = t.closest('[data-board-id]');
  // Only the canvas and world elements themselves count as canvas. Anything else outside a Board,
  // such as the empty message, is other.
  if (!boardEl) return { part: t === canvas || t === world ? 'canvas' : 'other', boardId: null, cardId: null };
  const boardId = boardEl.getAttribute('data-board-id');
  const cardId = t.closest('[data-card-id]')?.getAttribute('data-card-id') ?? null;
  // A Board in a recall or compact slot offers nothing to edit.
  if (boardEl.hasAttribute('data-slot')) return { part: 'slot', boardId, cardId };
  // The order settles overlaps: a resize handle wins over a Card, and a Card over the header. What
  // is left of the Board is its area.
  const part: Part = t.closest('.board-resize') ? 'resize' : cardId ? 'card' : t.closest('.board-head') ? 'head' : 'area';
  return { part, boardId, cardId };
}

/** The connector being drawn, from the press to the pointer. */
function DraftLine({ draft, box }: { draft: { x1: number; y1: number; x2: number; y2: number } | null; box: DOMRect | null }) {
  // The draft's ends are in client pixels, so the canvas corner is taken off to suit the svg.
  const l = box?.left ?? 0;
  const t = box?.top ?? 0;
  return (
    <svg className="dash-draft" aria-hidden="true" data-on={draft !== null || undefined}>
      {draft && <line x1={draft.x1 - l} y1={draft.y1 - t} x2={draft.x2 - l} y2={draft.y2 - t} />}
    </svg>
  );
}

/** A row in the list view opens a picture or clip in the full view, and a link Card's source in Browse. */
const openFromList = (card: Card): (() => void) | null => {
  // A Card without a kind is a picture or clip. A link without a source, or any other kind, gives
  // null, meaning there is nothing to open.
  if (card.kind === undefined) return () => openFullscreen(card);
  return card.kind === 'link' && card.sourceUrl !== null ? () => openSourceInBrowse(card) : null;
};
