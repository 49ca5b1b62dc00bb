/*
 * Runs the card commands against the real library state, with file operations answered by a fake
 * bridge. A test boots a small library, calls a command, then reads back the cards, boards,
 * connectors, toast and undo labels it left. State and bridge are shared through the module, so
 * `boot` has to come before the command. Expected timestamps of 1_000_000 rely on a fixed clock,
 * and expected positions on 200 px tiles with a 22 px title and an 8 px gap.
 */
import { describe, expect, it } from 'vitest';
import type { Card, Connector } from '../../shared/records';
import { groupCards } from '../../shared/rules';
import * as state from '../library/state';
import { cropCard, currentPositions, deleteCards, duplicateCards, fixInPlace, moveCards, nudgeCards, placeCards, resized, sizeCard } from './cards';
import { FULL } from './crop';
import { layoutBoard } from './layout';
import { boot, fileCalls, useFakeBridge } from '../library/test-bridge';
import { board, card } from '../../shared/test-records';

const fake = useFakeBridge();
/**
 * Reads the state anew on each call, because a change replaces the library object and a reference
 * kept from before a command would be stale.
 */
const lib = () => state.getState().lib;
const ui = () => state.getState().ui;
/**
 * The cast hides a missing card: an unknown id gives undefined here, despite the type.
 */
const cardById = (id: string): Card => lib().cards.find((c) => c.id === id) as Card;
/**
 * Runs the layout itself, so a card's place can be checked even when it has no stored x and y.
 */
const layoutOf = (boardId: string) => layoutBoard(lib().boards.find((b) => b.id === boardId)!, groupCards(lib().cards).get(boardId) ?? []);
const link = (id: string, from: string, to: string): Connector => ({ id, from, to, createdAt: 0 });
/**
 * Labels of the undo stack in the order recorded. An empty list shows that a command left nothing
 * to undo.
 */
const labels = () => state.historyStacks().past.map((e) => e.label);

describe('moveCards', () => {
  it('by the picker puts a card under the lowest card of a free target, at x 0, and drops broken connectors', () => {
    // `l1` joins the moved card to one that stays behind, so it must go; `l2` lies wholly on the
    // target and must survive.
    boot({
      boards: [board({ id: 'src' }), board({ id: 'dst', title: 'Target', x: 900 })],
      cards: [
        card({ id: 'm', boardId: 'src', x: 300, y: 300 }), card({ id: 'stay', boardId: 'src' }),
        card({ id: 't1', boardId: 'dst', x: 50, y: 0 }), card({ id: 't2', boardId: 'dst', x: 260, y: 100 }),
      ],
      connectors: [link('l1', 'm', 'stay'), link('l2', 't1', 't2')],
    });
    state.setUI({ selection: { boardId: 'src', ids: ['m'] } });
    moveCards(['m'], 'dst');
    const m = cardById('m');
    expect(m).toMatchObject({ boardId: 'dst', updatedAt: 1_000_000 });
    // Without a drop offset the stored position is removed, and the target's layout then finds the
    // place: under `t2`, whose top is at 100.
    expect('x' in m).toBe(false);
    expect(layoutOf('dst').placed.find((p) => p.id === 'm')).toMatchObject({ x: 0, y: 100 + 222 + 8 });
    expect(lib().connectors.map((l) => l.id)).toEqual(['l2']);
    expect(ui().toast).toMatchObject({ message: 'Moved 1 Card to Target', entry: { label: 'move' } });
    expect(ui().selection).toBeNull();
  });

  // The drop point is the card's place plus the source board's origin, minus the target's origin,
  // plus the drag. First row: x 100 − 1000 + 1100 = 200 and y 50 − 40 + 10 = 20. Second row: x
  // would be −1200 and is held at 0.
  it.each([
    ['lands where it was dropped', { dx: 1100, dy: 10 }, { x: 100 + 0 - 1000 + 1100, y: 50 + 0 - 40 + 10 }],
    ['clamps x to 0 when dropped left of the card area', { dx: -300, dy: 100 }, { x: 0, y: 50 - 40 + 100 }],
  ])('dragged between free boards %s', (_name, offset, at) => {
    boot({
      boards: [board({ id: 'src' }), board({ id: 'dst', x: 1000, y: 40 })],
      cards: [card({ id: 'm', boardId: 'src', x: 100, y: 50 }), card({ id: 't', boardId: 'dst', x: 0, y: 0 })],
    });
    moveCards(['m'], 'dst', offset);
    expect(cardById('m')).toMatchObject({ boardId: 'dst', ...at });
  });

  it('lets the target keep the width a wide card needs and push its neighbour aside', () => {
    // `next` starts 48 px after the 300 px wide target, so any widening forces it to move. `src`
    // sits at y 2000 to stay out of the way.
    boot({
      boards: [board({ id: 'src', y: 2000 }), board({ id: 'dst', width: 300 }), board({ id: 'next', x: 348 })],
      cards: [card({ id: 'wide', boardId: 'src', imageWidth: 3000, imageHeight: 100 })],
    });
    moveCards(['wide'], 'dst');
    const [, dst, next] = lib().boards;
    // Clearing it downwards (240 + 48) is shorter than to the right (672 + 48 − 348).
    expect([dst.width, next.x, next.y]).toEqual([672, 348, 240 + 48]);
    // Widening the target and pushing its neighbour belong to the same commit as the move, so one
    // undo reverts all of it.
    expect(labels()).toEqual(['move']);
  });

  it('does nothing for cards already on the target or a target that does not exist', () => {
    const cards = [card({ id: 'a', boardId: 'b1' })];
    boot({ boards: [board({ id: 'b1' })], cards });
    moveCards(['a'], 'b1');
    moveCards(['a'], 'gone');
    // Compares by identity: both calls return before committing, so the very same array is still
    // in place.
    expect(lib().cards).toBe(cards);
    expect([labels(), ui().toast]).toEqual([[], null]);
  });
});

