// The Board menu's "Move to Dash" entries: every other Dash with its Board count, and a
// new Dash named on the spot.
import { useState } from 'react';
import type { Board } from '../../shared/records';
import { dashList, dashOf, plural } from '../../shared/rules';
import { useAppState, type AppState } from '../library/state';
import { moveBoardToDash, moveBoardToNewDash } from './commands';
import { boardCounts, cleanDashName, freshDashName } from './dashes';
import { NameField } from './NameField';

const selectSettings = (s: AppState) => s.lib.settings;
const selectBoards = (s: AppState) => s.lib.boards;

/**
 * Meant to sit inside a menu that is already open: it draws entries without a popover of its own
 * and calls `onClose` once a choice is made or the naming ends.
 */
export function MoveToDash({ board, onClose }: { board: Board; onClose: () => void }) {
  const settings = useAppState(selectSettings);
  const boards = useAppState(selectBoards);
  const [naming, setNaming] = useState(false);
  const list = dashList(settings);
  const counts = boardCounts(boards, list);
  // The Board's Dash is worked out against the list and then filtered out, so a Board is never
  // offered the Dash it is on. With a single Dash, only New Dash remains.
  const here = dashOf(board, list).id;
  return (
    <>
      <div className="dash-menu-rule" role="separator" />
      <p className="dash-menu-heading">Move to Dash</p>
      {list
        .filter((d) => d.id !== here)
        .map((d) => (
          <button
            key={d.id}
            type="button"
            role="menuitem"
            className="dash-row"
            aria-label={`${d.name}, ${plural(counts.get(d.id) ?? 0, 'Board')}`}
            onClick={() => {
              moveBoardToDash(board.id, d.id);
              onClose();
            }}
          >
            <span className="dash-row-name">{d.name}</span>
            <span className="dash-row-count">{counts.get(d.id) ?? 0}</span>
          </button>
        ))}
      {naming ? (
        <NameField
          start={freshDashName(list)}
          onDone={(text) => {
            // Leaving the field counts as confirming, so the suggested name is enough to make the
            // Dash. Escape or a blank name moves nothing, yet the menu still closes.
            if (text !== null && cleanDashName(text) !== '') moveBoardToNewDash(board.id, text);
            onClose();
          }}
        />
      ) : (
        <button type="button" role="menuitem" onClick={() => setNaming(true)}>
          New Dash
        </button>
      )}
    </>
  );
}
