// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyLibrary } from '../../shared/defaults';
import { board } from '../../shared/test-records';
import { useStoreState, type AppState } from './state';
import { createStore } from './store';

// React warns about updates wrapped in `act` unless this flag says the environment supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;


const mounted: (() => void)[] = [];
// `splice(0)` empties the list as it hands the entries over, so a root is not unmounted again
// after a later test.
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()));

/** Mounts a view over its own store and counts how often it renders. */
function mount<T>(select: (s: AppState) => T, isEqual?: (a: T, b: T) => boolean) {
  const store = createStore(() => {});
  store.setState({ ready: true, lib: { ...emptyLibrary(), boards: [board({ id: 'b1', title: 'b1' })] } });
  const seen: T[] = [];
  function View() {
    // Pushed during render, so the length of `seen` is the render count and its entries are the
    // values selected.
    seen.push(useStoreState(store, select, isEqual));
    return null;
  }
  const root = createRoot(document.createElement('div'));
  // `act` flushes the first render, so `seen` already holds one entry when `mount` returns.
  act(() => root.render(<View />));
  mounted.push(() => act(() => root.unmount()));
  return { store, seen };
}

describe('useStoreState', () => {
  it('re-renders a view only when the value it selects changes identity', () => {
    const { store, seen } = mount((s) => s.lib.boards);
    act(() => store.setUI({ covers: 1 }));
    // The library and its tags get new identities here, yet `boards` stays the same array, so the
    // view must not render.
    act(() => store.setLib((l) => ({ tags: [...l.tags] })));
    expect(seen).toHaveLength(1);
    act(() => store.setLib((l) => ({ boards: [...l.boards, board({ id: 'b2', title: 'b2' })] })));
    expect(seen.map((b) => b.length)).toEqual([1, 2]);
  });

  it('keeps a derived selection still while it stays equal', () => {
    const ids = (s: AppState) => s.lib.boards.map((b) => b.id).join(',');
    const { store, seen } = mount(ids);
    // The array and its boards are new objects, but the joined ids are still the string 'b1'.
    act(() => store.setLib((l) => ({ boards: l.boards.map((b) => ({ ...b, x: 5 })) })));
    expect(seen).toEqual(['b1']);
    const sameLength = (a: string[], b: string[]) => a.length === b.length;
    const titles = mount((s) => s.lib.boards.map((b) => b.title), sameLength);
    act(() => titles.store.setLib((l) => ({ boards: l.boards.map((b) => ({ ...b, title: 'renamed' })) })));
    // The selector builds a new array each time; `sameLength` compares 1 with 1 and calls them
    // equal, so the view keeps the old title even though the store holds 'renamed'.
    expect(titles.seen).toEqual([['b1']]);
  });
});
