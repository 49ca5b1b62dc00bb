import { useRef } from 'react';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Props for an inline edit field: leaving commits, Enter leaves, Escape cancels and
 * goes no further (so an enclosing menu or dialog stays open).
 */
export function useEditField(commit: (value: string) => void, cancel: () => void, multiline = false) {
  const skipBlur = useRef(false);
  return {
    // A field removed after Escape may never report its blur; a new edit starts clean.
    onFocus() {
      skipBlur.current = false;
    },
    onBlur(e: React.FocusEvent<Field>) {
      if (skipBlur.current) {
        skipBlur.current = false;
        return;
      }
      commit(e.currentTarget.value);
    },
    onKeyDown(e: React.KeyboardEvent<Field>) {
      if (e.key === 'Escape') {
        e.stopPropagation();
        e.preventDefault();
        skipBlur.current = true;
        cancel();
        return;
      }
      if (e.key === 'Enter' && !e.nativeEvent.isComposing && !(multiline && e.shiftKey)) {
        e.preventDefault();
        e.currentTarget.blur();
      }
    },
  };
}