describe('duplicateCards', () => {
  it('puts copies of two cards on their own flowed board first in the rows, with copied files', async () => {
    let n = 0;
    fake.answers.duplicateMedia = () => ({ imagePath: `/store/copy${++n}.png`, thumbPath: `/store/copy${n}_t.png` });
    const a = card({ id: 'a', createdAt: 10, tagIds: ['t'], note: 'kept' });
    const b = card({ id: 'b', createdAt: 20 });
    const c = card({ id: 'c', createdAt: 30 });
    boot({ boards: [board({ id: 'b1', title: 'Refs' })], cards: [a, b, c], connectors: [link('l', 'a', 'b')] });
    // The ids are passed as b, a, yet the files are copied a first, because the sources are taken
    // in library order.
    await duplicateCards(['b', 'a'], 'b1');
    expect(fileCalls(fake)).toEqual([['duplicateMedia', a.imagePath, a.thumbPath], ['duplicateMedia', b.imagePath, b.thumbPath]]);
    // Copies are appended after the three originals. Their createdAt rises by 1 per copy, which
    // keeps them newest on the board and in a definite order.
    const copies = lib().cards.slice(3);
    expect(copies).toMatchObject([
      { boardId: 'b1', imagePath: '/store/copy1.png', tagIds: ['t'], note: 'kept', createdAt: 1_000_000, updatedAt: 1_000_000 },
      { boardId: 'b1', imagePath: '/store/copy2.png', createdAt: 1_000_001 },
    ]);
    expect(new Set(lib().cards.map((x) => x.id)).size).toBe(5);
    // Flowed rows run newest first, so the copies fill the first two places. Sorting both sides
    // leaves their mutual order unchecked.
    expect(layoutOf('b1').placed.slice(0, 2).map((p) => p.id).sort()).toEqual(copies.map((x) => x.id).sort());
    expect(lib().connectors.length).toBe(1);
    expect(ui().toast).toMatchObject({ message: 'Duplicated 2 Cards to Refs', entry: { label: 'duplicate' } });
  });

  it('sets a copy on its own free board 24 px right and down, and needs no file copy for a note', async () => {
    const note = card({ id: 'n', kind: 'note', imagePath: '', thumbPath: '', x: 10, y: 20 });
    boot({ boards: [board({ id: 'b1' }), board({ id: 'b2', x: 900 })], cards: [note] });
    await duplicateCards(['n'], 'b1');
    await duplicateCards(['n'], 'b2');
    expect(fileCalls(fake)).toEqual([]);
    // The offset applies only on the card's own board: 10 + 24 = 34 and 20 + 24 = 44. The copy on
    // `b2` gets no position.
    expect(lib().cards[1]).toMatchObject({ boardId: 'b1', x: 34, y: 44 });
    expect('x' in lib().cards[2]).toBe(false);
  });

  it('skips a card whose files fail to copy, and says so when none could be copied', async () => {
    fake.answers.duplicateMedia = () => Promise.reject(new Error('copy failed'));
    const cards = [card({ id: 'a' })];
    boot({ boards: [board({ id: 'b1' })], cards });
    await duplicateCards(['a'], 'b1');
    // The failed copy is skipped, and with no copies left the command shows its message without
    // committing.
    expect(lib().cards).toBe(cards);
    expect(ui().toast?.message).toBe('Could not copy the image file');
    expect(labels()).toEqual([]);
  });

  it('copies a clip with its picture, and trashes the copies when the target goes while they are made', async () => {
    const copied = { imagePath: '/store/copy.png', thumbPath: '/store/copy_t.png', videoPath: '/store/copy.webm' };
    const clip = card({ id: 'clip', videoPath: '/store/clip.webm' });
    boot({ boards: [board({ id: 'b1' }), board({ id: 'b2', x: 900 })], cards: [clip] });
    // Removes the target while the copy is still awaited. The command looks the board up again
    // afterwards, finds none, and hands the new files to the trash.
    fake.answers.duplicateMedia = () => {
      state.setLib((l) => ({ boards: l.boards.filter((b) => b.id !== 'b2') }));
      return copied;
    };
    await duplicateCards(['clip'], 'b2');
    expect(fileCalls(fake)).toEqual([
      ['duplicateMedia', clip.imagePath, clip.thumbPath, '/store/clip.webm'],
      ['trashFiles', [copied.imagePath, copied.thumbPath, copied.videoPath]],
    ]);
    expect(lib().cards).toEqual([clip]);
    expect([labels(), ui().toast]).toEqual([[], null]);
  });
});

