/*
 * Exercises the cards a user makes by hand, from creation through the later updates that bypass
 * undo. Each case boots a small library, calls one function and reads back the cards, the boards
 * and the labels on the undo stack. Creating a card must leave exactly one label, while typing in
 * a note or filling in a link from its page must leave none of its own. The link cases also steer
 * the fake back end, since the page's details arrive after `createLink` has returned.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Card } from '../../shared/records';
import * as state from '../library/state';
import { boot, useFakeBridge } from '../library/test-bridge';
import { createLink, createNote, createSwatch, lastSwatch, setNoteText } from './create';
import { noteHeight } from './sizing';
import { board, card, site } from '../../shared/test-records';

const bridge = useFakeBridge();
const lib = () => state.getState().lib;
const ui = () => state.getState().ui;
const labels = () => state.historyStacks().past.map((e) => e.label);

describe('createNote', () => {
  it('adds an empty note to the rows as one undo step and focuses its board', async () => {
    boot({ boards: [board({ id: 'b1' })] });
    const note = createNote('b1') as Card;
    // The exact `createdAt` needs a fixed clock, because `handMade` stamps the card with
    // `Date.now()`.
    expect(note).toMatchObject({ kind: 'note', title: 'Note', note: '', imageWidth: 220, imageHeight: noteHeight(''), imagePath: '', sourceUrl: null, boardId: 'b1', createdAt: 1_000_000 });
    // Made without a point, the card has no position key at all, which keeps it in the board's
    // flow.
    expect('x' in note).toBe(false);
    expect(lib().cards).toEqual([note]);
    expect([labels(), ui().focusedBoardId]).toEqual([['add note'], 'b1']);
    await state.undo();
    expect(lib().cards).toEqual([]);
  });

  it('at a point fixes a flowed board in place first, so the other cards keep their look', () => {
    boot({ boards: [board({ id: 'b1' })], cards: [card({ id: 'a', boardId: 'b1' })] });
    const note = createNote('b1', { x: 300.6, y: -4 }) as Card;
    // The point is rounded to whole pixels and kept out of negative coordinates: 300.6 becomes 301
    // and -4 becomes 0.
    expect([note.x, note.y]).toEqual([301, 0]);
    // Card `a` had no position before; it gets one in the same commit as the note.
    expect(lib().cards.find((c) => c.id === 'a')).toMatchObject({ x: 0, y: 0 });
  });

  it('put down on another card, goes to the nearest spot of the board where it covers none', () => {
    boot({ boards: [board({ id: 'b1', width: 900 })], cards: [card({ id: 'a', boardId: 'b1', x: 0, y: 0, imageWidth: 1000, imageHeight: 1000 })] });
    const covered = lib().cards[0];
    const note = createNote('b1', { x: 30, y: 30 }) as Card;
    // The picture is 200 wide with its 22 px title: the note clears it by the card gap.
    const picture = { x: 0, y: 0, w: 200, h: 200 + 22 };
    // `imageHeight` leaves out the title strip, so its 22 px are added before the two cards are
    // compared.
    const placed = { x: note.x!, y: note.y!, w: 220, h: noteHeight('') + 22 };
    // Clear on one axis is enough: x from 208 on, or y from 230 on.
    const apart = placed.x >= picture.x + picture.w + 8 || placed.y >= picture.y + picture.h + 8;
    expect([apart, lib().cards.find((c) => c.id === 'a')]).toEqual([true, covered]);
    // `add` returns the last card of the committed list, so the result carries the final spot, not
    // the requested one.
    expect(lib().cards.at(-1)).toEqual(note);
  });

  it.each([
    ['read-only', 'readonly' as const, 'b1'],
    ['a board that does not exist', 'ok' as const, 'gone'],
  ])('refuses %s', (_name, storage, boardId) => {
    boot({ boards: [board({ id: 'b1' })] }, storage);
    // Two different guards lead to null: a missing board stops before the commit, read-only mode
    // makes the commit itself yield no entry.
    expect(createNote(boardId)).toBeNull();
    expect([lib().cards, labels()]).toEqual([[], []]);
  });
});

describe('createSwatch', () => {
  it('names the swatch by its colour and grows the board, pushing the neighbour aside', () => {
    // The second board starts at 348, exactly the 48 px board gap after the first, so any growth
    // of the first has to push it.
    boot({ boards: [board({ id: 'b1', width: 300 }), board({ id: 'b2', x: 348 })] });
    const sw = createSwatch('b1', { x: 200, y: 0 }, '#5B7CFA') as Card;
    expect(sw).toMatchObject({ kind: 'swatch', title: '#5b7cfa', note: '#5b7cfa', imageWidth: 150, imageHeight: 92, x: 200, y: 0 });
    const [b1, b2] = lib().boards;
    // Right edge of the swatch at 350 plus the side padding of 16 on both sides gives 382.
    expect(b1.width).toBe(200 + 150 + 32);
    expect(b2.x).toBeGreaterThanOrEqual(b1.x + b1.width + 48);
    expect(labels()).toEqual(['add swatch']);
  });

  it('starts from the colour of the swatch changed last, else the house colour', () => {
    expect(lastSwatch([])).toBe('#4cc3cb');
    // The third card has the newest change but is no swatch, so it must not win; among the
    // swatches 9 beats 5.
    const cards = [
      card({ kind: 'swatch', note: '#111111', updatedAt: 5 }),
      card({ kind: 'swatch', note: '#222222', updatedAt: 9 }),
      card({ note: '#333333', updatedAt: 20 }),
    ];
    expect(lastSwatch(cards)).toBe('#222222');
  });
});

describe('createLink', () => {
  it('keeps the normalised address, its site and the given title, appended to the rows', () => {
    boot({ boards: [board({ id: 'b1' })], sites: [site({ id: 's1', url: 'https://www.example.com/' })] });
    const link = createLink('b1', ' example.com/work ', { x: 10, y: 10 }, '  Studio work  ') as Card;
    // The site is matched by domain, so its www address still fits. The height stays 0 until a
    // preview has been stored.
    expect(link).toMatchObject({ kind: 'link', title: 'Studio work', note: '', imageWidth: 240, imageHeight: 0, sourceUrl: 'https://example.com/work', sourceSiteId: 's1', x: 10, y: 10 });
    expect(labels()).toEqual(['add link']);
  });

  it('is titled by its domain without a title, and refuses an address that is not on the web', () => {
    boot({ boards: [board({ id: 'b1' })] });
    expect(createLink('b1', 'https://www.are.na/x')).toMatchObject({ title: 'are.na', sourceSiteId: null });
    expect(createLink('b1', 'javascript:alert(1)')).toBeNull();
    expect(createLink('b1', 'localhost')).toBeNull();
    expect(lib().cards).toHaveLength(1);
  });

  // A preview is only pending at first: `savePending` turns it into stored files, `discardPending`
  // drops it.
  const preview = { id: 'p1', url: '/media/pending/p1?v=1', width: 1200, height: 630 };
  const saved = { imagePath: '/s/full.png', thumbPath: '/s/thumb.png', imageWidth: 1200, imageHeight: 630 };

  it('then takes the page’s title, icon and preview without an undo step', async () => {
    boot({ boards: [board({ id: 'b1' })] });
    bridge.answers.linkMeta = async () => ({ title: '  Studio Work  ', favicon: '/icons/link-x.png', preview });
    bridge.answers.savePending = async () => saved;
    const link = createLink('b1', 'example.com/work') as Card;
    // Title, icon and picture arrive in a single `setLib`, so waiting for the picture path is
    // enough for the checks below.
    await vi.waitFor(() => expect(lib().cards[0].imagePath).toBe('/s/full.png'));
    // The card takes the fixed preview size of 240 × 126, not the 1200 × 630 of the saved picture.
    expect(lib().cards[0]).toMatchObject({ id: link.id, title: 'Studio Work', favicon: '/icons/link-x.png', thumbPath: '/s/thumb.png', imageWidth: 240, imageHeight: 126 });
    expect(bridge.calls.filter(([op]) => op === 'linkMeta')).toEqual([['linkMeta', link.id, 'https://example.com/work']]);
    expect(labels()).toEqual(['add link']);
  });

  it('keeps a given title, and leaves a card deleted meanwhile alone', async () => {
    boot({ boards: [board({ id: 'b1' })] });
    // Holds the resolver of the latest `linkMeta` call, so the case decides when the page answers.
    // It relies on that call being made before `createLink` returns.
    let answer!: (meta: unknown) => void;
    bridge.answers.linkMeta = () => new Promise((resolve) => (answer = resolve));
    const titled = createLink('b1', 'example.com', null, 'Mine') as Card;
    answer({ title: 'Theirs', favicon: null, preview: null });
    await vi.waitFor(() => expect(lib().cards[0].updatedAt).toBeGreaterThanOrEqual(titled.updatedAt));
    expect(lib().cards[0].title).toBe('Mine');

    const gone = createLink('b1', 'example.org') as Card;
    // Removes the card while its answer is still outstanding.
    state.setLib((l) => ({ cards: l.cards.filter((c) => c.id !== gone.id) }));
    answer({ title: 'Late', favicon: null, preview });
    await vi.waitFor(() => expect(bridge.calls.some(([op]) => op === 'discardPending')).toBe(true));
    expect(lib().cards.map((c) => c.id)).toEqual([titled.id]);
    // The card is looked up before the preview is saved, so no files are stored for a card that is
    // gone.
    expect(bridge.calls.some(([op]) => op === 'savePending')).toBe(false);
  });
});

describe('setNoteText', () => {
  it('stores every keystroke without an undo step, and grows the board only when the note grows', () => {
    const boards = [board({ id: 'b1', width: 300 }), board({ id: 'b2', y: 240 + 48 })];
    boot({ boards, cards: [card({ id: 'n', kind: 'note', note: '', imageHeight: noteHeight(''), imagePath: '', thumbPath: '' })] });
    setNoteText('n', 'short');
    expect(lib().cards[0]).toMatchObject({ note: 'short', imageHeight: noteHeight(''), updatedAt: 1_000_000 });
    // Checked by identity: "short" needs no more than the minimum height, so the update leaves the
    // boards out altogether.
    expect(lib().boards).toBe(boards);

    // Twelve full lines at 28 characters each, enough to outgrow the minimum note height.
    const long = 'x'.repeat(28 * 12);
    setNoteText('n', long);
    expect(lib().cards[0].imageHeight).toBe(noteHeight(long));
    // The taller board pushes the one below it further down.
    expect(lib().boards[1].y).toBeGreaterThan(boards[1].y);
    expect(labels()).toEqual([]);
  });

  it('cuts the text to 2000 characters and ignores unknown cards and read-only mode', () => {
    boot({ boards: [board()], cards: [card({ id: 'n', kind: 'note', imageHeight: 96 })] });
    setNoteText('n', 'y'.repeat(2500));
    expect(lib().cards[0].note).toHaveLength(2000);
    const before = lib().cards;
    setNoteText('gone', 'z');
    // An unknown id yields an empty patch, so even the array must be the same one.
    expect(lib().cards).toBe(before);
    // Switched after booting, so the note exists and only the storage mode can stop the write.
    state.setUI({ storage: 'readonly' });
    setNoteText('n', 'z');
    expect(lib().cards).toBe(before);
  });
});
