// How a board arranges its cards: in rows (newest first) or at free positions. Pure, so
// the Dash, the commands and undo can recompute it whenever they like.
import type { Board, Card, Id } from '../../shared/records';
import { newestFirst } from '../../shared/rules';
import {
  BOARD_CHROME_H, CARD_GAP, CARD_TITLE_H, EMPTY_CONTENT_H, HEADER_H, LOD_ZOOM, DESC_HIDE_ZOOM, MIN_BOARD_WIDTH,
  PAD_SIDES, PAD_TOP, VARIANT_H, type HeaderVariant,
} from './constants';
import { slotSize } from './sizing';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A card's place relative to the card area's top-left corner. `h` is the picture only:
 * the card occupies `h` + the title strip. `z` is the stacking rank in free layout.
 */
export interface PlacedCard {
  id: Id;
  x: number;
  y: number;
  w: number;
  h: number;
  z?: number;
}

export interface Arrangement {
  placed: PlacedCard[];
  height: number;
  widest: number;
}

export interface BoardLayout {
  placed: PlacedCard[];
  /** The board's cards, newest first. */
  ordered: Card[];
  width: number;
  height: number;
  contentH: number;
  widest: number;
  free: boolean;
}

export const hasPosition = (card: Pick<Card, 'x' | 'y'>): boolean => card.x !== undefined && card.y !== undefined;

/** One positioned card turns the whole board into a freely arranged one. */
export function isFree(cards: readonly Card[]): boolean {
  return cards.some(hasPosition);
}

export function packCards(cards: readonly Card[], contentWidth: number): Arrangement {
  const placed: PlacedCard[] = [];
  let x = 0;
  let y = 0;
  let rowH = 0;
  let widest = 0;
  for (const card of cards) {
    const { w, h } = slotSize(card);
    // A card wider than the area still gets a row of its own and overflows it.
    if (x > 0 && x + w > contentWidth) {
      y += rowH + CARD_GAP;
      x = 0;
      rowH = 0;
    }
    placed.push({ id: card.id, x, y, w, h });
    x += w + CARD_GAP;
    rowH = Math.max(rowH, CARD_TITLE_H + h);
    widest = Math.max(widest, w);
  }
  return { placed, height: cards.length > 0 ? y + rowH : 0, widest };
}

export function placeFree(cards: readonly Card[]): Arrangement {
  // The card changed last draws on top.
  const rank = new Array<number>(cards.length);
  cards
    .map((c, i) => ({ at: c.updatedAt, i }))
    .sort((a, b) => a.at - b.at)
    .forEach((e, z) => (rank[e.i] = z));

  let bottom = 0;
  for (const card of cards) {
    if (hasPosition(card)) bottom = Math.max(bottom, (card.y as number) + CARD_TITLE_H + slotSize(card).h);
  }
  const placed: PlacedCard[] = [];
  let widest = 0;
  let height = 0;
  cards.forEach((card, i) => {
    const { w, h } = slotSize(card);
    let x: number;
    let y: number;
    if (hasPosition(card)) {
      x = card.x as number;
      y = card.y as number;
    } else {
      // Cards without a place stack in one column under everything.
      x = 0;
      y = bottom > 0 ? bottom + CARD_GAP : 0;
      bottom = y + CARD_TITLE_H + h;
    }
    placed.push({ id: card.id, x, y, w, h, z: rank[i] });
    widest = Math.max(widest, x + w);
    height = Math.max(height, y + CARD_TITLE_H + h);
  });
  return { placed, height, widest };
}

/** The stored size is a minimum: the drawn board grows to hold its cards. */
export function layoutBoard(board: Pick<Board, 'width' | 'height'>, cards: readonly Card[]): BoardLayout {
  const ordered = newestFirst([...cards]);
  const free = isFree(cards);
  const arrangement = free ? placeFree(ordered) : packCards(ordered, board.width - PAD_SIDES);
  const width = Math.max(board.width, arrangement.widest + PAD_SIDES);
  const contentH = cards.length > 0 ? arrangement.height : EMPTY_CONTENT_H;
  const height = Math.max(board.height, BOARD_CHROME_H + contentH);
  return { placed: arrangement.placed, ordered, width, height, contentH, widest: arrangement.widest, free };
}

