// Drafts for the capture sheet: making one for the Dash, the rules that block a save,
// saving one as a Card, and letting go of everything a draft holds.
import type { PendingImage, SavedImage } from '../../shared/media';
import type { Board, Card, Id, Library } from '../../shared/records';
import { boardsOn, currentDashId, dashList } from '../../shared/rules';
import { createBoardAt, NEW_BOARD_TITLE, setDraftSaver } from '../canvas/boards';
import { withCardAt } from '../canvas/cards';
import { CARD_TITLE_MAX, NOTE_MAX } from '../canvas/create';
import { settled, spot } from '../canvas/edits';
import type { Point } from '../canvas/placement';
import { invoke } from '../ipc';
import { commit, getState, isReadOnly, setLib, setUI, toast } from '../library/state';
import type { CaptureDraft, DraftVideo, ToastAction } from '../library/ui';
import { mediaFromDialog, mediaFromFile } from '../media/capture';
import { probeVideo } from '../media/probe';
import { MAX_TRIM_MS, overLimit, trimRange, type PlayRange } from '../motion/range';
import { browseCapture, discardDraft as dropBrowseDraft } from '../browse/gestures';
import { go } from '../shell/go';

/** Below this many pixels of area a capture has caught almost nothing. */
export const TINY_AREA = 64 * 64;
/** Small captures are shown enlarged up to this many pixels on their longer side. */
export const PREVIEW_MIN_EDGE = 240;

export const BLOCKED = {
  trim: 'Clips are 8 seconds at most.',
  title: 'Name the new Board to save.',
  board: 'Pick a Board for this Card.',
} as const;

export const SAVE_FAILED = 'Could not save the capture';

/** Among the boards of the current Dash: the one used last, else the first. */
export function fallbackBoard(lib: Pick<Library, 'boards' | 'settings'>): Board | null {
  const here = boardsOn(lib.boards, dashList(lib.settings), currentDashId(lib.settings));
  return here.find((b) => b.id === lib.settings.lastBoardId) ?? here[0] ?? null;
}

/** A draft made on the Dash; without a board to go to, the sheet asks for a new one. */
export function manualDraft(image: PendingImage, boardId: Id | null = null, title = '', at: Point | null = null, video?: DraftVideo): CaptureDraft {
  const lib = getState().lib;
  const board = (boardId ? lib.boards.find((b) => b.id === boardId) : undefined) ?? fallbackBoard(lib);
  return {
    image,
    frame: null,
    ...(video ? { video } : {}),
    sourceUrl: null,
    sourceSiteId: null,
    title,
    note: '',
    tagIds: [],
    newTags: [],
    boardId: board?.id ?? null,
    newBoardTitle: board ? null : '',
    origin: 'dash',
    ...(at ? { at } : {}),
  };
}

/** Opens the capture sheet on a draft; one already open is let go first, and nothing opens while read-only. */
export function showDraft(draft: CaptureDraft): void {
  const open = getState().ui.capture;
  if (open && open !== draft) discardDraft(open);
  if (isReadOnly()) return release(draft);
  setUI({ capture: draft });
}

export const NO_CLIPBOARD_IMAGE = 'No image on the clipboard';

/** The file dialog's picture or clip, opened in the sheet for a board (or the fallback) at a point. */
export async function draftFromDialog(boardId: Id | null = null, at: Point | null = null): Promise<void> {
  if (isReadOnly()) return;
  const media = await mediaFromDialog().catch(() => null);
  if (media) showDraft(manualDraft(media.image, boardId, media.title.slice(0, CARD_TITLE_MAX), at, media.video));
}

/** The clipboard's picture opened in the sheet, or the toast that there is none. */
export async function draftFromClipboard(boardId: Id | null = null): Promise<void> {
  if (isReadOnly()) return;
  const image = await invoke('pendingFromClipboard').catch(() => null);
  if (image) showDraft(manualDraft(image, boardId));
  else toast(NO_CLIPBOARD_IMAGE);
}

