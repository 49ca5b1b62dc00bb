// The Dash as a list: its Boards as rows (latest Cards in a strip), or one Board's Cards
// as rows. It reads the library and the query and changes only `listBoardId`.
import { useMemo, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { Board, Card, Id } from '../../shared/records';
import { setUI, useAppState, type AppState } from '../library/state';
import { boardRows, relativeDay, ROW_THUMB, SORTS, STRIP_H, stripOf, touched, type BoardRow, type SortId } from './listing';
import { cardDomain, isRecallActive } from './match';
import { CardText, Thumb } from './pieces';
import { labelLookup } from './words';

/**
 * Kept outside the components, so each selector is the same function on each render.
 */
const selectQuery = (s: AppState) => s.ui.recall;
const selectOpen = (s: AppState) => s.ui.listBoardId;
const selectTags = (s: AppState) => s.lib.tags;

export interface ListViewProps {
  /** The searched Boards, in any order. */
  boards: readonly Board[];
  /** Every Card of the library by Board. */
  groups: ReadonlyMap<Id, Card[]>;
  /** Each searched Board's matches while Recall is active, else null. */
  matches: ReadonlyMap<Id, Card[]> | null;
  /**
   * Gets the id of the open Board. ListView does nothing more on that click, so the handler itself
   * has to leave the list, as `showOnCanvas` in RecallLayer does by clearing `listBoardId` and
   * setting the canvas view.
   */
  onShowOnCanvas: (boardId: Id) => void;
  /** What a click on a Card's row does, or null for a row that opens nothing. */
  openCard?: (card: Card) => (() => void) | null;
}

/**
 * Groups digits by the runtime's own locale, so 1234 reads "1,234" in US English.
 */
const count = (n: number): string => n.toLocaleString();

/**
 * Draws the rows in the order given and sorts nothing itself: `onSort` hands the choice to
 * ListView, which builds the rows again through `boardRows` and passes them back.
 */
function Overview({ rows, active, sort, onSort }: { rows: BoardRow[]; active: boolean; sort: SortId; onSort: (s: SortId) => void }) {
  // Adds up the Cards shown, not those held, so the heading agrees with the search. Two Boards
  // showing 3 of 10 and 4 of 12 give "7 Cards", and no rows give 0.
  const total = rows.reduce((n, r) => n + r.shown.length, 0);
  // Read once per render, so the rows' relative days are measured from the same moment. No timer
  // renews it, so the wording moves on only with the next render.
  const now = Date.now();
  return (
    <>
      <div className="recall-list-head">
        <span className="recall-list-counts">
          {rows.length === 1 ? '1 Board' : `${count(rows.length)} Boards`}
          <span className="recall-dot" aria-hidden="true">·</span>
          {total === 1 ? '1 Card' : `${count(total)} Cards`}
        </span>
        <div className="recall-segmented" role="group" aria-label="Sort Boards">
          {SORTS.map((s) => (
            <button key={s.id} type="button" className="recall-seg" aria-pressed={sort === s.id} onClick={() => onSort(s.id)}>
              {s.label}
            </button>
          ))}
        </div>
      </div>
      <div className="recall-table recall-table--boards" role="table" aria-label="Boards">
        <div className="recall-tr recall-th" role="row">
          <span role="columnheader">Board</span>
          <span role="columnheader">Latest Cards</span>
          <span role="columnheader">Cards</span>
          <span role="columnheader">Updated</span>
          <span role="columnheader" />
        </div>
        {rows.map((r) => {
          // Holds the Cards to draw, each with its width `w`, and `more`, the number behind the
          // plus sign. The "+n" label is left out when `more` is 0.
          const strip = stripOf(r.shown);
          // The whole row is the click target. It only writes `listBoardId`; ListView reads that
          // back from the store and puts OneBoard in place of this table.
          return (
            <button key={r.board.id} type="button" className="recall-tr recall-board-row" role="row" onClick={() => setUI({ listBoardId: r.board.id })}>
              <span className="recall-board-name" role="cell">
                <span className="recall-board-title">
                  {r.board.colour && <span className="recall-chip" style={{ background: r.board.colour }} aria-hidden="true" />}
                  {r.board.title}
                </span>
                {r.board.description && <span className="recall-board-desc">{r.board.description}</span>}
              </span>
              <span className="recall-strip" role="cell">
                {strip.shown.map(({ card, w }) => (
                  <Thumb key={card.id} card={card} w={w} h={STRIP_H} />
                ))}
                {strip.more > 0 && <span className="recall-more">+{count(strip.more)}</span>}
              </span>
              <span className="recall-num" role="cell">
                {active ? `${count(r.shown.length)} of ${count(r.all.length)}` : count(r.all.length)}
              </span>
              <span className="recall-when" role="cell">{relativeDay(r.touched, now)}</span>
              <span className="recall-go" role="cell">
                <ChevronRight size={16} aria-hidden="true" />
              </span>
            </button>
          );
        })}
      </div>
    </>
  );
}

/**
 * `shown` supplies the count and the rows, while `all` serves only the "Updated" text. With 2 of 9
 * Cards matching, the heading says "2 Cards", yet its date is worked out from the Board and all
 * nine.
 */
function OneBoard({ board, all, shown, labelOf, onShowOnCanvas, openCard }: {
  board: Board;
  all: Card[];
  shown: Card[];
  /**
   * Returns undefined for an id it has no label for, and the Tags cell drops those before joining.
   * Ids a, b and c with no label for b show just the labels of a and c, with no empty place
   * between the commas.
   */
  labelOf: (id: Id) => string | undefined;
  onShowOnCanvas: (id: Id) => void;
  openCard?: (card: Card) => (() => void) | null;
}) {
  const now = Date.now();
  return (
    <>
      <div className="recall-list-head recall-list-head--board">
        <button type="button" className="recall-back" onClick={() => setUI({ listBoardId: null })}>
          <ChevronLeft size={16} aria-hidden="true" />
          <span>All Boards</span>
        </button>
        <div className="recall-board-heading">
          <h2>{board.title}</h2>
          {board.description && <p className="recall-board-desc">{board.description}</p>}
          <p className="recall-board-meta">
            {shown.length === 1 ? '1 Card' : `${count(shown.length)} Cards`}<span className="recall-dot" aria-hidden="true">·</span>Updated {relativeDay(touched(board, all), now).toLowerCase()}
          </p>
        </div>
        <button type="button" className="recall-show" onClick={() => onShowOnCanvas(board.id)}>
          Show on Canvas
        </button>
      </div>
      <div className="recall-table recall-table--cards" role="table" aria-label={`Cards of ${board.title}`}>
        <div className="recall-tr recall-th" role="row">
          <span role="columnheader" />
          <span role="columnheader">Card</span>
          <span role="columnheader">Tags</span>
          <span role="columnheader">Source</span>
          <span role="columnheader">Added</span>
        </div>
        {shown.map((card) => {
          // Built apart from the row element because the same cells go into either a button or a
          // plain div. Their number and order must stay in step with the five column headers
          // above.
          const cells = (
            <>
              <span className="recall-card-thumb" role="cell" style={{ width: ROW_THUMB.w, height: ROW_THUMB.h }}>
                <Thumb card={card} w={ROW_THUMB.w} h={ROW_THUMB.h} />
              </span>
              <span className="recall-card-text" role="cell">
                <CardText card={card} />
              </span>
              <span className="recall-card-tags" role="cell">
                {card.tagIds.map((id) => labelOf(id)).filter((l): l is string => l !== undefined).join(', ')}
              </span>
              <span className="recall-card-source" role="cell">{cardDomain(card)}</span>
              <span className="recall-when" role="cell">{relativeDay(card.createdAt, now)}</span>
            </>
          );
          // `openCard` is called here while rendering, once per shown Card, so it must only return
          // a handler and not open anything itself. A missing prop and a null result both end up
          // as null.
          const open = openCard?.(card) ?? null;
          // A Card with nothing to open gets a div, which takes no keyboard focus and offers no
          // click.
          return open ? (
            <button key={card.id} type="button" className="recall-tr recall-card-row" role="row" onClick={open}>
              {cells}
            </button>
          ) : (
            <div key={card.id} className="recall-tr recall-card-row" role="row">
              {cells}
            </div>
          );
        })}
      </div>
    </>
  );
}

/**
 * The stored `listBoardId` decides which of the two screens is drawn, and the rows are worked out
 * first because the open Board is looked up among them. Both screens therefore use the same search
 * result.
 */
export function ListView({ boards, groups, matches, onShowOnCanvas, openCard }: ListViewProps) {
  const query = useAppState(selectQuery);
  const openId = useAppState(selectOpen);
  const tags = useAppState(selectTags);
  const labelOf = labelLookup(tags);
  const active = isRecallActive(query);
  // Lives here because Overview unmounts while a Board is open; kept there, the chosen order would
  // be lost on the way back. It starts again at 'recent' when ListView itself is mounted anew.
  const [sort, setSort] = useState<SortId>('recent');
  // `matches` counts only while the query is active, and null stands for no search. The memo
  // compares its inputs by identity, so a Board list or Map changed in place would leave old rows
  // on screen.
  const rows = useMemo(() => boardRows(boards, groups, active ? matches : null, sort), [boards, groups, matches, active, sort]);
  // A Board whose Cards all stopped matching falls back to the overview, and comes back
  // when the query matches it again.
  const open = openId === null ? undefined : rows.find((r) => r.board.id === openId);
  // The three stopPropagation handlers keep wheel, right-click and pointer-down events from React
  // handlers further out, so scrolling or pressing in the list does not also act on what surrounds
  // it.
  return (
    <div
      className="recall-list"
      role="region"
      aria-label={open ? `${open.board.title} as a list` : 'Boards as a list'}
      onWheel={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div className="recall-list-inner">
        {open ? (
          <OneBoard board={open.board} all={open.all} shown={open.shown} labelOf={labelOf} onShowOnCanvas={onShowOnCanvas} openCard={openCard} />
        ) : (
          <Overview rows={rows} active={active} sort={sort} onSort={setSort} />
        )}
      </div>
    </div>
  );
}
