// Commands on cards: editing, cropping, scaling, deleting, moving, duplicating and
// placing them. Each keeps board geometry consistent by settling the boards whose
// content changed.
import type { Board, Card, Crop, Id, Library } from '../../shared/records';
import { cardFiles, groupCards, liveLinks, plural } from '../../shared/rules';
import { invoke } from '../ipc';
import { replaceRecords } from '../../shared/listDiff';
import { commit, getState, isReadOnly, setLib, setUI, toast } from '../library/state';
import { trash } from './boards';
import { isFull } from './crop';
import { CARD_TITLE_H } from './constants';
import { mapChanged, merged, placedAt, settled, spot, without } from './edits';
import { hasPosition, isFree, layoutBoard, placeFree } from './layout';
import { cardsByBoard, freeCardSpot, pushCards, type Point } from './placement';
import { slotSize, snapScale } from './sizing';

/** How far a copy onto its own free board sits from the original, right and down. */
export const DUPLICATE_OFFSET = 24;

export interface CardPlace {
  id: Id;
  x: number;
  y: number;
}

const cardsOf = (lib: Library, boardId: Id): readonly Card[] => cardsByBoard(lib.cards).get(boardId) ?? [];

/** A plain edit of a card's own fields; not an undo step. */
export function updateCard(id: Id, patch: Partial<Card>): void {
  setLib((lib) => {
    const card = lib.cards.find((c) => c.id === id);
    return card ? { cards: replaceRecords(lib.cards, [[card, { ...merged(card, patch), updatedAt: Date.now() }]]) } : {};
  });
}

/** A whole-picture crop is never stored: it removes the crop instead. */
export function cropCard(id: Id, crop: Crop | null): void {
  commit('crop Card', (lib) => {
    const card = lib.cards.find((c) => c.id === id);
    if (!card) return {};
    const edited = crop && !isFull(crop) ? { ...card, crop } : without(card, 'crop');
    const cards = replaceRecords(lib.cards, [[card, { ...edited, updatedAt: Date.now() }]]);
    return { cards, boards: settled(lib, cards, [card.boardId]) };
  });
}

/**
 * The library after a card's scale changed: scale 1 is stored by removing the field,
 * the card's free neighbours move out of its way, and its board settles.
 */
export function resized(lib: Library, id: Id, scale: number): Pick<Library, 'cards' | 'boards'> {
  const card = lib.cards.find((c) => c.id === id);
  if (!card) return { cards: lib.cards, boards: lib.boards };
  const s = snapScale(scale);
  if ((card.scale ?? 1) === s) return { cards: lib.cards, boards: lib.boards };
  const edited = s === 1 ? without(card, 'scale') : { ...card, scale: s };
  let cards = replaceRecords(lib.cards, [[card, edited]]);
  const neighbours = cardsByBoard(cards).get(card.boardId) ?? [];
  const pushed = pushCards(neighbours, id);
  if (pushed.size > 0) {
    const moves = neighbours.flatMap((c) => (pushed.has(c.id) ? [[c, placedAt(c, pushed.get(c.id) as Point)] as const] : []));
    cards = replaceRecords(cards, moves.filter(([c, next]) => next !== c));
  }
  return { cards, boards: settled(lib, cards, [card.boardId]) };
}

export function sizeCard(id: Id, scale: number): void {
  commit('resize Card', (lib) => resized(lib, id, scale));
}

export function deleteCards(ids: Id[]): void {
  const wanted = new Set(ids);
  const doomed = getState().lib.cards.filter((c) => wanted.has(c.id));
  if (doomed.length === 0) return;
  const files = doomed.flatMap(cardFiles);
  const n = doomed.length;
  const entry = commit(
    'delete',
    (lib) => {
      const cards = lib.cards.filter((c) => !wanted.has(c.id));
      return { cards, connectors: liveLinks(lib.connectors, cards) };
    },
    { trashed: files, toast: n === 1 ? 'Card deleted' : `${n} Cards deleted` },
  );
  // Only once the change is in: a refused one (read-only) must leave the files where they are.
  if (!entry) return;
  trash(files);
  const full = getState().ui.fullscreenId;
  setUI(full !== null && wanted.has(full) ? { selection: null, fullscreenId: null } : { selection: null });
}

/** Every card's place on each board that holds one of the ids (all its cards, not only those). */
export function positionsIn(lib: Library, ids: readonly Id[]): Map<Id, Point> {
  const wanted = new Set(ids);
  const boards = new Set(lib.cards.filter((c) => wanted.has(c.id)).map((c) => c.boardId));
  const byBoard = groupCards(lib.cards);
  const out = new Map<Id, Point>();
  for (const board of lib.boards) {
    if (!boards.has(board.id)) continue;
    for (const p of layoutBoard(board, byBoard.get(board.id) ?? []).placed) out.set(p.id, { x: p.x, y: p.y });
  }
  return out;
}

export function currentPositions(ids: readonly Id[]): Map<Id, Point> {
  return positionsIn(getState().lib, ids);
}

/** A flowed board turned free where each card already is; the board looks the same. */
export function fixInPlace(lib: Library, boardId: Id): Card[] {
  const board = lib.boards.find((b) => b.id === boardId);
  const cards = cardsOf(lib, boardId);
  if (!board || cards.length === 0 || isFree(cards)) return lib.cards;
  const places = new Map(layoutBoard(board, cards).placed.map((p) => [p.id, p]));
  return lib.cards.map((c) => (c.boardId === boardId ? placedAt(c, places.get(c.id) as Point) : c));
}

/**
 * The cards with a new one put down at a point of its board: the board fixed where its
 * cards are, and the new card moved off any card it would land on.
 */