/** A dropped or pasted file opened in the sheet; files that cannot become Cards say so in a toast. */
export async function draftFromFile(file: File, boardId: Id | null = null, at: Point | null = null, title = ''): Promise<void> {
  if (isReadOnly()) return;
  const media = await mediaFromFile(file);
  if (media) showDraft(manualDraft(media.image, boardId, title.slice(0, CARD_TITLE_MAX), at, media.video));
}

export type NewBoardSpot = NonNullable<CaptureDraft['newBoardSpot']>;

/**
 * A file dropped on empty canvas opened in the sheet for a new Board made where it was
 * dropped; the Board is named "New Board" until the user names it, and an existing one
 * can still be picked.
 */
export async function draftOnNewBoard(file: File, spot: NewBoardSpot, title = ''): Promise<void> {
  if (isReadOnly()) return;
  const media = await mediaFromFile(file);
  if (!media) return;
  const draft = manualDraft(media.image, null, title.slice(0, CARD_TITLE_MAX), null, media.video);
  showDraft({ ...draft, newBoardTitle: NEW_BOARD_TITLE, newBoardSpot: spot });
}

/** Whether the current Dash has no Board at all, so a new one has nothing to avoid. */
function dashIsEmpty(lib: Pick<Library, 'boards' | 'settings'>): boolean {
  return boardsOn(lib.boards, dashList(lib.settings), currentDashId(lib.settings)).length === 0;
}

/**
 * Whether saving the draft first asks the user to place its new Board on the Dash: not
 * for a Board with a spot of its own (a drop), nor on a Dash without Boards, where the
 * Board simply goes where the first one does.
 */
export function needsPlacement(draft: CaptureDraft, lib: Pick<Library, 'boards' | 'settings'>): boolean {
  return draft.newBoardTitle !== null && !draft.newBoardSpot && !dashIsEmpty(lib);
}

/**
 * Saves a draft whose new Board needs no placement: made at its spot (or beside the
 * Dash's Boards when the spot is taken, brought into view then), or where a Dash's
 * first Board goes; then the Card on it.
 */
export async function saveOnNewBoard(draft: CaptureDraft): Promise<Card | null> {
  if (draft.newBoardTitle === null || isReadOnly()) return null;
  const lib = getState().lib;
  const spot = draft.newBoardSpot ?? (dashIsEmpty(lib) ? { dashId: currentDashId(lib.settings), at: null } : null);
  if (!spot) return null;
  const board = createBoardAt(draft.newBoardTitle.trim(), spot.at, spot.dashId);
  if (!board) {
    release(draft);
    return null;
  }
  const moved = !spot.at || board.x !== Math.round(spot.at.x) || board.y !== Math.round(spot.at.y);
  // From the page the user stays on the page; the toast's Show brings the Board into view.
  if (draft.newBoardSpot && moved) setUI({ reveal: board.id });
  return saveDraft(draft, board);
}

/** A GIF is kept with a duration of 0 and is never trimmed. */
export const isGifClip = (video: DraftVideo | undefined): boolean => video !== undefined && video.durationMs === 0;

/** A clip longer than a card may play, which the sheet must trim before it saves. */
export const isLongClip = (video: DraftVideo | undefined): boolean => video !== undefined && video.durationMs > MAX_TRIM_MS;

/** The part of a long clip that will be kept: the chosen trim, else its first 8 seconds, as a card plays it. */
export function draftRange(draft: CaptureDraft): PlayRange | null {
  if (!draft.video || !isLongClip(draft.video)) return null;
  return draft.trim ?? trimRange(draft.video.durationMs);
}

/** Why the sheet cannot save the draft yet, or null. */
export function blockedReason(draft: CaptureDraft, boards: readonly Board[]): string | null {
  const range = draftRange(draft);
  if (range && overLimit(range)) return BLOCKED.trim;
  if (draft.newBoardTitle !== null) return draft.newBoardTitle.trim() ? null : BLOCKED.title;
  if (!boards.some((b) => b.id === draft.boardId)) return BLOCKED.board;
  return null;
}

