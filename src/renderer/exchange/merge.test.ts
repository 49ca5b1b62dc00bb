/*
 * Checks what merging an exported library adds to an existing one, and the wording shown after an
 * import or export. Small builders make a library and an export from just the fields a case cares
 * about, then compare the returned additions with exact records. A fixed time and a counting id
 * maker make those records predictable. The repeated import instead uses the merge's own ids and
 * feeds the first result into the second.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../shared/defaults';
import type { LibraryExport } from '../../shared/imports';
import type { Library } from '../../shared/records';
import { board, card, connector, tag } from '../../shared/test-records';
import { exportedText, importedText, mergeExport } from './merge';

const NOW = 5000;
/**
 * Each counter starts again at new-1, so the expected ids show the order in which the merge asked
 * for them.
 */
const counter = () => {
  let n = 0;
  return () => `new-${++n}`;
};

function library(over: Partial<Library> = {}): Library {
  return { sites: [], boards: [], cards: [], tags: [], connectors: [], settings: defaultSettings(), ...over };
}

/**
 * Holds Board b1 unless overridden, so a case can give Cards on b1 without listing a Board.
 */
function exported(over: Partial<LibraryExport> = {}): LibraryExport {
  return { boards: [board({ id: 'b1' })], cards: [], tags: [], connectors: [], ...over };
}

/**
 * Makes a new counter per call, so two merges through this helper would hand out the same ids.
 */
const merge = (lib: Library, given: LibraryExport) => mergeExport(lib, given, NOW, counter());

