// A card's note in the full view: a button showing it, and a text area while it is
// written, stored when the writer leaves it.
import { useEffect, useRef } from 'react';
import { NOTE_MAX } from '../canvas/create';

export interface NoteFieldProps {
  note: string;
  /** The text being written, or null when not writing. */
  draft: string | null;
  readOnly: boolean;
  onDraft: (text: string | null) => void;
  onStore: (text: string) => void;
}

export function NoteField({ note, draft, readOnly, onDraft, onStore }: NoteFieldProps) {
  const button = useRef<HTMLButtonElement>(null);
  const area = useRef<HTMLTextAreaElement>(null);
  const refocus = useRef(false);
  const left = useRef(false);
  useEffect(() => {
    if (draft !== null) {
      left.current = false;
      area.current?.focus();
    }
    else if (refocus.current) {
      refocus.current = false;
      button.current?.focus();
    }
  }, [draft !== null]);

  if (draft === null) {
    return (
      <button
        ref={button}
        type="button"
        className="viewer-note"
        data-empty={note.trim() === '' || undefined}
        disabled={readOnly}
        onClick={() => onDraft(note)}
      >
        {note.trim() === '' ? 'Add a note…' : note}
      </button>
    );
  }
  const leave = (again: boolean) => {
    // The text area going away may blur it once more.
    if (left.current) return;
    left.current = true;
    refocus.current = again;
    if (draft !== note) onStore(draft);
    onDraft(null);
  };
  return (
    <div className="viewer-note-edit">
      <textarea
        ref={area}
        aria-label="Note"
        maxLength={NOTE_MAX}
        value={draft}
        rows={3}
        onChange={(e) => onDraft(e.target.value)}
        onBlur={() => leave(false)}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          // Escape ends the writing only; the view stays open.
          e.preventDefault();
          e.stopPropagation();
          leave(true);
        }}
      />
      <div className="viewer-note-facts">
        <span>Saves on blur</span>
        <span>
          {draft.length} / {NOTE_MAX}
        </span>
      </div>
    </div>
  );
}
