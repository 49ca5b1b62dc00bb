// The one state object of the page and its three writers. Framework-free: React views
// reach it through the selector hook in state.ts; commands call the writers directly.
import { emptyLibrary } from '../../shared/defaults';
import { COLLECTION_KEYS, type CollectionKey, type Library, type Settings } from '../../shared/records';
import { initialUI, type UIState } from './ui';

export interface AppState {
  /** False until boot has put the loaded library in; saving starts after that. */
  ready: boolean;
  lib: Library;
  ui: UIState;
}

export type Listener = () => void;
export type UIPatch = Partial<UIState> | ((ui: UIState) => Partial<UIState>);
export type SaveCollection = <K extends CollectionKey>(key: K, value: Library[K]) => void;

export interface Store {
  getState(): AppState;
  subscribe(listener: Listener): () => void;
  /**
   * Replaces the given top-level parts. The one way past the read-only rule: boot puts
   * the loaded library in with it (the linter keeps everyone else out).
   */
  setState(patch: Partial<AppState>): void;
  /** Refused (nothing changes) when it would change boards, cards or connectors while read-only. */
  setLib(fn: (lib: Library) => Partial<Library>): void;
  setUI(patch: UIPatch): void;
  /** A key given as undefined is removed, which returns it to its default. */
  setSettings(patch: Partial<Settings>): void;
  isReadOnly(): boolean;
}

export function initialState(): AppState {
  return { ready: false, lib: emptyLibrary(), ui: initialUI() };
}

function changesSomething<T extends object>(base: T, patch: Partial<T>): boolean {
  return (Object.keys(patch) as (keyof T)[]).some((k) => base[k] !== patch[k]);
}

// What read-only mode protects: the collections whose records point at media files that
// cannot be reached. Settings (theme, camera, Dashes), sites and tags stay editable.
const GUARDED = ['boards', 'cards', 'connectors'] as const;

export function createStore(saveCollection: SaveCollection, start: AppState = initialState()): Store {
  let state = start;
  const listeners = new Set<Listener>();

  function setState(patch: Partial<AppState>): void {
    const old = state;
    state = { ...old, ...patch };
    // The write that makes the state ready holds what was just loaded: not sent back.
    if (old.ready && old.lib !== state.lib) {
      for (const key of COLLECTION_KEYS) {
        if (old.lib[key] !== state.lib[key]) saveCollection(key, state.lib[key]);
      }
    }
    for (const listener of [...listeners]) listener();
  }

  const store: Store = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setState,
    setLib(fn) {
      const part = fn(state.lib);
      if (!changesSomething(state.lib, part)) return;
      // The read-only rule, in one place: every command's change comes through here.
      if (store.isReadOnly() && GUARDED.some((k) => k in part && part[k] !== state.lib[k])) return;
      setState({ lib: { ...state.lib, ...part } });
    },
    setUI(patch) {
      const part = typeof patch === 'function' ? patch(state.ui) : patch;
      if (changesSomething(state.ui, part)) setState({ ui: { ...state.ui, ...part } });
    },
    setSettings(patch) {
      store.setLib((lib) => {
        if (!changesSomething(lib.settings, patch)) return {};
        const settings: Record<string, unknown> = { ...lib.settings, ...patch };
        for (const [k, v] of Object.entries(patch)) if (v === undefined) delete settings[k];
        return { settings: settings as unknown as Settings };
      });
    },
    isReadOnly: () => state.ui.storage === 'readonly',
  };
  return store;
}
