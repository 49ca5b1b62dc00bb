/*
 * Runs the list view's plain rules as small tables: day wording, titles, row order, thumbnail
 * fitting, counts, tag ranking and the empty-result wording. Most cases build records with the
 * shared helpers and compare whole results, so order is checked along with content. Searches go
 * through the real matcher, which ties the grouping by Board to what matching one Board alone
 * answers.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../../shared/records';
import { board, card, tag } from '../../shared/test-records';
import type { RecallQuery } from '../library/ui';
import {
  DAY, boardRows, cardTitle, kindCounts, matchesByBoard, narrowingNote, narrowingParts, relativeDay, siteCounts, stripOf, thumbBox, touched,
} from './listing';
import { EMPTY_QUERY, NO_SOURCE, recallMatches } from './match';
import { rankTags, tagUsage } from './tags';
import { labelLookup } from './words';

const q = (over: Partial<RecallQuery>): RecallQuery => ({ ...EMPTY_QUERY, ...over });

describe('relativeDay', () => {
  // Months count from 0, so 5 is June. Built from local parts, as the rule compares local calendar
  // days.
  const now = new Date(2026, 5, 15, 9, 30).getTime();
  // A day below 1 rolls back into earlier months: 55 days ago asks for June -40, which is 21
  // April.
  const daysAgo = (n: number, hour = 12) => new Date(2026, 5, 15 - n, hour).getTime();
  it.each([
    [0, 'Today'], [1, 'Yesterday'], [2, '2 days ago'], [6, '6 days ago'], [7, 'Last week'], [13, 'Last week'],
    [14, '2 weeks ago'], [55, '7 weeks ago'],
  ])('%i days ago reads %j', (n, out) => expect(relativeDay(daysAgo(n), now)).toBe(out));

  it('counts calendar days, not hours, and never below today', () => {
    // Only 65 minutes lie between the two moments, but midnight does too.
    expect(relativeDay(daysAgo(1, 23), new Date(2026, 5, 15, 0, 5).getTime())).toBe('Yesterday');
    // Three days ahead gives -3, which is raised to 0.
    expect(relativeDay(now + 3 * DAY, now)).toBe('Today');
  });

  it('shows a date from eight weeks on', () => {
    // 56 is the first count past the weeks: 55 still gives floor(55 / 7) = 7. The expected text
    // comes from the same locale call, so the machine's language does not matter.
    const t = daysAgo(56);
    expect(relativeDay(t, now)).toBe(new Date(t).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' }));
  });
});

// An own title wins; otherwise a note lends its first line and a swatch its text in capitals. An
// empty fallback ends as Untitled.
describe('cardTitle', () => {
  it.each([
    [card({ title: 'Poster' }), 'Poster'],
    [card({ title: '', kind: 'note', note: 'First line\nsecond' }), 'First line'],
    [card({ title: '', kind: 'swatch', note: '#4cc3cb' }), '#4CC3CB'],
    [card({ title: '', kind: 'note', note: '' }), 'Untitled'],
    [card({ title: '' }), 'Untitled'],
  ])('%#', (c, out) => expect(cardTitle(c)).toBe(out));
});

describe('board rows', () => {
  it('touched is the latest of the Board and its Cards', () => {
    // The 9 is a `createdAt`: a Card that merely arrived counts as a change, even when its own
    // `updatedAt` is older.
    expect(touched(board({ updatedAt: 5 }), [card({ createdAt: 9, updatedAt: 2 }), card({ updatedAt: 7 })])).toBe(9);
    expect(touched(board({ updatedAt: 5 }), [])).toBe(5);
  });

  it('fits a strip of 320 px: the first card always, then while the next fits', () => {
    const wide = card({ imageWidth: 4000, imageHeight: 400 });
    // The width test is skipped while nothing is shown, so a picture of any width gets in and the
    // row is never left bare.
    expect(stripOf([wide, card()]).shown.map((s) => s.card)).toEqual([wide]);
    // 200 px wide at 40 px high: the second would bring the strip to 406 px.
    const three = [0, 1, 2].map(() => card({ kind: 'note', imageWidth: 220, imageHeight: 44 }));
    const strip = stripOf(three);
    expect(strip.shown.map((s) => s.w)).toEqual([200]);
    // Counts everything after the stop, not just the one that failed to fit.
    expect(strip.more).toBe(2);
  });

  it('fits a thumbnail inside its box at the card aspect', () => {
    // At 2:1 the width limits: min(72, 56 × 2) = 72, then 72 / 2 = 36. At 1:2 the height does:
    // min(72, 56 × 0.5) = 28, then 28 / 0.5 = 56.
    expect(thumbBox(card({ imageWidth: 2000, imageHeight: 1000 }), 72, 56)).toEqual({ w: 72, h: 36 });
    expect(thumbBox(card({ imageWidth: 500, imageHeight: 1000 }), 72, 56)).toEqual({ w: 28, h: 56 });
  });

  it('drops Boards without matches while searching and sorts three ways', () => {
    // The small letter in album matters: by character code it would sort after Zine, by locale it
    // comes first.
    const a = board({ id: 'a', title: 'Zine', updatedAt: 1 });
    const b = board({ id: 'b', title: 'album', updatedAt: 9 });
    const c = board({ id: 'c', title: 'Motion', updatedAt: 5 });
    const cards: Card[] = [card({ boardId: 'a', title: 'grid' }), card({ boardId: 'a', title: 'grid two' }), card({ boardId: 'b', title: 'type' }), card({ boardId: 'c', title: 'grid' })];
    const groups = new Map([['a', cards.slice(0, 2)], ['b', cards.slice(2, 3)], ['c', cards.slice(3)]]);
    const matches = matchesByBoard(cards, q({ text: 'grid' }), labelLookup([]));
    // Null matches means no search, so no Board is dropped.
    expect(boardRows([a, b, c], groups, null, 'recent').map((r) => r.board.id)).toEqual(['b', 'c', 'a']);
    expect(boardRows([a, b, c], groups, null, 'az').map((r) => r.board.id)).toEqual(['b', 'c', 'a']);
    // Two matches put a ahead of c with one; b has none and is left out.
    expect(boardRows([a, b, c], groups, matches, 'most').map((r) => r.board.id)).toEqual(['a', 'c']);
  });

  it('finds each Board\'s matches as matching that Board alone would', () => {
    // Ten Cards per Board, mixing the word with a spelling one letter short, and times that repeat
    // so that ties are covered too.
    const cards = Array.from({ length: 30 }, (_, i) => card({ boardId: `b${i % 3}`, title: i % 2 ? 'poster' : 'postr', createdAt: i % 4 }));
    const labelOf = labelLookup([]);
    const byBoard = matchesByBoard(cards, q({ text: 'poster' }), labelOf);
    for (const id of ['b0', 'b1', 'b2']) expect(byBoard.get(id)).toEqual(recallMatches(cards.filter((c) => c.boardId === id), q({ text: 'poster' }), labelOf));
  });
});

describe('counts', () => {
  it('counts sites most first, ties in order of appearance, and the Cards without a source', () => {
    const cards = [
      card({ sourceUrl: 'https://b.com/1' }), card({ sourceUrl: 'https://www.a.com/' }), card({ sourceUrl: 'https://a.com/2' }),
      card({ sourceUrl: 'https://c.com/' }), card({ sourceUrl: null }), card({ sourceUrl: 'bad' }),
    ];
    expect(siteCounts(cards)).toEqual({ sites: [{ domain: 'a.com', count: 2 }, { domain: 'b.com', count: 1 }, { domain: 'c.com', count: 1 }], noSource: 2 });
  });

  it('lists the card types some Card has, in table order', () => {
    // The note comes first in the input but last in the result, and types without a Card are left
    // out.
    expect(kindCounts([card({ kind: 'note' }), card(), card({ videoPath: '/v' }), card()])).toEqual([
      { id: 'image', label: 'Images', count: 2 }, { id: 'motion', label: 'Motion', count: 1 }, { id: 'note', label: 'Notes', count: 1 },
    ]);
  });

  it('ranks tags: beginnings first, then usage, then label', () => {
    const tags = [tag({ id: 'a', label: 'Dark mode' }), tag({ id: 'b', label: 'Darkroom' }), tag({ id: 'c', label: 'Mode dark' }), tag({ id: 'd', label: 'Print' })];
    // Usage is b 2, c 3 and none for a or d. So c, though used most, still ranks below the two
    // labels that begin with the text.
    const usage = tagUsage([card({ tagIds: ['b'] }), card({ tagIds: ['b', 'c'] }), card({ tagIds: ['c'] }), card({ tagIds: ['c'] })]);
    expect(rankTags(tags, 'dark', usage).map((t) => t.id)).toEqual(['b', 'a', 'c']);
    // The match runs across the space in Dark mode.
    expect(rankTags(tags, 'darkm', usage).map((t) => t.id)).toEqual(['a']);
    expect(rankTags(tags, '', usage, ['c']).map((t) => t.id)).toEqual(['b', 'a', 'd']);
  });
});

describe('the empty-result panel', () => {
  const labelOf = labelLookup([tag({ id: 'A', label: 'A' }), tag({ id: 'B', label: 'B' })]);
  it.each([
    [{ text: ' blue ', tagIds: ['A'], kinds: ['note' as const] }, ['blue', 'tagged A', 'among Notes'], 'Three filters are narrowing together.'],
    [{ kinds: ['note' as const, 'swatch' as const] }, ['Notes or Swatches'], null],
    [{ tagIds: ['A', 'B'], tagMode: 'any' as const, sites: ['a.com', NO_SOURCE] }, ['tagged A or B', 'in a.com or No source'], 'Two filters are narrowing together.'],
    [{ tagIds: ['A', 'B'] }, ['tagged A and B'], null],
  ])('%j', (over, parts, note) => {
    const found = narrowingParts(q(over), labelOf);
    expect(found.map((p) => p.text)).toEqual(parts);
    // Counts kinds of filter, not chosen values: two tags are one part, and one part gets no note.
    expect(narrowingNote(found.length)).toBe(note);
  });
});
