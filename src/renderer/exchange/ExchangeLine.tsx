// How far a whole-library export or import is, as a line over the content in the
// toast's place, with the way to stop it.
import { useAppState, type AppState } from '../library/state';
import { formatCount } from '../storage/format';
import { Spinner } from '../storage/Spinner';
import { stopExchange } from './run';
import './exchange.css';

const selectJob = (s: AppState) => s.ui.exchange;

export function ExchangeLine() {
  const job = useAppState(selectJob);
  if (!job) return null;
  const fill = job.of > 0 ? Math.min(1, job.n / job.of) : 0;
  const label = `${job.kind === 'export' ? 'Exporting' : 'Importing'} ${formatCount(job.n)} of ${formatCount(job.of)}`;
  return (
    <div className="exchange-line toast-box" role="status" aria-label={label}>
      <Spinner />
      <div className="exchange-text">
        <div className="exchange-label">{label}</div>
        <div className="exchange-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fill * 100)}>
          <div className="exchange-fill" style={{ width: `${fill * 100}%` }} />
        </div>
      </div>
      <button type="button" className="kit-button kit-button--small" disabled={job.stopping} onClick={stopExchange}>
        {job.stopping ? 'Stopping…' : 'Stop'}
      </button>
    </div>
  );
}
