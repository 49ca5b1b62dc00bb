// A Board's header: title, count and description, edited in place, with its actions.
// Zoomed out it keeps its size on screen, so it stays readable over small cards.
import { useState } from 'react';
import { LayoutGrid, SquarePlus, StickyNote, Trash2 } from 'lucide-react';
import type { Board } from '../../shared/records';
import { plural } from '../../shared/rules';
import { BOARD_TITLE_MAX, tidyBoard, updateBoard } from '../canvas/boards';
import { createNote } from '../canvas/create';
import type { HeaderVariant } from '../canvas/constants';
import { HoldButton, useEditField } from '../kit';

/**
 * Applied twice: as the field's maxLength while typing, and again by a slice when the text is
 * committed.
 */
export const DESCRIPTION_MAX = 300;

/**
 * Which text is open as a field; null when neither is. The parent holds it, so this header asks
 * for a change through setEditing.
 */
export type Editing = 'title' | 'desc' | null;

interface Props {
  board: Board;
  /**
   * In a slot with a total, the header reads as "3 of 12"; otherwise this number stands alone.
   */
  count: number;
  /** In a recall slot: all the Board's Cards, and its Dash's name when it is not the Dash on screen. */
  total?: number;
  dash?: string;
  /**
   * "full" shows the row of actions, "compact" a corner with create and delete, and "title" drops
   * the description as well.
   */
  variant: HeaderVariant;
  /**
   * Drops the words from the buttons; their tooltips stay.
   */
  iconsOnly: boolean;
  /**
   * Adds the Tidy button to the full row.
   */
  free: boolean;
  /**
   * Takes away both editing and the actions, whatever the variant.
   */
  inSlot: boolean;
  /**
   * Stops editing. The full row keeps its buttons but disables them, while the compact corner
   * disappears.
   */
  readOnly: boolean;
  editing: Editing;
  setEditing: (e: Editing) => void;
  onDelete: () => void;
  /** Opens the create menu under the "Create Card" button. */
  onCreateCard: (button: HTMLElement) => void;
  /**
   * Gets presses on the header itself; those on fields and action buttons are stopped before they
   * reach it.
   */
  onPointerDown: (e: React.PointerEvent<HTMLElement>) => void;
}

