/*
 * Runs the commands on Dashes, their groups, the split and their boards against a booted library,
 * then reads the outcome back from the shared state. Each test boots its own records, lays
 * settings over them, calls commands and compares settings, records, view state and toast.
 * Refusals are mostly checked by object identity: a command that declines must leave the very same
 * object in the state, not an equal copy. Trashed files are seen as calls recorded by the fake
 * bridge, and delayed switches are brought on by advancing the timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Dash, Settings } from '../../shared/records';
import { boardsOn, currentDashId, dashList } from '../../shared/rules';
import { board, card, connector } from '../../shared/test-records';
import * as state from '../library/state';
import { boot, fileCalls, useFakeBridge } from '../library/test-bridge';
import {
  cameraFor,
  closeBeside,
  createDash,
  createGroup,
  deleteDash,
  discardDash,
  moveBoardToDash,
  moveBoardToNewDash,
  moveDash,
  moveDashToGroup,
  moveDashToNewGroup,
  moveGroup,
  openBeside,
  removeGroup,
  renameDash,
  renameGroup,
  saveCamera,
  setSplitShare,
  switchDash,
} from './commands';
import { SWITCH_MS } from './commands';
import { boardCounts } from './dashes';

const fake = useFakeBridge();
/**
 * These readers are functions because the state is replaced on change: a value kept from an
 * earlier call shows the state before, which the identity checks rely on.
 */
const settings = () => state.getState().lib.settings;
const ui = () => state.getState().ui;
const names = () => dashList(settings()).map((d) => d.name);
/**
 * The name is the id in capitals, so 'b' reads as 'B' in name lists and toasts.
 */
const dash = (id: string, over: Partial<Dash> = {}): Dash => ({ id, name: id.toUpperCase(), createdAt: 0, ...over });

/**
 * Without `dashes` in `over` the stored list stays undefined, and the tests then work on the
 * implicit first Dash. The default board names no Dash, so it counts as lying on the first one.
 */
function start(over: Partial<Settings> = {}, boards = [board({ id: 'b1' })], cards = [card({ id: 'c1', boardId: 'b1' })]): void {
  boot({ boards, cards });
  state.setSettings(over);
}

describe('the implicit first Dash', () => {
  it('is made real, with the camera it used, before the first change of the list', () => {
    start({ dashCamera: { x: 5, y: 6, zoom: 2 } });
    expect(settings().dashes).toBeUndefined();
    const made = createDash();
    // The implicit Dash is written down under its id 'dash' and takes over the camera from
    // `dashCamera`; the new Dash comes after it. Without that step the new one would be the whole
    // list, and the place the user was looking at would be lost.
    expect(settings().dashes).toEqual([{ id: 'dash', name: 'Dash', createdAt: 0, camera: { x: 5, y: 6, zoom: 2 } }, made]);
    expect(made.name).toBe('Untitled Dash');
  });

  // Each of these starts with no stored list. Whether or not the command stores one, there must
  // still be one Dash and 'dash' must be current.
  it.each([
    ['renameDash', () => renameDash('dash', 'Work')],
    ['openBeside (refused: it is current)', () => openBeside('dash')],
    ['moveDashToNewGroup', () => moveDashToNewGroup('dash', 'Clients')],
  ])('%s', (_what, run) => {
    start();
    run();
    expect(dashList(settings())).toHaveLength(1);
    expect(currentDashId(settings())).toBe('dash');
  });

  it('keeps its camera in dashCamera until the list is stored', () => {
    start();
    saveCamera('dash', { x: 1, y: 2, zoom: 1 });
    expect(settings().dashCamera).toEqual({ x: 1, y: 2, zoom: 1 });
    expect(cameraFor('dash')).toEqual({ x: 1, y: 2, zoom: 1 });
    // From here on the list is stored, so each Dash answers with its own camera. The new one has
    // none until it is saved.
    const other = createDash('Other');
    expect(cameraFor(other.id)).toBeUndefined();
    saveCamera(other.id, { x: 9, y: 9, zoom: 0.5 });
    saveCamera('dash', { x: 3, y: 4, zoom: 1 });
    expect(cameraFor(other.id)).toEqual({ x: 9, y: 9, zoom: 0.5 });
    expect(cameraFor('dash')).toEqual({ x: 3, y: 4, zoom: 1 });
    // An id that is not in the list gets the same camera as the first Dash, not undefined.
    expect(cameraFor('gone')).toEqual({ x: 3, y: 4, zoom: 1 });
  });
});

