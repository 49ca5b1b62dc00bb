// The Tags page of Settings: every tag with its use, to create, rename, merge or delete.
import { useMemo, useRef, useState } from 'react';
import type { Id, Tag } from '../../shared/records';
import { plural } from '../../shared/rules';
import { HoldButton } from '../kit/HoldButton';
import { Modal } from '../kit/Modal';
import { setLib, toast, useAppState, type AppState, selectReadOnly } from '../library/state';
import { deleteTag, findTag, mergeTags, newTag, renameTag, tagError, TAG_INPUT_MAX } from './tagging';
import { rankTags, tagUsage } from './tags';
import './tagfield.css';

/**
 * Declared outside the component, so each render passes useAppState the same function.
 */
const selectTags = (s: AppState) => s.lib.tags;
const selectCards = (s: AppState) => s.lib.cards;

const cardCount = (n: number) => plural(n, 'Card');

/** Tags in the page's order: by use (then label), or by label alone. */
export function sortTags(tags: readonly Tag[], usage: ReadonlyMap<Id, number>, by: 'usage' | 'name'): Tag[] {
  // Compares by the reader's locale, so capital letters do not all sort ahead of small ones as
  // they would by character code.
  const byLabel = (a: Tag, b: Tag) => a.label.localeCompare(b.label);
  // Sorts a copy, because `sort` works in place and the given list is the store's own. By use, a
  // tag without an entry counts as 0, and a difference of 0 is falsy, so the label decides: B on 3
  // Cards, A on 3 and C on 5 come out as C, A, B.
  return [...tags].sort(by === 'name' ? byLabel : (a, b) => (usage.get(b.id) ?? 0) - (usage.get(a.id) ?? 0) || byLabel(a, b));
}

/** Why the create line refuses its text, or null. */
export function createError(tags: readonly Tag[], text: string): string | null {
  // Blank text is no error, so an untouched line keeps its plain hint. Null therefore does not
  // mean the text can be created: callers must test for blank themselves.
  if (!text.trim()) return null;
  const error = tagError(text);
  if (error) return error;
  const same = findTag(tags, text);
  // Names the tag by its stored label, not by the text as typed.
  return same ? `${same.label} already exists` : null;
}

/**
 * One row, which owns its rename from draft to saving; merging and deleting are only reported
 * upwards, since their dialogs belong to the page.
 */
function TagLine({ tag, used, readOnly, canMerge, onMerge, onDelete }: { tag: Tag; used: number; readOnly: boolean; canMerge: boolean; onMerge: () => void; onDelete: () => void }) {
  // Null means not editing. An emptied field is the draft '' and still an edit, so tests compare
  // with null instead of relying on truthiness.
  const [editing, setEditing] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: a blur handled before the next render still sees the old draft, but reads
  // the ref's new value at once.
  const cancelled = useRef(false);
  const submit = () => {
    if (editing === null) return;
    // The text rules run first, and `??` reaches `renameTag` only when they find nothing, so a
    // malformed label never gets as far as the rename. Either one's message ends up in `error`.
    const problem = tagError(editing) ?? renameTag(tag.id, editing);
    // Returns with the draft still open, so the text can be corrected instead of typed again.
    if (problem) return setError(problem);
    setEditing(null);
  };
  return (
    <li className="tags-line">
      <div className="tags-line-label">
        {editing === null ? (
          <span>{tag.label}</span>
        ) : (
          <>
            <input
              autoFocus
              aria-label={`Rename ${tag.label}`}
              maxLength={TAG_INPUT_MAX}
              value={editing}
              onChange={(e) => {
                setEditing(e.target.value);
                // The message was about the text before this keystroke. The new text is judged
                // only at the next Enter or blur.
                setError(null);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') submit();
                if (e.key === 'Escape') {
                  e.preventDefault();
                  // Must be set for the blur handler below, which would otherwise save the draft
                  // that Escape gives up.
                  cancelled.current = true;
                  setEditing(null);
                  setError(null);
                }
              }}
              onBlur={() => {
                // Leaving the field saves just as Enter does, except after Escape. A refused text
                // keeps the field open with its message.
                if (!cancelled.current) submit();
              }}
            />
            {error && <span className="tags-hint tags-hint--error">{error}</span>}
          </>
        )}
      </div>
      <span className="tags-line-usage">{cardCount(used)}</span>
      <div className="tags-line-actions">
        <button
          type="button"
          className="kit-button kit-button--small"
          disabled={readOnly}
          onClick={() => {
            // The ref outlives the edit it was set in. Without this reset, one Escape would stop
            // every later edit of this row from saving on blur.
            cancelled.current = false;
            setEditing(tag.label);
          }}
        >
          Rename
        </button>
        <button type="button" className="kit-button kit-button--small" disabled={readOnly || !canMerge} onClick={onMerge}>
          Merge
        </button>
        <button type="button" className="kit-button kit-button--small" disabled={readOnly} onClick={onDelete}>
          Delete
        </button>
      </div>
    </li>
  );
}