describe('sizeCard and resized', () => {
  it('removes the scale field at 1 and snaps other scales', () => {
    boot({ boards: [board({ id: 'b1' })], cards: [card({ id: 'a', scale: 1.4 })] });
    sizeCard('a', 1);
    expect('scale' in cardById('a')).toBe(false);
    expect(labels()).toEqual(['resize Card']);
    // 1.37 snaps to 1.4, so stored scales stay on the steps.
    sizeCard('a', 1.37);
    expect(cardById('a').scale).toBe(1.4);
  });

  it('pushes free neighbours out of the way and widens the board for a wide card', () => {
    const l = { ...lib(), boards: [board({ id: 'b1', width: 300 })], cards: [card({ id: 'a', x: 0, y: 0 }), card({ id: 'b', x: 0, y: 230 })] };
    const out = resized(l, 'a', 2);
    // At scale 2 the first card is 400 px tall; with title and gap it ends at 430, so the
    // neighbour moves from 230 to 430.
    expect(out.cards.find((c) => c.id === 'b')).toMatchObject({ x: 0, y: 22 + 400 + 8 });
    expect(out.boards[0].width).toBe(432);
    expect(resized(l, 'unknown', 2)).toEqual({ cards: l.cards, boards: l.boards });
  });
});

describe('cropCard', () => {
  it('stores a crop and removes it when the whole picture is kept', () => {
    boot({ boards: [board({ id: 'b1' })], cards: [card({ id: 'a' })] });
    cropCard('a', { x: 0.1, y: 0, w: 0.5, h: 1 });
    expect(cardById('a')).toMatchObject({ crop: { x: 0.1, y: 0, w: 0.5, h: 1 }, updatedAt: 1_000_000 });
    // Passing a copy of `FULL` shows that a whole-picture crop is recognised by its values, not by
    // identity.
    cropCard('a', { ...FULL });
    expect('crop' in cardById('a')).toBe(false);
    expect(labels()).toEqual(['crop Card', 'crop Card']);
  });
});

