/*
 * Runs the board commands on a store filled by `boot`, with a fake bridge noting the requests,
 * then reads back the library, the screen state, the undo history and the file requests. A commit
 * changes the library and adds the history entry, with a toast when one is asked for; file
 * requests and screen clean-up come after it. Placement takes two calls, `startPlacement` and then
 * `placeBoard` or `cancelPlacement`, joined by `ui.placement`. The draft saver is a module
 * variable, so a test that sets it must clear it again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Surface } from '../../shared/records';
import * as state from '../library/state';
import type { CaptureDraft } from '../library/ui';
import { cancelPlacement, createBoardAt, createBoardBeside, deleteBoard, moveBoard, placeBoard, setDraftSaver, startPlacement, tidyBoard } from './boards';
import { boot, fileCalls, useFakeBridge } from '../library/test-bridge';
import { board, card, connector, site } from '../../shared/test-records';

const fake = useFakeBridge();
const lib = () => state.getState().lib;
const ui = () => state.getState().ui;
const link = (id: string, from: string, to: string) => connector({ id, from, to });
// The navigation the shell hands in, recording where the commands sent the user.
const went: Surface[] = [];
const go = (surface: Surface) => went.push(surface);

describe('deleteBoard', () => {
  it('trashes the files, tells what went, and undo brings back board, cards and files but not connectors', async () => {
    const b = board({ id: 'b1', title: 'Moodboard' });
    const other = board({ id: 'b2', x: 900 });
    // The note has empty paths and adds no files, and the card with a video adds a third path, so
    // three deleted cards give five files. Card z on the other board must survive.
    const cards = [card({ id: 'a', boardId: 'b1' }), card({ id: 'n', boardId: 'b1', kind: 'note', imagePath: '', thumbPath: '' }), card({ id: 'm', boardId: 'b1', videoPath: '/store/m.webm' }), card({ id: 'z', boardId: 'b2' })];
    // Both connectors go: l1 loses its two ends with the board, and l2 points at z2, which no card
    // has, so it is dropped although z stays.
    const connectors = [link('l1', 'a', 'm'), link('l2', 'z', 'z2')];
    boot({ boards: [b, other], cards, connectors, sites: [] });
    state.setUI({ selection: { boardId: 'b1', ids: ['a'] }, focusedBoardId: 'b1' });

    deleteBoard('b1');
    // The order matters, as the lists are compared whole: card by card, image, thumbnail, then
    // video. `deleteBoard` also stores this list in the history entry, and undo must ask for the
    // same files back.
    const files = [cards[0].imagePath, cards[0].thumbPath, cards[2].imagePath, cards[2].thumbPath, '/store/m.webm'];
    expect(fileCalls(fake)).toEqual([['trashFiles', files]]);
    expect(lib().boards).toEqual([other]);
    expect(lib().cards.map((c) => c.id)).toEqual(['z']);
    expect(lib().connectors.map((l) => l.id)).toEqual([]);
    expect(ui().toast).toMatchObject({ message: 'Deleted Moodboard', detail: 'and its 3 Cards' });
    expect(ui().toast?.entry?.label).toBe('delete Board');
    expect(ui().selection).toBeNull();
    expect(ui().focusedBoardId).toBeNull();

    // The toast carries its own history entry, and undo is given that one. It is awaited so that
    // the restore request and the new toast are there to be read.
    await state.undo(ui().toast?.entry);
    expect(fileCalls(fake)[1]).toEqual(['restoreFiles', files]);
    expect(lib().boards.map((x) => x.id).sort()).toEqual(['b1', 'b2']);
    expect(lib().cards.map((c) => c.id).sort()).toEqual(['a', 'm', 'n', 'z']);
    expect(lib().connectors).toEqual([]);
    expect(ui().toast?.message).toBe('Undone: delete Board');
  });

  it('has no detail for an empty board and calls no trash', () => {
    boot({ boards: [board({ id: 'b1', title: 'Empty' })] });
    deleteBoard('b1');
    expect(ui().toast).toMatchObject({ message: 'Deleted Empty' });
    // `deleteBoard` passes `detail` as undefined when there are no cards, yet the toast must not
    // hold the key at all. A partial match on the toast would not show that.
    expect(ui().toast).not.toHaveProperty('detail');
    expect(fileCalls(fake)).toEqual([]);
  });

  it('still commits when the trash request fails, without a word', async () => {
    fake.answers.trashFiles = () => Promise.reject(new Error('disk gone'));
    boot({ boards: [board({ id: 'b1' })], cards: [card({ boardId: 'b1' })] });
    deleteBoard('b1');
    // The trash request is not awaited by the command, so its rejection needs a turn to settle.
    // Only after that would an error toast have replaced the one checked below.
    await vi.advanceTimersByTimeAsync(10);
    expect(lib().boards).toEqual([]);
    expect(ui().toast?.message).toBe('Deleted Board');
  });
});

describe('placement', () => {
  const draft = (over: Partial<CaptureDraft> = {}): CaptureDraft => ({
    image: { id: 'p', url: '/media/pending/p?v=1', width: 10, height: 10 }, frame: null, sourceUrl: null, sourceSiteId: null,
    title: 'Shot', note: '', tagIds: [], newTags: [], boardId: null, newBoardTitle: 'Refs', origin: 'dash', ...over,
  });

  it('creates the board where it is placed, with its toast, and focuses it', () => {
    // The second Dash is made the current one, which shows that a placed board takes its Dash from
    // the settings and not from the first in the list.
    boot({ settings: { ...lib().settings, dashes: [{ id: 'dash', name: 'Dash', createdAt: 0 }, { id: 'd2', name: 'Two', createdAt: 1 }], dashId: 'd2' } });
    // One array serves the whole file, so a test that compares it whole has to empty it first.
    went.length = 0;
    startPlacement(go, 'A'.repeat(70));
    expect(ui()).toMatchObject({ placement: { title: 'A'.repeat(70) }, capture: null });
    expect(went).toEqual([{ kind: 'dash' }]);

    const made = placeBoard(100.4, 200.6);
    // The placement keeps the 70 characters typed; the cut to 60 happens when the board is made,
    // and the toast uses the cut title. The position is rounded, 100.4 to 100 and 200.6 to 201.
    // The exact times hold only because the clock is fixed.
    expect(made).toMatchObject({ dashId: 'd2', title: 'A'.repeat(60), description: '', x: 100, y: 201, width: 680, height: 240, createdAt: 1_000_000, updatedAt: 1_000_000 });
    expect(lib().boards).toEqual([made]);
    expect(ui()).toMatchObject({ placement: null, focusedBoardId: made?.id, toast: { message: `Created ${'A'.repeat(60)}` } });
    expect(ui().toast?.entry?.label).toBe('create Board');
    // The first call cleared the placement, so a second click makes no second board.
    expect(placeBoard(0, 0)).toBeNull();
  });

  it.each(['list', 'compact'] as const)('started in the %s view, shows the canvas so the outline can be seen and clicked', (view) => {
    boot({});
    state.setSettings({ dashView: view });
    state.setUI({ listBoardId: 'b1' });
    startPlacement(go);
    expect(lib().settings.dashView).toBe('canvas');
    expect(ui()).toMatchObject({ placement: { title: 'New Board' }, listBoardId: null });
  });

  it('saves a placed draft onto the new board without a toast', () => {
    const saved: [CaptureDraft, string][] = [];
    // Stands in for the capture sheet's saver. It only notes its arguments and commits nothing,
    // which is why the history below holds just the board's creation.
    setDraftSaver((d, b) => saved.push([d, b.id]));
    try {
      boot({});
      const d = draft();
      state.setUI({ capture: d });
      startPlacement(go, 'Refs', d);
      expect(ui().capture).toBeNull();
      const made = placeBoard(0, 0);
      expect(saved).toEqual([[d, made?.id]]);
      expect(ui().toast).toBeNull();
      expect(state.historyStacks().past.map((e) => e.label)).toEqual(['create Board']);
    } finally {
      // Cleared even when an expectation throws, or later tests would save into this test's array.
      setDraftSaver(null);
    }
  });

  it('cancelling returns to the sheet with the typed title, on the site the draft came from', () => {
    boot({ sites: [site({ id: 's1' })] });
    went.length = 0;
    // The draft's own title stays "Shot"; the title typed for the board comes back in
    // `newBoardTitle`. The first navigation is the start of the placement, the second the return
    // to the site.
    startPlacement(go, 'Typed title', draft({ origin: 'browse', sourceSiteId: 's1' }));
    cancelPlacement(go);
    expect(ui().placement).toBeNull();
    expect(ui().capture).toMatchObject({ title: 'Shot', newBoardTitle: 'Typed title' });
    expect(went).toEqual([{ kind: 'dash' }, { kind: 'browse', siteId: 's1' }]);

    // The draft names a site the library does not have, so cancelling restores the sheet but goes
    // nowhere, and the last surface is still the Dash shown at the start.
    startPlacement(go, 'Other', draft({ origin: 'browse', sourceSiteId: 'removed' }));
    cancelPlacement(go);
    expect(went.at(-1)).toEqual({ kind: 'dash' });
    expect(ui().capture?.newBoardTitle).toBe('Other');
    expect(lib().boards).toEqual([]);
  });

  it('keeps a placement that carries a draft when a plain New Board is asked for', () => {
    boot({});
    const d = draft();
    startPlacement(go, 'Refs', d);
    // Without the early return for a draft-less start, this call would overwrite the placement and
    // the capture in it would be lost.
    startPlacement(go);
    expect(ui().placement).toEqual({ title: 'Refs', draft: d });
  });

  it('cancelling a plain placement just ends it', () => {
    boot({});
    startPlacement(go);
    cancelPlacement(go);
    expect(ui()).toMatchObject({ placement: null, capture: null });
    // With no placement running, cancelling returns at once, so a repeated call does no harm.
    cancelPlacement(go);
    expect(ui().placement).toBeNull();
  });
});

describe('createBoardBeside', () => {
  it('starts an empty Dash at the first spot', () => {
    boot({});
    expect(createBoardBeside('First')).toMatchObject({ x: 40, y: 32, width: 680, height: 240, title: 'First' });
    expect(ui().toast).toBeNull();
    expect(state.historyStacks().past.map((e) => e.label)).toEqual(['create Board']);
  });

  it('goes 48 px right of the drawn right-most edge, level with the top-most board, on this Dash only', () => {
    const wide = card({ boardId: 'b2', imageWidth: 3000, imageHeight: 100 });
    boot({
      boards: [board({ id: 'b1', x: 0, y: 120 }), board({ id: 'b2', x: 800, y: 60, width: 300 }), board({ id: 'elsewhere', dashId: 'd2', x: 9000, y: -500 })],
      cards: [wide],
      settings: { ...lib().settings, dashes: [{ id: 'dash', name: 'Dash', createdAt: 0 }, { id: 'd2', name: 'Two', createdAt: 1 }] },
    });
    // b2 is stored 300 wide, but its wide card makes it draw at 672, so the new board starts at
    // 800 + 672 + 48 = 1520. The top is the smaller of 120 and 60; the board at -500 is on another
    // Dash and does not count.
    expect(createBoardBeside('Next')).toMatchObject({ x: 800 + 672 + 48, y: 60, dashId: 'dash' });
  });
});

describe('createBoardAt', () => {
  const two = { dashes: [{ id: 'dash', name: 'Dash', createdAt: 0 }, { id: 'd2', name: 'Two', createdAt: 1 }] };
  // b1 on the side Dash covers 0..400 × 0..300; a new Board is 680 × 240 and keeps 48 px off.
  it.each([
    ['a free spot, on the Dash given', { x: 500, y: 0 }, 'd2', { x: 500, y: 0, dashId: 'd2' }],
    ['a spot within 48 px of a Board: beside that Dash\'s Boards', { x: 440, y: 0 }, 'd2', { x: 448, y: 0, dashId: 'd2' }],
    ['no spot: beside', null, 'd2', { x: 448, y: 0, dashId: 'd2' }],
    ['a Dash gone: the current one, where the spot is free', { x: 12.6, y: -3.2 }, 'gone', { x: 13, y: -3, dashId: 'dash' }],
  ] as const)('%s', (_name, at, dashId, want) => {
    boot({ boards: [board({ id: 'b1', dashId: 'd2', x: 0, y: 0, width: 400, height: 300 })], settings: { ...lib().settings, ...two } });
    // At x 440 the new board would be only 40 px from the edge at 400, so it moves to 400 + 48 =
    // 448, level with the top at 0. For the missing Dash the current one is used; b1 is not on it,
    // so the point is free and is only rounded.
    expect(createBoardAt('Dropped', at, dashId)).toMatchObject({ ...want, title: 'Dropped', width: 680, height: 240 });
    expect(state.historyStacks().past.map((e) => e.label)).toEqual(['create Board']);
  });
});

describe('moveBoard and tidyBoard', () => {
  it('moves to whole pixels without touching the edit time', () => {
    boot({ boards: [board({ id: 'b1', updatedAt: 5 })] });
    moveBoard('b1', 10.6, -3.2);
    // A move is a history step but no edit of the board's content, so `updatedAt` keeps its 5.
    expect(lib().boards[0]).toMatchObject({ x: 11, y: -3, updatedAt: 5 });
    expect(state.historyStacks().past.map((e) => e.label)).toEqual(['move Board']);
  });

  it('puts a free board back into rows', () => {
    boot({ boards: [board({ id: 'b1' })], cards: [card({ id: 'a', x: 300, y: 40 }), card({ id: 'b' })] });
    tidyBoard('b1');
    // The keys themselves must be gone; an x or y left as undefined would still fail here.
    expect(lib().cards.every((c) => !('x' in c) && !('y' in c))).toBe(true);
    expect(ui().toast).toMatchObject({ message: 'Tidied into rows', entry: { label: 'tidy Board' } });
  });

  it('records nothing for a board already in rows', () => {
    const cards = [card({ id: 'a' }), card({ id: 'b' })];
    boot({ boards: [board({ id: 'b1' })], cards });
    tidyBoard('b1');
    // Compared by identity: when no card changes, the very same array has to stay in the library,
    // and neither a history entry nor a toast appears.
    expect(lib().cards).toBe(cards);
    expect(state.historyStacks().past).toEqual([]);
    expect(ui().toast).toBeNull();
  });
});