export function withCardAt(lib: Library, card: Card, at: Point): Card[] {
  const base = fixInPlace(lib, card.boardId);
  const others = placeFree(base.filter((c) => c.boardId === card.boardId)).placed.map((p) => ({ x: p.x, y: p.y, w: p.w, h: p.h + CARD_TITLE_H }));
  const size = slotSize(card);
  const p = spot(at);
  return [...base, placedAt(card, freeCardSpot({ x: p.x, y: p.y, w: size.w, h: size.h + CARD_TITLE_H }, others))];
}

/** Moves cards to free positions inside their boards; others are not pushed, overlaps may stay. */
export function placeCards(places: readonly CardPlace[]): void {
  if (places.length === 0) return;
  commit('move Card', (lib) => {
    const at = new Map(places.map((p) => [p.id, p]));
    const boards = [...new Set(lib.cards.filter((c) => at.has(c.id)).map((c) => c.boardId))];
    let cards = lib.cards;
    for (const b of boards) cards = fixInPlace({ ...lib, cards }, b);
    const now = Date.now();
    cards = mapChanged(cards, (c) => {
      const p = at.get(c.id);
      return p ? { ...placedAt(c, p), updatedAt: now } : c;
    });
    return { cards, boards: settled(lib, cards, boards) };
  });
}

/** The first nudge of a card on a flowed board turns that board free. */
export function nudgeCards(ids: readonly Id[], dx: number, dy: number): void {
  const at = currentPositions(ids);
  placeCards(ids.flatMap((id) => {
    const p = at.get(id);
    return p ? [{ id, x: p.x + dx, y: p.y + dy }] : [];
  }));
}

const targetTitle = (board: Board | undefined): string => board?.title ?? 'Board';

/**
 * Moves cards to another board. A drag onto a free board carries each card's place over
 * (`offset` is how far the drop moved them); a picker move or a flowed target lets them
 * join its rows, or stack under its cards.
 */
export function moveCards(ids: readonly Id[], boardId: Id, offset?: { dx: number; dy: number } | null): void {
  const lib = getState().lib;
  const target = lib.boards.find((b) => b.id === boardId);
  // A card must lie on an existing board; moving onto one that is gone would lose it.
  if (!target) return;
  const wanted = new Set(ids);
  const moving = lib.cards.filter((c) => wanted.has(c.id) && c.boardId !== boardId);
  if (moving.length === 0) return;
  const boardsById = new Map(lib.boards.map((b) => [b.id, b]));
  const carry = offset != null && isFree(cardsOf(lib, boardId));
  const places = carry ? positionsIn(lib, moving.map((c) => c.id)) : null;
  const movingIds = new Set(moving.map((c) => c.id));
  const now = Date.now();

  const entry = commit(
    'move',
    (l) => {
      const cards = mapChanged(l.cards, (c) => {
        if (!movingIds.has(c.id)) return c;
        let point: Point | null = null;
        const from = boardsById.get(c.boardId);
        const place = places?.get(c.id);
        if (offset && place && from) {
          point = { x: place.x + from.x - target.x + offset.dx, y: place.y + from.y - target.y + offset.dy };
        }
        return { ...placedAt(c, point), boardId, updatedAt: now };
      });
      return { cards, boards: settled(l, cards, [boardId]), connectors: liveLinks(l.connectors, cards) };
    },
    { toast: `Moved ${plural(moving.length, 'Card')} to ${targetTitle(target)}` },
  );
  if (entry) setUI({ selection: null });
}

async function copyFiles(card: Card): Promise<Partial<Card> | null> {
  if (cardFiles(card).length === 0) return {};
  try {
    const copied = card.videoPath !== undefined
      ? await invoke('duplicateMedia', card.imagePath, card.thumbPath, card.videoPath)
      : await invoke('duplicateMedia', card.imagePath, card.thumbPath);
    return copied;
  } catch {
    return null;
  }
}

/**
 * Copies cards, with copies of their files, onto a board. The copies are the newest
 * cards and keep their order; a card whose file copy fails is skipped.
 */
export async function duplicateCards(ids: readonly Id[], boardId: Id): Promise<void> {
  // Asked first, as the files are copied before the library can refuse the change.
  if (isReadOnly()) return;
  const wanted = new Set(ids);
  const { boards, cards } = getState().lib;
  const sources = cards.filter((c) => wanted.has(c.id));
  if (sources.length === 0 || !boards.some((b) => b.id === boardId)) return;
  const copies: Card[] = [];
  for (const card of sources) {
    const files = await copyFiles(card);
    if (!files) continue;
    const beside = card.boardId === boardId && hasPosition(card);
    const copy = { ...card, ...files, id: crypto.randomUUID(), boardId };
    copies.push(beside ? { ...copy, x: (card.x as number) + DUPLICATE_OFFSET, y: (card.y as number) + DUPLICATE_OFFSET } : without(copy, 'x', 'y'));
  }
  if (copies.length === 0) {
    toast('Could not copy the image file', { detail: 'Its file may have moved or been deleted. Relocate it from its tile, then try again.' });
    return;
  }
  const target = getState().lib.boards.find((b) => b.id === boardId);
  const now = Date.now();
  const stamped = copies.map((c, i) => ({ ...c, createdAt: now + i, updatedAt: now + i }));
  const entry = target && commit(
    'duplicate',
    (lib) => {
      const cards = [...lib.cards, ...stamped];
      return { cards, boards: settled(lib, cards, [boardId]) };
    },
    { toast: `Duplicated ${plural(stamped.length, 'Card')} to ${targetTitle(target)}` },
  );
  // The board went (or editing stopped) while the files were copied: nothing refers to them.
  if (!entry) trash(copies.flatMap(cardFiles));
}