/**
 * The page reads tags and Cards from the store and derives usage, order and the create error from
 * them while rendering; only the sort choice, the typed text and the tag each dialog is about are
 * its own state. A dialog is open exactly while its tag is set, so closing one means setting null.
 */
export function TagsTab() {
  const tags = useAppState(selectTags);
  const cards = useAppState(selectCards);
  const readOnly = useAppState(selectReadOnly);
  // Counted again only when the Cards array is replaced, not for each letter typed or change of
  // sort.
  const usage = useMemo(() => tagUsage(cards), [cards]);
  const [sort, setSort] = useState<'usage' | 'name'>('usage');
  const [typed, setTyped] = useState('');
  const [merging, setMerging] = useState<Tag | null>(null);
  const [deleting, setDeleting] = useState<Tag | null>(null);
  // Derived on each render, not stored, so it follows a change in the tag list as well as in the
  // text.
  const error = createError(tags, typed);

  const create = () => {
    // The blank test is needed beside `error`, which is null for blank text. The conditions match
    // the button's, so the function holds them by itself however it is called.
    if (!typed.trim() || error || readOnly) return;
    const tag = newTag(typed);
    // Appends to the list as it is when the update runs, not to the `tags` of this render, and
    // builds a new array instead of changing the old one.
    setLib((lib) => ({ tags: [...lib.tags, tag] }));
    setTyped('');
  };

  return (
    <div className="settings-body">
      <div className="tags-head">
        <h1>Tags</h1>
        <div className="tags-sort">
          Sort
          <div className="settings-segments" role="group" aria-label="Sort">
            {(['name', 'usage'] as const).map((id) => (
              <button key={id} type="button" aria-pressed={sort === id} onClick={() => setSort(id)}>
                {id === 'name' ? 'Name' : 'Usage'}
              </button>
            ))}
          </div>
        </div>
      </div>
      <form
        className="tags-create"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          create();
        }}
      >
        <input type="text" aria-label="New tag" placeholder="New tag" maxLength={TAG_INPUT_MAX} disabled={readOnly} value={typed} onChange={(e) => setTyped(e.target.value)} />
        <button type="submit" className="kit-button" disabled={!typed.trim() || !!error || readOnly}>
          Create
        </button>
        <span className={error ? 'tags-hint tags-hint--error' : 'tags-hint'}>{error ?? '24 characters, no commas'}</span>
      </form>
      {tags.length === 0 ? (
        <p className="settings-line">No tags yet. They are created as you capture.</p>
      ) : (
        <ul className="tags-list">
          {sortTags(tags, usage, sort).map((tag) => (
            <TagLine
              key={tag.id}
              tag={tag}
              used={usage.get(tag.id) ?? 0}
              readOnly={readOnly}
              canMerge={tags.length >= 2}
              onMerge={() => setMerging(tag)}
              onDelete={() => setDeleting(tag)}
            />
          ))}
        </ul>
      )}
      {deleting && (
        <Modal width={420} label={`Delete ${deleting.label}`} onClose={() => setDeleting(null)}>
          <h2>Delete {deleting.label}</h2>
          <p>The tag comes off {cardCount(usage.get(deleting.id) ?? 0)}. The Cards themselves stay where they are.</p>
          <div className="kit-modal-actions">
            <button type="button" className="kit-button" onClick={() => setDeleting(null)}>
              Cancel
            </button>
            <HoldButton
              title={`Hold to delete ${deleting.label}`}
              onConfirm={() => {
                // Reached only through the completed hold; Cancel and closing the dialog just
                // clear the state.
                deleteTag(deleting.id);
                setDeleting(null);
              }}
            >
              Hold to delete
            </HoldButton>
          </div>
        </Modal>
      )}
      {merging && <MergeModal from={merging} tags={tags} cards={cards} usage={usage} onClose={() => setMerging(null)} />}
    </div>
  );
}

