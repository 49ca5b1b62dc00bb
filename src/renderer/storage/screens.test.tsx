/*
 * Renders the storage screens to static HTML and checks the words and the disabled buttons.
 * Effects do not run in such a render, so numbers asked for in an effect never arrive and the
 * section keeps its dashes. The move panel takes its progress as props, while the section and the
 * strip read the app state that `withLibrary` fills and `afterEach` resets.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyLibrary } from '../../shared/defaults';
import type { MigrationProgress } from '../../shared/media';
import { resetAppState } from '../library/state';
import { initialState } from '../library/store';
import type { StorageState } from '../library/ui';
import type { Mover } from './move';
import { MovePanel } from './MovePanel';
import { ReadOnlyStrip } from './ReadOnlyStrip';
import { StorageSection } from './StorageSection';

/**
 * Static markup cannot be clicked, so the handlers need only exist.
 */
const idle = { cancel() {}, retry() {}, keepOld() {} };
/**
 * Turns each tag into a space before collapsing runs of space, so the words of neighbouring
 * elements do not join up.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * Copy at 0 of 0 unless a test overrides it, the same state a move has before its first progress
 * arrives.
 */
function panel(progress: Partial<MigrationProgress>): string {
  const move = { destination: '/mnt/Archive', progress: { phase: 'copy' as const, done: 0, total: 0, failed: [], ...progress } };
  return renderToStaticMarkup(<MovePanel move={move} mover={idle} />);
}

/**
 * Must run before rendering, since the markup is made once and does not follow later changes of
 * state.
 */
function withLibrary(storage: StorageState) {
  const lib = emptyLibrary();
  lib.settings = { ...lib.settings, storagePath: '/home/me/Pictures/Corvala', firstRunDone: true };
  resetAppState({ ...initialState(), ready: true, lib, ui: { ...initialState().ui, storage } });
}

afterEach(() => resetAppState());

describe('the move panel', () => {
  it('while copying shows the destination, the count, an empty bar at 0 of 0 and no step ticked', () => {
    const html = panel({});
    expect(text(html)).toBe('Copying to /mnt/Archive 0 / 0 Copy Verify Remove old files Cancel Cancelling now leaves the old location in use.');
    // With a total of 0 the width has to be a real zero, not NaN.
    expect(html).toContain('width:0%');
    expect(html.match(/data-ticked="true"/g)).toBeNull();
  });

  it('while removing ticks Copy and Verify and disables Cancel', () => {
    const html = panel({ phase: 'remove', done: 25, total: 25 });
    expect(text(html)).toContain('Removing old files to /mnt/Archive 25 / 25');
    expect(html.match(/data-ticked="true"/g)).toHaveLength(2);
    // React writes a true `disabled` as an empty attribute, and the pattern cannot run past the
    // end of the button's own tag, so it is Cancel itself that is disabled.
    expect(html).toMatch(/<button[^>]*disabled=""[^>]*>Cancel<\/button>/);
  });

  it('after a failure lists the first five with their reasons and the rest as a count', () => {
    // Two more than the five rows shown: the list stops at f4.png, while the head and the retry
    // label still say 7.
    const failed = Array.from({ length: 7 }, (_, i) => ({ file: `f${i}.png`, reason: 'destination full' as const }));
    const shown = text(panel({ phase: 'failed', done: 13, total: 20, failed }));
    expect(shown).toBe(
      '7 files failed to verify 13 / 20 Nothing was removed. Your files are still at the old location and Corvala is still reading from it. ' +
        'f0.png destination full f1.png destination full f2.png destination full f3.png destination full f4.png destination full ' +
        'and 2 more Retry the 7 Keep the old location Copied files at the new location are left in place.',
    );
  });
});

describe('the storage section', () => {
  // A mover frozen in one state. Its `subscribe` still returns an unsubscribe function, as React's
  // external store hook expects.
  const still = (state: ReturnType<Mover['get']>): Mover => ({
    get: () => state, subscribe: () => () => {}, choose: async () => {}, start() {}, cancel() {}, retry() {}, keepOld() {},
  });

  it('shows the folder, a Move button and dashes until the numbers come', () => {
    withLibrary('ok');
    const html = renderToStaticMarkup(<StorageSection mover={still(null)} />);
    expect(text(html)).toBe(
      'Storage location /home/me/Pictures/Corvala Move… Images — On disk — Moving copies and verifies before anything is removed.',
    );
    // Looks through the whole markup, so nothing in the section may be disabled here, not just the
    // Move button.
    expect(html).not.toMatch(/disabled/);
  });

  // Each row has one cause only: read-only storage with no move, then healthy storage with a move
  // on show.
  it.each([
    ['read-only', 'readonly' as const, null],
    ['a move is shown', 'ok' as const, { destination: '/x', progress: { phase: 'verify' as const, done: 1, total: 1, failed: [] } }],
  ])('disables Move while %s', (_label, storage, move) => {
    withLibrary(storage);
    const html = renderToStaticMarkup(<StorageSection mover={still(move)} />);
    expect(html).toMatch(/<button[^>]*disabled=""[^>]*>Move…<\/button>/);
  });
});

it('the read-only strip says what is off and offers both ways back', () => {
  withLibrary('readonly');
  expect(text(renderToStaticMarkup(<ReadOnlyStrip />))).toBe(
    'Read-only. Your library is on a drive Corvala cannot reach, so nothing can be captured, edited or deleted. Choose new location Retry',
  );
});
