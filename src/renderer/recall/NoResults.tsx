// The panel over a Dash whose every Board the query emptied: it names what narrowed it.
import { SearchX } from 'lucide-react';
import { setUI, useAppState, type AppState } from '../library/state';
import { narrowingNote, narrowingParts } from './listing';
import { EMPTY_QUERY } from './match';
import { labelLookup } from './words';

const selectQuery = (s: AppState) => s.ui.recall;
const selectTags = (s: AppState) => s.lib.tags;

/**
 * RecallLayer mounts this when a search is on and none of its Boards has a match. The button puts
 * EMPTY_QUERY in place of the whole query, filters included.
 */
export function NoResults() {
  const query = useAppState(selectQuery);
  const tags = useAppState(selectTags);
  // The parts are drawn in the order returned, with `kind` as the React key, so a kind may occur
  // only once. The first part gets no joiner, 'kinds' follows a space and the others a comma.
  const parts = narrowingParts(query, labelLookup(tags));
  const note = narrowingNote(parts.length);
  return (
    <div className="recall-none" role="status">
      <SearchX size={22} aria-hidden="true" className="recall-none-icon" />
      <p className="recall-none-line">
        Nothing matches{' '}
        {parts.map((p, i) => (
          <span key={p.kind}>
            {i > 0 && (p.kind === 'kinds' ? ' ' : ', ')}
            {p.kind === 'text' ? <strong>{p.text}</strong> : p.text}
          </span>
        ))}
      </p>
      {note && <p className="recall-none-note">{note}</p>}
      <button type="button" className="kit-button kit-button--small" onClick={() => setUI({ recall: EMPTY_QUERY })}>
        Clear the query
      </button>
    </div>
  );
}
