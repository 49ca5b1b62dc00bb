// Choosing a board to move or copy Cards to, or making a new one on the spot.
import { useMemo, useState } from 'react';
import type { Board, Id } from '../../shared/records';
import { plural } from '../../shared/rules';
import { createBoardBeside } from '../canvas/boards';
import { Modal } from '../kit/Modal';
import { useAppState, type AppState } from '../library/state';
import './sites.css';

export interface BoardPickerProps {
  title: string;
  subtitle?: string;
  /**
   * The row of this Board is labelled as current and stays disabled unless allowCurrent is set.
   * With null no row is treated as current.
   */
  currentBoardId?: Id | null;
  allowCurrent?: boolean;
  onPick: (board: Board) => void;
  onClose: () => void;
}

const selectBoards = (s: AppState) => s.lib.boards;
const selectCards = (s: AppState) => s.lib.cards;

/** The boards whose title holds the filter (any case), by title in the reader's order. */
export function pickable(boards: readonly Board[], filter: string): Board[] {
  // A blank filter becomes an empty needle, which is part of every title, so the whole list shows.
  const needle = filter.trim().toLocaleLowerCase();
  // filter answers a new array, so the sort does not reorder the array held in the state.
  return boards.filter((b) => b.title.toLocaleLowerCase().includes(needle)).sort((a, b) => a.title.localeCompare(b.title));
}

export function BoardPicker({ title, subtitle, currentBoardId = null, allowCurrent = false, onPick, onClose }: BoardPickerProps) {
  const boards = useAppState(selectBoards);
  const cards = useAppState(selectCards);
  const [filter, setFilter] = useState('');
  // null shows the list; a string, even an empty one, shows the naming form with that text in it.
  const [making, setMaking] = useState<string | null>(null);
  // One pass counts the Cards of all Boards, and typing in the filter does not repeat it. Cards on
  // Boards a, a and b give a 2 and b 1; a Board without Cards has no entry and is shown as 0.
  const counts = useMemo(() => {
    const n = new Map<Id, number>();
    for (const c of cards) n.set(c.boardId, (n.get(c.boardId) ?? 0) + 1);
    return n;
  }, [cards]);
  // Existing and newly made Boards both end here. The picker closes itself after handing the Board
  // over, so onPick need not call onClose.
  const pick = (board: Board) => {
    onPick(board);
    onClose();
  };
  const create = () => {
    const name = (making ?? '').trim();
    if (!name) return;
    const board = createBoardBeside(name);
    // When no Board comes back, nothing is picked and the form stays open with the name still in
    // it.
    if (board) pick(board);
  };

  return (
    <Modal width={380} label={title} onClose={onClose} className="board-picker">
      <h2>{title}</h2>
      {subtitle && <p>{subtitle}</p>}
      {making === null ? (
        <>
          <input autoFocus type="text" aria-label="Filter Boards" placeholder="Filter Boards…" value={filter} onChange={(e) => setFilter(e.target.value)} />
          <ul className="board-picker-list">
            {pickable(boards, filter).map((board) => {
              const current = board.id === currentBoardId;
              return (
                <li key={board.id}>
                  <button type="button" disabled={current && !allowCurrent} onClick={() => pick(board)}>
                    <span className="board-picker-title">{board.title}</span>
                    <span className="board-picker-aside">{current ? 'current' : plural(counts.get(board.id) ?? 0, 'Card')}</span>
                  </button>
                </li>
              );
            })}
            <li>
              <button type="button" className="board-picker-new" onClick={() => setMaking('')}>
                Create a new Board…
              </button>
            </li>
          </ul>
        </>
      ) : (
        <form
          className="board-picker-make"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew.
            e.preventDefault();
            create();
          }}
        >
          <input autoFocus type="text" aria-label="Board name" placeholder="Name the Board" maxLength={60} value={making} onChange={(e) => setMaking(e.target.value)} />
          <div className="kit-modal-actions">
            <button type="button" className="kit-button" onClick={() => setMaking(null)}>
              Back
            </button>
            <button type="submit" className="kit-button kit-button--primary" disabled={!making.trim()}>
              Create
            </button>
          </div>
        </form>
      )}
    </Modal>
  );
}
