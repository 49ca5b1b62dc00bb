/*
 * Checks the pacing, Board planning and totals from './shape' against one folder plan with a top
 * level and two sub-folders. Plain data goes in and plain data comes out, so no window or mock is
 * needed. The group sizes lie far apart, so a sum over the wrong groups shows at once.
 */
import { describe, expect, it } from 'vitest';
import type { ImportPlan } from '../../shared/imports';
import { importPace, importShape, importTotals, skippedCount } from './shape';

const folder: ImportPlan = {
  id: 'p',
  kind: 'folder',
  name: 'Moodboard',
  root: '/r',
  groups: [
    { key: '', name: 'Top level', count: 2, bytes: 2_000 },
    { key: 'A', name: 'A', count: 3, bytes: 3_000_000 },
    { key: 'B', name: 'B', count: 4, bytes: 4 },
  ],
  skipped: [],
};

describe('the shape of an import', () => {
  // The pace is 20,000 divided by the total, held between 30 and 450, then rounded: 44 gives 454.5
  // and is capped, 655 gives 30.53 and becomes 31, 656 gives 30.49 and becomes 30. Zero items
  // count as one.
  it.each([
    [1, 450],
    [5, 450],
    [44, 450],
    [100, 200],
    [655, 31],
    [656, 30],
    [20_000, 30],
    [0, 450],
  ])('%i items pace at %i ms each', (total, ms) => expect(importPace(total)).toBe(ms));

  it('in tags mode makes one main Board and a tag per chosen sub-folder', () => {
    const shape = importShape(folder, ['', 'B'], 'tags');
    expect(shape.boards).toEqual([{ title: 'Moodboard', keys: ['', 'B'], main: true }]);
    expect([...shape.tags]).toEqual([['B', 'B']]);
  });

  it('in boards mode, and for Eagle in any mode, makes a Board per chosen group in plan order', () => {
    // The keys arrive with B first, yet the top level leads because importShape filters the plan's
    // groups instead of walking the keys.
    const expected = [
      { title: 'Moodboard', keys: [''], main: true },
      { title: 'B', keys: ['B'], main: false },
    ];
    expect(importShape(folder, ['B', ''], 'boards').boards).toEqual(expected);
    expect(importShape({ ...folder, kind: 'eagle' }, ['B', ''], 'tags').boards).toEqual(expected);
  });

  it('makes no Board when nothing is chosen', () => {
    expect(importShape(folder, [], 'tags').boards).toEqual([]);
    expect(importTotals(folder, [])).toEqual({ count: 0, bytes: 0 });
  });

  it('counts an over-limit row as the files it stands for', () => {
    // Rows without a count stand for one file each: 1 + 1 + 1 + 5 = 8.
    expect(skippedCount([{ file: 'a', reason: 'r' }, { file: 'b', reason: 'r' }, { file: 'c', reason: 'r' }, { file: '5 more files', reason: 'Over 20,000 files', count: 5 }])).toBe(8);
    expect(importTotals(folder, ['', 'A'])).toEqual({ count: 5, bytes: 3_002_000 });
  });
});