/** The source address as people read it: no scheme, no "www.". */
export const shownSource = (url: string | null): string => (url ? url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/^www\./i, '') : 'No source');

export function heading(draft: Pick<CaptureDraft, 'video' | 'origin'>): string {
  if (draft.video) return 'New clip';
  return draft.origin === 'browse' ? 'New capture' : 'New Card';
}

/** A whole page's length as the sheet states it, in the page's own (CSS) pixels. */
export const fullPageFact = (height: number): string => `Full page · ${Math.round(height).toLocaleString('en-GB')} px`;

export const fullPageCut = (height: number): string =>
  `The page goes on past ${Math.round(height).toLocaleString('en-GB')} px, so the picture stops there.`;

export const isTiny = (image: Pick<PendingImage, 'width' | 'height'>): boolean => image.width * image.height < TINY_AREA;

/** A dragged region that caught almost nothing; a small picture picked or dropped is simply small. */
export const caughtAlmostNothing = (draft: Pick<CaptureDraft, 'image' | 'video' | 'region'>): boolean =>
  draft.region === true && !draft.video && isTiny(draft.image);

/** Large pictures fit the box; small ones are enlarged, to at most 240 px on their longer side. */
export function previewScale(image: Pick<PendingImage, 'width' | 'height'>, box: { width: number; height: number }): number {
  const w = Math.max(1, image.width);
  const h = Math.max(1, image.height);
  return Math.min(box.width / w, box.height / h, Math.max(1, PREVIEW_MIN_EDGE / Math.max(w, h)));
}

function discardPending(image: PendingImage | null | undefined): void {
  if (image) void invoke('discardPending', image.id).catch(() => {});
}

function releaseClip(video: DraftVideo | undefined): void {
  if (!video) return;
  if ('blob' in video) URL.revokeObjectURL(video.url);
  else void invoke('deleteStoredFiles', [video.path]).catch(() => {});
}

/** Frees a draft that is not (or no longer) the open one. */
function release(draft: CaptureDraft): void {
  discardPending(draft.image);
  discardPending(draft.frame);
  releaseClip(draft.video);
}

/** Closes the sheet on a draft and frees all it holds: its pictures, its recording, its stored clip. */
export function discardDraft(draft: CaptureDraft | null = getState().ui.capture): void {
  if (!draft) return;
  const app = getState();
  if (browseCapture(app) === draft) {
    // The Browse screen knows whether its still frame is the draft's.
    dropBrowseDraft();
    return;
  }
  if (app.ui.capture === draft) setUI({ capture: null });
  release(draft);
}

/** A trim that starts after 0 gives the card the poster of its first kept frame. */
async function posterAt(draft: CaptureDraft): Promise<PendingImage> {
  const start = draft.trim?.start ?? 0;
  if (!draft.video || isGifClip(draft.video) || start <= 0) return draft.image;
  const probed = await probeVideo(draft.video.url, 20000, start).catch(() => null);
  if (!probed) return draft.image;
  const poster = await invoke('pendingFromBytes', probed.poster).catch(() => null);
  if (!poster) return draft.image;
  discardPending(draft.image);
  return poster;
}

async function clipFields(draft: CaptureDraft): Promise<Partial<Card>> {
  const video = draft.video;
  if (!video) return {};
  const videoPath = 'path' in video ? video.path : await invoke('saveRecordedClip', new Uint8Array(await video.blob.arrayBuffer()));
  const fields: Partial<Card> = { videoPath, durationMs: video.durationMs };
  if (draft.trim) {
    const r = trimRange(video.durationMs, draft.trim.start, draft.trim.end);
    fields.clipStartMs = Math.round(r.start);
    fields.clipEndMs = Math.round(r.end);
  }
  return fields;
}

