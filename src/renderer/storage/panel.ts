// What the move panel says for a phase of a move, apart from how it is drawn.
import type { MigrationProgress } from '../../shared/media';
import { plural } from '../../shared/rules';

export interface MoveState {
  destination: string;
  progress: MigrationProgress;
}

export interface RunningView {
  kind: 'running';
  title: string;
  count: string;
  /**
   * Filled share of the bar, from 0 to 1.
   */
  fill: number;
  steps: { label: string; ticked: boolean }[];
  cancelDisabled: boolean;
}

export interface FailedView {
  kind: 'failed';
  head: string;
  count: string;
  /**
   * At most SHOWN_FAILURES entries; the head and the retry label still count them all.
   */
  failures: MigrationProgress['failed'];
  more: string | null;
  retryLabel: string;
}

/**
 * Partial, since the ending phases have no wording here; panelView falls back to the copy text for
 * a phase without an entry.
 */
const ACTIONS: Partial<Record<MigrationProgress['phase'], string>> = {
  copy: 'Copying',
  verify: 'Verifying',
  remove: 'Removing old files',
};

const SHOWN_FAILURES = 5;

export function panelView({ destination, progress }: MoveState): RunningView | FailedView {
  const { phase, done, total, failed } = progress;
  const count = `${done} / ${total}`;
  if (phase === 'failed') {
    // Zero or less when all the failures fit, which leaves out the "more" line.
    const left = failed.length - SHOWN_FAILURES;
    return {
      kind: 'failed',
      head: `${plural(failed.length, 'file')} failed to verify`,
      count,
      failures: failed.slice(0, SHOWN_FAILURES),
      more: left > 0 ? `and ${left} more` : null,
      retryLabel: failed.length === 1 ? 'Retry the file' : `Retry the ${failed.length}`,
    };
  }
  // Ticks follow the phase, not the counts. The last step is not ticked in any phase, because the
  // mover closes the panel or starts another pass on "done" instead of showing it.
  return {
    kind: 'running',
    title: `${ACTIONS[phase] ?? ACTIONS.copy} to ${destination}`,
    count,
    fill: total > 0 ? Math.min(1, done / total) : 0,
    steps: [
      { label: 'Copy', ticked: phase !== 'copy' },
      { label: 'Verify', ticked: phase === 'remove' },
      { label: 'Remove old files', ticked: false },
    ],
    cancelDisabled: phase === 'remove',
  };
}
