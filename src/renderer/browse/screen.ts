// The Browse screen's own state, apart from the library: the page's last reported
// state, the frame of the current freeze, the selection, the menu and the address
// being typed. Framework-free; views read it through `useBrowse`.
import { useSyncExternalStore } from 'react';
import type { BrowseState, MediaHit, ViewRect } from '../../shared/browse';
import type { PendingImage } from '../../shared/media';
import type { Id } from '../../shared/records';
import type { ClipFinisher } from './recording';

export type SelectMode = 'capture' | 'record';

export interface ScreenState {
  st: BrowseState;
  /** The site the back end was asked to open; compared with the shown site. */
  viewSiteId: Id | null;
  /**
   * The site of the back end's last reported state. Its view's frames follow that report
   * in order, so until it names the site asked for, frames are the previous site's.
   */
  reportedSiteId: Id | null;
  frame: PendingImage | null;
  stillReady: boolean;
  selecting: false | SelectMode;
  urlDraft: string | null;
  mediaMenu: { x: number; y: number; hit: MediaHit } | null;
  saving: boolean;
  /** The running recording, with the region of the view it records. */
  recording: { finish: ClipFinisher; startedAt: number; region: ViewRect; stalled: boolean } | null;
  /** Recording time shown, in ms. */
  elapsed: number;
  /** Pop-ups the page opened (sign-in windows and the like), drawn over the page. */
  popups: { view: string; url: string }[];
}

export const EMPTY_STATE: BrowseState = {
  siteId: null, url: '', title: '', canGoBack: false, canGoForward: false, loading: false, blocked: null,
};

export function initialScreen(): ScreenState {
  return { st: EMPTY_STATE, viewSiteId: null, reportedSiteId: null, frame: null, stillReady: false, selecting: false, urlDraft: null, mediaMenu: null, saving: false, recording: null, elapsed: 0, popups: [] };
}

let state = initialScreen();
const listeners = new Set<() => void>();

export function getScreen(): ScreenState {
  return state;
}

export function setScreen(patch: Partial<ScreenState> | ((s: ScreenState) => Partial<ScreenState>)): void {
  const next = typeof patch === 'function' ? patch(state) : patch;
  if (Object.keys(next).every((k) => Object.is(next[k as keyof ScreenState], state[k as keyof ScreenState]))) return;
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

export function subscribeScreen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useBrowse<T>(select: (s: ScreenState) => T): T {
  return useSyncExternalStore(subscribeScreen, () => select(state));
}

/**
 * The site the back end has been asked to show. The sites screen forgets it when that
 * site is removed, so showing the site's id again (a new site) opens afresh.
 */
export function forgetBrowseView(siteId?: Id): void {
  if (siteId === undefined || state.viewSiteId === siteId) setScreen({ viewSiteId: null });
}

/** Tests: back to the state of a fresh page. */
export function resetScreen(): void {
  state = initialScreen();
  for (const listener of listeners) listener();
}