function newCard(draft: CaptureDraft, boardId: Id, saved: SavedImage, clip: Partial<Card>): Card {
  const now = Date.now();
  const at = draft.at ? spot(draft.at) : null;
  return {
    id: crypto.randomUUID(),
    boardId,
    title: draft.title.trim().slice(0, CARD_TITLE_MAX) || 'Untitled',
    note: draft.note.slice(0, NOTE_MAX),
    tagIds: [...draft.tagIds],
    ...saved,
    ...clip,
    sourceUrl: draft.sourceUrl,
    sourceSiteId: draft.sourceSiteId,
    ...(at ? at : {}),
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * What the "Saved to" toast adds for a draft from the page. Saved on the page, the user
 * is back where they were, and a Board made for it just now (never seen) can be shown;
 * saved on the Dash after placing its Board, the way back to the page is offered.
 */
function savedToastExtras(draft: CaptureDraft, boardId: Id, boardIsNew: boolean): { detail?: string; action?: ToastAction } {
  if (draft.origin !== 'browse') return {};
  const { ui, lib } = getState();
  if (ui.surface.kind === 'browse') {
    const show = () => {
      go({ kind: 'dash' });
      setUI({ reveal: boardId });
    };
    return { detail: 'Back where you were on the page', ...(boardIsNew ? { action: { label: 'Show', run: show } } : {}) };
  }
  const site = lib.sites.find((s) => s.id === draft.sourceSiteId);
  if (!site) return {};
  return { action: { label: `Back to ${site.name}`, run: () => go({ kind: 'browse', siteId: site.id }) } };
}

/**
 * Saves the draft as a Card on its board in one undo step, with the toast that offers
 * Undo; the tags it made and the choices it remembers are kept outside the undo.
 * Answers null, keeping the draft, when there is no board or while read-only; when a
 * step fails the draft is freed and the toast says so.
 */
export async function saveDraft(draft: CaptureDraft, board: Board | null = null): Promise<Card | null> {
  const boardId = board?.id ?? draft.boardId;
  if (!boardId || isReadOnly() || !getState().lib.boards.some((b) => b.id === boardId)) return null;
  let image = draft.image;
  try {
    image = await posterAt(draft);
    const saved = await (draft.fullPage ? invoke('savePending', image.id, true) : invoke('savePending', image.id));
    const clip = await clipFields(draft);
    if (draft.video && 'blob' in draft.video) URL.revokeObjectURL(draft.video.url);
    discardPending(draft.frame);
    let card = newCard(draft, boardId, saved, clip);
    const made = draft.newTags.filter((t) => card.tagIds.includes(t.id));
    setLib((lib) => {
      const known = new Set(lib.tags.map((t) => t.id));
      const tags = made.filter((t) => !known.has(t.id));
      return {
        ...(tags.length > 0 ? { tags: [...lib.tags, ...tags] } : {}),
        settings: { ...lib.settings, lastBoardId: boardId, lastTagIds: [...card.tagIds] },
      };
    });
    const title = getState().lib.boards.find((b) => b.id === boardId)?.title ?? 'Board';
    const entry = commit(
      'save Card',
      (lib) => {
        // Put down on another card, it goes to the nearest spot that is free.
        const cards = draft.at ? withCardAt(lib, card, draft.at) : [...lib.cards, card];
        card = cards[cards.length - 1];
        return { cards, boards: settled(lib, cards, [boardId]) };
      },
      { toast: `Saved to ${title}`, thumb: card.thumbPath, ...savedToastExtras(draft, boardId, board !== null) },
    );
    if (!entry) {
      void invoke('deleteStoredFiles', [saved.imagePath, saved.thumbPath, ...(clip.videoPath ? [clip.videoPath] : [])]).catch(() => {});
      return null;
    }
    setUI({ focusedBoardId: boardId });
    return card;
  } catch {
    discardPending(image);
    discardPending(draft.frame);
    releaseClip(draft.video);
    toast(SAVE_FAILED);
    return null;
  }
}

// A draft handed to board placement is saved onto the board once it is placed.
setDraftSaver((draft, board) => void saveDraft(draft, board));
