// Undoable commands: each records the board and card rows it changed, with the media
// files it moved into the trash, so undo and redo can step it back and forth.
import type { Card, Connector, Library } from '../../shared/records';
import { liveLinks } from '../../shared/rules';
import { applyRows, diffRows, POSITIONAL, type Row, type UndoEntry } from './rows';
import type { Store } from './store';
import type { ShowToast } from './toast';
import type { ToastAction } from './ui';

export { POSITIONAL, type UndoEntry } from './rows';

export const UNDO_DEPTH = 20;

export interface TrashFiles {
  restoreFiles(paths: string[]): Promise<void>;
  trashFiles(paths: string[]): Promise<void>;
  /** Deletes files from the trash for good. */
  purgeFiles(paths: string[]): Promise<void>;
}

export interface CommitOptions {
  trashed?: string[];
  /** Shown with "Undo" for this entry. */
  toast?: string;
  detail?: string;
  thumb?: string;
  /** Offered beside "Undo". */
  action?: ToastAction;
}

export interface History {
  /** A library change that enters the history; answers the entry, or nothing when nothing changed. */
  commit(label: string, fn: (lib: Library) => Partial<Library>, options?: CommitOptions): UndoEntry | undefined;
  /** Records what changed since `before`, for actions that changed the library in several steps. */
  recordSince(label: string, before: Library, options?: CommitOptions): UndoEntry | undefined;
  /** Undoes the newest entry; given an entry, only while it still is the newest. */
  undo(entry?: UndoEntry): Promise<void>;
  redo(): Promise<void>;
  /** Forgets both stacks without touching any files. */
  clearHistory(): void;
  /** Both stacks, oldest first; for screens that show whether undo or redo is possible. */
  stacks(): { past: readonly UndoEntry[]; future: readonly UndoEntry[] };
}

function touches(connectors: readonly Connector[], rows: readonly Row<Card>[]): boolean {
  const ids = new Set(rows.map((row) => row.id));
  return connectors.some((l) => ids.has(l.from) || ids.has(l.to));
}

export function createHistory(store: Store, toast: ShowToast, files: TrashFiles): History {
  let past: UndoEntry[] = [];
  let future: UndoEntry[] = [];
  // Raised by every recorded command and by clearHistory: a step whose files could not
  // be moved goes back on its stack only while that stack is still the one it left.
  let recorded = 0;

  /** Moves an entry's files; false when the back end could not, so the step must not apply. */
  async function moved(move: (paths: string[]) => Promise<void>, paths: string[]): Promise<boolean> {
    if (paths.length === 0) return true;
    try {
      await move(paths);
      return true;
    } catch {
      return false;
    }
  }

  function recordSince(label: string, before: Library, options: CommitOptions = {}): UndoEntry | undefined {
    const lib = store.getState().lib;
    const boards = diffRows(before.boards, lib.boards);
    const cards = diffRows(before.cards, lib.cards);
    if (boards.length === 0 && cards.length === 0) return undefined;
    const entry: UndoEntry = { label, boards, cards, trashed: options.trashed ?? [] };
    recorded++;
    past.push(entry);
    future = [];
    while (past.length > UNDO_DEPTH) {
      const dropped = past.shift()!;
      // Cleanup: a failed purge leaves files the trash empties at quit anyway.
      if (dropped.trashed.length > 0) files.purgeFiles(dropped.trashed).catch(() => {});
    }
    if (options.toast !== undefined) {
      toast(options.toast, { entry, detail: options.detail, thumb: options.thumb, action: options.action });
    }
    return entry;
  }

  function apply(entry: UndoEntry, side: 'before' | 'after'): void {
    store.setLib((lib) => {
      const cards = applyRows(lib.cards, entry.cards, side, POSITIONAL.cards);
      // Connectors are not restored, but one drawn since may now point at a card this
      // step removed or moved away: it goes, as it would with any other command.
      // Only connectors at a card of this step can be left dangling, so the rest of the
      // library is looked at only when one is.
      const touched = cards !== lib.cards && lib.connectors.length > 0 && touches(lib.connectors, entry.cards);
      return {
        boards: applyRows(lib.boards, entry.boards, side, POSITIONAL.boards),
        cards,
        connectors: touched ? liveLinks(lib.connectors, cards) : lib.connectors,
      };
    });
  }

  return {
    recordSince,
    commit(label, fn, options) {
      // While read-only the store refuses the change, so nothing is recorded either.
      const before = store.getState().lib;
      store.setLib(fn);
      return recordSince(label, before, options);
    },
    async undo(entry) {
      const newest = past[past.length - 1];
      // Asked here, not left to the store: the files would be moved before the change is refused.
      if (newest === undefined || store.isReadOnly()) return;
      if (entry !== undefined && entry !== newest) return;
      // Off the stack before waiting, so a second undo meanwhile takes the next entry.
      past.pop();
      if (store.getState().ui.importJob?.entry === newest) store.setUI({ importJob: null });
      const since = recorded;
      if (!(await moved(files.restoreFiles, newest.trashed))) {
        // The files are still in the trash: the step stays undoable instead of being lost.
        if (recorded === since) past.push(newest);
        return;
      }
      apply(newest, 'before');
      future.push(newest);
      toast(`Undone: ${newest.label}`);
    },
    async redo() {
      if (future.length === 0 || store.isReadOnly()) return;
      const entry = future.pop()!;
      const since = recorded;
      if (!(await moved(files.trashFiles, entry.trashed))) {
        if (recorded === since) future.push(entry);
        return;
      }
      apply(entry, 'after');
      past.push(entry);
      toast(`Redone: ${entry.label}`);
    },
    clearHistory() {
      recorded++;
      past = [];
      future = [];
    },
    stacks: () => ({ past, future }),
  };
}
