// The words Recall compares: folded query tokens, and per card a haystack with its words
// interned as integer indices. Card records never change in place, so a card's entry is
// kept against the record object itself and dies with it; the vocabulary only grows, so
// an index once given stays that word's for the life of the window.
import type { Card, Id } from '../../shared/records';

/** A tag's label for its id, or nothing when the tag is gone. */
export type LabelLookup = (tagId: Id) => string | undefined;

export interface Token {
  /** Lower-cased, as typed. */
  raw: string;
  folded: string;
}

export interface CardText {
  title: string;
  note: string;
  labels: string;
  /** Title, note and labels on their own lines, lower-cased but not folded. */
  haystack: string;
  /** Distinct words of the folded haystack as vocabulary indices, first appearance first. */
  words: Int32Array;
  /** Distinct runs of letters, numbers and marks of the haystack itself, as `runs` indices. */
  runs: Int32Array;
}

const MARKS = /\p{M}/gu;
const NOT_ASCII = /[^\t\n\r -~]/;
const SEPARATORS = /[^\p{L}\p{N}]+/u;
const RUN_SEPARATORS = /[^\p{L}\p{N}\p{M}]+/u;
const RUN_ONLY = /^[\p{L}\p{N}\p{M}]+$/u;
const WHITE = /\s+/;

/** Accents off, lower case: 'Café' and 'cafe' fold alike. */
export function fold(text: string): string {
  if (!NOT_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

let lastQuery: string | null = null;
let lastTokens: Token[] = [];

/** The query's white-space separated pieces, punctuation kept; the last answer is reused. */
export function tokensOf(text: string): Token[] {
  if (text === lastQuery) return lastTokens;
  const tokens: Token[] = [];
  for (const piece of text.toLowerCase().split(WHITE)) {
    if (piece !== '') tokens.push({ raw: piece, folded: fold(piece) });
  }
  lastQuery = text;
  lastTokens = tokens;
  return tokens;
}

/** Every distinct folded word seen so far; a word's index is where it first appeared. */
export const vocab: string[] = [];
export const vocabIds = new Map<string, number>();

/**
 * Every distinct unfolded run of letters, numbers and marks seen in a haystack. A token made
 * of nothing else occurs in a haystack exactly when it occurs inside one of its runs, which
 * lets a large list find its exact matches without reading every haystack.
 */
export const runs: string[] = [];
export const runIds = new Map<string, number>();

/** Whether a token can only ever occur inside one run of a haystack. */
export const withinRun = (token: string): boolean => RUN_ONLY.test(token);

const texts = new WeakMap<Card, CardText & { checkedWith: LabelLookup | null }>();

// Marks which words the card being indexed already listed, by a stamp per
// card, so building a word list needs no set of its own.
let seen = new Int32Array(1024);
let stamp = 0;

function intern(text: string, separators: RegExp, list: string[], ids: Map<string, number>): Int32Array {
  stamp++;
  if (stamp === 0x7fffffff) {
    seen.fill(0);
    stamp = 1;
  }
  const out: number[] = [];
  for (const word of text.split(separators)) {
    if (word === '') continue;
    let id = ids.get(word);
    if (id === undefined) {
      id = list.length;
      list.push(word);
      ids.set(word, id);
    }
    if (id >= seen.length) {
      const grown = new Int32Array(Math.max(seen.length * 2, id + 1024));
      grown.set(seen);
      seen = grown;
    }
    if (seen[id] === stamp) continue;
    seen[id] = stamp;
    out.push(id);
  }
  return Int32Array.from(out);
}

/** Whether the labels of `tagIds`, joined by line breaks, are exactly `joined`, without joining them. */
function sameLabels(joined: string, tagIds: readonly Id[], labelOf: LabelLookup): boolean {
  let at = 0;
  for (let i = 0; i < tagIds.length; i++) {
    if (i > 0) {
      if (joined.charCodeAt(at) !== 10) return false;
      at++;
    }
    const label = labelOf(tagIds[i]) ?? '';
    if (!joined.startsWith(label, at)) return false;
    at += label.length;
  }
  return at === joined.length;
}

/**
 * The searched text of a card: its title, note and tag labels. Rebuilt when any of them
 * changed since it was last built. A lookup is taken to answer the same for as long as it
 * lives (make a new one when the tags change, as `labelLookup` does), so an entry already
 * checked with this very lookup is not checked again.
 */
export function textOf(card: Card, labelOf: LabelLookup): CardText {
  const entry = texts.get(card);
  if (entry && entry.title === card.title && entry.note === card.note) {
    if (entry.checkedWith === labelOf) return entry;
    if (sameLabels(entry.labels, card.tagIds, labelOf)) {
      entry.checkedWith = labelOf;
      return entry;
    }
  }
  const labels = card.tagIds.map((id) => labelOf(id) ?? '').join('\n');
  const haystack = `${card.title}\n${card.note}\n${labels}`.toLowerCase();
  const built = {
    title: card.title, note: card.note, labels, haystack,
    words: intern(fold(haystack), SEPARATORS, vocab, vocabIds),
    runs: intern(haystack, RUN_SEPARATORS, runs, runIds),
    checkedWith: labelOf,
  };
  if (NOT_ASCII.test(haystack)) {
    // Folding can make a word no run of the card spells, as 'café' gives 'cafe'.
    for (const id of built.words) {
      const run = runIds.get(vocab[id]);
      if (run === undefined || !built.runs.includes(run)) folded.add(id);
    }
  }
  texts.set(card, built);
  return built;
}

/** Words some card holds only by folding: every other word is, in each card, one of its runs too. */
const folded = new Set<number>();

/** Whether every card holding the word holds it as a run, unfolded: then a token inside it is inside their haystacks. */
export const spelledAsRun = (id: number): boolean => !folded.has(id);

const lookups = new WeakMap<readonly { id: Id; label: string }[], LabelLookup>();

/** One label lookup per tags list, so cards checked against it stay checked until the tags change. */
export function labelLookup(tags: readonly { id: Id; label: string }[]): LabelLookup {
  let lookup = lookups.get(tags);
  if (!lookup) {
    const labels = new Map(tags.map((t) => [t.id, t.label]));
    lookup = (id) => labels.get(id);
    lookups.set(tags, lookup);
  }
  return lookup;
}
