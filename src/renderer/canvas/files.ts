// Stored files a card stopped showing (a replaced poster) leave storage for the trash
// once nothing refers to them: no card of the library, and no step of the undo history
// that could bring back a card that does. A file held only by the history waits, and
// goes when those steps are forgotten.
import { cardFiles } from '../../shared/rules';
import { getState, historyStacks, isReadOnly, subscribe } from '../library/state';
import { trash } from './boards';

const waiting = new Set<string>();
let unsubscribe: (() => void) | null = null;
let seen: unknown[] = [];
let later: ReturnType<typeof setTimeout> | null = null;

function referenced(): Set<string> {
  const used = new Set<string>();
  for (const card of getState().lib.cards) for (const f of cardFiles(card)) used.add(f);
  const { past, future } = historyStacks();
  for (const entry of [...past, ...future]) {
    for (const row of entry.cards) {
      if (row.before) for (const f of cardFiles(row.before)) used.add(f);
      if (row.after) for (const f of cardFiles(row.after)) used.add(f);
    }
  }
  return used;
}

/**
 * The history's ends and the storage state: when none moved, no step was added or
 * forgotten, and a folder that was read-only still is.
 */
const mark = (): unknown[] => {
  const { past, future } = historyStacks();
  return [past.length, past[0], past[past.length - 1], future.length, future[future.length - 1], getState().ui.storage];
};

function sweep(): void {
  seen = mark();
  // Read-only storage cannot be cleaned; the files wait for a writable one.
  if (!isReadOnly() && waiting.size > 0) {
    const used = referenced();
    const free = [...waiting].filter((path) => !used.has(path));
    for (const path of free) waiting.delete(path);
    trash(free);
  }
  if (waiting.size === 0) {
    unsubscribe?.();
    unsubscribe = null;
  } else if (!unsubscribe) {
    // Looked at once the change is done: an undo or a commit changes the library before
    // its step is back on a stack, and a file must not look free in between.
    unsubscribe = subscribe(() => {
      if (later !== null || !mark().some((v, i) => v !== seen[i])) return;
      later = setTimeout(() => {
        later = null;
        sweep();
      }, 0);
    });
  }
}

/** Lets files go that a card no longer uses; never one that a card, or an undo step, still names. */
export function releaseFiles(paths: readonly string[]): void {
  for (const path of paths) if (path) waiting.add(path);
  sweep();
}
