// A card's pointer and key input: click selects, a 5 px move starts the Dash's card
// drag, Space toggles, Enter opens, arrows move the focus between cards.
import { useRef } from 'react';
import type { Card } from '../../../shared/records';
import { getState } from '../../library/state';
import { DRAG_PX } from '../tools';
import { isMenuKey, type BoardInfo, type DashApi } from '../api';
import { isArrow, rovingTarget } from '../roving';

export interface TileInput {
  onPointerDown(e: React.PointerEvent<HTMLElement>): void;
  onPointerMove(e: React.PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onClick(e: React.MouseEvent<HTMLElement>): void;
  onDoubleClick(e: React.MouseEvent<HTMLElement>): void;
  onKeyDown(e: React.KeyboardEvent<HTMLElement>): void;
}

/** Moves the keyboard focus to a card's picture area on the same Board. */
export function focusCard(from: HTMLElement, id: string): boolean {
  const area = from.closest('[data-card-area]');
  const target = area?.querySelector<HTMLElement>(`[data-card-id="${CSS.escape(id)}"] [data-pic]`);
  if (!target) return false;
  // Clears the old tab stop before setting the new one, so Tab comes back to a single card in this
  // area.
  area?.querySelectorAll<HTMLElement>('[data-pic][tabindex="0"]').forEach((el) => el.setAttribute('tabindex', '-1'));
  target.setAttribute('tabindex', '0');
  target.focus({ preventScroll: true });
  return true;
}

/**
 * Two refs carry a press through its events: press holds the start point until release or drag,
 * and dragged outlives the release so that onClick can tell a drag from a click.
 */
export function useTileInput(card: Card, api: DashApi, info: { current: BoardInfo }, open: () => void): TileInput {
  const press = useRef<{ x: number; y: number } | null>(null);
  const dragged = useRef(false);
  return {
    onPointerDown(e) {
      if (e.button !== 0) return;
      press.current = { x: e.clientX, y: e.clientY };
      dragged.current = false;
    },
    onPointerMove(e) {
      const p = press.current;
      if (!p || dragged.current) return;
      // The distance is measured in a straight line, so 3 px across and 4 px down is exactly 5 and
      // already starts the drag.
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) >= DRAG_PX) {
        dragged.current = true;
        press.current = null;
        api.beginCardDrag(card, e);
      }
    },
    onPointerUp() {
      press.current = null;
    },
    onClick(e) {
      // A click can follow the release of a drag; it is swallowed once, or dropping a card would
      // also change the selection. A new press resets the flag too, in case no click came.
      if (dragged.current) {
        dragged.current = false;
        return;
      }
      api.selectCard(card, info.current.ordered, e);
    },
    onDoubleClick(e) {
      e.stopPropagation();
      if (api.zoom() < 0.6) {
        api.zoomToBoard(card.boardId);
        return;
      }
      open();
    },
    onKeyDown(e) {
      // Keys typed in something inside the picture area, such as a note's field, bubble up to here
      // and must keep their own meaning.
      if (e.target !== e.currentTarget) return;
      // With a selection, arrows pass on unhandled, because dashKey uses them to nudge the
      // selected cards.
      if (isArrow(e.key) && !e.shiftKey && !e.ctrlKey && !e.metaKey && getState().ui.selection === null) {
        const next = rovingTarget(info.current.placed, card.id, e.key);
        if (next && focusCard(e.currentTarget, next)) {
          e.preventDefault();
          e.stopPropagation();
        }
        return;
      }
      if (isMenuKey(e)) {
        e.preventDefault();
        e.stopPropagation();
        // A key has no pointer position, so the menu opens 8 px inside the picture's top left
        // corner.
        const r = e.currentTarget.getBoundingClientRect();
        api.openMenu(card, r.left + 8, r.top + 8);
        return;
      }
      if (e.key === 'Enter') {
        e.preventDefault();
        e.stopPropagation();
        open();
      } else if (e.key === ' ') {
        e.preventDefault();
        e.stopPropagation();
        // Space toggles the card in the selection on every platform, as a modifier click.
        api.selectCard(card, info.current.ordered, { shiftKey: false, metaKey: true, ctrlKey: true });
      }
    },
  };
}