describe('names of Dashes and groups', () => {
  it('creates with a clean name or a fresh one, and renames only to a clean name', () => {
    start({ dashes: [dash('a', { name: 'Untitled Dash' }), dash('b', { name: 'untitled dash 2' })] });
    // Taken names are compared without regard to case: 'Untitled Dash' and 'untitled dash 2' are
    // both in use, so the next free one is number 3.
    expect(createDash().name).toBe('Untitled Dash 3');
    const mood = createDash('  Mood   board ');
    // Cleaning trims the ends and also folds inner runs of spaces into one.
    expect(mood.name).toBe('Mood board');
    // A name that is blank once cleaned is refused, and so is an unknown id; neither changes the
    // list.
    renameDash(mood.id, '   ');
    renameDash('gone', 'Lost');
    expect(names()).toEqual(['Untitled Dash', 'untitled dash 2', 'Untitled Dash 3', 'Mood board']);
    // Too long a name is cut rather than refused: 50 characters become 40.
    renameDash(mood.id, 'x'.repeat(50));
    expect(names()[3]).toBe('x'.repeat(40));
  });

  it('groups: fresh names, clean renames, and removing keeps their Dashes loose in order', () => {
    start({ dashes: [dash('a'), dash('b'), dash('c')] });
    const g = createGroup();
    expect(g.name).toBe('Untitled group');
    renameGroup(g.id, ' ');
    renameGroup(g.id, ' Clients ');
    moveDashToGroup('a', g.id);
    moveDashToGroup('c', g.id);
    // An unknown group leaves the Dash as it was, so 'b' is still loose in the check below.
    moveDashToGroup('b', 'gone');
    expect(settings().dashGroups).toEqual([{ ...g, name: 'Clients' }]);
    expect(dashList(settings()).map((d) => d.groupId)).toEqual([g.id, undefined, g.id]);
    moveDashToNewGroup('b', 'Personal');
    expect(settings().dashGroups?.map((x) => x.name)).toEqual(['Clients', 'Personal']);
    removeGroup(g.id);
    expect(settings().dashGroups?.map((x) => x.name)).toEqual(['Personal']);
    // Testing for the key itself matters: a loose Dash must have no `groupId` at all, and a key
    // left behind holding undefined would pass a plain comparison of values.
    expect(dashList(settings()).map((d) => [d.id, 'groupId' in d])).toEqual([['a', false], ['b', true], ['c', false]]);
    moveDashToGroup('b', null);
    expect('groupId' in dashList(settings())[1]).toBe(false);
  });

  it('reorders Dashes and groups', () => {
    start({ dashes: [dash('a'), dash('b'), dash('c')], dashGroups: [{ id: 'g1', name: 'G1', createdAt: 0 }, { id: 'g2', name: 'G2', createdAt: 0 }] });
    // The flag says on which side of the target the moved one lands: false puts 'c' before 'a',
    // true further down puts 'g1' after 'g2'. The last argument also sets the group, so one call
    // can reorder and regroup.
    moveDash('c', 'a', false, 'g2');
    expect(dashList(settings()).map((d) => d.id)).toEqual(['c', 'a', 'b']);
    expect(dashList(settings())[0].groupId).toBe('g2');
    moveGroup('g1', 'g2', true);
    expect(settings().dashGroups?.map((g) => g.id)).toEqual(['g2', 'g1']);
    const before = settings();
    moveGroup('g1', 'gone', true);
    moveDash('gone', 'a', false, null);
    // An unknown id must not write settings at all, so the object itself is compared.
    expect(settings()).toBe(before);
  });
});

