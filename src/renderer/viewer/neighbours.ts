// Which cards the full view steps through: the Recall results when a query is active and
// the open card is among them, otherwise the pictures and clips of the card's own Board,
// newest first as the Board shows them.
import type { Board, Card, Id, Settings, Tag } from '../../shared/records';
import { boardsOn, currentDashId, dashList, newestFirst } from '../../shared/rules';
import type { RecallQuery } from '../library/ui';
import { isRecallActive, recallSequence } from '../recall/match';
import { labelLookup } from '../recall/words';

export interface Neighbours {
  list: readonly Card[];
  /** The open card's place in the list (-1 when it is in none). */
  at: number;
}

export interface RecallScope {
  recall: RecallQuery;
  recallScope: 'dash' | 'all';
}

/** The Boards Recall searches: every Board when it spans all Dashes, else the current Dash's. */
export interface ViewedLibrary {
  boards: readonly Board[];
  cards: readonly Card[];
  tags: readonly Tag[];
  settings: Pick<Settings, 'dashes' | 'dashId'>;
}

export function searchedBoards(lib: Pick<ViewedLibrary, 'boards' | 'settings'>, ui: RecallScope): readonly Board[] {
  const dashes = dashList(lib.settings);
  if (ui.recallScope === 'all' && isRecallActive(ui.recall) && dashes.length > 1) return lib.boards;
  return boardsOn(lib.boards, dashes, currentDashId(lib.settings));
}

export function neighboursOf(lib: ViewedLibrary, ui: RecallScope, cardId: Id): Neighbours {
  const card = lib.cards.find((c) => c.id === cardId);
  if (!card) return { list: [], at: -1 };
  if (isRecallActive(ui.recall)) {
    const list = recallSequence(searchedBoards(lib, ui), lib.cards, ui.recall, labelLookup(lib.tags));
    const at = list.findIndex((c) => c.id === cardId);
    if (at >= 0) return { list, at };
  }
  const list = newestFirst(lib.cards.filter((c) => c.boardId === card.boardId && c.kind === undefined));
  return { list, at: list.findIndex((c) => c.id === cardId) };
}

/** The card one step away, or null at either end. */
export function stepFrom(n: Neighbours, dir: 1 | -1): Card | null {
  if (n.at < 0) return null;
  return n.list[n.at + dir] ?? null;
}
