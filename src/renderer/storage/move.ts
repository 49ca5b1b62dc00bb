// The one move of the library that may run at a time. It lives outside any screen:
// the back end switches folders when a move finishes, so the cards must follow even
// when the settings page that started the move has been left meanwhile.
import { useSyncExternalStore } from 'react';
import type { MigrationProgress } from '../../shared/media';
import { cardFiles } from '../../shared/rules';
import { invoke, on } from '../ipc';
import { clearHistory, getState, setLib, setSettings, toast } from '../library/state';
import type { MoveState } from './panel';
import { inFolder, relocateCards } from './relocate';

export interface MoverDeps {
  migrate(destination: string, files: string[]): Promise<void>;
  cancel(): Promise<void>;
  pickFolder(start: string | undefined): Promise<string | null>;
  onProgress(listener: (progress: MigrationProgress) => void): () => void;
}

export interface Mover {
  get(): MoveState | null;
  subscribe(listener: () => void): () => void;
  /** Asks for a folder and moves the library there unless it is the current one. */
  choose(): Promise<void>;
  start(destination: string): void;
  cancel(): void;
  /** Starts the failed move again; only what is missing or differs is copied. */
  retry(): void;
  /** Closes the panel of a failed move. */
  keepOld(): void;
}

const trimmed = (path: string) => path.replace(/[/\\]$/, '');

export function createMover(deps: MoverDeps): Mover {
  let state: MoveState | null = null;
  let stop: (() => void) | null = null;
  const listeners = new Set<() => void>();

  function set(next: MoveState | null): void {
    state = next;
    if (next === null || next.progress.phase === 'failed') {
      stop?.();
      stop = null;
    }
    for (const listener of [...listeners]) listener();
  }

  // The files the running move was asked to carry.
  let moving = new Set<string>();

  function finish(destination: string): void {
    const { cards } = getState().lib;
    setLib(() => ({ cards: relocateCards(cards, destination, moving) }));
    setSettings({ storagePath: destination });
    clearHistory();
    // A card saved while the move ran went to the old folder and was not part of it;
    // pointing it at the new folder would lose its picture, so its files follow.
    const late = cards.flatMap(cardFiles).filter((file) => !moving.has(file) && !inFolder(file, destination));
    if (late.length > 0) {
      run(destination, late);
      return;
    }
    set(null);
    toast('Library moved', { detail: destination });
  }

  function onProgress(progress: MigrationProgress): void {
    if (state === null) return;
    if (progress.phase === 'cancelled') {
      set(null);
      toast('Move cancelled', { detail: 'The old location is still in use.' });
    } else if (progress.phase === 'done') {
      finish(state.destination);
    } else {
      set({ destination: state.destination, progress });
    }
  }

  function run(destination: string, files: string[]): void {
    stop?.();
    stop = deps.onProgress(onProgress);
    moving = new Set(files);
    set({ destination, progress: { phase: 'copy', done: 0, total: 0, failed: [] } });
    deps.migrate(destination, files).catch((error: unknown) => {
      // A move the back end refused outright (the folder cannot be written) sends no
      // phase, so the panel would otherwise spin for ever.
      if (state?.destination !== destination) return;
      set(null);
      toast("Couldn't move the library", { detail: error instanceof Error ? error.message : String(error) });
    });
  }

  function start(destination: string): void {
    if (state !== null && state.progress.phase !== 'failed') return;
    run(destination, getState().lib.cards.flatMap(cardFiles));
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async choose() {
      if (state !== null) return;
      const current = getState().lib.settings.storagePath;
      const chosen = await deps.pickFolder(current ?? undefined);
      if (chosen && (current === null || trimmed(chosen) !== trimmed(current))) start(chosen);
    },
    start,
    cancel() {
      if (state !== null && state.progress.phase !== 'remove') void deps.cancel();
    },
    retry() {
      if (state?.progress.phase === 'failed') start(state.destination);
    },
    keepOld() {
      if (state?.progress.phase === 'failed') set(null);
    },
  };
}

export const mover = createMover({
  migrate: (destination, files) => invoke('migrateStorage', destination, files),
  cancel: () => invoke('cancelMigration'),
  pickFolder: (start) => invoke('pickFolder', start),
  onProgress: (listener) => on('migrationProgress', listener),
});

export function useMove(from: Mover = mover): MoveState | null {
  return useSyncExternalStore(from.subscribe, from.get, from.get);
}