describe('switchDash', () => {
  it('clears what belonged to the old Dash and swaps 120 ms after the leaving starts', () => {
    start({ dashes: [dash('a'), dash('b')], dashId: 'a' });
    state.setUI({ selection: { boardId: 'b1', ids: ['c1'] }, focusedBoardId: 'b1', listBoardId: 'b1', fullscreenId: 'c1' });
    switchDash('b', false);
    expect(ui().dashLeaving).toBe(true);
    // During the leaving the old Dash is still the current one; just the flag has changed. The id
    // and the flag change together when the timer runs.
    expect(currentDashId(settings())).toBe('a');
    vi.advanceTimersByTime(SWITCH_MS);
    expect(currentDashId(settings())).toBe('b');
    expect(ui()).toMatchObject({ dashLeaving: false, selection: null, focusedBoardId: null, listBoardId: null, fullscreenId: null });
  });

  it('swaps at once with reduced motion, and a newer switch cancels the pending one', () => {
    start({ dashes: [dash('a'), dash('b'), dash('c')], dashId: 'a' });
    switchDash('b', false);
    switchDash('c', false);
    // One wait is enough for both calls, and it must end on 'c': the pending switch to 'b' may not
    // take effect later.
    vi.advanceTimersByTime(SWITCH_MS);
    expect(currentDashId(settings())).toBe('c');
    // With reduced motion the result is there without advancing the timers.
    switchDash('a', true);
    expect(currentDashId(settings())).toBe('a');
    expect(ui().dashLeaving).toBe(false);
  });

  it('does nothing for the current Dash or an unknown one', () => {
    start({ dashes: [dash('a'), dash('b')], dashId: 'a' });
    switchDash('a', false);
    switchDash('gone', false);
    expect(ui().dashLeaving).toBe(false);
  });

  it('switching to the Dash beside puts the old current one beside, with the same share', () => {
    start({ dashes: [dash('a'), dash('b')], dashId: 'a', splitDash: { id: 'b', share: 0.6 } });
    switchDash('b', true);
    expect(settings().dashId).toBe('b');
    // The two Dashes trade places, so the same Dash is never shown on both sides.
    expect(settings().splitDash).toEqual({ id: 'a', share: 0.6 });
  });
});

describe('the split', () => {
  it('opens beside with the kept share, refuses the current Dash, closes keeping the share, and clamps', () => {
    start({ dashes: [dash('a'), dash('b')], dashId: 'a' });
    openBeside('a');
    openBeside('gone');
    expect(settings().splitDash).toBeUndefined();
    openBeside('b');
    // With no share stored yet, the split opens at 0.48.
    expect(settings().splitDash).toEqual({ id: 'b', share: 0.48 });
    setSplitShare(0.9);
    // 0.9 is past the upper limit and is stored as 0.75.
    expect(settings().splitDash).toEqual({ id: 'b', share: 0.75 });
    closeBeside();
    // Closing keeps the record for the sake of its share, so opening again starts from 0.75 and
    // not from 0.48.
    expect(settings().splitDash).toEqual({ id: '', share: 0.75 });
    openBeside('b');
    expect(settings().splitDash).toEqual({ id: 'b', share: 0.75 });
  });
});

