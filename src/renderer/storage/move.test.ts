/*
 * Drives a mover through whole moves, with fake deps for the back end and the real app state
 * underneath. Choosing a folder records a request in `asked` and subscribes a listener; `send`
 * then plays phases into that listener, and the tests read the mover's state, the library and the
 * toast. The variables the fakes close over are set afresh before each test, so no test depends on
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyLibrary } from '../../shared/defaults';
import type { MigrationProgress } from '../../shared/media';
import type { Card } from '../../shared/records';
import { card as aCard } from '../../shared/test-records';
import { commit, getState, historyStacks, resetAppState, setLib } from '../library/state';
import { initialState } from '../library/store';
import { createMover, type Mover } from './move';

// The back end's side of a move, played by the test: what was asked, and the
// progress it sends back.
let asked: { destination: string; files: string[] }[];
let cancels: number;
/**
 * What the folder picker answers; null is a picker closed without a choice.
 */
let folder: string | null;
let listeners: Set<(p: MigrationProgress) => void>;
/**
 * When set, `migrate` rejects with it after noting the request, and no phase follows.
 */
let refuse: Error | null;
let mover: Mover;

/**
 * Calls a copy of the set. A "done" that starts a second pass removes the mover's listener and
 * adds the same one again, and a live Set would visit it once more with the same "done".
 */
const send = (phase: MigrationProgress['phase'], done: number, total: number, failed: MigrationProgress['failed'] = []) =>
  [...listeners].forEach((listener) => listener({ phase, done, total, failed }));
