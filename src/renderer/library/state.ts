// The page's single instance of the store, the save queue, the toast and the history,
// wired to the back end. Screens and commands import from here.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { invoke } from '../ipc';
import { createHistory } from './history';
import { createSaveQueue } from './saveQueue';
import { createStore, initialState, type AppState, type Store } from './store';
import { createToaster, shownOn, type Timers } from './toast';
import type { Toast } from './ui';

export type { AppState, Store, UIPatch } from './store';
export type { CommitOptions, History } from './history';
export type { ToastOptions } from './toast';
export type { Row, UndoEntry } from './rows';
export { POSITIONAL } from './rows';
export { UNDO_DEPTH } from './history';
export { initialState } from './store';

// Looked up at call time, so a test's fake timers apply to the shared instance too.
const timers: Timers & { now(): number } = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  now: () => Date.now(),
};

const queue = createSaveQueue({
  sendPatch: (patch) => invoke('saveLibraryPatch', patch),
  sendDelta: (delta) => invoke('saveLibraryDelta', delta),
  ...timers,
});

const store = createStore(queue.saveCollection);
const showToast = createToaster(store, timers);
const history = createHistory(store, showToast, {
  restoreFiles: (paths) => invoke('restoreFiles', paths),
  trashFiles: (paths) => invoke('trashFiles', paths),
  purgeFiles: (paths) => invoke('purgeFiles', paths),
});

export const { getState, subscribe, setState, setLib, setUI, setSettings, isReadOnly } = store;
export const { saveCollection, flush, assumeWritten } = queue;
export const toast = showToast;
export const { commit, recordSince, undo, redo, clearHistory } = history;
export const historyStacks = history.stacks;

/** For `useAppState`: the toast the current surface shows, if any. */
export const selectShownToast = (s: AppState): Toast | null => (s.ui.toast && shownOn(s.ui.toast, s.ui.surface) ? s.ui.toast : null);

/** For `useAppState`: whether the library is open read-only, so screens turn their edits off. */
export const selectReadOnly = (s: AppState): boolean => s.ui.storage === 'readonly';

/** Back to a fresh page (not ready, empty library, no history, nothing written yet); for tests. */
export function resetAppState(next: AppState = initialState()): void {
  clearHistory();
  queue.forget();
  // Not ready first, so the swap itself is never queued for saving.
  setState({ ready: false });
  setState(next);
}

// A closing page still gets its last edits out; the close button waits for its own flush.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pagehide', () => void flush());
}

/**
 * Memoises a selection: the same state and selector give the same answer, and an answer
 * equal to the previous one (by `isEqual`, identity by default) is replaced by it, so a
 * selector that builds a new object each time does not make its view re-render forever.
 */
export function selection<T>(
  read: () => AppState,
  isEqual: (a: T, b: T) => boolean = Object.is,
): (selector: (state: AppState) => T) => T {
  let seen: { state: AppState; selector: (state: AppState) => T; value: T } | null = null;
  return (selector) => {
    const state = read();
    if (seen !== null && seen.state === state && seen.selector === selector) return seen.value;
    const value = selector(state);
    const kept = seen !== null && isEqual(seen.value, value) ? seen.value : value;
    seen = { state, selector, value: kept };
    return kept;
  };
}

/** Selects a part of a store's state; the view re-renders only when that part changes. */
export function useStoreState<T>(
  from: Store,
  selector: (state: AppState) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  const memo = useRef<((selector: (state: AppState) => T) => T) | null>(null);
  if (memo.current === null) memo.current = selection(from.getState, isEqual);
  const select = memo.current;
  const get = useCallback(() => select(selector), [select, selector]);
  return useSyncExternalStore(from.subscribe, get, get);
}

export function useAppState<T>(selector: (state: AppState) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useStoreState(store, selector, isEqual);
}
