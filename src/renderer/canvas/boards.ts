// Commands on boards: creating them by placement or beside the others, moving,
// resizing, editing, deleting and tidying them.
import { boardsOn, cardFiles, currentDashId, dashList, groupCards, liveLinks, plural } from '../../shared/rules';
import type { Board, Id, Library, Surface } from '../../shared/records';
import { invoke } from '../ipc';
import { commit, getState, isReadOnly, setLib, setSettings, setUI } from '../library/state';
import type { CaptureDraft } from '../library/ui';
import { BOARD_GAP, DEFAULT_BOARD_WIDTH, MIN_BOARD_HEIGHT } from './constants';
import { mapChanged, merged, settled, without } from './edits';
import { boardRect } from './layout';
import { collides, type Point } from './placement';

export const NEW_BOARD_TITLE = 'New Board';
export const BOARD_TITLE_MAX = 60;
/** Where the first board of an empty Dash goes when made beside the others. */
export const FIRST_BOARD_SPOT = { x: 40, y: 32 } as const;

type DraftSaver = (draft: CaptureDraft, board: Board) => void;
let saveDraftOnto: DraftSaver | null = null;

/**
 * The capture sheet tells placement how a draft is saved onto the board just placed;
 * registered rather than imported, as the sheet itself starts placements.
 */
export function setDraftSaver(save: DraftSaver | null): void {
  saveDraftOnto = save;
}

/** Trash moves are cleanup: not awaited, and a failure still lets the command commit. */
export function trash(paths: string[]): void {
  if (paths.length > 0) invoke('trashFiles', paths).catch(() => {});
}

function newBoard(lib: Library, title: string, x: number, y: number, dashId = currentDashId(lib.settings)): Board {
  const now = Date.now();
  return {
    id: crypto.randomUUID(),
    dashId,
    title: title.slice(0, BOARD_TITLE_MAX),
    description: '',
    x: Math.round(x),
    y: Math.round(y),
    width: DEFAULT_BOARD_WIDTH,
    height: MIN_BOARD_HEIGHT,
    createdAt: now,
    updatedAt: now,
  };
}

/** Shows a surface; the shell's navigation, handed in so the commands know no screen. */
export type Go = (surface: Surface) => void;

export function startPlacement(go: Go, title = NEW_BOARD_TITLE, draft?: CaptureDraft): void {
  // Only a mode of the screen so far, which the store's rule does not see: asked here.
  if (isReadOnly()) return;
  // A plain New Board must not replace a placement that carries a capture: that capture would be lost.
  if (!draft && getState().ui.placement?.draft) return;
  // The outline lives on the canvas: from the list or compact view it would sit unseen under them.
  if ((getState().lib.settings.dashView ?? 'canvas') !== 'canvas') setSettings({ dashView: 'canvas' });
  setUI({ placement: draft ? { title, draft } : { title }, capture: null, listBoardId: null });
  go({ kind: 'dash' });
}

/** Creates the placement's board at the spot the caller has checked for collisions. */
export function placeBoard(x: number, y: number): Board | null {
  const placement = getState().ui.placement;
  if (!placement) return null;
  const board = newBoard(getState().lib, placement.title, x, y);
  const entry = commit('create Board', (lib) => ({ boards: [...lib.boards, board] }), placement.draft ? {} : { toast: `Created ${board.title}` });
  if (!entry) return null;
  setUI({ placement: null, focusedBoardId: board.id });
  if (placement.draft) saveDraftOnto?.(placement.draft, board);
  return board;
}

export function cancelPlacement(go: Go): void {
  const placement = getState().ui.placement;
  if (!placement) return;
  const draft = placement.draft;
  if (!draft) {
    setUI({ placement: null });
    return;
  }
  const capture = { ...draft, newBoardTitle: placement.title };
  const siteId = draft.origin === 'browse' ? draft.sourceSiteId : null;
  const site = siteId ? getState().lib.sites.find((s) => s.id === siteId) : undefined;
  setUI({ placement: null, capture });
  if (site) go({ kind: 'browse', siteId: site.id });
}

