// Which board the capture goes to: a menu of every board, or the name of a new one
// that the user places on the Dash after saving.
import { Check, ChevronDown } from 'lucide-react';
import { useRef, useState } from 'react';
import type { Board, Id } from '../../shared/records';
import { dashList, dashOf } from '../../shared/rules';
import { BOARD_TITLE_MAX } from '../canvas/boards';
import { Popover } from '../kit/Popover';
import { useAppState, type AppState } from '../library/state';
import type { CaptureDraft } from '../library/ui';
import { needsPlacement } from './drafts';

/**
 * Pixels between the lower edge of the button and the menu.
 */
const MENU_GAP = 6;

/**
 * These selectors live outside the component so that each render passes the same functions.
 */
const selectBoards = (s: AppState) => s.lib.boards;
const selectDashes = (s: AppState) => s.lib.settings.dashes;
const selectLastBoard = (s: AppState) => s.lib.settings.lastBoardId;
const selectLib = (s: AppState) => s.lib;

/**
 * Sorts a copy, because sort works in place and the list passed in belongs to the application
 * state.
 */
export const byTitle = (boards: readonly Board[]): Board[] => [...boards].sort((a, b) => a.title.localeCompare(b.title));

/** The board "Pick existing" returns to: the draft's, else the last used, else the first by title. */
export function existingChoice(boards: readonly Board[], draftBoardId: Id | null, lastBoardId: Id | null): Id | null {
  // An id counts only while a board with it is still in the list, so a remembered board that has
  // since gone is passed over. With no boards at all the answer is null.
  const has = (id: Id | null) => id !== null && boards.some((b) => b.id === id);
  if (has(draftBoardId)) return draftBoardId;
  if (has(lastBoardId)) return lastBoardId;
  return byTitle(boards)[0]?.id ?? null;
}

/** Where the new Board will go: placed by hand, where its file was dropped, or first on an empty Dash. */
function newBoardNote(draft: CaptureDraft, placing: boolean): string {
  // The spot has three cases: none, one with a point, and one without. Without a spot, the wording
  // depends on whether the user still has to place the board by hand.
  const spot = draft.newBoardSpot;
  if (!spot && placing) return 'New Board. You\u2019ll place it on the Dash after saving.';
  if (!spot) return 'New Board, the first on your Dash.';
  return spot.at ? 'New Board, made where you dropped the file.' : 'New Board, made beside your other Boards.';
}

/**
 * The patch holds only the fields that change; the owner of the draft merges them in.
 */
export interface BoardSelectProps {
  draft: CaptureDraft;
  patch: (patch: Partial<CaptureDraft>) => void;
}

/**
 * The draft itself decides between the two forms: a null newBoardTitle shows the menu of existing
 * boards, any string shows the name field. No mode is kept here, so the form cannot disagree with
 * what will be saved.
 */
export function BoardSelect({ draft, patch }: BoardSelectProps) {
  const boards = useAppState(selectBoards);
  const dashes = useAppState(selectDashes);
  const lastBoardId = useAppState(selectLastBoard);
  const lib = useAppState(selectLib);
  const button = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState<{ x: number; y: number; width: number } | null>(null);

  // Compared with null, not tested for truth: an empty name is where naming a new board starts.
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order in both forms.
  if (draft.newBoardTitle !== null) {
    // With no boards there is nothing to go back to, so "Pick existing" is left out and the name
    // field does not ask for the focus. Going back sets the title to null and the board id in one
    // patch, so the draft is not left halfway between the forms.
    return (
      <div className="capture-board capture-board--new">
        <input
          type="text"
          aria-label="New Board name"
          placeholder="Name the new Board"
          maxLength={BOARD_TITLE_MAX}
          autoFocus={boards.length > 0}
          value={draft.newBoardTitle}
          onChange={(e) => patch({ newBoardTitle: e.target.value })}
        />
        <p className="capture-board-note">
          {newBoardNote(draft, needsPlacement(draft, lib))}
          {boards.length > 0 && (
            <>
              {' '}
              <button type="button" className="capture-link" onClick={() => patch({ newBoardTitle: null, boardId: existingChoice(boards, draft.boardId, lastBoardId) })}>
                Pick existing
              </button>
            </>
          )}
        </p>
      </div>
    );
  }

  // Undefined when no board is chosen or the chosen one is gone; the button then asks for a
  // choice.
  const chosen = boards.find((b) => b.id === draft.boardId);
  // Dash names help to tell boards apart only when there is more than one Dash.
  const showDash = dashList({ dashes }).length > 1;
  // The button is measured at the moment of opening, in viewport coordinates, and the menu takes
  // its left edge and width. The measurement is not repeated while the menu is open.
  const open = () => {
    const box = button.current?.getBoundingClientRect();
    if (box) setMenu({ x: box.left, y: box.bottom + MENU_GAP, width: box.width });
  };
  return (
    <div className="capture-board">
      <button
        ref={button}
        type="button"
        className="kit-button capture-board-button"
        aria-haspopup="menu"
        aria-expanded={menu !== null}
        onClick={() => (menu ? setMenu(null) : open())}
      >
        <span className="capture-board-title">{chosen?.title ?? 'Choose a Board'}</span>
        <ChevronDown size={14} aria-hidden />
      </button>
      {menu && (
        <Popover x={menu.x} y={menu.y} width={menu.width} label="Boards" className="capture-board-menu" onClose={() => setMenu(null)}>
          <div className="capture-board-list">
            {byTitle(boards).map((b) => (
              <button
                key={b.id}
                type="button"
                role="menuitemradio"
                aria-checked={b.id === draft.boardId}
                onClick={() => {
                  // The title needs no reset here, because this menu is shown only while it is
                  // null.
                  patch({ boardId: b.id });
                  setMenu(null);
                }}
              >
                <span className="capture-board-mark">{b.id === draft.boardId && <Check size={13} aria-hidden />}</span>
                <span className="capture-board-name">{b.title}</span>
                {showDash && <span className="capture-board-dash">{dashOf(b, dashList({ dashes })).name}</span>}
              </button>
            ))}
          </div>
          <div className="capture-board-rule" role="separator" />
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              // The empty string switches to the name field. The board id is left as it was, so
              // "Pick existing" can return to it.
              patch({ newBoardTitle: '' });
              setMenu(null);
            }}
          >
            <span className="capture-board-mark" />
            Create new Board…
          </button>
        </Popover>
      )}
    </div>
  );
}
