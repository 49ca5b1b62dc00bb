// The progress of a move of the library, and what went wrong when it failed.
import { Check } from 'lucide-react';
import type { Mover } from './move';
import { panelView, type MoveState } from './panel';
import { Spinner } from './Spinner';

/**
 * Takes only the three actions it offers, so a caller can pass any object that has them. They are
 * handed to onClick as bare functions, which means they must work without their object as "this"
 * and will receive the click event as an argument.
 */
export function MovePanel({ move, mover }: { move: MoveState; mover: Pick<Mover, 'cancel' | 'retry' | 'keepOld'> }) {
  // Everything shown is derived from the move on each render and nothing is kept here, so the
  // panel follows the move it is given.
  const view = panelView(move);
  // Returning early for a failure also narrows the type: the head, failures and retry label exist
  // on this kind, the title, fill and steps on the other. File paths serve as list keys, so a file
  // should appear once among the failures.
  if (view.kind === 'failed') {
    return (
      <section className="storage-move storage-move--failed" aria-label="Move failed">
        <div className="storage-move-head">
          <strong>{view.head}</strong>
          <span className="storage-move-count">{view.count}</span>
        </div>
        <p className="storage-move-text">
          Nothing was removed. Your files are still at the old location and Corvala is still reading from it.
        </p>
        <ul className="storage-move-failures">
          {view.failures.map((f) => (
            <li key={f.file}>
              <span className="storage-move-file">{f.file}</span>
              <span className="storage-move-reason">{f.reason}</span>
            </li>
          ))}
          {view.more && <li className="storage-move-more">{view.more}</li>}
        </ul>
        <div className="storage-move-actions">
          <button type="button" className="kit-button kit-button--primary" onClick={mover.retry}>
            {view.retryLabel}
          </button>
          <button type="button" className="kit-button" onClick={mover.keepOld}>
            Keep the old location
          </button>
        </div>
        <p className="storage-note">Copied files at the new location are left in place.</p>
      </section>
    );
  }
  // The fill is a fraction from 0 to 1. At 0.426 the bar is 42.6% wide, while the progressbar role
  // reports the rounded 43. The polite live region lets a screen reader finish speaking before it
  // announces a change.
  return (
    <section className="storage-move" aria-label="Moving the library" aria-live="polite">
      <div className="storage-move-head">
        <Spinner />
        <strong className="storage-move-title">{view.title}</strong>
        <span className="storage-move-count">{view.count}</span>
      </div>
      <div className="storage-move-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(view.fill * 100)}>
        <div className="storage-move-fill" style={{ width: `${view.fill * 100}%` }} />
      </div>
      <ol className="storage-move-steps">
        {view.steps.map((step) => (
          <li key={step.label} data-ticked={step.ticked}>
            <span className="storage-move-tick">{step.ticked && <Check size={11} strokeWidth={3} />}</span>
            {step.label}
          </li>
        ))}
      </ol>
      <div className="storage-move-actions">
        <button type="button" className="kit-button kit-button--small" disabled={view.cancelDisabled} onClick={mover.cancel}>
          Cancel
        </button>
        <span className="storage-note">Cancelling now leaves the old location in use.</span>
      </div>
    </section>
  );
}
