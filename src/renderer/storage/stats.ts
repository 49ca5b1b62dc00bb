// The storage folder's numbers for a screen, asked again when its inputs change.
import { useEffect, useState, type DependencyList } from 'react';
import type { StorageStats } from '../../shared/media';
import { invoke } from '../ipc';
import { useAppState } from '../library/state';

/** Null until known, after a failure, and while read-only (the folder cannot be read). */
export function useStats(dependencies: DependencyList): StorageStats | null {
  const readOnly = useAppState((s) => s.ui.storage === 'readonly');
  const [stats, setStats] = useState<StorageStats | null>(null);
  useEffect(() => {
    if (readOnly) return;
    let live = true;
    invoke('storageStats').then(
      (answer) => live && setStats(answer),
      () => live && setStats(null),
    );
    return () => {
      live = false;
    };
    // The caller's dependencies decide when to ask again.
  }, [readOnly, ...dependencies]);
  return readOnly ? null : stats;
}
