// Page-wide handlers: undo and redo keys, and file drops that must never navigate.
import { useEffect } from 'react';
import { isTextField } from '../kit/focus';
import { hasMod } from '../kit/platform';
import { redo, undo } from '../library/state';

/** What a key press asks of the history, or null when it is not an undo or redo key. */
export function historyKey(e: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'metaKey' | 'ctrlKey'>, mac?: boolean): 'undo' | 'redo' | null {
  if (!hasMod(e, mac)) return null;
  const key = e.key.toLowerCase();
  if (key === 'z') return e.shiftKey ? 'redo' : 'undo';
  if (key === 'y') return 'redo';
  return null;
}

export function useGlobalKeys(): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Keys typed into a field edit the field, not the boards.
      if (isTextField(e.target) || isTextField(document.activeElement)) return;
      const asked = historyKey(e);
      if (!asked) return;
      e.preventDefault();
      void (asked === 'undo' ? undo() : redo());
    };
    // A file dropped anywhere must not replace the page; screens that take drops handle them.
    const stay = (e: DragEvent) => e.preventDefault();
    window.addEventListener('keydown', onKey);
    window.addEventListener('dragover', stay);
    window.addEventListener('drop', stay);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('dragover', stay);
      window.removeEventListener('drop', stay);
    };
  }, []);
}
