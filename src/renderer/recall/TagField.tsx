// The tag chooser used wherever tags are picked: chosen tags as pills, an add button
// that opens a field, and ranked suggestions with a row to create the typed tag.
import { Plus, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Id, Tag } from '../../shared/records';
import { hasMod } from '../kit/platform';
import { Highlight } from './pieces';
import { findTag, tagError, TAG_INPUT_MAX } from './tagging';
import { rankTags } from './tags';
import './tagfield.css';

/**
 * The create row comes on top of this, so the list has at most seven rows.
 */
export const SUGGESTIONS = 6;
/**
 * The delay leaves time for focus to come back to the field, which cancels the closing.
 */
const CLOSE_AFTER_BLUR_MS = 120;

export interface TagFieldProps {
  vocabulary: readonly Tag[];
  usage: ReadonlyMap<Id, number>;
  chosen: readonly Id[];
  onChange: (ids: Id[]) => void;
  /**
   * Must return the tag synchronously, since its id is chosen right after. The parent also has to
   * add it to `vocabulary`, or no pill appears for it.
   */
  onCreate: (label: string) => Tag;
  openUp?: boolean;
  disabled?: boolean;
  compact?: boolean;
  /**
   * Read only on mount, and `disabled` wins over it; changing it later opens nothing.
   */
  openAtStart?: boolean;
  extra?: ReactNode;
  label?: string;
}

type Row = { kind: 'tag'; tag: Tag } | { kind: 'create'; text: string };

/**
 * The typed text, the highlight and the open state live here, while the chosen ids and the
 * vocabulary belong to the parent and change only through `onChange` and `onCreate`.
 */
