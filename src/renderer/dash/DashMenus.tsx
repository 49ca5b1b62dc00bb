// The Dash's pop-up menus, its tag popover and its Board picker: at most one open at a
// time, each closed once its entry has acted.
import type { Id } from '../../shared/records';
import { duplicateCards, moveCards } from '../canvas/cards';
import { useAppState, type AppState } from '../library/state';
import { BoardPicker } from '../sites/BoardPicker';
import { BoardMenu } from './BoardMenu';
import type { Point } from '../canvas/placement';
import { CanvasMenu, CreateMenu } from './CanvasMenu';
import { CardMenu } from './CardMenu';
import { TagPopover } from './TagPopover';
import './menus.css';

/**
 * A union with one value at a time is what keeps two menus from being open together. Cards and
 * Boards are held by id, not as records, so an open menu shows their current state. In 'canvas',
 * `at` is the point for a new Board, apart from `x` and `y`, where the menu itself stands.
 */
export type DashMenu =
  | { kind: 'card'; cardId: Id; x: number; y: number }
  | { kind: 'board'; boardId: Id; x: number; y: number }
  | { kind: 'tags'; ids: Id[]; x: number; y: number }
  | { kind: 'pick'; mode: 'move' | 'duplicate'; ids: Id[]; boardId: Id }
  | { kind: 'create'; boardId: Id; x: number; y: number }
  | { kind: 'canvas'; x: number; y: number; at: Point; hasImage: boolean };

/** What the canvas menu asks of its Dash. */
export interface CanvasActions {
  hasBoards: boolean;
  createBoardAt: (at: Point) => void;
  fitAll: () => void;
}

/**
 * Defined outside the component so the selector keeps its identity between renders.
 */
const selectCards = (s: AppState) => s.lib.cards;
const selectBoards = (s: AppState) => s.lib.boards;

const PICKER = {
  move: { title: 'Move to Board', subtitle: 'The Cards leave this Board.' },
  duplicate: { title: 'Duplicate to Board', subtitle: 'An independent copy, including its own image file.' },
} as const;

interface Props {
  menu: DashMenu | null;
  readOnly: boolean;
  canvas: CanvasActions;
  /**
   * Lets one menu hand over to the next, as the card menu does with the picker.
   */
  onOpen: (m: DashMenu) => void;
  onClose: () => void;
}

export function DashMenus({ menu, readOnly, canvas, onOpen, onClose }: Props) {
  const cards = useAppState(selectCards);
  const boards = useAppState(selectBoards);
  // Must stay below the hooks: React needs them called in the same order on every render, open
  // menu or not.
  if (!menu) return null;
  switch (menu.kind) {
    case 'card': {
      const card = cards.find((c) => c.id === menu.cardId);
      // The card can be deleted while its menu is open; then nothing is drawn, though `menu`
      // itself stays set until the owner changes it.
      if (!card) return null;
      // The card's own Board goes along as the current one, which the picker still offers because
      // the mode is 'duplicate'.
      const duplicate = () => onOpen({ kind: 'pick', mode: 'duplicate', ids: [card.id], boardId: card.boardId });
      return <CardMenu key={card.id} card={card} x={menu.x} y={menu.y} readOnly={readOnly} onDuplicate={duplicate} onClose={onClose} />;
    }
    case 'board': {
      const board = boards.find((b) => b.id === menu.boardId);
      // A read-only Dash shows no Board menu at all, whereas the card, create and canvas menus
      // open with entries disabled.
      return board && !readOnly ? <BoardMenu key={board.id} board={board} x={menu.x} y={menu.y} onClose={onClose} /> : null;
    }
    case 'create':
      return boards.some((b) => b.id === menu.boardId) ? <CreateMenu boardId={menu.boardId} x={menu.x} y={menu.y} readOnly={readOnly} onClose={onClose} /> : null;
    case 'canvas': {
      const { at } = menu;
      return (
        <CanvasMenu
          x={menu.x}
          y={menu.y}
          hasImage={menu.hasImage}
          hasBoards={canvas.hasBoards}
          readOnly={readOnly}
          onCreateBoard={() => canvas.createBoardAt(at)}
          onFitAll={canvas.fitAll}
          onClose={onClose}
        />
      );
    }
    case 'tags':
      return <TagPopover ids={menu.ids} x={menu.x} y={menu.y} onClose={onClose} />;
    // The ids are fixed when the picker opens, so a later change of selection doesn't alter what
    // is moved or copied. The current Board may be chosen only for a duplicate, since moving cards
    // to where they already are would do nothing useful.
    case 'pick': {
      const { mode, ids } = menu;
      return (
        <BoardPicker
          {...PICKER[mode]}
          currentBoardId={menu.boardId}
          allowCurrent={mode === 'duplicate'}
          onPick={(board) => (mode === 'move' ? moveCards(ids, board.id) : void duplicateCards(ids, board.id))}
          onClose={onClose}
        />
      );
    }
  }
}
