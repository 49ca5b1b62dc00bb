// Which cards the full view steps through, and how large it shows one.
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../shared/records';
import { board, card } from '../../shared/test-records';
import type { RecallQuery } from '../library/ui';
import { EMPTY_QUERY } from '../recall/match';
import { neighboursOf, stepFrom } from './neighbours';
import { fitShot } from './fit';

/**
 * The second Dash matters: `searchedBoards` widens to `lib.boards` only when the scope is 'all', a
 * query is active and more than one Dash exists. With one entry here, the 'all' row would search
 * d1 alone.
 */
const two: Pick<Settings, 'dashes' | 'dashId'> = { dashes: [{ id: 'd1', name: 'One', createdAt: 0 }, { id: 'd2', name: 'Two', createdAt: 0 }], dashId: 'd1' };
const top = board({ id: 'top', y: 0, dashId: 'd1' });
const below = board({ id: 'below', y: 600, dashId: 'd1' });
/**
 * Shares y 0 with `top` but lies on d2, so reading row by row puts its card after those of `top`
 * and before that of `below`.
 */
const away = board({ id: 'away', x: 900, y: 0, dashId: 'd2' });
/**
 * The note has the highest `createdAt` and matches "rose", so it would lead the lists of `top` if
 * notes were let through.
 */
const cards = [
  card({ id: 'rose-old', boardId: 'top', title: 'Rose old', createdAt: 1 }),
  card({ id: 'note', boardId: 'top', kind: 'note', title: 'Rose note', createdAt: 9 }),
  card({ id: 'plain', boardId: 'top', title: 'Plain', createdAt: 5 }),
  card({ id: 'rose-new', boardId: 'top', title: 'Rose new', createdAt: 7 }),
  card({ id: 'rose-below', boardId: 'below', title: 'Rose below', createdAt: 3 }),
  card({ id: 'rose-away', boardId: 'away', title: 'Rose away', createdAt: 8 }),
];
/**
 * `below` comes first on purpose: results in array order would start with 'rose-below' and fail.
 */
const lib = { boards: [below, top, away], cards, tags: [], settings: two };
const rose: RecallQuery = { ...EMPTY_QUERY, text: 'rose' };
const ids = (id: string, recall = EMPTY_QUERY, recallScope: 'dash' | 'all' = 'dash') => {
  const n = neighboursOf(lib, { recall, recallScope }, id);
  return { list: n.list.map((c) => c.id), at: n.at };
};

describe('the cards the full view steps through', () => {
  // In the last two rows the open card is not among the results ('plain' lacks the word,
  // 'rose-away' is on d2), so `findIndex` gives -1 and `neighboursOf` falls back to the card's own
  // Board.
  it.each([
    ['the Board’s pictures newest first, without notes', 'plain', EMPTY_QUERY, 'dash', ['rose-new', 'plain', 'rose-old'], 1],
    ['Recall’s results in reading order across the current Dash', 'rose-old', rose, 'dash', ['rose-new', 'rose-old', 'rose-below'], 1],
    ['every Dash when Recall spans them all, row by row', 'rose-away', rose, 'all', ['rose-new', 'rose-old', 'rose-away', 'rose-below'], 2],
    ['a card outside the results walks its own Board', 'plain', rose, 'dash', ['rose-new', 'plain', 'rose-old'], 1],
    ['a card on another Dash with a Dash-wide query walks its own Board', 'rose-away', rose, 'dash', ['rose-away'], 0],
  ] as const)('%s', (_, id, recall, scope, list, at) => {
    expect(ids(id, recall, scope)).toEqual({ list, at });
  });

  // 'rose-new' sits at 0, so a step back reads index -1, which is undefined and becomes null.
  it('stops at either end, and a card that is gone has no neighbours', () => {
    const n = neighboursOf(lib, { recall: EMPTY_QUERY, recallScope: 'dash' }, 'rose-new');
    expect(stepFrom(n, -1)).toBeNull();
    expect(stepFrom(n, 1)?.id).toBe('plain');
    expect(neighboursOf(lib, { recall: EMPTY_QUERY, recallScope: 'dash' }, 'gone')).toEqual({ list: [], at: -1 });
  });
});

describe('the shown size', () => {
  // The smallest ratio wins. For 4000 by 1000: 1060 / 4000 = 0.265 against 660 / 1000 = 0.66,
  // giving 1060 by 265. The clip has 700 - 40 - 52 = 608 px of height, so its factor is 0.152.
  it.each([
    ['a small picture grows at most twice', 200, 100, 1180, 700, false, { w: 400, h: 200 }],
    ['a wide picture fills the width less 120 px', 4000, 1000, 1180, 700, false, { w: 1060, h: 265 }],
    ['a tall one fills the height less 40 px', 1000, 4000, 1180, 700, false, { w: 165, h: 660 }],
    ['a clip leaves 52 px more for its player', 1000, 4000, 1180, 700, true, { w: 152, h: 608 }],
  ] as const)('%s', (_, w, h, sw, sh, player, shown) => {
    expect(fitShot(w, h, sw, sh, player)).toEqual(shown);
  });
});
