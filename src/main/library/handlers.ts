// The library operations of the bridge, answered by the store.
import type { Handlers } from '../../shared/ops';
import type { LibraryStore } from './store';

export function startupNoticeText(movedAside: string): string {
  return `Corvala couldn't read your library, so it started a fresh one. The old file was moved to ${movedAside}.`;
}

export function libraryHandlers(store: LibraryStore): Handlers {
  return {
    loadLibrary: () => store.load(),
    saveLibraryPatch: (patch) => store.savePatch(patch),
    saveLibraryDelta: (delta) => store.saveDelta(delta),
    startupNotice: () => (store.movedAside === null ? null : startupNoticeText(store.movedAside)),
  };
}
