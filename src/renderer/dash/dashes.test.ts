/*
 * Checks the rules of the Dash list, its groups and the split by feeding each one small literal
 * records and comparing what comes back. Most cases are table rows holding the inputs and the
 * expected answer, passed straight to one function. No store is set up, as the rules read only
 * their arguments. Fixtures declared beside a table are shared by its rows, so the rules must
 * build new lists and never edit the ones they get.
 */
import { describe, expect, it } from 'vitest';
import type { Dash, DashGroup } from '../../shared/records';
import { board } from '../../shared/test-records';
import { arrivalSpot, clampShare, cleanDashName, dashSections, freshDashName, freshGroupName, placeDash, placeGroup, splitDashOf } from './dashes';

/**
 * Overrides are spread last, so a row can replace even the name, which otherwise is the id in
 * capitals.
 */
const dash = (id: string, over: Partial<Dash> = {}): Dash => ({ id, name: id.toUpperCase(), createdAt: 0, ...over });
const group = (id: string): DashGroup => ({ id, name: id, createdAt: 0 });
const ids = (list: { id: string }[]) => list.map((d) => d.id);

// The limit counts UTF-16 units after white space is collapsed. With 39 letters and an emoji, the
// cut at 40 keeps half of the pair, which is then dropped. With 39 letters, a space and a z, the
// cut ends on the space, so a second trim leaves 39.
describe('names', () => {
  it.each([
    ['  Mood   board ', 'Mood board'],
    ['a\t\nb', 'a b'],
    ['x'.repeat(50), 'x'.repeat(40)],
    [`${'x'.repeat(39)}😀`, 'x'.repeat(39)],
    [`${'x'.repeat(38)} yz`, `${'x'.repeat(38)} y`],
    [`${'x'.repeat(39)} z`, 'x'.repeat(39)],
    ['   ', ''],
  ])('cleanDashName(%j) is %j', (text, clean) => {
    expect(cleanDashName(text)).toBe(clean);
  });

  // Names are compared without regard to case, and the lowest free one wins: a taken 3 leaves the
  // bare base free, while a taken base and 3 give 2.
  it.each([
    [[], 'Untitled Dash'],
    [['Untitled Dash', 'untitled dash 2'], 'Untitled Dash 3'],
    [['untitled dash 3'], 'Untitled Dash'],
    [['UNTITLED DASH', 'Untitled Dash 3'], 'Untitled Dash 2'],
  ])('with %j a new Dash is named %j', (names, fresh) => {
    expect(freshDashName(names.map((name, i) => dash(`d${i}`, { name })))).toBe(fresh);
  });

  it('groups count from their own base', () => {
    expect(freshGroupName([{ ...group('g'), name: 'Untitled group' }])).toBe('Untitled group 2');
  });
});

// Infinity gives the default and not the upper bound, because finiteness is tested before
// clamping. Numeric strings are not converted.
describe('clampShare', () => {
  it.each([
    [0.1, 0.25],
    [0.25, 0.25],
    [0.6, 0.6],
    [0.9, 0.75],
    [Number.NaN, 0.48],
    [Number.POSITIVE_INFINITY, 0.48],
    ['0.6', 0.48],
    [undefined, 0.48],
  ])('%s becomes %s', (share, clamped) => {
    expect(clampShare(share)).toBe(clamped);
  });
});

// The target's index is taken after the moved Dash is removed. Moving a after c leaves b, c, d,
// where c is at 1, so a goes in at 2.
describe('placeDash', () => {
  const list = [dash('a'), dash('b', { groupId: 'g' }), dash('c'), dash('d')];
  it.each([
    ['before another', 'a', 'c', false, null, ['b', 'a', 'c', 'd']],
    ['after another', 'a', 'c', true, null, ['b', 'c', 'a', 'd']],
    ['to the end with no target', 'b', null, false, null, ['a', 'c', 'd', 'b']],
    ['to the end for an unknown target', 'a', 'zz', true, null, ['b', 'c', 'd', 'a']],
    ['nowhere when it is its own target', 'c', 'c', true, 'g', ['a', 'b', 'c', 'd']],
    ['nowhere for an unknown Dash', 'zz', 'a', false, null, ['a', 'b', 'c', 'd']],
  ] as const)('moves %s', (_what, id, over, after, groupId, order) => {
    const placed = placeDash(list, id, over, after, groupId);
    expect(ids(placed)).toEqual(order);
    // A Dash dropped on itself keeps its place but still takes the group. For the unknown id
    // nothing is found, which also reads as undefined.
    expect(placed.find((d) => d.id === id)?.groupId).toBe(groupId ?? undefined);
  });

  it('takes the Dash out of its group given none, and leaves the others as they were', () => {
    const placed = placeDash(list, 'b', 'a', false, null);
    expect(placed[0]).toEqual({ id: 'b', name: 'B', createdAt: 0 });
    // Identity, not equality: a Dash that did not move must be the same object, not a copy.
    expect(placed[1]).toBe(list[0]);
  });
});