export function TagField({ vocabulary, usage, chosen, onChange, onCreate, openUp, disabled, compact, openAtStart, extra, label = 'Tags' }: TagFieldProps) {
  const [open, setOpen] = useState(!!openAtStart && !disabled);
  const [text, setText] = useState('');
  const [highlight, setHighlight] = useState(0);
  const addButton = useRef<HTMLButtonElement>(null);
  const blurTimer = useRef(0);
  // Stops a pending close from running after the field has unmounted.
  useEffect(() => () => window.clearTimeout(blurTimer.current), []);

  const byId = new Map(vocabulary.map((t) => [t.id, t]));
  const trimmed = text.trim();
  const suggestions = rankTags(vocabulary, text, usage, chosen).slice(0, SUGGESTIONS);
  // Looks through the whole vocabulary, not just the few suggestions, so a tag that was cut from
  // the list or is already chosen still prevents a create row for the same label.
  const exact = trimmed ? findTag(vocabulary, trimmed) : undefined;
  const error = trimmed ? tagError(text) : null;
  const rows: Row[] = suggestions.map((tag) => ({ kind: 'tag' as const, tag }));
  // Pushed last, so the highlight, which starts at 0, rests on an existing tag whenever one is
  // suggested. Typing "Brand" when "brand" exists gives no create row, and neither does text with
  // an error.
  if (trimmed && !exact && !error) rows.push({ kind: 'create', text: trimmed });

  // Keeps the chosen ids free of duplicates, which matters as they serve as React keys for the
  // pills.
  const add = (id: Id) => {
    if (!chosen.includes(id)) onChange([...chosen, id]);
  };
  // A new tag has to be created first because its id is what gets chosen. The field is emptied but
  // stays open for the next tag.
  const pick = (row: Row) => {
    const tag = row.kind === 'create' ? onCreate(row.text) : row.tag;
    add(tag.id);
    setText('');
    setHighlight(0);
  };
  const close = () => {
    setOpen(false);
    setText('');
    setHighlight(0);
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      // Stops at the ends instead of wrapping: with three rows the highlight stays at 2. The inner
      // `Math.max` keeps it at 0 when there are no rows, where it would otherwise become -1.
      setHighlight((h) => Math.min(h + 1, Math.max(rows.length - 1, 0)));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setHighlight((h) => Math.max(h - 1, 0));
    } else if (e.key === 'Enter' && !hasMod(e)) {
      // Enter with the modifier key does not come here, so it stays free for whatever holds the
      // field.
      e.preventDefault();
      // Undefined when the list is empty. An exact match that is not chosen yet is then picked
      // even without a row.
      const row = rows[highlight];
      if (row) pick(row);
      else if (exact && !chosen.includes(exact.id)) pick({ kind: 'tag', tag: exact });
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps the press from React handlers further out, so Escape closes this field and not also
      // what contains it.
      e.stopPropagation();
      close();
      // The add button is not rendered while the field is open, so focusing it has to wait until
      // the closing render has put it back.
      requestAnimationFrame(() => addButton.current?.focus());
    } else if (e.key === 'Backspace' && text === '' && chosen.length > 0) {
      onChange(chosen.slice(0, -1));
    } else if (e.key === ',') {
      // Tags cannot contain commas, so the key is dropped. A pasted comma still gets in and is
      // reported by `tagError`.
      e.preventDefault();
    }
  };

  // -1 without a create row, so no separator is drawn. With two suggestions it is 2 and the
  // separator sits above the third row; at 0 there is nothing to separate.
  const createAt = rows.findIndex((r) => r.kind === 'create');
  return (
    <div className={`tag-field${compact ? ' tag-field--compact' : ''}`} role="group" aria-label={label}>
      {chosen.flatMap((id) => {
        // An id the vocabulary does not know draws no pill but stays among the chosen ids.
        const tag = byId.get(id);
        if (!tag) return [];
        return (
          <span key={id} className="tag-pill">
            {tag.label}
            {!disabled && (
              <button type="button" aria-label={`Remove ${tag.label}`} onClick={() => onChange(chosen.filter((c) => c !== id))}>
                <X size={11} strokeWidth={2.5} />
              </button>
            )}
          </span>
        );
      })}
      {open ? (
        <span className="tag-field-open">
          <input
            autoFocus
            type="text"
            aria-label="Add tag"
            placeholder="tag"
            maxLength={TAG_INPUT_MAX}
            value={text}
            data-own-escape
            onChange={(e) => {
              // New text ranks the rows afresh, so the highlight returns to the first instead of
              // staying on a position that now holds another tag.
              setText(e.target.value);
              setHighlight(0);
            }}
            onKeyDown={onKeyDown}
            onFocus={() => window.clearTimeout(blurTimer.current)}
            onBlur={() => {
              // Closing also discards the typed text. A press on a suggestion does not lead here,
              // because the list prevents the pointer's default and focus stays in the input.
              blurTimer.current = window.setTimeout(close, CLOSE_AFTER_BLUR_MS);
            }}
          />
          {(rows.length > 0 || error) && (
            <div className={`tag-drop${openUp ? ' tag-drop--up' : ''}`} role="listbox" aria-label="Tag suggestions" onPointerDown={(e) => e.preventDefault()}>
              {rows.map((row, i) => (
                <div key={row.kind === 'tag' ? row.tag.id : 'create'}>
                  {i === createAt && i > 0 && <div className="tag-drop-rule" role="separator" />}
                  <div
                    role="option"
                    aria-selected={i === highlight}
                    className="tag-drop-row"
                    onPointerEnter={() => setHighlight(i)}
                    onClick={() => pick(row)}
                  >
                    {row.kind === 'tag' ? (
                      <>
                        <span className="tag-drop-label">
                          <Highlight label={row.tag.label} query={trimmed} />
                        </span>
                        <span className="tag-drop-usage">{usage.get(row.tag.id) ?? 0}</span>
                      </>
                    ) : (
                      <>
                        <span className="tag-drop-label">Create “{row.text}”</span>
                        <kbd>Enter</kbd>
                      </>
                    )}
                  </div>
                </div>
              ))}
              {error && <div className="tag-drop-error">{error}</div>}
            </div>
          )}
        </span>
      ) : (
        !disabled && (
          <>
            <button ref={addButton} type="button" className="tag-add" aria-label="Add tag" onClick={() => setOpen(true)}>
              <Plus size={13} strokeWidth={2.25} />
              {compact && <span>tag</span>}
            </button>
            {extra}
          </>
        )
      )}
    </div>
  );
}