/**
 * Merging is directional: `from` is fixed by the row that opened the dialog and disappears, `into`
 * is picked here and survives. Clicking the chosen chip sets `into` back to null, which brings
 * back the search field with its text kept.
 */
export function MergeModal({ from, tags, cards, usage, onClose }: { from: Tag; tags: readonly Tag[]; cards: AppState['lib']['cards']; usage: ReadonlyMap<Id, number>; onClose: () => void }) {
  const [find, setFind] = useState('');
  const [into, setInto] = useState<Tag | null>(null);
  // Leaves out `from`, so a tag can't be merged into itself, and offers at most the six best
  // ranked.
  const rows = rankTags(tags, find, usage, [from.id]).slice(0, 6);
  // Counts Cards carrying either tag, each once, since adding the two usages would count shared
  // Cards twice: 5 and 4 with 2 in common give 7, not 9. The 0 is never shown, as the sentence
  // needs `into`.
  const after = into ? cards.filter((c) => c.tagIds.includes(from.id) || c.tagIds.includes(into.id)).length : 0;
  const chip = (tag: Tag) => (
    <>
      {tag.label} <small>{usage.get(tag.id) ?? 0}</small>
    </>
  );
  return (
    <Modal width={460} label="Merge tags" onClose={onClose}>
      <h2>Merge tags</h2>
      <p>The tag you merge into is the one that survives.</p>
      <div className="merge-row">
        <span className="merge-chip">{chip(from)}</span>
        <span className="merge-into">into</span>
        {into ? (
          <button type="button" className="merge-chip" aria-label={`${into.label}, choose another`} onClick={() => setInto(null)}>
            {chip(into)}
          </button>
        ) : (
          <input autoFocus type="text" aria-label="Find a tag" placeholder="Find a tag" value={find} onChange={(e) => setFind(e.target.value)} />
        )}
      </div>
      {!into &&
        (rows.length ? (
          <ul className="merge-results">
            {rows.map((tag) => (
              <li key={tag.id}>
                <button type="button" onClick={() => setInto(tag)}>
                  <span>{tag.label}</span>
                  <span className="tag-drop-usage">{usage.get(tag.id) ?? 0}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <p>No tag matches {find}</p>
        ))}
      {into && (
        <p>
          After merging, {into.label} is on {cardCount(after)} and {from.label} is gone.
        </p>
      )}
      <div className="kit-modal-actions">
        <span className="merge-hint">This cannot be undone from here.</span>
        <button type="button" className="kit-button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="kit-button kit-button--primary"
          disabled={!into}
          onClick={() => {
            // The button is disabled without a target; the test also narrows `into` to a Tag for
            // the lines below.
            if (!into) return;
            // The order of arguments matters: the first tag goes, the second stays. The toast can
            // still name both, because this render holds the Tag objects.
            mergeTags(from.id, into.id);
            toast(`Merged ${from.label} into ${into.label}`);
            onClose();
          }}
        >
          Merge
        </button>
      </div>
    </Modal>
  );
}