// Unlike a Dash, a group with an unknown target stays where it is instead of going to the end.
describe('placeGroup', () => {
  const groups = [group('g1'), group('g2'), group('g3')];
  it.each([
    ['g1', 'g3', false, ['g2', 'g1', 'g3']],
    ['g1', 'g3', true, ['g2', 'g3', 'g1']],
    ['g3', 'g1', false, ['g3', 'g1', 'g2']],
    ['g2', 'g2', true, ['g1', 'g2', 'g3']],
    ['g2', 'zz', true, ['g1', 'g2', 'g3']],
    ['zz', 'g1', false, ['g1', 'g2', 'g3']],
  ])('%s over %s (after: %s) gives %j', (id, over, after, order) => {
    expect(ids(placeGroup(groups, id, over, after))).toEqual(order);
  });
});

describe('dashSections', () => {
  // Reduces each section to its group id, or null for the loose one, and its Dash ids.
  const sections = (list: Dash[], groups: DashGroup[]) => dashSections(list, groups).map((s) => [s.group?.id ?? null, ids(s.dashes)]);
  it.each([
    ['no groups: one loose section', [dash('a'), dash('b')], [], [[null, ['a', 'b']]]],
    ['no groups and no Dashes still has its section', [], [], [[null, []]]],
    [
      'groups in their order, Dashes in list order, then the loose ones and those of an unknown group',
      [dash('a', { groupId: 'g2' }), dash('b'), dash('c', { groupId: 'g1' }), dash('d', { groupId: 'g2' }), dash('e', { groupId: 'gone' })],
      [group('g1'), group('g2')],
      [['g1', ['c']], ['g2', ['a', 'd']], [null, ['b', 'e']]],
    ],
    ['an empty group, and no loose section when every Dash is grouped', [dash('a', { groupId: 'g1' })], [group('g1'), group('g2')], [['g1', ['a']], ['g2', []]]],
  ])('%s', (_what, list, groups, expected) => {
    expect(sections(list, groups)).toEqual(expected);
  });
});

// An unknown current id counts as the first Dash, so a split naming that first Dash is not shown.
describe('splitDashOf', () => {
  const dashes = [dash('a'), dash('b')];
  it.each([
    ['a Dash beside the current', { dashes, dashId: 'a', splitDash: { id: 'b', share: 0.6 } }, { id: 'b', share: 0.6 }],
    ['its share clamped', { dashes, dashId: 'a', splitDash: { id: 'b', share: Number.NaN } }, { id: 'b', share: 0.48 }],
    ['closed', { dashes, dashId: 'a', splitDash: { id: '', share: 0.6 } }, null],
    ['the current Dash itself', { dashes, dashId: 'b', splitDash: { id: 'b', share: 0.6 } }, null],
    ['the first Dash while the current id is unknown', { dashes, dashId: 'gone', splitDash: { id: 'a', share: 0.6 } }, null],
    ['a Dash that is gone', { dashes, dashId: 'a', splitDash: { id: 'gone', share: 0.6 } }, null],
    ['no record', { dashes }, null],
  ])('%s', (_what, settings, shown) => {
    expect(splitDashOf(settings)).toEqual(shown);
  });
});

// The right edges are 680 and 1100, and the gap of 48 gives 1148. In the last row the boards are
// 40 apart, less than the gap, so the board moves to 740 + 48 = 788.
describe('arrivalSpot', () => {
  const moving = board({ id: 'm', x: 100, y: 100, width: 400, height: 240 });
  it.each([
    ['keeps its place where that is free', [board({ id: 't', x: 1000, y: 100 })], { x: 100, y: 100 }],
    ['keeps its place on an empty Dash', [], { x: 100, y: 100 }],
    [
      'goes one gap right of everything, level with the topmost board, where it would overlap',
      [board({ id: 't1', x: 0, y: 300, width: 680 }), board({ id: 't2', x: 800, y: -50, width: 300 })],
      { x: 1148, y: -50 },
    ],
    ['counts the gap as part of a collision', [board({ id: 't', x: 540, y: 100, width: 200 })], { x: 788, y: 100 }],
  ])('%s', (_what, there, spot) => {
    expect(arrivalSpot(moving, [], there)).toEqual(spot);
  });
});
