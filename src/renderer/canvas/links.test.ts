/*
 * Runs the connector commands against a booted library and reads the outcome back from the shared
 * state: the connector list, the toast and the undo history. Each test boots its own library
 * first, so no connector carries over.
 */
import { describe, expect, it } from 'vitest';
import * as state from '../library/state';
import { addLink, removeLink } from './links';
import { boot, useFakeBridge } from '../library/test-bridge';
import { board, card } from '../../shared/test-records';

useFakeBridge();
const lib = () => state.getState().lib;

/**
 * Cards a and b share the default board, while far lies on b2 and so can't be linked to them.
 */
const setup = (storage: 'ok' | 'readonly' = 'ok') =>
  boot({ boards: [board({ id: 'b1' }), board({ id: 'b2', x: 900 })], cards: [card({ id: 'a' }), card({ id: 'b' }), card({ id: 'far', boardId: 'b2' })] }, storage);

describe('addLink', () => {
  it('connects both ways, refuses an exact repeat with a toast, and is no undo step', () => {
    setup();
    addLink('a', 'b');
    addLink('b', 'a');
    expect(lib().connectors.map((l) => [l.from, l.to, l.createdAt])).toEqual([['a', 'b', 1_000_000], ['b', 'a', 1_000_000]]);
    // Kept to compare by identity: a refused repeat must return before the library is set, leaving
    // the very same list.
    const before = lib().connectors;
    addLink('a', 'b');
    expect(lib().connectors).toBe(before);
    expect(state.getState().ui.toast?.message).toBe('Those Cards are already connected');
    expect(state.historyStacks().past).toEqual([]);
  });

  it.each([
    ['a card to itself', 'a', 'a'],
    ['cards on different boards', 'a', 'far'],
    ['an unknown card', 'a', 'ghost'],
  ])('refuses %s silently', (_name, from, to) => {
    setup();
    addLink(from, to);
    expect(lib().connectors).toEqual([]);
    expect(state.getState().ui.toast).toBeNull();
  });
});

describe('removeLink', () => {
  it('removes the connector, and nothing when read-only', () => {
    setup();
    addLink('a', 'b');
    const id = lib().connectors[0].id;
    state.setUI({ storage: 'readonly' });
    removeLink(id);
    // A valid new arrow, so only the read-only state can stop it; addLink does not look at storage
    // itself.
    addLink('b', 'a');
    expect(lib().connectors.length).toBe(1);
    state.setUI({ storage: 'ok' });
    removeLink(id);
    expect(lib().connectors).toEqual([]);
  });
});
