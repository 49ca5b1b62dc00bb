import { describe, expect, it } from 'vitest';
import { card } from '../../shared/test-records';
import { typoMatch } from './typos';
import { typoWords, walkedTypoWords } from './typowords';
import { fold, textOf, vocab } from './words';

/** Every vocabulary word `typoMatch` forgives, judged one at a time. */
const judged = (token: string): number[] => vocab.flatMap((word, id) => (typoMatch(token, word) ? [id] : []));
const sorted = (ids: readonly number[]): number[] => [...ids].sort((a, b) => a - b);

let seed = 11;
const rand = (n: number): number => Math.floor(((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * n);
const word = (letters: string, n: number): string => Array.from({ length: n }, () => letters[rand(letters.length)]).join('');

function learn(words: readonly string[]): void {
  for (let k = 0; k < words.length; k += 50) textOf(card({ title: words.slice(k, k + 50).join(' ') }), () => undefined);
}

describe('typoWords', () => {
  // A small alphabet makes near neighbours common, so the walk meets every rule:
  // swaps, the prefix at the token length and one more, whole words, shared prefixes.
  learn([
    ...Array.from({ length: 3000 }, () => word('abcde', 2 + rand(11))),
    'typography', 'typograhpy', 'typographical', 'colour', 'colours', 'color', 'café', 'cafe', 'typo', 'tpyo',
  ]);

  it('finds exactly the words judged one by one, for tokens typed a key at a time', () => {
    // Typed tokens take up the walk of the token one key shorter; their budget grows at
    // 4 and 8 units, where a walk starts afresh.
    const typed = ['typograhpy', 'typographicl', 'colr', 'cafe', 'abcdeabcdea', 'eeeeeeeeee', 'badcabdcab', 'zzzzqqqq'];
    for (let k = 0; k < 30; k++) typed.push(word('abcde', 4 + rand(9)));
    for (const token of typed) {
      for (let n = 1; n <= token.length; n++) {
        const prefix = fold(token.slice(0, n));
        expect(sorted(typoWords(prefix)), prefix).toEqual(judged(prefix));
      }
    }
  });

  it('answers the same as a walk from the root', () => {
    for (const token of ['abcdabcd', 'abced', 'cadbeacdb']) {
      for (let n = 4; n <= token.length; n++) expect(sorted(typoWords(token.slice(0, n)))).toEqual(sorted(walkedTypoWords(token.slice(0, n))));
    }
  });

  it('counts words that arrive after the trie was made, a few and then many', () => {
    const token = 'dabcedab';
    expect(sorted(typoWords(token))).toEqual(judged(token));
    learn(['dabcedabx', 'dbacedab', 'dabced']);
    expect(sorted(typoWords(token))).toEqual(judged(token));
    expect(sorted(typoWords(`${token}e`))).toEqual(judged(`${token}e`));
    // Past a thousand late words the trie is made again.
    learn(Array.from({ length: 1500 }, () => word('abcdef', 5 + rand(6))));
    for (const t of ['fabcedab', 'fabcedabe', 'abcdef']) expect(sorted(typoWords(t)), t).toEqual(judged(t));
  });
});
