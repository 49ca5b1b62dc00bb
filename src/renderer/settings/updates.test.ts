/*
 * Checks the words and buttons the update screens derive from an update state. The functions are
 * called directly with plain objects, so nothing is rendered and no back end is needed. A table
 * covers the version foot phase by phase, and a second group covers when the notice appears and
 * when it stays closed.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../../shared/updates';
import { footButton, updateNotice, updateStatus } from './updates';

/**
 * Builds a state from a phase, with defaults for the rest. The extra fields are spread last, so
 * they win: passing manual: true replaces the false set here.
 */
const at = (phase: UpdateState['phase'], more: Partial<UpdateState> = {}): UpdateState => ({ phase, current: '0.1.0', manual: false, ...more });

describe('the version foot', () => {
  // The columns are state, status line, button label, primary and disabled. The latest and error
  // phases appear with userAsked both true and false, because their status is shown only when the
  // user asked. Missing values have rows too: no percent reads 0%, and an error without a message
  // must end at the full stop, with no trailing space.
  it.each<[UpdateState, string, string, boolean, boolean]>([
    [at('idle'), '', 'Check for updates', false, false],
    [at('checking', { userAsked: true }), 'Checking…', 'Check for updates', false, true],
    [at('latest', { userAsked: true }), 'You have the latest version.', 'Check for updates', false, false],
    [at('latest', { userAsked: false }), '', 'Check for updates', false, false],
    [at('available', { version: '0.2.0', manual: true }), 'Version 0.2.0 is available.', 'Download update', true, false],
    [at('downloading', { version: '0.2.0', percent: 42 }), 'Downloading 0.2.0… 42%', 'Check for updates', false, true],
    [at('downloading', { version: '0.2.0' }), 'Downloading 0.2.0… 0%', 'Check for updates', false, true],
    [at('ready', { version: '0.2.0' }), 'Version 0.2.0 is ready. Restart to finish updating.', 'Restart to update', true, false],
    [at('error', { userAsked: true, message: 'The update server answered 404.' }), 'Could not check for updates. The update server answered 404.', 'Check for updates', false, false],
    [at('error', { userAsked: true }), 'Could not check for updates.', 'Check for updates', false, false],
    [at('error', { userAsked: false, message: 'Quiet.' }), '', 'Check for updates', false, false],
  ])('%o says "%s" with "%s"', (state, status, label, primary, disabled) => {
    // An exact match, so stray spaces count.
    expect(updateStatus(state)).toBe(status);
    // Compares the three listed fields and ignores the button's action.
    expect(footButton(state)).toMatchObject({ label, primary, disabled });
  });
});

describe('the update notice', () => {
  it('offers a restart when ready and the download page when available in manual mode, else nothing', () => {
    expect(updateNotice(at('ready', { version: '0.2.0' }), null)).toMatchObject({ title: 'Corvala 0.2.0 is ready', detail: 'Restart to finish updating.', button: 'Restart' });
    expect(updateNotice(at('available', { version: '0.2.0', manual: true }), null)).toMatchObject({
      title: 'Corvala 0.2.0 is available',
      detail: 'Download it from the Corvala site.',
      button: 'Download',
      action: 'openDownloadPage',
    });
    // Here manual keeps its default of false, and that alone turns the notice above into none.
    expect(updateNotice(at('available', { version: '0.2.0' }), null)).toBeNull();
    expect(updateNotice(at('downloading', { version: '0.2.0' }), null)).toBeNull();
  });

  it('stays hidden for the version closed with "Later" and shows again for a newer one', () => {
    // The second argument is the version closed with "Later"; an equal version gives no notice.
    expect(updateNotice(at('ready', { version: '0.2.0' }), '0.2.0')).toBeNull();
    // Any different version string brings the notice back, as the two are compared for equality,
    // not for order.
    expect(updateNotice(at('ready', { version: '0.3.0' }), '0.2.0')).not.toBeNull();
  });
});
