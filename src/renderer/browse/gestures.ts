// What the Browse screen's gestures do: selections and their crops, media saved from the
// page, drafts opened for the capture sheet, the chords, the address bar, and the page
// state and scroll position kept on the site.
import type { BrowseKey, BrowsePosition, BrowseState, MediaHit, ViewRect } from '../../shared/browse';
import type { PendingImage } from '../../shared/media';
import { domainOf, normaliseUrl } from '../../shared/rules';
import type { Board, Site } from '../../shared/records';
import { BOARD_TITLE_MAX } from '../canvas/boards';
import { createLink } from '../canvas/create';
import { invoke } from '../ipc';
import { modLabel } from '../kit/platform';
import { getState, setUI, toast, type AppState } from '../library/state';
import type { CaptureDraft, DraftVideo } from '../library/ui';
import { draftFromImport } from '../media/capture';
import { updateSite } from '../sites/sites';
import { canRecord, startClip, stopClip } from './recording';
import { getScreen, setScreen, type ScreenState, type SelectMode } from './screen';
import { sensibleTitle } from './text';

export const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

export function shownSite(app: AppState): Site | null {
  const { surface } = app.ui;
  return surface.kind === 'browse' ? (app.lib.sites.find((s) => s.id === surface.siteId) ?? null) : null;
}

const isActive = (app: AppState): boolean => app.ui.surface.kind === 'browse';

export function browseCapture(app: AppState): CaptureDraft | null {
  return app.ui.capture?.origin === 'browse' ? app.ui.capture : null;
}

/** The view shows the site the screen shows, and the page is not blocked. */
function isLive(app: AppState, screen: ScreenState): boolean {
  const site = shownSite(app);
  return site !== null && screen.viewSiteId === site.id && screen.st.blocked === null;
}

/** Input stops and the still stands in for the page while anything lies over it. */
export function isFrozen(app: AppState, screen: ScreenState): boolean {
  return isActive(app) && (app.ui.covers > 0 || screen.selecting !== false || screen.saving || browseCapture(app) !== null);
}

/** The board captures go to: the last one used, else the first. */
function captureBoard(app: AppState): Board | null {
  const { boards, settings } = app.lib;
  return boards.find((b) => b.id === settings.lastBoardId) ?? boards[0] ?? null;
}

function discardPending(image: PendingImage | null | undefined): void {
  if (image) void invoke('discardPending', image.id).catch(() => {});
}

/** Keeps the frame of a freeze or selection, letting go of the one it replaces. */
function keepFrame(frame: PendingImage): void {
  const old = getScreen().frame;
  if (old && old.id !== frame.id && browseCapture(getState())?.frame?.id !== old.id) discardPending(old);
  setScreen({ frame, stillReady: false });
}

// ---- Frames taken for a freeze -------------------------------------------------------

let framing: Promise<PendingImage | null> | null = null;

/** Takes the frame of a freeze that began without one; saves from a menu wait for it. */
export function takeFreezeFrame(): void {
  if (framing) return;
  const run = invoke('captureFrame').catch(() => null);
  framing = run;
  void run.then((frame) => {
    framing = null;
    if (!frame) return;
    if (isFrozen(getState(), getScreen()) && !getScreen().frame) keepFrame(frame);
    else discardPending(frame);
  });
}

/** The freeze is over: the frame goes unless the open draft still shows it. */
export function endFreeze(): void {
  const { frame } = getScreen();
  if (frame && browseCapture(getState())?.frame?.id !== frame.id) discardPending(frame);
  setScreen({ frame: null, stillReady: false });
}

// ---- Selections ----------------------------------------------------------------------

let starting = false;

function canSelect(app: AppState, screen: ScreenState): boolean {
  return (
    isActive(app) && app.ui.storage !== 'readonly' && browseCapture(app) === null && screen.selecting === false && !screen.recording && isLive(app, screen)
  );
}

export async function startSelection(mode: SelectMode = 'capture'): Promise<void> {
  if (starting || !canSelect(getState(), getScreen()) || (mode === 'record' && !canRecord())) return;
  starting = true;
  try {
    const frame = await invoke('captureFrame').catch(() => null);
    if (!frame) {
      toast("Couldn't take a frame of the page", { detail: 'Bring the Corvala window to the front and try again.' });
      return;
    }
    // The screen may have moved on while the frame was taken.
    if (!canSelect(getState(), getScreen())) return discardPending(frame);
    keepFrame(frame);
    setScreen({ selecting: mode, mediaMenu: null });
  } finally {
    starting = false;
  }
}

