// Clips that would not play in this run: missing from storage or undecodable. A tile
// and the full view that find one tell each other, so neither keeps retrying the file
// and both show it as broken. A replaced clip has a new path and starts afresh.
import { useSyncExternalStore } from 'react';

const broken = new Set<string>();
const listeners = new Set<() => void>();

export function markBroken(path: string): void {
  if (broken.has(path)) return;
  broken.add(path);
  for (const l of listeners) l();
}

export const isBroken = (path: string | undefined): boolean => path !== undefined && broken.has(path);

const subscribe = (l: () => void): (() => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** Whether the clip at this path has failed to play, re-rendering when it does. */
export function useBroken(path: string | undefined): boolean {
  return useSyncExternalStore(subscribe, () => isBroken(path));
}
