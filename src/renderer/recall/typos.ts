// Typing mistakes Recall forgives: a few edits (adjacent swaps count as one), more for
// longer words. Each (token, word) judgement is made once and remembered per token across
// every card; the distance itself runs in a narrow band over three shared rows, so no
// comparison allocates.
import { vocab } from './words';

/** Edits forgiven in a token of this many units. */
export function typoBudget(length: number): number {
  if (length < 4) return 0;
  return length < 8 ? 1 : 2;
}

let rows = [new Int32Array(32), new Int32Array(32), new Int32Array(32)];

/**
 * Optimal-string-alignment distances from `a` to every prefix of `b`'s first `bLength`
 * units, computed only within `max` of the diagonal; null as soon as a whole row lies
 * beyond `max`. The answer is one of the shared rows, good until the next call.
 */
function bandRow(a: string, b: string, bLength: number, max: number): Int32Array | null {
  if (bLength + 1 > rows[0].length) rows = [new Int32Array(bLength + 1), new Int32Array(bLength + 1), new Int32Array(bLength + 1)];
  let before = rows[0];
  let prev = rows[1];
  let row = rows[2];
  for (let j = 0; j <= bLength; j++) prev[j] = j;
  const over = max + 1;
  for (let i = 1; i <= a.length; i++) {
    const lo = Math.max(1, i - max);
    const hi = Math.min(bLength, i + max);
    row[0] = i;
    const left = lo > 1 ? over : i;
    row[lo - 1] = left;
    let least = left;
    const ai = a.charCodeAt(i - 1);
    const aBefore = i > 1 ? a.charCodeAt(i - 2) : -1;
    for (let j = lo; j <= hi; j++) {
      const bj = b.charCodeAt(j - 1);
      let d = prev[j] + 1;
      const ins = row[j - 1] + 1;
      if (ins < d) d = ins;
      const sub = prev[j - 1] + (ai === bj ? 0 : 1);
      if (sub < d) d = sub;
      if (i > 1 && j > 1 && ai === b.charCodeAt(j - 2) && aBefore === bj) {
        const swap = before[j - 2] + 1;
        if (swap < d) d = swap;
      }
      row[j] = d;
      if (d < least) least = d;
    }
    if (hi < bLength) row[hi + 1] = over;
    if (least > max) return null;
    const spare = before;
    before = prev;
    prev = row;
    row = spare;
  }
  rows = [before, prev, row];
  return prev;
}

/**
 * The banded distance row of `a` against `b` (see `bandRow`): cell j is the distance from
 * the whole of `a` to `b`'s first j units, exact for j within `max` of `a`'s length when it
 * is at most `max`. Null when no cell of some row is within `max`.
 */
export function osaRow(a: string, b: string, max: number): Int32Array | null {
  return bandRow(a, b, b.length, max);
}

/** Whether `word` is `token` with a few typos, as a whole word or by its beginning. */
export function typoMatch(token: string, word: string): boolean {
  const max = typoBudget(token.length);
  if (max === 0) return false;
  if (word.length < token.length - max) return false;
  const compared = Math.min(word.length, token.length + max);
  const row = bandRow(token, word, compared, max);
  if (!row) return false;
  if (compared === word.length && row[word.length] <= max) return true;
  // A longer word is forgiven only at the token's own length or one more, so 'colr'
  // finds 'colour' but a four-letter token does not find every word it starts. A shorter
  // word has no cell at the token's length (the row holds an older comparison there).
  if (word.length >= token.length && row[token.length] <= max) return true;
  return word.length > token.length && row[token.length + 1] <= max;
}

const MEMO_TOKENS = 16;
const MEMO_STEP = 1024;
const NOT_JUDGED = 0;
const NO = 1;
const YES = 2;

/** Per folded token, one judgement per vocabulary word: 0 not yet, 1 no, 2 a typo match. */
const judged = new Map<string, Uint8Array>();
/** The token's judgements, long enough for every word of the vocabulary. */
function judgementsOf(token: string): Uint8Array {
  let memo = judged.get(token);
  if (!memo || memo.length < vocab.length) {
    // A query being edited leaves old tokens behind; forget them all at once rather than
    // keep a table per keystroke.
    if (!memo && judged.size >= MEMO_TOKENS) judged.clear();
    const grown = new Uint8Array(vocab.length + MEMO_STEP);
    if (memo) grown.set(memo);
    memo = grown;
    judged.set(token, memo);
  }
  return memo;
}

/** Whether any of a card's words is a typo match of the folded token. */
export function anyTypoMatch(token: string, words: Int32Array): boolean {
  const memo = judgementsOf(token);
  for (let k = 0; k < words.length; k++) {
    const id = words[k];
    let verdict = memo[id];
    if (verdict === NOT_JUDGED) {
      verdict = typoMatch(token, vocab[id]) ? YES : NO;
      memo[id] = verdict;
    }
    if (verdict === YES) return true;
  }
  return false;
}

/** Tests: how many tokens the memo holds. */
export function memoSize(): number {
  return judged.size;
}
