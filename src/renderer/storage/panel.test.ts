/*
 * Compares whole views from panelView, so a lost or changed field fails along with a wrong value.
 * The first table follows the running phases in order; the second varies the number of failures
 * around the limit of shown rows.
 */
import { describe, expect, it } from 'vitest';
import type { MigrationProgress } from '../../shared/media';
import { panelView } from './panel';

/**
 * Starts from copy at 0 of 0, so a test names only what differs.
 */
const at = (progress: Partial<MigrationProgress>) =>
  panelView({ destination: '/Volumes/Archive/Corvala', progress: { phase: 'copy', done: 0, total: 0, failed: [], ...progress } });

describe('the move panel while a move runs', () => {
  // 0 of 0 must give an empty bar rather than the NaN of 0 / 0, and 11 of 25 gives 0.44. Cancel
  // locks only in the remove phase.
  it.each([
    ['copy', 0, 0, 'Copying', [false, false, false], 0, false],
    ['copy', 11, 25, 'Copying', [false, false, false], 0.44, false],
    ['verify', 25, 25, 'Verifying', [true, false, false], 1, false],
    ['remove', 25, 25, 'Removing old files', [true, true, false], 1, true],
  ] as const)('in phase %s at %d of %d', (phase, done, total, action, ticks, fill, cancelDisabled) => {
    expect(at({ phase, done, total })).toEqual({
      kind: 'running',
      title: `${action} to /Volumes/Archive/Corvala`,
      count: `${done} / ${total}`,
      fill,
      steps: [
        { label: 'Copy', ticked: ticks[0] },
        { label: 'Verify', ticked: ticks[1] },
        { label: 'Remove old files', ticked: ticks[2] },
      ],
      cancelDisabled,
    });
  });
});

describe('the move panel after a failed move', () => {
  const failures = (n: number) => Array.from({ length: n }, (_, i) => ({ file: `f${i}.png`, reason: 'destination full' as const }));

  // One failure takes the singular wording, five fill the list exactly with no "more" line, and
  // eight leave 8 - 5 = 3 over.
  it.each([
    [1, '1 file failed to verify', 'Retry the file', null],
    [5, '5 files failed to verify', 'Retry the 5', null],
    [8, '8 files failed to verify', 'Retry the 8', 'and 3 more'],
  ])('with %d failures', (n, head, retryLabel, more) => {
    const view = at({ phase: 'failed', done: 20 - n, total: 20, failed: failures(n) });
    expect(view).toEqual({ kind: 'failed', head, count: `${20 - n} / 20`, failures: failures(Math.min(n, 5)), more, retryLabel });
  });
});
