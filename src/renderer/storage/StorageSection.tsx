// Where the library lives, how big it is, and moving it somewhere else.
import { useAppState, selectReadOnly } from '../library/state';
import type { AppState } from '../library/state';
import { formatBytes, formatCount } from './format';
import { MovePanel } from './MovePanel';
import { mover as appMover, useMove, type Mover } from './move';
import { useStats } from './stats';
import './storage.css';

const selectPath = (s: AppState) => s.lib.settings.storagePath;
/**
 * A number rather than the cards themselves, so an edit that leaves the count alone gives an equal
 * value.
 */
const selectCardCount = (s: AppState) => s.lib.cards.length;

/**
 * The mover can be passed in to replace the app's own; the hook, the button and the panel all use
 * the same one.
 */
export function StorageSection({ mover = appMover }: { mover?: Mover }) {
  const path = useAppState(selectPath);
  const readOnly = useAppState(selectReadOnly);
  const cardCount = useAppState(selectCardCount);
  // Null when there is no move. A failed move is not null, so its panel stays up and the Move
  // button stays disabled.
  const move = useMove(mover);
  // The last value is a boolean instead of the move, so it changes when a move appears or goes
  // away but not with its progress.
  const stats = useStats([path, cardCount, move === null]);

  // Until the stats arrive the figures show a dash, and the Clips row appears only for a count
  // above zero.
  return (
    <section className="storage-section" aria-label="Storage location">
      <div className="storage-row">
        <div className="storage-row-text">
          <div className="storage-label">Storage location</div>
          <div className="storage-path" title={path ?? undefined}>
            {path}
          </div>
        </div>
        <button type="button" className="kit-button" disabled={readOnly || move !== null} onClick={() => void mover.choose()}>
          Move…
        </button>
      </div>
      <dl className="storage-stats">
        <div>
          <dt>Images</dt>
          <dd>{stats ? formatCount(stats.images) : '—'}</dd>
        </div>
        {stats !== null && stats.videos > 0 && (
          <div>
            <dt>Clips</dt>
            <dd>{formatCount(stats.videos)}</dd>
          </div>
        )}
        <div>
          <dt>On disk</dt>
          <dd>{stats ? formatBytes(stats.bytes) : '—'}</dd>
        </div>
      </dl>
      <p className="storage-note">Moving copies and verifies before anything is removed.</p>
      {move && <MovePanel move={move} mover={mover} />}
    </section>
  );
}

