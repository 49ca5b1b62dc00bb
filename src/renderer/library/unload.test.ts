// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { emptyLibrary } from '../../shared/defaults';

it('sends queued changes when the page is hidden for good, without waiting for the timer', async () => {
  const calls: [string, ...unknown[]][] = [];
  window.corvala = {
    invoke: async (op, ...args) => void calls.push([op, ...args]),
    on: () => () => {},
    pathFor: async () => null,
  };
  // Imported only now: the page instance listens on the window it finds when loaded.
  const state = await import('./state');
  state.setState({ ready: true, lib: emptyLibrary() });
  state.setSettings({ theme: 'daytime' });
  window.dispatchEvent(new Event('pagehide'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls).toEqual([['saveLibraryPatch', { settings: { ...emptyLibrary().settings, theme: 'daytime' } }]]);
});
