// The transient screen state: never saved, rebuilt at every launch. Each screen owns
// its keys; the shapes live here so the whole `ui` record is typed in one place.
import type { ExchangeProgress, ImportPlan, SkippedRow } from '../../shared/imports';
import type { PendingImage } from '../../shared/media';
import type { CardKind, Id, Surface, Tag } from '../../shared/records';
import type { UndoEntry } from './rows';

export type StorageState = 'checking' | 'ok' | 'unavailable' | 'readonly';

export interface RecallQuery {
  text: string;
  tagIds: Id[];
  tagMode: 'all' | 'any';
  /** Source domains; the empty string stands for cards without a usable source. */
  sites: string[];
  /** Absent in the empty query. */
  kinds?: CardKind[];
}

export type DraftVideo =
  | { blob: Blob; url: string; durationMs: number }
  | { path: string; url: string; durationMs: number };

export interface CaptureDraft {
  image: PendingImage;
  frame: PendingImage | null;
  video?: DraftVideo;
  trim?: { start: number; end: number };
  sourceUrl: string | null;
  sourceSiteId: Id | null;
  title: string;
  note: string;
  tagIds: Id[];
  newTags: Tag[];
  boardId: Id | null;
  /** null: save to `boardId`; a text: a new board of that title is to be made. */
  newBoardTitle: string | null;
  origin: 'browse' | 'dash';
  /** The picture is a region dragged over the page (not a picture picked from it). */
  region?: boolean;
  /** The whole page, top to bottom: its height in CSS px, and whether it stopped at the limit. */
  fullPage?: { height: number; cut: boolean };
  at?: { x: number; y: number };
  /**
   * Files dropped on empty canvas: the new board is made on that Dash at that world point
   * (none: beside its boards) instead of being placed by hand.
   */
  newBoardSpot?: { dashId: Id; at: { x: number; y: number } | null };
}

export interface Placement {
  title: string;
  draft?: CaptureDraft;
}

export interface Selection {
  boardId: Id;
  ids: Id[];
}

export interface CropInProgress {
  id: Id;
  /** Started away from the viewer (the card menu): ending it goes back there, not to the viewer. */
  back: boolean;
}

export type ImportPhase = 'sheet' | 'running' | 'done' | 'stopped' | 'empty';

export interface ImportJob {
  plan: ImportPlan;
  into: Id | null;
  at: { x: number; y: number } | null;
  phase: ImportPhase;
  boardTitle: string;
  n: number;
  of: number;
  skipped: SkippedRow[];
  trimmed: number;
  entry: UndoEntry | null;
  showSkipped: boolean;
  /** Why a run ended before its queue did, when the back end failed it. */
  failed?: string;
}

/** A whole-library export or import under way, as its last progress said. */
export interface ExchangeJob extends ExchangeProgress {
  /** Stop was asked; the back end finishes the pieces in hand first. */
  stopping: boolean;
}

export interface Toast {
  /** One more for every toast since start. */
  id: number;
  message: string;
  detail?: string;
  /** The toast offers "Undo" for exactly this entry. */
  entry?: UndoEntry;
  /** Path of a stored picture shown beside the text. */
  thumb?: string;
  /** One more thing the toast offers besides Undo, such as going to what it is about. */
  action?: ToastAction;
  /** The surface it was raised on, where alone it shows; null: shown on every surface. */
  surface: Surface | null;
}

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface UIState {
  surface: Surface;
  storage: StorageState;
  recall: RecallQuery;
  capture: CaptureDraft | null;
  placement: Placement | null;
  selection: Selection | null;
  fullscreenId: Id | null;
  crop: CropInProgress | null;
  sizing: boolean;
  focusedBoardId: Id | null;
  addSiteOpen: boolean;
  toast: Toast | null;
  /** Something about start-up the user must read, such as a repaired library; shown until dismissed. */
  notice: string | null;
  /** Open menus, dialogs and popovers; the browsing view freezes while above 0. */
  covers: number;
  /** Raised to ask the recall field to take the focus. */
  searchFocus: number;
  customDraft: string | null;
  listBoardId: Id | null;
  recallScope: 'dash' | 'all';
  dashLeaving: boolean;
  dashDrag: Id | null;
  importJob: ImportJob | null;
  exchange: ExchangeJob | null;
  reveal: Id | null;
}

export function initialUI(): UIState {
  return {
    surface: { kind: 'dash' },
    storage: 'checking',
    recall: { text: '', tagIds: [], tagMode: 'all', sites: [] },
    capture: null,
    placement: null,
    selection: null,
    fullscreenId: null,
    crop: null,
    sizing: false,
    focusedBoardId: null,
    addSiteOpen: false,
    toast: null,
    notice: null,
    covers: 0,
    searchFocus: 0,
    customDraft: null,
    listBoardId: null,
    recallScope: 'dash',
    dashLeaving: false,
    dashDrag: null,
    importJob: null,
    exchange: null,
    reveal: null,
  };
}
