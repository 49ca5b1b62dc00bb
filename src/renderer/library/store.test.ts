/*
 * Exercises the state store through its visible effects: the state it returns, the saves it asks
 * for and the listeners it calls. A recording callback stands in for the save queue, so a test can
 * compare exactly which collections were sent and in what order. The checks lean on object
 * identity, because the store treats a part as changed when its reference differs, not when its
 * contents do. Writes go through the store's own setters, so the ready and read-only rules apply
 * just as they do for commands.
 */
import { describe, expect, it } from 'vitest';
import { emptyLibrary } from '../../shared/defaults';
import type { CollectionKey, Library } from '../../shared/records';
import { board, connector, tag } from '../../shared/test-records';
import { createStore, initialState } from './store';
import { initialUI } from './ui';

function setup(ready = true) {
  const saved: [CollectionKey, unknown][] = [];
  const store = createStore((key, value) => void saved.push([key, value]));
  if (ready) store.setState({ ready: true, lib: emptyLibrary() });
  // Emptied in place, because the callback keeps pushing to this same array.
  saved.length = 0;
  return { store, saved };
}

const red = tag({ id: 't', label: 'Red' });

describe('the state store', () => {
  it('starts not ready, with an empty library and the initial ui', () => {
    expect(initialState()).toEqual({ ready: false, lib: emptyLibrary(), ui: initialUI() });
    expect(initialUI()).toMatchObject({ surface: { kind: 'dash' }, storage: 'checking', toast: null, covers: 0 });
  });

  it('queues nothing before ready, nor the write that makes it ready', () => {
    const { store, saved } = setup(false);
    store.setLib(() => ({ tags: [red] }));
    // Although `sites` is a new array, nothing is sent: the store looks at whether it was ready
    // before the write, and it was not.
    store.setState({ ready: true, lib: { ...emptyLibrary(), sites: [] } });
    expect(saved).toEqual([]);
    store.setLib(() => ({ tags: [] }));
    expect(saved).toEqual([['tags', []]]);
  });

  it('queues every collection whose identity changed, with its new value', () => {
    const { store, saved } = setup();
    const lib = store.getState().lib;
    const cards: Library['cards'] = [];
    // `cards` is empty like the array it replaces but is a new object, so it counts as changed;
    // `boards` is handed back as it was and does not.
    store.setLib(() => ({ tags: [red], cards, boards: lib.boards }));
    // The order is that of the store's own key list, not of the patch, which named tags first.
    expect(saved).toEqual([['cards', cards], ['tags', [red]]]);
    expect(saved[0][1]).toBe(cards);
  });

  it('changes nothing and calls no listener when the answer holds the same objects', () => {
    const { store, saved } = setup();
    let calls = 0;
    store.subscribe(() => calls++);
    const before = store.getState();
    store.setLib((lib) => ({ cards: lib.cards }));
    store.setUI((ui) => ({ covers: ui.covers }));
    // A no-op only as long as 'midnight' is the theme an empty library starts with.
    store.setSettings({ theme: 'midnight' });
    expect([calls, saved.length, store.getState() === before]).toEqual([0, 0, true]);
  });

  it('lays ui patches and functions over ui, and stops calling a removed listener', () => {
    const { store } = setup();
    let calls = 0;
    const off = store.subscribe(() => calls++);
    store.setUI({ covers: 1 });
    // The function form sees the patch before it, so covers goes 0, 1, 2; the write after `off()`
    // takes it back to 0 uncounted.
    store.setUI((ui) => ({ covers: ui.covers + 1, sizing: true }));
    off();
    store.setUI({ covers: 0 });
    expect(calls).toBe(2);
    expect(store.getState().ui).toMatchObject({ covers: 0, sizing: true, storage: 'checking' });
  });

  it('writes settings through the library, removing keys given as undefined', () => {
    const { store, saved } = setup();
    store.setSettings({ dashView: 'list', theme: 'crimson' });
    store.setSettings({ dashView: undefined });
    const settings = store.getState().lib.settings;
    expect(settings.theme).toBe('crimson');
    // Tested with `in`, since reading the key would give undefined whether it was deleted or
    // merely stored as undefined.
    expect('dashView' in settings).toBe(false);
    expect(saved.map(([k]) => k)).toEqual(['settings', 'settings']);
  });

  it('is read-only only while the user chose to continue without storage', () => {
    const { store } = setup();
    const seen = (['checking', 'ok', 'unavailable', 'readonly'] as const).map((storage) => {
      store.setUI({ storage });
      return store.isReadOnly();
    });
    expect(seen).toEqual([false, false, false, true]);
  });

  it('refuses changes of boards, cards and connectors while read-only, and lets boot write past it', () => {
    const { store, saved } = setup();
    store.setUI({ storage: 'readonly' });
    const lib = store.getState().lib;
    store.setLib(() => ({ boards: [board()] }));
    // Refused whole, so a command never lands half of its change.
    store.setLib(() => ({ tags: [red], connectors: [connector()] }));
    // Identity shows that the red tag sent along with the connector was dropped too.
    expect(store.getState().lib).toBe(lib);
    store.setLib(() => ({ tags: [red] }));
    store.setSettings({ theme: 'crimson' });
    expect(saved.map(([k]) => k)).toEqual(['tags', 'settings']);
    // `setState` has no read-only check, so the same kind of board change that `setLib` refused
    // goes through here.
    store.setState({ lib: { ...store.getState().lib, boards: [board()] } });
    expect(store.getState().lib.boards).toEqual([board()]);
  });
});
