import { useEffect } from 'react';
import { setUI } from '../library/state';

/** Counts the calling piece in `ui.covers` while it is shown (and `active`). */
export function useCover(active = true): void {
  useEffect(() => {
    if (!active) return;
    setUI((ui) => ({ covers: ui.covers + 1 }));
    return () => setUI((ui) => ({ covers: Math.max(0, ui.covers - 1) }));
  }, [active]);
}