const AGAIN_MS = 180;

/** After "Save & capture another": the next selection, once the sheet has gone from the page. */
export function captureAgain(): void {
  setTimeout(() => void startSelection('capture'), AGAIN_MS);
}

export function cancelSelection(): void {
  setScreen({ selecting: false });
}

const RECORD_PAUSE_MS = 150;

export async function finishSelection(rect: ViewRect): Promise<void> {
  const { frame, selecting } = getScreen();
  if (!frame || selecting === false) return cancelSelection();
  if (selecting === 'record') {
    cancelSelection();
    // The overlay must be gone from the page's pixels before the first recorded frame.
    await new Promise((resolve) => setTimeout(resolve, RECORD_PAUSE_MS));
    return startClip(rect);
  }
  const image = await invoke('cropFrame', frame.id, rect).catch(() => null);
  // The draft opens before the overlay closes, so the freeze (and its frame) holds.
  if (image && getScreen().selecting === 'capture') openDraft(image, frame, undefined, undefined, true);
  else discardPending(image);
  cancelSelection();
}

// ---- Drafts ----------------------------------------------------------------------------

export function openDraft(
  image: PendingImage,
  still: PendingImage | null,
  video?: DraftVideo,
  title?: string,
  region = false,
  fullPage?: CaptureDraft['fullPage'],
): void {
  const app = getState();
  const board = captureBoard(app);
  const { st } = getScreen();
  const draft: CaptureDraft = {
    image,
    frame: still,
    ...(video ? { video } : {}),
    sourceUrl: isWebAddress(st.url) ? st.url : null,
    sourceSiteId: shownSite(app)?.id ?? null,
    title: title ?? sensibleTitle(st.title),
    note: '',
    tagIds: [],
    newTags: [],
    boardId: board?.id ?? null,
    // The first capture of a library without boards makes its own board, named after
    // the site, so it can be saved without typing a name.
    newBoardTitle: app.lib.boards.length === 0 ? (shownSite(app)?.name ?? '').slice(0, BOARD_TITLE_MAX) : null,
    origin: 'browse',
    ...(region ? { region } : {}),
    ...(fullPage ? { fullPage } : {}),
  };
  setUI({ capture: draft });
}

/** Closes a browse draft and lets go of all it holds: its pictures, a recording's address, a clip saved from the page. */
export function discardDraft(): void {
  const draft = browseCapture(getState());
  if (!draft) return;
  setUI({ capture: null });
  discardPending(draft.image);
  if (draft.frame && draft.frame.id !== getScreen().frame?.id) discardPending(draft.frame);
  const video = draft.video;
  if (video && 'blob' in video) URL.revokeObjectURL(video.url);
  else if (video) void invoke('deleteStoredFiles', [video.path]).catch(() => {});
}

// ---- The whole page --------------------------------------------------------------------

export const FULL_PAGE_TOAST = "Couldn't capture the whole page";

/** The page top to bottom as one draft; the screen is frozen meanwhile, as the page scrolls under the still. */
export async function captureFullPage(): Promise<void> {
  if (getScreen().saving || !canSelect(getState(), getScreen())) return;
  setScreen({ saving: true, mediaMenu: null });
  try {
    takeFreezeFrame();
    if (framing) await framing;
    const answer = await invoke('captureFullPage').catch(() => null);
    if (!answer) return void toast(FULL_PAGE_TOAST, { detail: 'Wait for the page to load and try again.' });
    openDraft(answer.image, getScreen().frame, undefined, undefined, false, { height: answer.cssHeight, cut: answer.cut });
  } finally {
    setScreen({ saving: false });
  }
}

// ---- Media from the page ----------------------------------------------------------------

export const MEDIA_TOASTS = {
  failed: "Couldn't save that from the page",
  stream: "This video plays as a stream, so there's no file to save",
  streamDetail: () => `Record it instead with ${modLabel()} Shift A.`,
  tooBig: 'That file is over 1024 MB',
  tooBigDetail: 'Corvala keeps videos as they are, so the limit is 1024 MB. Trim or compress it first.',
};

