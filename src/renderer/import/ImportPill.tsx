// The import's progress and result, in the toast layer on every surface. A finished
// import's pill leaves by itself, but never while its skipped list is open.
import { CircleCheck, CircleSlash, CircleStop } from 'lucide-react';
import { useEffect, useState } from 'react';
import { setUI, undo, useAppState, type AppState } from '../library/state';
import type { ImportJob } from '../library/ui';
import { clearImport, stopImport } from './run';
import { PILL_MS, skippedCount } from './shape';
import { pillWords } from './texts';
import './import.css';

/**
 * The job in its `sheet` phase belongs to ImportSheet, so the pill stays away until the run
 * begins.
 */
const selectPillJob = (s: AppState) => (s.ui.importJob && s.ui.importJob.phase !== 'sheet' ? s.ui.importJob : null);

/**
 * The job may be gone by the time this runs; the empty change then leaves the state as it is.
 */
const showSkipped = () => setUI((ui) => (ui.importJob ? { importJob: { ...ui.importJob, showSkipped: true } } : {}));

const ICONS = { done: CircleCheck, stopped: CircleStop, empty: CircleSlash } as const;

export function ImportPill() {
  const job = useAppState(selectPillJob);
  if (!job) return null;
  const words = pillWords(job);
  const { phase, entry } = job;
  // A running job shows the spinner in place of an icon. The cast holds because the selector has
  // already shut out `sheet`, leaving only the phases that ICONS names.
  const Icon = phase === 'running' ? null : ICONS[phase as keyof typeof ICONS];
  // Only a finished or empty import offers its skipped list, and only when something was skipped;
  // a stopped one does not.
  const canShow = phase !== 'running' && phase !== 'stopped' && skippedCount(job.skipped) > 0;
  return (
    <div className="import-pill toast-box" data-phase={phase} role="status" aria-live="polite">
      {Icon ? <Icon className="import-pill-icon" size={18} aria-hidden /> : <span className="import-spinner" aria-hidden="true" />}
      <div className="import-pill-text">
        <div className="import-pill-message">{words.message}</div>
        {words.details.length > 0 && (
          <div className="import-pill-detail">
            {words.details.map((line, i) => (
              <span key={i}>{line}</span>
            ))}
          </div>
        )}
      </div>
      {phase === 'running' && <Bar job={job} />}
      {phase === 'running' && (
        <button type="button" className="import-pill-button" onClick={stopImport}>
          Stop
        </button>
      )}
      {canShow && (
        <button type="button" className="import-pill-button" onClick={showSkipped}>
          Show
        </button>
      )}
      {entry && phase !== 'running' && (
        <button
          type="button"
          className="import-pill-button import-pill-button--undo"
          onClick={() => {
            // Undoes this import's own entry. The pill is cleared without waiting for the undo, so
            // the button cannot be pressed twice.
            void undo(entry);
            clearImport();
          }}
        >
          Undo
        </button>
      )}
      {phase !== 'running' && <SelfClear key={`${job.plan.id} ${phase}`} paused={job.showSkipped} />}
    </div>
  );
}

function Bar({ job }: { job: ImportJob }) {
  // A total of 0 gives an empty bar instead of a division by zero, and a count past the total
  // stays at full width: 3 of 12 gives 25%, 13 of 12 gives 100%.
  const share = job.of > 0 ? Math.min(1, job.n / job.of) : 0;
  return (
    <div className="import-bar" role="progressbar" aria-label="Imported so far" aria-valuemin={0} aria-valuemax={job.of} aria-valuenow={job.n}>
      <span style={{ width: `${share * 100}%` }} />
    </div>
  );
}

/** Mounted when a phase begins; clears the job PILL_MS later unless the skipped list holds it. */
function SelfClear({ paused }: { paused: boolean }) {
  // Fixed at mount. The key given in ImportPill joins plan id and phase, so a new phase or another
  // import mounts this again and starts a new count.
  const [since] = useState(() => Date.now());
  useEffect(() => {
    if (paused) return;
    // Counted from the start of the phase, not from the closing of the skipped list: if the list
    // was open for longer than PILL_MS, the wait is 0 and the pill goes at once.
    const timer = window.setTimeout(clearImport, Math.max(0, since + PILL_MS - Date.now()));
    // Runs when the list opens and on unmount, so an old timer cannot clear a job that came later.
    return () => window.clearTimeout(timer);
  }, [paused, since]);
  return null;
}