export interface LaidOutBoard {
  board: Board;
  cards: readonly Card[];
  layout: BoardLayout;
}

export type BoardLayouts = Map<Id, LaidOutBoard>;

/** Shared by every board without cards, so such boards always hit the cache. */
const NO_CARDS: readonly Card[] = Object.freeze([]);

function sameCards(a: readonly Card[], b: readonly Card[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Each board's drawn size from its last layout here or in `layoutBoards`, kept while its
// record and its cards are the very same objects: settling boards after an edit lays
// out the boards the edit touched, not every board of the Dash.
const extents = new WeakMap<Board, { cards: readonly Card[]; width: number; height: number }>();

const noteExtent = (board: Board, cards: readonly Card[], layout: BoardLayout) =>
  extents.set(board, { cards, width: layout.width, height: layout.height });

/** A board's drawn width and height with these cards. */
export function boardExtent(board: Board, cards: readonly Card[]): { width: number; height: number } {
  const known = extents.get(board);
  if (known && sameCards(known.cards, cards)) return known;
  const layout = layoutBoard(board, cards);
  noteExtent(board, cards, layout);
  return layout;
}

/**
 * Lays out every board, reusing the previous entry of a board whose record and card
 * records are the very same objects, so an edit of one card lays out one board.
 */
export function layoutBoards(
  boards: readonly Board[],
  cardsByBoard: ReadonlyMap<Id, readonly Card[]>,
  previous?: BoardLayouts,
): BoardLayouts {
  const result: BoardLayouts = new Map();
  for (const board of boards) {
    const cards = cardsByBoard.get(board.id) ?? NO_CARDS;
    const prev = previous?.get(board.id);
    if (prev && prev.board === board && sameCards(prev.cards, cards)) {
      result.set(board.id, prev);
    } else {
      const layout = layoutBoard(board, cards);
      noteExtent(board, cards, layout);
      result.set(board.id, { board, cards, layout });
    }
  }
  return result;
}

export function boardRect(board: Board, cards: readonly Card[]): Rect {
  const layout = layoutBoard(board, cards);
  return { x: board.x, y: board.y, w: layout.width, h: layout.height };
}

/** A board showing only a few recall matches shrinks to them, within its own width. */
export function recallWidth(board: Pick<Board, 'width'>, matched: readonly Card[]): number {
  let row = 0;
  let widest = 0;
  for (const card of matched) {
    const { w } = slotSize(card);
    row += w;
    widest = Math.max(widest, w);
  }
  row += CARD_GAP * (matched.length - 1);
  return Math.max(MIN_BOARD_WIDTH, Math.min(board.width, Math.max(row, widest) + PAD_SIDES));
}

export function headerVariant(zoom: number): HeaderVariant {
  if (zoom >= LOD_ZOOM) return 'full';
  if (zoom >= DESC_HIDE_ZOOM) return 'compact';
  return 'title';
}

/** Zoomed out, the header keeps its on-screen size. */
export function headerScale(zoom: number): number {
  return zoom < 1 ? 1 / zoom : 1;
}

export function headerWorldHeight(zoom: number): number {
  return VARIANT_H[headerVariant(zoom)] * headerScale(zoom);
}

/** The drawn height of a board at this zoom: the layout counts the full header. */
export function drawnBoardHeight(layoutHeight: number, zoom: number): number {
  return layoutHeight - HEADER_H + headerWorldHeight(zoom);
}

/** Offset of the card area from the board's top-left corner at this zoom. */
export function cardAreaOffset(zoom: number): { x: number; y: number } {
  return { x: PAD_SIDES / 2, y: PAD_TOP + headerWorldHeight(zoom) };
}