export async function saveHit(hit: MediaHit): Promise<void> {
  if (getScreen().saving) return;
  // Saving freezes the screen for the whole run; it is set before the menu or overlay goes.
  setScreen({ saving: true, mediaMenu: null, selecting: false });
  try {
    if (framing) await framing;
    const still = getScreen().frame;
    const answer = await invoke('saveMedia', hit, ...(still ? [still.id] : [])).catch(() => null);
    if (!answer) return void toast(MEDIA_TOASTS.failed);
    if ('error' in answer) {
      if (answer.error === 'stream') toast(MEDIA_TOASTS.stream, { detail: MEDIA_TOASTS.streamDetail() });
      else if (answer.error === 'too-big') {
        if (answer.size !== undefined) await draftFromImport({ error: 'too-big', size: answer.size });
        else toast(MEDIA_TOASTS.tooBig, { detail: MEDIA_TOASTS.tooBigDetail });
      } else toast(`Couldn't save that ${hit.kind}`, { detail: answer.reason });
      return;
    }
    const title = answer.title.trim() ? sensibleTitle(answer.title.trim()) : undefined;
    if ('image' in answer) return openDraft(answer.image, still, undefined, title);
    const media = await draftFromImport(answer.media);
    if (media) openDraft(media.image, still, media.video, title);
  } finally {
    setScreen({ saving: false });
  }
}

export function openMediaMenu(menu: { x: number; y: number; hit: MediaHit }, offset: { x: number; y: number }): void {
  const app = getState();
  if (!isActive(app) || app.ui.storage === 'readonly' || browseCapture(app) !== null || getScreen().selecting !== false || getScreen().recording) return;
  setScreen({ mediaMenu: { x: menu.x + offset.x, y: menu.y + offset.y, hit: menu.hit } });
}

// ---- Keys ------------------------------------------------------------------------------

export function onBrowseKey(key: BrowseKey): void {
  if (!isActive(getState())) return;
  const { recording } = getScreen();
  if (key === 'capture') void startSelection('capture');
  else if (key === 'fullPage') void captureFullPage();
  else if (key === 'record') void (recording ? stopClip(true) : startSelection('record'));
  else if (recording) void stopClip(false);
  else if (getScreen().selecting !== false) cancelSelection();
  else if (getScreen().mediaMenu) setScreen({ mediaMenu: null });
}

// ---- Keep ------------------------------------------------------------------------------

/** The page as a link card on the board captures go to, at once and without the sheet. */
export function keep(): void {
  const board = captureBoard(getState());
  if (!board) return void toast('Create a Board first', { detail: 'A link needs a Board to live on.' });
  const { st } = getScreen();
  if (!isWebAddress(st.url)) return;
  if (createLink(board.id, st.url, null, sensibleTitle(st.title))) toast(`Kept in ${board.title}`, { detail: domainOf(st.url) });
}

// ---- The address bar --------------------------------------------------------------------

export const ADDRESS_TOAST = 'That is not a web address';
export const ADDRESS_DETAIL = 'Try a domain such as savee.com or a link pasted from an email.';

export function submitAddress(text: string): void {
  const typed = text.trim();
  if (typed) {
    const url = normaliseUrl(typed);
    if (url) void invoke('browseNavigate', 'load', url);
    else toast(ADDRESS_TOAST, { detail: ADDRESS_DETAIL });
  }
  setScreen({ urlDraft: null });
}

// ---- What the site remembers ------------------------------------------------------------

/** A settled page at a new web address becomes the site's last address. */
export function takeState(st: BrowseState): void {
  setScreen({ st, reportedSiteId: st.siteId });
  if (st.loading || st.blocked || !st.siteId || !isWebAddress(st.url)) return;
  const site = getState().lib.sites.find((s) => s.id === st.siteId);
  if (site && site.lastUrl !== st.url) updateSite(site.id, { lastUrl: st.url });
}

export function rememberPosition(position: BrowsePosition | null): void {
  if (!position?.siteId) return;
  updateSite(position.siteId, {
    ...(isWebAddress(position.url) ? { lastUrl: position.url } : {}),
    lastScrollY: position.scrollY,
    lastDocHeight: position.docHeight,
  });
}
