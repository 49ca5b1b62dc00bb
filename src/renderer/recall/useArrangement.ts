// The arrangement a Dash screen lays over its Boards (Recall's while a query is active,
// the compact columns in compact view) and the camera moves between them: Recall frames
// its matches, compact view its columns, and turning either off goes back to where the
// camera was before (or to a Board asked for meanwhile).
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Board, Camera, Card, DashView, Id, Tag } from '../../shared/records';
import { dashList, dashOf } from '../../shared/rules';
import { cameraDuration, compactCamera, compactColumns, FIT, fitCamera } from '../canvas/camera';
import type { BoardLayouts, Rect } from '../canvas/layout';
import type { Point } from '../canvas/placement';
import { useAppState, type AppState } from '../library/state';
import { arrangementKey, compactArrangement, compactOrigin, recallArrangement, type Arrangement, type RecallSlots } from './arrange';
import { matchesByBoard } from './listing';
import { preparer } from './lists';
import { isRecallActive } from './match';
import { labelLookup } from './words';

/** The camera of a Dash screen, as far as the arrangements need it. */
export interface ArrangementCamera {
  get(): Camera;
  animateTo(cam: Camera): void;
}

export interface ArrangementInput {
  /** The Dash on screen: Boards of other Dashes carry their Dash's name in their slot. */
  dashId: Id;
  boards: readonly Board[];
  layouts: BoardLayouts;
  rects: ReadonlyMap<Id, Rect>;
  camera: ArrangementCamera;
  viewW: number;
  viewH: number;
  /** The split view's second pane: always a canvas, never searched across Dashes. */
  side: boolean;
  reducedMotion: () => boolean;
}

export type ArrangementMode = 'canvas' | 'compact' | 'list' | 'recall';

export interface Arranged {
  mode: ArrangementMode;
  arrangement: Arrangement | null;
  /** Each searched Board's matches while Recall is active, else null. */
  matches: Map<Id, Card[]> | null;
  /** How long the Boards glide to their new places (0: they jump). */
  boardMs: number;
  /** The Board to frame when the view next changes (asked for from the list or the compact view). */
  pend(boardId: Id): void;
}

const selectQuery = (s: AppState) => s.ui.recall;
const selectCards = (s: AppState) => s.lib.cards;
const selectTags = (s: AppState) => s.lib.tags;
const selectView = (s: AppState): DashView => s.lib.settings.dashView ?? 'canvas';
const selectDashes = (s: AppState) => s.lib.settings.dashes;

/** Reads a large library while the page is idle, so the first search answers at once. */
function usePrepared(cards: readonly Card[], tags: readonly Tag[]): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const step = preparer(cards, labelLookup(tags));
    let handle = 0;
    const run = (deadline: IdleDeadline): void => {
      let more = true;
      while (more && deadline.timeRemaining() > 4) more = step();
      if (more) handle = requestIdleCallback(run, { timeout: 2000 });
    };
    handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }, [cards, tags]);
}

const centreOf = (cam: Camera, w: number, h: number): Point => ({ x: (w / 2 - cam.x) / cam.zoom, y: (h / 2 - cam.y) / cam.zoom });

export function useArrangement({ dashId, boards, layouts, rects, camera, viewW, viewH, side, reducedMotion }: ArrangementInput): Arranged {
  const query = useAppState(selectQuery);
  const cards = useAppState(selectCards);
  const tags = useAppState(selectTags);
  const setting = useAppState(selectView);
  const dashes = useAppState(selectDashes);
  const view = side ? 'canvas' : setting;
  const active = isRecallActive(query);

  // One array per library and Board set, so Recall's index of it lasts between keystrokes.
  const searched = useMemo(() => {
    const ids = new Set(boards.map((b) => b.id));
    return cards.filter((c) => ids.has(c.boardId));
  }, [cards, boards]);
  const matches = useMemo(() => (active ? matchesByBoard(searched, query, labelLookup(tags)) : null), [active, searched, query, tags]);
  usePrepared(searched, tags);

  const mode: ArrangementMode = active && view !== 'list' ? 'recall' : view;
  const memory = useRef({
    anchor: null as Point | null,
    beforeRecall: null as Camera | null,
    origin: null as Point | null,
    beforeCompact: null as Camera | null,
    pending: null as Id | null,
    mode: null as ArrangementMode | null,
    slots: null as RecallSlots | null,
  }).current;

  // The anchor and the compact origin are taken the moment their arrangement turns on.
  if (mode === 'recall' && memory.anchor === null && viewW > 0) {
    memory.beforeRecall = camera.get();
    memory.anchor = centreOf(memory.beforeRecall, viewW, viewH);
  }
  if (mode === 'compact' && memory.origin === null) {
    memory.beforeCompact = camera.get();
    memory.origin = compactOrigin(rects.values());
  }

  const columns = compactColumns(viewW);
  const arrangement = useMemo(() => {
    if (mode === 'recall' && matches && memory.anchor) {
      const list = dashList({ dashes });
      const away = (b: Board): string | undefined => {
        const home = dashOf(b, list);
        return home.id === dashId ? undefined : home.name;
      };
      const made = recallArrangement(boards, layouts, matches, memory.anchor, memory.slots ?? undefined, away);
      memory.slots = made.made;
      return made;
    }
    if (mode === 'compact' && memory.origin) return compactArrangement(boards, layouts, rects, columns, memory.origin);
    return null;
    // The anchor and origin change only with the mode.
  }, [mode, matches, boards, layouts, rects, columns, memory.anchor, memory.origin, dashes, dashId]);

  const [boardMs, setBoardMs] = useState(0);
  const key = `${mode}|${arrangementKey(arrangement)}`;

  useLayoutEffect(() => {
    if (viewW === 0) return;
    const before = memory.mode;
    memory.mode = mode;
    if (before === null) return;
    let target: Camera | null = null;
    if (mode === 'recall') {
      if (arrangement?.bounds) target = fitCamera(arrangement.bounds, viewW, viewH, FIT.recall.margin, FIT.recall.maxZoom);
    } else if (mode === 'compact') {
      if (arrangement?.bounds) target = compactCamera(arrangement.bounds, viewW);
      memory.anchor = null;
      memory.beforeRecall = null;
    } else if (mode === 'canvas') {
      target = memory.beforeRecall ?? memory.beforeCompact;
      memory.anchor = null;
      memory.beforeRecall = null;
      memory.origin = null;
      memory.beforeCompact = null;
    }
    // A Board asked for from the list or the compact view wins over all of these.
    if (memory.pending !== null && mode !== 'list') {
      const asked = arrangement?.slots.get(memory.pending) ?? rects.get(memory.pending);
      if (asked && asked !== 'hidden') target = fitCamera(asked, viewW, viewH, FIT.board.margin, FIT.board.maxZoom);
      memory.pending = null;
    }
    if (!target) return;
    const compactMove = mode === 'compact' || before === 'compact';
    const jump = reducedMotion() && compactMove && mode !== 'recall' && before !== 'recall';
    setBoardMs(jump ? 0 : Math.max(200, cameraDuration(camera.get(), target, viewW, viewH)));
    camera.animateTo(target);
    // The key holds the mode and the arrangement's extent: only a change of those moves the camera.
  }, [key, viewW > 0]);

  const pend = useCallback((boardId: Id) => {
    memory.pending = boardId;
  }, [memory]);

  return { mode, arrangement, matches, boardMs, pend };
}
