// A note card, written in place: every keystroke is stored, the Board grows with it.
import { memo, useEffect, useRef, useState } from 'react';
import { NOTE_MAX, setNoteText } from '../../canvas/create';
import { isFresh, TileFrame, type TileProps } from './TileFrame';

export const NoteTile = memo(function NoteTile(props: TileProps) {
  const { card, readOnly } = props;
  // A note just made with the note tool opens ready to write.
  const [editing, setEditing] = useState(() => !readOnly && card.note === '' && isFresh(card));
  const area = useRef<HTMLTextAreaElement>(null);
  // The field keeps its own text while writing, so no keystroke waits for the library.
  const [text, setText] = useState(card.note);
  useEffect(() => {
    if (!editing) return;
    const el = area.current;
    if (!el) return;
    el.focus({ preventScroll: true });
    el.setSelectionRange(el.value.length, el.value.length);
  }, [editing]);
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();
  return (
    <TileFrame
      {...props}
      kind="note"
      label={`Note: ${card.title}`}
      open={() => {
        if (readOnly) return;
        setText(card.note);
        setEditing(true);
      }}
      inert={editing}
      showTags={!editing}
    >
      {editing ? (
        <textarea
          ref={area}
          className="tile-note-editor"
          aria-label="Note text"
          placeholder="Write a note…"
          maxLength={NOTE_MAX}
          value={text}
          onChange={(e) => {
            setText(e.currentTarget.value);
            setNoteText(card.id, e.currentTarget.value);
          }}
          onBlur={() => setEditing(false)}
          onKeyDown={(e) => {
            e.stopPropagation();
            if (e.key === 'Escape') {
              e.preventDefault();
              const pic = e.currentTarget.closest('.tile')?.querySelector<HTMLElement>('[data-pic]');
              setEditing(false);
              // The focus goes back to the note, so the keyboard stays on the canvas.
              requestAnimationFrame(() => pic?.focus({ preventScroll: true }));
            }
          }}
          onPointerDown={stop}
          onClick={stop}
          onDoubleClick={stop}
        />
      ) : (
        <div className="tile-note-text">{card.note !== '' ? card.note : !readOnly && <span className="tile-note-empty">Double-click to write</span>}</div>
      )}
    </TileFrame>
  );
});