/** A board right of every board of the current Dash, so it needs no collision test. */
export function createBoardBeside(title: string): Board | null {
  return createBoardAt(title, null);
}

/**
 * A board with its top-left corner at the point when it has room there on that Dash,
 * else right of every board of the Dash. A Dash gone meanwhile gives the current one.
 */
export function createBoardAt(title: string, at: Point | null, dashId: Id | null = null): Board | null {
  const lib = getState().lib;
  const dashes = dashList(lib.settings);
  const dash = dashId !== null && dashes.some((d) => d.id === dashId) ? dashId : currentDashId(lib.settings);
  const byBoard = groupCards(lib.cards);
  const rects = boardsOn(lib.boards, dashes, dash).map((b) => boardRect(b, byBoard.get(b.id) ?? []));
  let spot: Point = FIRST_BOARD_SPOT;
  if (at && !collides({ x: Math.round(at.x), y: Math.round(at.y), w: DEFAULT_BOARD_WIDTH, h: MIN_BOARD_HEIGHT }, rects)) spot = at;
  else if (rects.length > 0) spot = { x: Math.max(...rects.map((r) => r.x + r.w)) + BOARD_GAP, y: Math.min(...rects.map((r) => r.y)) };
  const board = newBoard(lib, title, spot.x, spot.y, dash);
  return commit('create Board', (l) => ({ boards: [...l.boards, board] })) ? board : null;
}

/** A plain edit of a board's own fields (title, description, colour); not an undo step. */
export function updateBoard(id: Id, patch: Partial<Board>): void {
  setLib((lib) => ({ boards: mapChanged(lib.boards, (b) => (b.id === id ? { ...merged(b, patch), updatedAt: Date.now() } : b)) }));
}

function commitBoardGeometry(label: string, id: Id, patch: Pick<Board, 'x' | 'y'> | Pick<Board, 'width' | 'height'>): void {
  const whole = Object.fromEntries(Object.entries(patch).map(([k, v]) => [k, Math.round(v)]));
  commit(label, (lib) => ({ boards: mapChanged(lib.boards, (b) => (b.id === id ? { ...b, ...whole } : b)) }));
}

/** The caller has ruled out overlaps. */
export function moveBoard(id: Id, x: number, y: number): void {
  commitBoardGeometry('move Board', id, { x, y });
}

/** The caller has ruled out overlaps and kept the smallest size. */
export function resizeBoard(id: Id, width: number, height: number): void {
  commitBoardGeometry('resize Board', id, { width, height });
}

/** Removes a board and its cards; their files go to the trash, where undo finds them. */
export function deleteBoard(id: Id): void {
  const { lib, ui } = getState();
  const board = lib.boards.find((b) => b.id === id);
  if (!board) return;
  const cards = lib.cards.filter((c) => c.boardId === id);
  const files = cards.flatMap(cardFiles);
  const entry = commit(
    'delete Board',
    (l) => {
      const kept = l.cards.filter((c) => c.boardId !== id);
      return { boards: l.boards.filter((b) => b.id !== id), cards: kept, connectors: liveLinks(l.connectors, kept) };
    },
    { trashed: files, toast: `Deleted ${board.title}`, detail: cards.length > 0 ? `and its ${plural(cards.length, 'Card')}` : undefined },
  );
  // Only once the change is in: a refused one (read-only) must leave the files where they are.
  if (!entry) return;
  trash(files);
  if (ui.selection?.boardId === id) setUI({ selection: null });
  if (getState().ui.focusedBoardId === id) setUI({ focusedBoardId: null });
}

/** Back to rows, newest first. */
export function tidyBoard(id: Id): void {
  commit(
    'tidy Board',
    (lib) => {
      const cards = mapChanged(lib.cards, (c) => (c.boardId === id ? without(c, 'x', 'y') : c));
      return { cards, boards: settled(lib, cards, [id]) };
    },
    { toast: 'Tidied into rows' },
  );
}
