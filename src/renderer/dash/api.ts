// What a Board view and its tiles ask of their Dash screen. The screen hands one stable
// record down through context, so calling it never re-renders a tile.
import { createContext, useContext } from 'react';
import type { Card, Id } from '../../shared/records';
import type { PlacedCard, Rect } from '../canvas/layout';
import type { Point } from '../canvas/placement';

export interface Modifiers {
  shiftKey: boolean;
  metaKey: boolean;
  ctrlKey: boolean;
}

export interface DashApi {
  /** The rectangles of every other Board of this Dash, at layout size. */
  others(boardId: Id): Rect[];
  labelOf(tagId: Id): string;
  zoom(): number;
  beginCardDrag(card: Card, e: PointerEvent | React.PointerEvent): void;
  selectCard(card: Card, ordered: readonly Card[], e: Modifiers): void;
  /** The selection becomes those cards (none: no selection), and their Board focused. */
  select(boardId: Id, ids: Id[]): void;
  selectLink(id: Id): void;
  zoomToBoard(boardId: Id): void;
  /** Pictures and clips: the full view of the card. */
  openFullscreen(card: Card): void;
  /** The menus, at screen coordinates. */
  openMenu(card: Card, x: number, y: number): void;
  openBoardMenu(boardId: Id, x: number, y: number): void;
  openCreateMenu(boardId: Id, x: number, y: number): void;
  /** The world point under a screen point. */
  worldAt(screenX: number, screenY: number): Point;
}

/** The keys that open a focused element's menu, as a right-click would. */
export const isMenuKey = (e: { key: string; shiftKey: boolean }): boolean => e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);

/** What the tiles of one Board read at event time, without re-rendering when it changes. */
export interface BoardInfo {
  placed: readonly PlacedCard[];
  ordered: readonly Card[];
}

export const DashApiContext = createContext<DashApi | null>(null);

export function useDashApi(): DashApi {
  const api = useContext(DashApiContext);
  if (!api) throw new Error('A Board is drawn outside a Dash screen');
  return api;
}
