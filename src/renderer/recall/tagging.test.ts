/*
 * Exercises tag labels and tag operations, first as pure functions on hand-made tags, then against
 * the real state module. Each operation test boots its own library, runs the operations and reads
 * the state back, because one edit can touch the tag list, the cards, the Recall filter and the
 * toast together.
 */
import { describe, expect, it } from 'vitest';
import * as state from '../library/state';
import { boot, useFakeBridge } from '../library/test-bridge';
import { card, tag } from '../../shared/test-records';
import { addTagToCards, deleteTag, ensureTag, findTag, lastTagsToAdd, mergeTags, normaliseTag, renameTag, tagError } from './tagging';
import { createError, sortTags } from './TagsTab';
import { tagUsage } from './tags';

useFakeBridge();
/**
 * Both readers fetch the state on each call, so an expectation after an operation sees its result
 * and not an earlier snapshot.
 */
const lib = () => state.getState().lib;
const ui = () => state.getState().ui;

describe('tag labels', () => {
  // Length is measured after trimming: 24 letters with a space on each side still pass, and 25
  // fail.
  it.each([
    ['   ', 'Type a tag'],
    ['x'.repeat(24), null],
    [` ${'x'.repeat(24)} `, null],
    ['x'.repeat(25), 'Tags are 24 characters at most'],
    ['ink, paper', 'Tags cannot contain commas'],
    ['Dark Mode', null],
  ])('%j → %s', (label, error) => expect(tagError(label)).toBe(error));

  it('names the same tag whatever the case and outer space, but not when inner space differs', () => {
    const tags = [tag({ id: 'a', label: 'Dark Mode', normalised: 'dark mode' }), tag({ id: 'b', label: 'darkmode', normalised: 'darkmode' })];
    expect(normaliseTag('  DARK Mode ')).toBe('dark mode');
    expect(findTag(tags, ' dark MODE')?.id).toBe('a');
    expect(findTag(tags, 'DarkMode')?.id).toBe('b');
    // The message quotes the stored label, not the typed one. An empty input gives no error here,
    // although tagError asks for a tag.
    expect(createError(tags, 'DARKMODE')).toBe('darkmode already exists');
    expect(createError(tags, '')).toBeNull();
  });

  it('offers the last tags not chosen yet, skipping deleted ones', () => {
    const tags = [tag({ id: 'a' }), tag({ id: 'b' }), tag({ id: 'c' })];
    // The order follows the last-used list: "gone" has no tag and "b" is already chosen, which
    // leaves c, then a.
    expect(lastTagsToAdd(tags, ['c', 'gone', 'a', 'b'], ['b']).map((t) => t.id)).toEqual(['c', 'a']);
    expect(lastTagsToAdd(tags, undefined, [])).toEqual([]);
  });

  it('sorts the page by use then label, or by label', () => {
    const tags = [tag({ id: 'a', label: 'zinc' }), tag({ id: 'b', label: 'Amber' }), tag({ id: 'c', label: 'brass' })];
    // "Amber" has no usage entry and sorts last, while the two tags at 3 fall back to label order.
    const usage = new Map([['a', 3], ['c', 3]]);
    expect(sortTags(tags, usage, 'usage').map((t) => t.label)).toEqual(['brass', 'zinc', 'Amber']);
    expect(sortTags(tags, usage, 'name').map((t) => t.label)).toEqual(['Amber', 'brass', 'zinc']);
  });
});

describe('tag operations', () => {
  const tags = () => [tag({ id: 'A', label: 'Alpha', normalised: 'alpha' }), tag({ id: 'B', label: 'Beta', normalised: 'beta' })];

  it('ensures a tag once, and adds it only to the cards that lack it, without an undo step', () => {
    boot({ tags: tags(), cards: [card({ id: 'c1', tagIds: ['A'] }), card({ id: 'c2', tagIds: [] })] });
    expect(ensureTag(' alpha ').id).toBe('A');
    const made = ensureTag('Gamma');
    expect(lib().tags.map((t) => t.label)).toEqual(['Alpha', 'Beta', 'Gamma']);
    // c1 already carries A and must not get it twice, so only c2 changes.
    addTagToCards(['c1', 'c2'], 'A');
    addTagToCards(['c1'], made.id);
    expect(lib().cards.map((c) => c.tagIds)).toEqual([['A', made.id], ['A']]);
    expect(state.historyStacks().past).toEqual([]);
  });

  it('refuses a rename onto another tag, and lets a tag change its own case', () => {
    boot({ tags: tags() });
    // The clash is found on the normalised label, and the tag being renamed is left out of that
    // search. That is what lets "Alpha" become "ALPHA".
    expect(renameTag('A', ' BETA ')).toBe('Beta already exists. Merge instead.');
    expect(renameTag('A', 'ALPHA')).toBeNull();
    expect(lib().tags[0]).toMatchObject({ label: 'ALPHA', normalised: 'alpha' });
  });

  it('merges A into B once, at the earlier place, and swaps it in the Recall filter', () => {
    // The cards hold A and B in opposite orders. Replacing A gives B, x, B in both, and removing
    // the repeat keeps the first place.
    boot({ tags: tags(), cards: [card({ id: 'c1', tagIds: ['B', 'x', 'A'] }), card({ id: 'c2', tagIds: ['A', 'x', 'B'] })] });
    state.setUI({ recall: { ...ui().recall, tagIds: ['A', 'x'] } });
    mergeTags('A', 'B');
    expect(lib().cards.map((c) => c.tagIds)).toEqual([['B', 'x'], ['B', 'x']]);
    expect(lib().tags.map((t) => t.id)).toEqual(['B']);
    // Unlike on a card, the replacement goes to the end of the filter: A is taken out, x stays,
    // then B is appended.
    expect(ui().recall.tagIds).toEqual(['x', 'B']);
    expect(tagUsage(lib().cards).get('B')).toBe(2);
  });

  it('deletes a tag from the library and its cards, and says where Recall goes on', () => {
    boot({ tags: tags(), cards: [card({ id: 'c1', tagIds: ['A', 'B'] })] });
    state.setUI({ recall: { ...ui().recall, tagIds: ['A', 'B'] } });
    deleteTag('A');
    expect([lib().tags.map((t) => t.id), lib().cards[0].tagIds, ui().recall.tagIds]).toEqual([['B'], ['B'], ['B']]);
    // The detail names the tags still in the filter after the deletion. Once B goes too, nothing
    // is left and the text changes.
    expect(ui().toast).toMatchObject({ message: 'Tag Alpha was deleted', detail: 'Recall continues on Beta' });
    deleteTag('B');
    expect(ui().toast).toMatchObject({ message: 'Tag Beta was deleted', detail: 'The tag filter has cleared' });
    // Deleting an unknown id returns before any toast, which is checked by identity: the very same
    // toast object must still be there.
    const shown = ui().toast;
    deleteTag('gone');
    expect(ui().toast).toBe(shown);
  });
});
