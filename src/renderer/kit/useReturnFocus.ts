import { useLayoutEffect, type RefObject } from 'react';

/**
 * Remembers what had the focus when the piece opened and, when it closes leaving the
 * focus nowhere useful (nothing, the body, or inside the closing piece), gives it back.
 */
export function useReturnFocus(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const opener = document.activeElement;
    const node = ref.current;
    return () => {
      const now = document.activeElement;
      const lost = !now || now === document.body || (node !== null && node.contains(now));
      if (lost && opener instanceof HTMLElement && opener !== document.body && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [ref]);
}