describe('deleteDash', () => {
  // Dash 'b' holds two boards with a card each, and the card on 'b3' has a clip as well, so
  // deleting 'b' has five files to trash: two pictures, two thumbnails and the clip.
  const boards = [board({ id: 'b1', dashId: 'a' }), board({ id: 'b2', dashId: 'b' }), board({ id: 'b3', dashId: 'b', x: 900 })];
  const cards = [card({ id: 'c1', boardId: 'b1' }), card({ id: 'c2', boardId: 'b2' }), card({ id: 'c3', boardId: 'b3', videoPath: '/store/v.webm' })];

  it('deletes the current Dash with its boards and cards; undo brings them back on the first Dash', async () => {
    boot({ boards, cards, connectors: [connector({ id: 'l1', from: 'c2', to: 'c3' })] });
    state.setSettings({ dashes: [dash('a'), dash('b')], dashId: 'b', splitDash: { id: 'a', share: 0.5 } });
    state.setUI({ selection: { boardId: 'b2', ids: ['c2'] }, focusedBoardId: 'b2' });
    deleteDash('b');
    const lib = state.getState().lib;
    expect(lib.boards.map((b) => b.id)).toEqual(['b1']);
    expect(lib.cards.map((c) => c.id)).toEqual(['c1']);
    // The connector runs between two deleted cards and has to go with them.
    expect(lib.connectors).toEqual([]);
    // All files go in a single `trashFiles` call, in card order, and those of 'c1' on the other
    // Dash are left out.
    expect(fileCalls(fake)).toEqual([['trashFiles', [cards[1].imagePath, cards[1].thumbPath, cards[2].imagePath, cards[2].thumbPath, '/store/v.webm']]]);
    expect(names()).toEqual(['A']);
    expect(currentDashId(settings())).toBe('a');
    expect(ui()).toMatchObject({ selection: null, focusedBoardId: null });
    expect(ui().toast).toMatchObject({ message: 'Deleted B', detail: 'and its 2 Boards' });

    await state.undo(ui().toast?.entry);
    const back = state.getState().lib;
    // Undo returns the records but not Dash 'b' to the list. Boards whose Dash is not listed count
    // as lying on the first one, so 'b2' and 'b3' turn up on 'a' beside 'b1'.
    expect(boardsOn(back.boards, dashList(back.settings), 'a').map((b) => b.id).sort()).toEqual(['b1', 'b2', 'b3']);
    expect(back.cards).toHaveLength(3);
  });

  it('deletes an empty Dash with a toast of its own, and keeps the current one', () => {
    start({ dashes: [dash('a'), dash('b'), dash('c')], dashId: 'a' });
    deleteDash('c');
    expect(names()).toEqual(['A', 'B']);
    expect(ui().toast).toMatchObject({ message: 'Deleted C' });
    // The detail line counts the boards that went along; an empty Dash has none to tell of.
    expect(ui().toast?.detail).toBeUndefined();
    expect(currentDashId(settings())).toBe('a');
  });

  it.each([
    ['the only Dash', ['a'], 'a', 'ok'],
    ['an unknown Dash', ['a', 'b'], 'gone', 'ok'],
    ['while read-only', ['a', 'b'], 'b', 'readonly'],
  ] as const)('refuses %s', (_what, listed, id, storage) => {
    boot({ boards, cards }, storage);
    state.setSettings({ dashes: listed.map((d) => dash(d)) });
    // Taken after the set-up, so the identity check below covers the command alone.
    const before = state.getState().lib;
    deleteDash(id);
    expect(state.getState().lib).toBe(before);
    expect(fileCalls(fake)).toEqual([]);
  });
});

describe('discardDash', () => {
  it('removes only an empty Dash when another exists', () => {
    // The one board lies on 'b', which leaves 'a' and 'c' empty and 'c' current.
    start({ dashes: [dash('a'), dash('b'), dash('c')], dashId: 'c' }, [board({ id: 'b1', dashId: 'b' })]);
    discardDash('b');
    expect(names()).toEqual(['A', 'B', 'C']);
    discardDash('c');
    expect(names()).toEqual(['A', 'B']);
    // Discarding the current Dash must move `dashId` to one that still exists.
    expect(settings().dashId).toBe('a');
    discardDash('a');
    expect(names()).toEqual(['B']);
    // Refused on two grounds: 'b' is now the last Dash, and it still holds a board.
    discardDash('b');
    expect(names()).toEqual(['B']);
  });
});

