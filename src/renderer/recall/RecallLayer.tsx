// What Recall lays over a Dash screen's canvas: the list view in list mode, the panel
// when nothing matches, and the note that dragging waits while Recall is on.
import { useMemo, type ReactNode } from 'react';
import type { Board, Card, Id } from '../../shared/records';
import { groupCards } from '../../shared/rules';
import { setSettings, setUI, useAppState, type AppState } from '../library/state';
import { ListView } from './ListView';
import { NoResults } from './NoResults';
import { RecallBar } from './RecallBar';
import type { Arranged } from './useArrangement';
import './recall.css';

const selectCards = (s: AppState) => s.lib.cards;

export interface RecallLayerProps {
  arranged: Arranged;
  boards: readonly Board[];
  /** What a click on a Card's row in the list view does, or null for none. */
  openCard?: (card: Card) => (() => void) | null;
}

export function RecallLayer({ arranged, boards, openCard }: RecallLayerProps) {
  const cards = useAppState(selectCards);
  const groups = useMemo(() => groupCards(cards), [cards]);
  const { mode, matches } = arranged;
  // A search over a Dash without Boards finds nothing too, and says so as any search would.
  const none = matches !== null && !boards.some((b) => (matches.get(b.id)?.length ?? 0) > 0);
  const showOnCanvas = (boardId: Id): void => {
    arranged.pend(boardId);
    setUI({ listBoardId: null });
    setSettings({ dashView: 'canvas' });
  };
  return (
    <>
      {mode === 'list' && <ListView boards={boards} groups={groups} matches={matches} onShowOnCanvas={showOnCanvas} openCard={openCard} />}
      {none && <NoResults />}
      {mode === 'recall' && <p className="recall-paused">Board and Card dragging paused</p>}
    </>
  );
}

/** The main Dash pane: the recall bar (headed by `leading`, the Dash switcher) over the Dash screen. */
export function RecallPane({ children, leading }: { children: ReactNode; leading?: ReactNode }) {
  return (
    <div className="recall-pane">
      <RecallBar leading={leading} />
      <div className="recall-pane-body">{children}</div>
    </div>
  );
}