/**
 * A zero timeout fires after the promise callbacks already queued, so a rejection has been handled
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const card = (id: string, over: Partial<Card> = {}): Card =>
  aCard({ id, title: id, imagePath: `/old/${id}.png`, thumbPath: `/old/${id}.thumb.png`, ...over });

beforeEach(() => {
  asked = [];
  cancels = 0;
  folder = '/new/place';
  listeners = new Set();
  refuse = null;
  const lib = emptyLibrary();
  // The trailing slash makes "/old" differ as text from the current folder, so that case passes
  // only if both are trimmed before they are compared.
  lib.settings = { ...lib.settings, storagePath: '/old/', firstRunDone: true };
  // A clip with three files, a note with none and a picture with two: the five files that the
  // progress calls below count.
  lib.cards = [card('a', { videoPath: '/old/a.webm' }), card('n', { kind: 'note', imagePath: '', thumbPath: '' }), card('b')];
  resetAppState({ ...initialState(), lib });
  mover = createMover({
    migrate: async (destination, files) => {
      asked.push({ destination, files });
      if (refuse) throw refuse;
    },
    cancel: async () => void (cancels += 1),
    pickFolder: async () => folder,
    onProgress: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  });
});
afterEach(() => resetAppState());

describe('moving the library from the storage section', () => {
  it.each([
    ['no folder is chosen', null],
    ['the current folder is chosen again', '/old'],
  ])('starts nothing when %s', async (_label, chosen) => {
    folder = chosen;
    await mover.choose();
    // Neither a state nor a request: the back end must not hear of a move that goes nowhere.
    expect([mover.get(), asked]).toEqual([null, []]);
  });

  it('shows copy 0 of 0 at once and sends every card file in library order', async () => {
    await mover.choose();
    expect(mover.get()).toEqual({ destination: '/new/place', progress: { phase: 'copy', done: 0, total: 0, failed: [] } });
    // The note adds nothing, because its empty paths are left out.
    expect(asked).toEqual([{ destination: '/new/place', files: ['/old/a.png', '/old/a.thumb.png', '/old/a.webm', '/old/b.png', '/old/b.thumb.png'] }]);
  });

  it('on "done" moves every card path, takes the folder, forgets the undo history and says so', async () => {
    commit('rename card', (lib) => ({ cards: lib.cards.map((c) => ({ ...c, title: `${c.title}!` })) }));
    // Proves there is an undo entry to lose, or the empty stack checked after the move would mean
    // nothing.
    expect(historyStacks().past).toHaveLength(1);
    await mover.choose();
    send('copy', 5, 5);
    expect(mover.get()?.progress.done).toBe(5);
    send('done', 5, 5);

    const { lib, ui } = getState();
    expect(lib.cards.map((c) => [c.imagePath, c.thumbPath, c.videoPath])).toEqual([
      ['/new/place/a.png', '/new/place/a.thumb.png', '/new/place/a.webm'],
      ['', '', undefined],
      ['/new/place/b.png', '/new/place/b.thumb.png', undefined],
    ]);
    expect(lib.settings.storagePath).toBe('/new/place');
    expect(historyStacks().past).toEqual([]);
    expect(ui.toast).toMatchObject({ message: 'Library moved', detail: '/new/place' });
    // No listener is left, since closing the panel also unsubscribes from progress.
    expect([mover.get(), listeners.size]).toEqual([null, 0]);
  });

  it('carries the files of a card saved during the move in a second pass before it is done', async () => {
    await mover.choose();
    const late = card('late');
    // Added after the request went out, so the running move does not know its files.
    setLib((lib) => ({ cards: [...lib.cards, late] }));
    send('done', 5, 5);

    // The first "done" moves only the listed cards and the folder. The late card keeps its old
    // path until its own pass ends, and the toast waits for that too.
    expect(asked.map((a) => a.files)).toEqual([asked[0].files, ['/old/late.png', '/old/late.thumb.png']]);
    expect(getState().lib.cards.map((c) => c.imagePath)).toEqual(['/new/place/a.png', '', '/new/place/b.png', '/old/late.png']);
    expect(getState().lib.settings.storagePath).toBe('/new/place');
    expect(mover.get()?.progress).toEqual({ phase: 'copy', done: 0, total: 0, failed: [] });
    expect(getState().ui.toast).toBeNull();

    send('done', 2, 2);
    expect(getState().lib.cards.at(-1)).toMatchObject({ imagePath: '/new/place/late.png', thumbPath: '/new/place/late.thumb.png' });
    // No third pass: the late files were on the second list, and the others already lie in the new
    // folder.
    expect(asked).toHaveLength(2);
    expect(mover.get()).toBeNull();
    expect(getState().ui.toast).toMatchObject({ message: 'Library moved', detail: '/new/place' });
  });

  it('on "cancelled" closes the panel, keeps the old folder and says so', async () => {
    await mover.choose();
    mover.cancel();
    send('cancelled', 1, 5);
    expect(cancels).toBe(1);
    expect(mover.get()).toBeNull();
    expect(getState().lib.settings.storagePath).toBe('/old/');
    expect(getState().ui.toast).toMatchObject({ message: 'Move cancelled', detail: 'The old location is still in use.' });
  });

  it('cannot be cancelled while removing the old files', async () => {
    await mover.choose();
    send('remove', 5, 5);
    mover.cancel();
    expect(cancels).toBe(0);
  });

  it('after "failed" stays open until retried or closed, and a retry asks for the same move', async () => {
    await mover.choose();
    send('failed', 4, 5, [{ file: 'b.png', reason: 'destination full' }]);
    expect(mover.get()?.progress.phase).toBe('failed');
    // A failed move still holds the panel, so choosing again returns before the picker is asked.
    await mover.choose();
    expect(asked).toHaveLength(1);

    mover.retry();
    expect(asked.map((a) => a.destination)).toEqual(['/new/place', '/new/place']);
    expect(mover.get()?.progress.phase).toBe('copy');
    send('failed', 4, 5, [{ file: 'b.png', reason: 'destination full' }]);
    mover.keepOld();
    expect(mover.get()).toBeNull();
    expect(getState().lib.cards[0].imagePath).toBe('/old/a.png');
  });

  it('closes the panel with the reason when the back end refuses the move', async () => {
    refuse = new Error('The new location cannot be written');
    await mover.choose();
    // Starting a move does not wait for `migrate`, so the refusal may be handled only after
    // `choose` has resolved.
    await settle();
    expect(mover.get()).toBeNull();
    expect(getState().ui.toast).toMatchObject({ message: "Couldn't move the library", detail: 'The new location cannot be written' });
  });
});