describe('deleteCards', () => {
  it.each([
    [['a'], 'Card deleted'],
    [['a', 'b', 'nope'], '2 Cards deleted'],
  ])('%o', (ids, message) => {
    // The second row includes an id that matches no card: the message counts the cards found, not
    // the ids given. The connector goes in both rows, since losing one end is enough.
    boot({ boards: [board({ id: 'b1' })], cards: [card({ id: 'a' }), card({ id: 'b' }), card({ id: 'c' })], connectors: [link('l', 'a', 'c')] });
    state.setUI({ selection: { boardId: 'b1', ids }, fullscreenId: 'a' });
    deleteCards(ids);
    expect(fileCalls(fake)[0][0]).toBe('trashFiles');
    expect(ui()).toMatchObject({ selection: null, fullscreenId: null, toast: { message, entry: { label: 'delete' } } });
    expect(lib().connectors).toEqual([]);
  });

  it('does nothing when no id is a card', () => {
    boot({ boards: [board({ id: 'b1' })] });
    deleteCards(['x']);
    expect([fileCalls(fake), ui().toast]).toEqual([[], null]);
  });
});

describe('placing cards', () => {
  it('freezes a flowed board where its cards are, then sets the moved card, never below 0', () => {
    boot({ boards: [board({ id: 'b1' })], cards: [card({ id: 'old', createdAt: 1 }), card({ id: 'new', createdAt: 2 })] });
    // Placing one card first stores the flowed position of every card on the board, which is why
    // `old` keeps 208, 0. Then −20.4 is held at 0 and 300.6 rounds to 301.
    placeCards([{ id: 'new', x: -20.4, y: 300.6 }]);
    expect(cardById('old')).toMatchObject({ x: 208, y: 0 });
    expect(cardById('new')).toMatchObject({ x: 0, y: 301, updatedAt: 1_000_000 });
    expect(labels()).toEqual(['move Card']);
  });

  it('nudges from the current positions', () => {
    boot({ boards: [board({ id: 'b1' })], cards: [card({ id: 'a', createdAt: 1 }), card({ id: 'b', createdAt: 2 })] });
    // Asking for `a` also returns `b`, because positions cover the whole board. The newer `b`
    // comes first, at x 0.
    expect([...currentPositions(['a'])]).toEqual([['b', { x: 0, y: 0 }], ['a', { x: 208, y: 0 }]]);
    nudgeCards(['a'], 10, 5);
    expect(cardById('a')).toMatchObject({ x: 218, y: 5 });
    expect(cardById('b')).toMatchObject({ x: 0, y: 0 });
  });

  it('records nothing for unknown cards', () => {
    const cards = [card({ id: 'a' })];
    boot({ boards: [board({ id: 'b1' })], cards });
    // This call does reach the commit, but the change leaves the cards as they were, so no undo
    // entry may appear.
    placeCards([{ id: 'ghost', x: 5, y: 5 }]);
    expect(lib().cards).toBe(cards);
    expect(labels()).toEqual([]);
  });

  it('leaves a free board as it is when freezing', () => {
    // One card has a position and the other has none. The board already counts as free, so the
    // same array must come back.
    const l = { ...lib(), boards: [board({ id: 'b1' })], cards: [card({ boardId: 'b1', x: 1, y: 1 }), card({ boardId: 'b1' })] };
    expect(fixInPlace(l, 'b1')).toBe(l.cards);
  });
});