describe('moving a board to another Dash', () => {
  it('keeps its coordinates where its place is free, and says where it went', () => {
    start({ dashes: [dash('a'), dash('b')], dashId: 'a' }, [board({ id: 'b1', dashId: 'a', x: 10, y: 20 }), board({ id: 'b2', dashId: 'b', x: 2000 })]);
    state.setUI({ selection: { boardId: 'b1', ids: ['c1'] }, focusedBoardId: 'b1' });
    moveBoardToDash('b1', 'b');
    expect(state.getState().lib.boards[0]).toMatchObject({ id: 'b1', dashId: 'b', x: 10, y: 20 });
    expect(ui().toast).toMatchObject({ message: 'Moved Board', detail: 'to B' });
    expect(ui().toast?.entry?.label).toBe('move Board to Dash');
    // The selection and focus belonged to the board that left this Dash, so they are cleared with
    // the move.
    expect(ui()).toMatchObject({ selection: null, focusedBoardId: null });
  });

  it('goes 48 px right of everything there, level with the topmost board, where it would overlap', () => {
    start({ dashes: [dash('a'), dash('b')] }, [board({ id: 'b1', dashId: 'a' }), board({ id: 'b2', dashId: 'b', x: 100, y: 60 }), board({ id: 'b3', dashId: 'b', x: 0, y: 500, width: 300 })]);
    moveBoardToDash('b1', 'b');
    // The right edge of 'b2' is the farthest, at 780, against 300 for 'b3': 780 + 48 = 828. The
    // top comes from the higher of the two, 60 rather than 500.
    expect(state.getState().lib.boards[0]).toMatchObject({ dashId: 'b', x: 828, y: 60 });
  });

  it.each([
    ['already there', 'b1', 'a', 'ok'],
    ['unknown board', 'gone', 'b', 'ok'],
    ['unknown Dash', 'b1', 'gone', 'ok'],
    ['read-only', 'b1', 'b', 'readonly'],
  ] as const)('does nothing: %s', (_what, boardId, dashId, storage) => {
    boot({ boards: [board({ id: 'b1' })] }, storage);
    state.setSettings({ dashes: [dash('a'), dash('b')] });
    const before = state.getState().lib;
    moveBoardToDash(boardId, dashId);
    // Keeping the same `boards` array shows that nothing was rewritten, not even with equal
    // values.
    expect(state.getState().lib.boards).toBe(before.boards);
    expect(ui().toast).toBeNull();
  });

  it.each([
    ['an unknown board', 'gone', 'ok'],
    ['read-only', 'b1', 'readonly'],
  ] as const)('makes no new Dash for %s', (_what, boardId, storage) => {
    boot({ boards: [board({ id: 'b1' })] }, storage);
    const before = state.getState().lib;
    moveBoardToNewDash(boardId, 'New');
    // The board has to be checked before the Dash is made; otherwise a refused move would leave an
    // empty Dash behind.
    expect(state.getState().lib).toBe(before);
  });

  it('to a new Dash: the Dash is made with its name and the board goes there', () => {
    start();
    moveBoardToNewDash('b1', ' Later ');
    const list = dashList(settings());
    // The implicit Dash is stored along with the new one, so the list has two entries and the
    // board's target is the second.
    expect(list.map((d) => d.name)).toEqual(['Dash', 'Later']);
    expect(state.getState().lib.boards[0].dashId).toBe(list[1].id);
  });
});

describe('a library naming missing Dashes', () => {
  it('opens on a sound Dash with every board shown somewhere and nothing dropped', () => {
    const boards = [board({ id: 'b1', dashId: 'a' }), board({ id: 'b2', dashId: 'gone' }), board({ id: 'b3' }), board({ id: 'b4', dashId: 'b' })];
    start({ dashes: [dash('a'), dash('b')], dashId: 'missing' }, boards);
    const s = settings();
    expect(currentDashId(s)).toBe('a');
    const list = dashList(s);
    // 'b2' names a Dash that is not listed and 'b3' names none; both are shown on the first Dash.
    // The stored boards are not rewritten for this: the place is worked out on reading.
    expect(boardsOn(boards, list, 'a').map((b) => b.id)).toEqual(['b1', 'b2', 'b3']);
    expect([...boardCounts(boards, list)]).toEqual([['a', 3], ['b', 1]]);
    // The first Dash holds the strays, so it is not empty and cannot be discarded.
    discardDash('a');
    expect(dashList(settings())).toHaveLength(2);
  });
});