export function BoardHeader(p: Props) {
  const { board, count, variant, iconsOnly, free, inSlot, readOnly, editing, setEditing } = p;
  const done = () => setEditing(null);
  // Editing closes first, whether or not anything is stored. Spaces are trimmed before the cut, so
  // they don't use up the limit, and a blank title keeps the old one: "  Trip  " stores "Trip",
  // while "   " stores nothing.
  const titleField = useEditField((value) => {
    done();
    const title = value.trim().slice(0, BOARD_TITLE_MAX);
    if (title !== '' && title !== board.title) updateBoard(board.id, { title });
  }, done);
  // Unlike the title, the text isn't trimmed and may be empty, which is how a description is
  // removed. Unchanged text causes no update.
  const descField = useEditField((value) => {
    done();
    const description = value.slice(0, DESCRIPTION_MAX);
    if (description !== board.description) updateBoard(board.id, { description });
  }, done, true);
  // Set once the delete hold completes and put on the header as data-held; while false, the
  // attribute is left out entirely.
  const [held, setHeld] = useState(false);
  // Gates Enter on the header, the compact corner and the prompt for an empty description.
  const editable = !readOnly && !inSlot;
  const counted = plural(count, 'Card');
  // An empty Board gets the short form, "Hold to delete Trip", with no mention of Cards.
  const deleteTip = `Hold to delete ${board.title}${count > 0 ? ` and its ${counted}` : ''}`;
  const deleteHint = count > 0 ? `Hold to delete ${counted}` : 'Hold to delete';
  // Keeps presses and double clicks in the fields and action groups from reaching the header's
  // pointer handler or anything above it.
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();

  // Built once for both the full row and the compact corner. The click hands over the button
  // element, so the parent can place the menu by it.
  const create = (
    <button type="button" className="board-action" title="Create Card" aria-label="Create Card" aria-haspopup="menu" disabled={readOnly} onClick={(e) => p.onCreateCard(e.currentTarget)}>
      <SquarePlus size={14} aria-hidden="true" />
      {!iconsOnly && variant === 'full' && <span>Create Card</span>}
    </button>
  );

  // A quiet icon beside Create: its words show only while it is pointed at, focused or held.
  const del = (
    <HoldButton className="board-action board-action--delete" title={deleteTip} disabled={readOnly} onConfirm={() => {
      // Marked before the parent is told, so the header carries the mark while the parent deals
      // with the deletion.
      setHeld(true);
      p.onDelete();
    }}>
      <Trash2 size={14} aria-hidden="true" />
      {!iconsOnly && variant === 'full' && <span className="board-action-label">{deleteHint}</span>}
    </HoldButton>
  );

  return (
    <header
      className={`board-head board-head--${variant}`}
      data-held={held || undefined}
      tabIndex={0}
      aria-label={`Board ${board.title}, ${counted}`}
      onPointerDown={p.onPointerDown}
      onKeyDown={(e) => {
        // Keys pressed in the title field or on a button bubble up to here. Without the target
        // check, Enter on "Add note" would also open the title for editing.
        if (e.key === 'Enter' && e.target === e.currentTarget && editable) {
          e.preventDefault();
          setEditing('title');
        }
      }}
    >
      <div className="board-title-row">
        {editing === 'title' ? (
          <input
            className="board-title-field"
            aria-label="Board title"
            defaultValue={board.title}
            maxLength={BOARD_TITLE_MAX}
            autoFocus
            onPointerDown={stop}
            onDoubleClick={stop}
            {...titleField}
            onFocus={(e) => {
              // This handler comes after the spread and so replaces the field's own onFocus, which
              // has to be called by hand. Selecting the text then lets typing replace the whole
              // title.
              titleField.onFocus();
              e.currentTarget.select();
            }}
          />
        ) : (
          <h2 className="board-title" title={board.title} data-edit="title">{board.title}</h2>
        )}
        <span className="board-count">{p.total === undefined ? count : `${count} of ${p.total}`}</span>
        {p.dash !== undefined && <span className="board-dash">{p.dash}</span>}
        {variant === 'full' && !inSlot && (
          <div className={`board-actions${iconsOnly ? ' board-actions--icons' : ''}`} onPointerDown={stop} onDoubleClick={stop}>
            {create}
            <button type="button" className="board-action" title="Add note" aria-label="Add note" disabled={readOnly} onClick={() => createNote(board.id)}>
              <StickyNote size={14} aria-hidden="true" />
              {!iconsOnly && <span>Add note</span>}
            </button>
            {free && (
              <button type="button" className="board-action" title="Tidy: lay the Cards out in rows again, newest first" aria-label="Tidy into rows" disabled={readOnly} onClick={() => tidyBoard(board.id)}>
                <LayoutGrid size={14} aria-hidden="true" />
                {!iconsOnly && <span>Tidy into rows</span>}
              </button>
            )}
            {del}
          </div>
        )}
        {/* Far out only the title and count are left: too small to aim at, actions would only be in the way. */}
        {variant === 'compact' && editable && (
          <div className="board-corner" onPointerDown={stop} onDoubleClick={stop}>
            {create}
            {del}
          </div>
        )}
      </div>
      {variant !== 'title' &&
        (editing === 'desc' ? (
          <textarea
            className="board-desc-field"
            aria-label="Board description"
            defaultValue={board.description}
            maxLength={DESCRIPTION_MAX}
            rows={2}
            autoFocus
            onPointerDown={stop}
            onDoubleClick={stop}
            {...descField}
          />
        ) : board.description !== '' ? (
          <p className="board-desc" data-edit="desc">{board.description}</p>
        ) : (
          editable && <p className="board-desc board-desc--empty" data-edit="desc">Add a description…</p>
        ))}
    </header>
  );
}
