import { describe, expect, it } from 'vitest';
import { anyTypoMatch, memoSize, osaRow, typoBudget, typoMatch } from './typos';
import { fold, textOf, vocab } from './words';
import { card } from '../../shared/test-records';

// Optimal-string-alignment distances published with the test suite of the Rust crate
// strsim (rapidfuzz/strsim-rs, tests/osa.rs, `osa_distance`).
const STRSIM_OSA: [string, string, number][] = [
  ['', '', 0],
  ['damerau', 'damerau', 0],
  ['', 'damerau', 7],
  ['damerau', '', 7],
  ['ca', 'abc', 3],
  ['damerau', 'aderua', 3],
  ['aderua', 'damerau', 3],
  ['öঙ香', 'abc', 3],
  ['abc', 'öঙ香', 3],
  ['damerau', 'aderuaxyz', 6],
  ['aderuaxyz', 'damerau', 6],
  ['Stewart', 'Colbert', 5],
  ['abcdefghijkl', 'bacedfgihjlk', 4],
  ['The quick brown fox jumped over the angry dog.', 'Lehem ipsum dolor sit amet, dicta latine an eam.', 36],
  ['foobar', 'ofobar', 1],
  ['specter', 'spectre', 1],
  ['a cat', 'an abct', 4],
];

describe('osaRow', () => {
  it.each(STRSIM_OSA)('%j to %j is %i with a band wide enough for both', (a, b, d) => {
    const row = osaRow(a, b, Math.max(a.length, b.length, 1));
    expect(row?.[b.length]).toBe(d);
  });

  // Inside the band (lengths within `max` of each other) a distance within the budget is
  // exact, and one beyond it is either cut short or reported beyond it.
  const banded = STRSIM_OSA.flatMap(([a, b, d]) => [0, 1, 2, 3, 4].filter((max) => Math.abs(a.length - b.length) <= max).map((max) => [a, b, d, max] as const));
  it.each(banded)('%j to %j (distance %i) within a band of %i', (a, b, d, max) => {
    const row = osaRow(a, b, max);
    if (d <= max) expect(row?.[b.length]).toBe(d);
    else if (row) expect(row[b.length]).toBeGreaterThan(max);
  });

  it('answers every prefix of b that lies within the band', () => {
    const row = osaRow('colr', 'colour', 1);
    expect(row && [row[3], row[4], row[5]]).toEqual([1, 1, 2]);
  });

  it('stops early once a whole row is beyond the budget', () => {
    expect(osaRow('abcdefgh', 'zyxwvuts', 2)).toBeNull();
  });

  it('grows its rows for a longer word and keeps answering', () => {
    const long = 'x'.repeat(80);
    expect(osaRow(long, `${long}y`, 2)?.[81]).toBe(1);
    expect(osaRow('tpyo', 'typo', 1)?.[4]).toBe(1);
  });
});

describe('typoMatch', () => {
  it.each([
    [0, 0], [3, 0], [4, 1], [7, 1], [8, 2], [12, 2],
  ])('typoBudget(%i) is %i', (n, budget) => expect(typoBudget(n)).toBe(budget));

  it.each([
    ['tpyo', 'typo', true], // one transposition
    ['colr', 'colour', true], // prefix of the word at the token's length + 1
    ['typography', 'typograhpy', true],
    ['typography', 'typographical', true], // only 'typographi' is compared
    ['cat', 'cut', false], // no budget under four units
    ['cafe', 'cafe', true],
    ['typo', 'ty', false], // shorter than the token by more than the budget
    ['design', 'desi', false],
    ['design', 'desgn', true],
    ['layout', 'lay', false],
    ['button', 'buttons', true],
    ['grid', 'gallery', false],
    ['typograpy', 'typography', true],
    ['colour', 'velour', false],
  ])('%j against %j: %s', (token, word, out) => expect(typoMatch(token, word)).toBe(out));

  it('never reads a word shorter than the token at the token length', () => {
    // The rows still hold the longer word's distances past the short word's end.
    typoMatch('ddcaacca', 'ddcaaccaxyz');
    expect(typoMatch('ddcaacca', 'ddcccaa')).toBe(false);
  });

  it('agrees with the whole distance table on random words', () => {
    // Plain optimal string alignment over the full table, and the rule as stated: the
    // whole word, or its first (token length) or (token length + 1) units.
    const osa = (a: string, b: string): number => {
      const d = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
      for (let i = 1; i <= a.length; i++) {
        for (let j = 1; j <= b.length; j++) {
          d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
          if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
        }
      }
      return d[a.length][b.length];
    };
    const rule = (t: string, w: string): boolean => {
      const max = typoBudget(t.length);
      if (max === 0 || w.length < t.length - max) return false;
      return osa(t, w) <= max || (w.length >= t.length && osa(t, w.slice(0, t.length)) <= max) || (w.length > t.length && osa(t, w.slice(0, t.length + 1)) <= max);
    };
    let seed = 3;
    const rand = (n: number): number => Math.floor(((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * n);
    const word = (n: number): string => Array.from({ length: n }, () => 'abcd'[rand(4)]).join('');
    for (let k = 0; k < 4000; k++) {
      const token = word(4 + rand(7));
      const other = word(1 + rand(13));
      expect(typoMatch(token, other), `${token} ${other}`).toBe(rule(token, other));
    }
  });
});

describe('anyTypoMatch', () => {
  it('judges a word once per token and remembers it for the next card', () => {
    const a = textOf(card({ title: 'Brutalist typography poster' }), () => undefined);
    const b = textOf(card({ title: 'Poster typography' }), () => undefined);
    expect(anyTypoMatch('typograhpy', a.words)).toBe(true);
    expect(anyTypoMatch('typograhpy', b.words)).toBe(true);
    expect(anyTypoMatch('zzzzzzzz', b.words)).toBe(false);
  });

  it('holds at most sixteen tokens and grows a token past a growing vocabulary', () => {
    const t = textOf(card({ title: 'kerning' }), () => undefined);
    for (let i = 0; i < 40; i++) anyTypoMatch(`kernin${String.fromCharCode(97 + i)}`, t.words);
    expect(memoSize()).toBeLessThanOrEqual(16);
    anyTypoMatch('kernign', t.words);
    // New words arrive after the token's table was made; they are judged all the same.
    const later = textOf(card({ title: Array.from({ length: 1500 }, (_, i) => `w${i}q`).join(' ') + ' kerning' }), () => undefined);
    expect(vocab.length).toBeGreaterThan(1500);
    expect(anyTypoMatch('kernign', later.words)).toBe(true);
  });

  it('compares folded words', () => {
    expect(anyTypoMatch(fold('café'), textOf(card({ note: 'CAFÉ menu' }), () => undefined).words)).toBe(true);
  });
});