describe('merging an export', () => {
  it('matches tags by normalised label, ours first, then the ones it adds, and maps the Cards to them', () => {
    const lib = library({ tags: [tag({ id: 'ours', label: 'Motion' })] });
    const given = exported({
      tags: [tag({ id: 't1', label: '  motion ' }), tag({ id: 't2', label: ' Type ' }), tag({ id: 't3', label: 'TYPE' })],
      cards: [card({ id: 'c1', boardId: 'b1', tagIds: ['t3', 't1', 't2', 'gone'] })],
    });
    const added = merge(lib, given);
    // The new tag takes its label from t2, the first of the pair, trimmed. Padded and lower-case
    // t1 matches our Motion, so it adds nothing.
    expect(added.tags).toEqual([{ id: expect.any(String), label: 'Type', normalised: 'type', createdAt: NOW }]);
    // t2 and t3 are one tag now, so the Card holds it once; a tag the document lacks is dropped.
    expect(added.cards[0].tagIds).toEqual([added.tags[0].id, 'ours']);
  });

  it('gives every record a fresh id and the current Dash, and keeps only Cards of its Boards and links between kept Cards', () => {
    const lib = library({ settings: { ...defaultSettings(), dashes: [{ id: 'd1', name: 'One', createdAt: 0 }, { id: 'd2', name: 'Two', createdAt: 0 }], dashId: 'd2' } });
    // c3 sits on a Board the export lacks, so it goes and takes l2 with it; l3 points at a Card
    // that was never there. Only l1 has both ends.
    const given = exported({
      boards: [board({ id: 'b1', dashId: 'elsewhere', title: 'Kept', colour: '#e8b23c' })],
      cards: [card({ id: 'c1', boardId: 'b1' }), card({ id: 'c2', boardId: 'b1', crop: { x: 0, y: 0, w: 0.5, h: 0.5 } }), card({ id: 'c3', boardId: 'nowhere' })],
      connectors: [connector({ id: 'l1', from: 'c1', to: 'c2', createdAt: 7 }), connector({ id: 'l2', from: 'c1', to: 'c3' }), connector({ id: 'l3', from: 'c2', to: 'missing' })],
    });
    const added = merge(lib, given);
    // Ids run Board, Cards, then link, and the dropped records use none up. Spreading the given
    // record proves that its other fields, such as title, colour and crop, come through unchanged.
    expect(added.boards).toEqual([{ ...given.boards[0], id: 'new-1', dashId: 'd2', x: 40, y: 32 }]);
    expect(added.cards).toEqual([
      { ...given.cards[0], id: 'new-2', boardId: 'new-1' },
      { ...given.cards[1], id: 'new-3', boardId: 'new-1' },
    ]);
    // A link keeps its own createdAt of 7, unlike an added tag, which is stamped with NOW.
    expect(added.connectors).toEqual([{ id: 'new-4', from: 'new-2', to: 'new-3', createdAt: 7 }]);
  });

  // Each row gives our Boards, the export's Boards and the places expected. R is our rightmost
  // edge plus 96 and T our topmost y, or 40 and 32 on an empty Dash. In the second row the edges
  // are 780 and 400, so R is 876 and T is 50.
  it.each([
    ['an empty Dash: at 40, 32', [], [board({ id: 'b1', x: 0, y: 0 })], [[40, 32]]],
    ['beside the Dash: 96 right of its rightmost edge, at its top', [board({ id: 'o1', x: 100, y: 50, width: 680 }), board({ id: 'o2', x: -500, y: 400, width: 900 })], [board({ id: 'b1', x: 0, y: 0 })], [[876, 50]]],
    ['positive places kept as they are, beside the Dash', [board({ id: 'o1', x: 0, y: 0, width: 680 })], [board({ id: 'b1', x: 300, y: 20 })], [[1076, 20]]],
    [
      'negative places: the leftmost at R, the topmost at T, the arrangement intact',
      [board({ id: 'o1', x: 0, y: 100, width: 680 })],
      [board({ id: 'b1', x: -900, y: 200 }), board({ id: 'b2', x: -100, y: -300 }), board({ id: 'b3', x: 400, y: 50 })],
      [[776, 600], [1576, 100], [2076, 450]],
    ],
    ['Boards of another Dash do not count', [board({ id: 'o1', dashId: 'other', x: 5000, y: -900 })], [board({ id: 'b1', x: 0, y: 0 })], [[40, 32]]],
  ])('places Boards on %s', (_what, ours, theirs, places) => {
    const lib = library({ boards: ours, settings: { ...defaultSettings(), dashes: [{ id: 'dash', name: 'Dash', createdAt: 0 }, { id: 'other', name: 'Other', createdAt: 0 }] } });
    // In the negative row R is 776 and T is 100. The leftmost, -900, moves by 1676 and the
    // topmost, -300, by 400, and all three Boards take that same shift: 400, 50 becomes 2076, 450.
    // Positive places are only added to R and T: 300 becomes 1076.
    expect(merge(lib, exported({ boards: theirs })).boards.map((b) => [b.x, b.y])).toEqual(places);
  });

  it('imported twice, adds the Boards twice, each time right of what is there, and reuses the tags made the first time', () => {
    const given = exported({
      boards: [board({ id: 'b1', x: -50, y: 10 }), board({ id: 'b2', x: 800, y: 10 })],
      cards: [card({ id: 'c1', boardId: 'b2', tagIds: ['t1'] })],
      tags: [tag({ id: 't1', label: 'Grid' })],
    });
    let lib = library();
    // A merge returns only the additions, so the next library is built by appending them to the
    // old lists.
    const lists = (l: Library, a: ReturnType<typeof merge>) =>
      library({ boards: [...l.boards, ...a.boards], cards: [...l.cards, ...a.cards], tags: [...l.tags, ...a.tags], connectors: [...l.connectors, ...a.connectors] });
    // No id maker is passed here: a new counter for each merge would repeat ids and spoil the
    // uniqueness check at the end.
    const first = mergeExport(lib, given, NOW);
    lib = lists(lib, first);
    const second = mergeExport(lib, given, NOW);
    expect(first.tags).toHaveLength(1);
    expect(second.tags).toEqual([]);
    expect(second.cards[0].tagIds).toEqual([first.tags[0].id]);
    // Shifted so the leftmost is at 40; their tops stay 10 below the top of 32.
    expect(first.boards.map((b) => [b.x, b.y])).toEqual([[40, 42], [890, 42]]);
    // The second pair begins 96 right of the first pair's right edge, as far apart, 10 below its top.
    expect(second.boards.map((b) => [b.x, b.y])).toEqual([[890 + 680 + 96, 52], [890 + 680 + 96 + 850, 52]]);
    // Two Boards and one Card from each import make six records, so six distinct ids mean none was
    // reused.
    expect(new Set([...first.boards, ...second.boards, ...first.cards, ...second.cards].map((r) => r.id)).size).toBe(6);
  });
});

describe('what the toasts say', () => {
  // Zero counts as plural, the note about Cards left out appears only above zero, and its wording
  // follows the number left out.
  it.each([
    [1, 1, 0, 'Imported 1 Board and 1 Card'],
    [3, 120, 0, 'Imported 3 Boards and 120 Cards'],
    [3, 120, 4, 'Imported 3 Boards and 120 Cards · 4 left out: their pictures are missing'],
    [1, 0, 1, 'Imported 1 Board and 0 Cards · 1 left out: its picture is missing'],
  ])('after importing %i Boards and %i Cards with %i left out', (boards, cards, leftOut, text) => {
    expect(importedText(boards, cards, leftOut)).toBe(text);
  });

  // A stop changes the opening words, while the count of failed files is added either way. `as
  // const` keeps `stopped` typed as the literal true rather than boolean.
  it.each([
    [{ failed: 0 }, 'Exported'],
    [{ failed: 1 }, 'Exported · 1 file could not be copied'],
    [{ failed: 12 }, 'Exported · 12 files could not be copied'],
    [{ failed: 0, stopped: true as const }, 'Export stopped'],
    [{ failed: 2, stopped: true as const }, 'Export stopped · 2 files could not be copied'],
  ])('after an export of %o', (done, text) => {
    expect(exportedText(done)).toBe(text);
  });
});
