// Answering a query over a large list of cards without reading every card per keystroke.
// A list gets an inverted index once, its cards numbered by their place in the answer's
// order (newest first): which cards hold each run and each word, as ascending numbers.
// Each token then becomes two sets of cards, one bit per card (exactly, and exactly or
// by a typo), made only from the cards its runs and typo words point at; a query is the
// intersection of its tokens' sets, and reading the bits in order gives the answer in
// its order with nothing to sort. A token's sets are kept for the next keystrokes, which
// mostly repeat every token but the last. The answers are exactly `matchCard`'s: the
// index is built from the same cached card texts, and only tokens made of letters,
// numbers and marks use the run index (any other is tested against the haystacks).
import type { Card } from '../../shared/records';
import type { RecallQuery } from '../library/ui';
import { typoBudget } from './typos';
import { typoWords } from './typowords';
import { runs, spelledAsRun, textOf, tokensOf, vocab, withinRun, type CardText, type LabelLookup, type Token } from './words';

const MISS = 0;
const FUZZY = 1;
const EXACT = 2;
type Class = typeof MISS | typeof FUZZY | typeof EXACT;

/** Lists shorter than this are matched card by card: building an index would cost more. */
export const INDEX_MIN = 2000;

/** The card-by-card rules the index stands in for, used for the cards it does not describe. */
export interface CardRules {
  passesFilters: (card: Card, query: RecallQuery) => boolean;
  matchCard: (card: Card, query: RecallQuery, labelOf: LabelLookup) => Class;
}

// Which runs hold each unit, each pair and each three of adjacent units: the runs a token
// of up to three units occurs in are read off directly, and a longer token's are looked
// for only among the runs holding its rarest three. Runs only ever grow.
const grams = new Map<number, number[]>();
let gramsUpTo = 0;
const GRAM = 3;

/** A number per piece of one to three units, distinct across lengths. */
function gramKey(text: string, at: number, length: number): number {
  const a = text.charCodeAt(at);
  if (length === 1) return a;
  const b = text.charCodeAt(at + 1);
  if (length === 2) return 65536 + a * 65536 + b;
  return 2 ** 48 + a * 2 ** 32 + b * 65536 + text.charCodeAt(at + 2);
}

function addGram(key: number, id: number): void {
  const list = grams.get(key);
  if (!list) grams.set(key, [id]);
  else if (list[list.length - 1] !== id) list.push(id);
}

function catchUpGrams(): void {
  for (; gramsUpTo < runs.length; gramsUpTo++) {
    const run = runs[gramsUpTo];
    for (let k = 0; k < run.length; k++) {
      for (let n = 1; n <= GRAM && n <= k + 1; n++) addGram(gramKey(run, k - n + 1, n), gramsUpTo);
    }
  }
}

const NONE: readonly number[] = [];

/** Per longer token, the runs it occurs in, with how much of the run list was read. */
const runHits = new Map<string, { upTo: number; ids: number[] }>();
const RUN_TOKENS = 16;

/**
 * The runs a token occurs in: for up to three units, the runs holding it; for more, those
 * of the runs holding its rarest three units, or, while typing, of the runs of the token
 * one key shorter, when those are fewer (every run holding this token holds that one too),
 * that hold the whole token.
 */
export function runsContaining(token: string): readonly number[] {
  catchUpGrams();
  if (token.length <= GRAM) return grams.get(gramKey(token, 0, token.length)) ?? NONE;
  let found = runHits.get(token);
  if (!found) {
    if (runHits.size >= RUN_TOKENS) runHits.clear();
    let from: readonly number[] | undefined;
    for (let k = 0; k + GRAM <= token.length; k++) {
      const list = grams.get(gramKey(token, k, GRAM)) ?? NONE;
      if (!from || list.length < from.length) from = list;
    }
    const shorter = runHits.get(token.slice(0, -1));
    if (shorter && shorter.upTo === runs.length && shorter.ids.length < from!.length) from = shorter.ids;
    found = { upTo: runs.length, ids: [] };
    for (const id of from!) if (runs[id].includes(token)) found.ids.push(id);
    runHits.set(token, found);
  }
  for (let id = found.upTo; id < runs.length; id++) if (runs[id].includes(token)) found.ids.push(id);
  found.upTo = runs.length;
  return found.ids;
}

/** Compressed postings: the cards (by place) of local term t are cards[start[t] .. start[t + 1]). */
interface Postings {
  /** Global term index to local term, -1 when none of the list's cards has it. */
  local: Int32Array;
  start: Int32Array;
  cards: Int32Array;
}

function postings(texts: readonly CardText[], order: Int32Array, pick: (t: CardText) => Int32Array, terms: number): Postings {
  const local = new Int32Array(terms).fill(-1);
  let count = 0;
  for (const t of texts) for (const id of pick(t)) if (local[id] < 0) local[id] = count++;
  const start = new Int32Array(count + 1);
  for (const t of texts) for (const id of pick(t)) start[local[id] + 1]++;
  for (let k = 0; k < count; k++) start[k + 1] += start[k];
  const fill = start.slice(0, count);
  const cards = new Int32Array(start[count]);
  // Read in place order, so each term's cards come out ascending.
  for (let place = 0; place < order.length; place++) for (const id of pick(texts[order[place]])) cards[fill[local[id]]++] = place;
  return { local, start, cards };
}

/** Marks the cards of every term, answering how many were not marked before. */
function markAll(into: Int32Array, list: Postings, terms: readonly number[]): number {
  const { local, start, cards } = list;
  let marked = 0;
  for (const id of terms) {
    if (id >= local.length) continue;
    const t = local[id];
    if (t < 0) continue;
    for (let k = start[t], end = start[t + 1]; k < end; k++) {
      const place = cards[k];
      const bit = 1 << (place & 31);
      if ((into[place >>> 5] & bit) === 0) {
        into[place >>> 5] |= bit;
        marked++;
      }
    }
  }
  return marked;
}

/**
 * `markAll` for a token's typo words, less those already known to hold it: a word that
 * contains the token and that every card spells as a run points only at exact cards.
 */
function markTypos(into: Int32Array, list: Postings, terms: readonly number[], raw: string): number {
  let marked = 0;
  for (const id of terms) {
    if (holds(id, raw)) continue;
    one[0] = id;
    marked += markAll(into, list, one);
  }
  return marked;
}

const one = [0];

/** Whether every card holding the word holds the token exactly (see `spelledAsRun`). */
const holds = (id: number, raw: string): boolean => spelledAsRun(id) && vocab[id].includes(raw);

const A = 97;

/** Which of the letters a to z occur in each run, one bit each, computed once per run. */
const runLetters: number[] = [];

function lettersOf(id: number): number {
  for (let r = runLetters.length; r <= id; r++) {
    const run = runs[r];
    let bits = 0;
    for (let k = 0; k < run.length; k++) {
      const c = run.charCodeAt(k) - A;
      if (c >= 0 && c < 26) bits |= 1 << c;
    }
    runLetters.push(bits);
  }
  return runLetters[id];
}

/** One token's cards, one bit per place: those it is in exactly, and exactly or by a typo. */
interface TokenSets {
  raw: string;
  exact: Int32Array;
  any: Int32Array;
  /** The run whose cards are exactly the exact places, else -1. */
  run: number;
  /** How many places are in `exact`, and how many in `any` only. */
  exactCount: number;
  fuzzy: number;
  used: number;
  /** The token's answer over the whole list, kept while it is small (see `orderedOf`). */
  ordered: Ordered | null;
  /** Whether `exact` and `any` are marked yet, and the runs to mark them from. */
  marked: boolean;
  found: readonly number[];
}

/** A token's exact and forgiven cards in order, with their places, read from one list's cards. */
interface Ordered {
  owner: ListIndex;
  exact: Card[];
  exactPlaces: Int32Array;
  fuzzy: Card[];
  fuzzyPlaces: Int32Array;
}

const TOKEN_SETS = 8;
/** Queries of at most this many tokens are answered from their rarest token's cards. */
const DRIVEN_MAX = 4;
/** A token's answer is kept when it holds at most this share of the list. */
const ORDERED_SHARE = 0.25;

/** What an index holds for the list it was built from, shared by the lists patched from it. */
interface Base {
  /** Cards described, the list's first `size`. */
  size: number;
  /** Words of the bit sets. */
  words: number;
  /** Place to list position: newest first, equal times in list order. */
  order: Int32Array;
  /** List position to place. */
  placeOf: Int32Array;
  runs: Postings;
  terms: Postings;
  /** Per letter a to z, the cards whose haystack holds it: a one-letter token reads only this. */
  letters: Int32Array[];
  letterCounts: Int32Array;
  tokens: TokenSets[];
  clock: number;
  /** Scratch: the query's sets, a token's sets when not kept, and the places of the answer. */
  exact: Int32Array;
  any: Int32Array;
  tokenExact: Int32Array;
  tokenAny: Int32Array;
  picked: Int32Array;
  /** Scratch for an answer made card by card before its length is known. */
  scratch?: Card[];
}

interface ListIndex {
  base: Base;
  labelOf: LabelLookup;
  cards: readonly Card[];
  texts: CardText[];
  /** The list's cards by place. */
  byPlace: Card[];
  /** Positions changed since the postings were built, or added after them: matched card by card. */
  stale: number[];
  /** The added positions, newest first, and scratch for their classes by position. */
  added: Int32Array;
  addedClasses: Uint8Array;
  /** The cards passing the last filters asked for, one bit per place, and those filters. */
  passing: Int32Array | null;
  filters: RecallQuery | null;
  /** The cards of a few runs in order, as the whole answer of a token found in that run alone. */
  runCards: Map<number, Card[]>;
}

const indexes = new WeakMap<readonly Card[], ListIndex>();

/** The index made last, which the next list (the same list after an edit, mostly) is patched from. */
let latest: WeakRef<ListIndex> | null = null;

/** Past this many changed or added Cards, a list is indexed afresh. */
export const PATCH_MAX = 256;

const newer = (cards: readonly Card[]) => (a: number, b: number): number => cards[b].createdAt - cards[a].createdAt || a - b;

function build(cards: readonly Card[], labelOf: LabelLookup, texts: CardText[]): ListIndex {
  const size = cards.length;
  const order = Int32Array.from(cards.keys()).sort(newer(cards));
  const placeOf = new Int32Array(size);
  for (let place = 0; place < size; place++) placeOf[order[place]] = place;
  const words = (size + 31) >>> 5;
  const letters = Array.from({ length: 26 }, () => new Int32Array(words));
  const letterCounts = new Int32Array(26);
  for (let place = 0; place < size; place++) {
    let bits = 0;
    for (const id of texts[order[place]].runs) bits |= lettersOf(id);
    for (let c = 0; c < 26; c++) {
      if (bits & (1 << c)) {
        letters[c][place >>> 5] |= 1 << (place & 31);
        letterCounts[c]++;
      }
    }
  }
  const base: Base = {
    size, words, order, placeOf, letters, letterCounts, tokens: [], clock: 0,
    runs: postings(texts, order, (t) => t.runs, runs.length),
    terms: postings(texts, order, (t) => t.words, vocab.length),
    exact: new Int32Array(words), any: new Int32Array(words),
    tokenExact: new Int32Array(words), tokenAny: new Int32Array(words),
    picked: new Int32Array(size),
  };
  const byPlace = Array.from(order, (at) => cards[at]);
  return { base, labelOf, cards, texts, byPlace, stale: [], added: new Int32Array(0), addedClasses: new Uint8Array(0), passing: null, filters: null, runCards: new Map() };
}

/**
 * The previous list's index carried over to this one when they differ in a few Cards at
 * the same places (an edit) or a few more at the end (new Cards): those are matched card by
 * card until there are too many. Null when the lists differ otherwise.
 */
function patched(prev: ListIndex, cards: readonly Card[], labelOf: LabelLookup): ListIndex | null {
  const { base } = prev;
  const was = prev.cards.length;
  const n = cards.length;
  if (prev.labelOf !== labelOf || n < was || n - was > PATCH_MAX) return null;
  const stale = new Set(prev.stale);
  for (let i = 0; i < was; i++) {
    if (cards[i] === prev.cards[i]) continue;
    // A Card whose time changed moves in the order; that is no small edit.
    if (cards[i].createdAt !== prev.cards[i].createdAt || stale.size >= PATCH_MAX) return null;
    stale.add(i);
  }
  for (let i = was; i < n; i++) stale.add(i);
  if (stale.size > PATCH_MAX) return null;
  const texts = prev.texts.slice();
  const byPlace = prev.byPlace.slice();
  for (const i of stale) {
    texts[i] = textOf(cards[i], labelOf);
    if (i < base.size) byPlace[base.placeOf[i]] = cards[i];
  }
  const added = Int32Array.from({ length: n - base.size }, (_, k) => base.size + k).sort(newer(cards));
  return { base, labelOf, cards, texts, byPlace, stale: [...stale].sort((x, y) => x - y), added, addedClasses: new Uint8Array(added.length), passing: null, filters: null, runCards: new Map() };
}

function indexOf(cards: readonly Card[], labelOf: LabelLookup): ListIndex {
  const known = indexes.get(cards);
  if (known && known.labelOf === labelOf) return known;
  if (!known) {
    const prev = latest?.deref();
    const carried = prev ? patched(prev, cards, labelOf) : null;
    if (carried) {
      indexes.set(cards, carried);
      latest = new WeakRef(carried);
      return carried;
    }
  }
  const texts = cards.map((c) => textOf(c, labelOf));
  if (known && texts.every((t, i) => t === known.texts[i])) {
    known.labelOf = labelOf;
    return known;
  }
  const built = build(cards, labelOf, texts);
  indexes.set(cards, built);
  latest = new WeakRef(built);
  return built;
}

/**
 * Readies a list ahead of its first search, a slice at a time, so the first keystroke
 * does not pay for reading every Card: `step` gives each slice as long as it wants and
 * answers false once the list is ready.
 */
export function preparer(cards: readonly Card[], labelOf: LabelLookup): () => boolean {
  let next = 0;
  return () => {
    if (cards.length < INDEX_MIN) return false;
    if (next < cards.length) {
      const end = Math.min(cards.length, next + PREPARE_SLICE);
      for (; next < end; next++) textOf(cards[next], labelOf);
      return true;
    }
    indexOf(cards, labelOf);
    return false;
  };
}

const PREPARE_SLICE = 2000;

const sameList = <T,>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean =>
  (a?.length ?? 0) === (b?.length ?? 0) && (a ?? []).every((x, i) => x === b?.[i]);

const sameFilters = (a: RecallQuery, b: RecallQuery): boolean =>
  a.tagMode === b.tagMode && sameList(a.tagIds, b.tagIds) && sameList(a.sites, b.sites) && sameList(a.kinds, b.kinds);

/** The described cards that pass the query's filters, kept while the filters stay the same. */
function passing(index: ListIndex, query: RecallQuery, rules: CardRules): Int32Array {
  if (index.passing && index.filters && sameFilters(index.filters, query)) return index.passing;
  const { base, byPlace } = index;
  const bits = index.passing ?? new Int32Array(base.words);
  bits.fill(0);
  for (let place = 0; place < base.size; place++) if (rules.passesFilters(byPlace[place], query)) bits[place >>> 5] |= 1 << (place & 31);
  index.passing = bits;
  index.filters = { ...query, text: '', tagIds: [...query.tagIds], sites: [...query.sites], ...(query.kinds ? { kinds: [...query.kinds] } : {}) };
  return bits;
}

/** A token of letters, numbers and marks only: its sets come from the index alone, and are kept. */
function tokenSets(base: Base, { raw, folded }: Token): TokenSets {
  base.clock++;
  let slot: TokenSets | undefined;
  for (const kept of base.tokens) {
    if (kept.raw === raw) {
      kept.used = base.clock;
      return kept;
    }
    if (!slot || kept.used < slot.used) slot = kept;
  }
  if (base.tokens.length < TOKEN_SETS) {
    slot = { raw, exact: new Int32Array(base.words), any: new Int32Array(base.words), run: -1, exactCount: 0, fuzzy: 0, used: 0, ordered: null, marked: true, found: NONE };
    base.tokens.push(slot);
  }
  const sets = slot!;
  sets.raw = raw;
  sets.used = base.clock;
  sets.run = -1;
  sets.ordered = null;
  sets.marked = true;
  const { exact, any } = sets;
  const letter = raw.length === 1 ? raw.charCodeAt(0) - A : -1;
  if (letter >= 0 && letter < 26) {
    exact.set(base.letters[letter]);
    any.set(exact);
    sets.exactCount = base.letterCounts[letter];
    sets.fuzzy = 0;
    return sets;
  }
  const found = runsContaining(raw);
  const typos = typoBudget(folded.length) > 0 ? typoWords(folded) : NONE;
  const { local, start } = base.runs;
  const run = found.length === 1 && found[0] < local.length ? local[found[0]] : -1;
  if (run >= 0 && typos.every((id) => holds(id, raw))) {
    // One run's cards, every typo word pointing only at them: the bits wait until asked for.
    sets.run = run;
    sets.exactCount = start[run + 1] - start[run];
    sets.fuzzy = 0;
    sets.marked = false;
    sets.found = found;
    return sets;
  }
  exact.fill(0);
  sets.exactCount = markAll(exact, base.runs, found);
  sets.run = run;
  any.set(exact);
  sets.fuzzy = typos.length > 0 ? markTypos(any, base.terms, typos, raw) : 0;
  return sets;
}

/** The token's bits, marked now if they waited (see `tokenSets`). */
function bitsOf(base: Base, sets: TokenSets): TokenSets {
  if (!sets.marked) {
    sets.exact.fill(0);
    markAll(sets.exact, base.runs, sets.found);
    sets.any.set(sets.exact);
    sets.marked = true;
  }
  return sets;
}

/** Any other token: tested against the haystacks of the places still in `any`, not kept. */
function scannedSets(index: ListIndex, { raw, folded }: Token, any: Int32Array): void {
  const { base, texts } = index;
  const { tokenExact, tokenAny, order } = base;
  tokenExact.fill(0);
  for (let w = 0; w < base.words; w++) {
    for (let bits = any[w]; bits !== 0; bits &= bits - 1) {
      const place = (w << 5) | (31 - Math.clz32(bits & -bits));
      if (texts[order[place]].haystack.includes(raw)) tokenExact[w] |= 1 << (place & 31);
    }
  }
  tokenAny.set(tokenExact);
  if (typoBudget(folded.length) > 0) markAll(tokenAny, base.terms, typoWords(folded));
}

function intersect(exact: Int32Array, exactSet: Int32Array, any: Int32Array, anySet: Int32Array): void {
  for (let w = 0; w < exact.length; w++) {
    exact[w] &= exactSet[w];
    any[w] &= anySet[w];
  }
}

const RUN_CARDS = 16;

function runCards(index: ListIndex, run: number): Card[] {
  const known = index.runCards.get(run);
  if (known) return known;
  if (index.runCards.size >= RUN_CARDS) index.runCards.clear();
  const { start, cards } = index.base.runs;
  const list = new Array<Card>(start[run + 1] - start[run]);
  index.runCards.set(run, list);
  fillCards(list, index.byPlace, cards, start[run]);
  return list;
}

function fillCards(list: Card[], byPlace: readonly Card[], places: Int32Array, from: number): void {
  for (let k = 0; k < list.length; k++) list[k] = byPlace[places[from + k]];
}

/** Writes the cards of the places in `bits` (less those in `less`, if given) in order into `out` from `at`, answering where it ended. */
function gather(out: Card[], at: number, byPlace: readonly Card[], bits: Int32Array, less: Int32Array | null): number {
  for (let w = 0; w < bits.length; w++) {
    let b = less ? bits[w] & ~less[w] : bits[w];
    if (b === 0) continue;
    const first = w << 5;
    if (b === -1) {
      for (let j = 0; j < 32; j++) out[at++] = byPlace[first + j];
      continue;
    }
    do {
      const low = b & -b;
      out[at++] = byPlace[first + 31 - Math.clz32(low)];
      b ^= low;
    } while (b !== 0);
  }
  return at;
}

/** Writes the places of `bits` (less those of `less`, if given) in order into `picked` from `at`, answering where it ended. */
function pick(picked: Int32Array, at: number, bits: Int32Array, less: Int32Array | null): number {
  for (let w = 0; w < bits.length; w++) {
    for (let b = less ? bits[w] & ~less[w] : bits[w]; b !== 0; b &= b - 1) picked[at++] = (w << 5) | (31 - Math.clz32(b & -b));
  }
  return at;
}

/** `recallMatches` over a large list through its index; the same cards in the same order. */
export function indexedMatches(cards: readonly Card[], query: RecallQuery, labelOf: LabelLookup, rules: CardRules): Card[] {
  const index = indexOf(cards, labelOf);
  const tokens = tokensOf(query.text);
  const { base, byPlace } = index;
  const { picked } = base;
  const filtered = query.tagIds.length > 0 || query.sites.length > 0 || (query.kinds?.length ?? 0) > 0;
  if (!filtered && index.stale.length === 0 && tokens.length > 0 && tokens.length <= DRIVEN_MAX && tokens.every((t) => withinRun(t.raw))) {
    const sets = tokens.map((t) => tokenSets(base, t));
    if (sets.length === 1) {
      // One token over the whole list: its own sets are the answer. One run's cards are
      // kept in order, as is the answer of a token that led a longer query.
      const only = sets[0];
      const kept = only.ordered?.owner === index ? only.ordered : null;
      if (kept) return kept.fuzzy.length > 0 ? kept.exact.concat(kept.fuzzy) : kept.exact.slice();
      if (only.run >= 0 && only.fuzzy === 0) return runCards(index, only.run).slice();
      bitsOf(base, only);
      if (only.run >= 0) {
        const exact = runCards(index, only.run);
        const out = exact.concat(new Array<Card>(only.fuzzy));
        gather(out, exact.length, byPlace, only.any, only.exact);
        return out;
      }
      const out = new Array<Card>(only.exactCount + only.fuzzy);
      gather(out, gather(out, 0, byPlace, only.exact, null), byPlace, only.any, only.exact);
      return out;
    }
    const driven = drivenAnswer(index, sets);
    if (driven) return driven;
  }
  const { exact, any } = base;
  let started = false;
  if (filtered) {
    exact.set(passing(index, query, rules));
    any.set(exact);
    started = true;
  }
  for (const token of tokens) {
    if (!withinRun(token.raw)) continue;
    const sets = bitsOf(base, tokenSets(base, token));
    if (started) intersect(exact, sets.exact, any, sets.any);
    else {
      exact.set(sets.exact);
      any.set(sets.any);
      started = true;
    }
  }
  if (!started) {
    exact.fill(-1);
    if (base.size & 31) exact[base.words - 1] = (1 << (base.size & 31)) - 1;
    any.set(exact);
  }
  for (const token of tokens) {
    if (withinRun(token.raw)) continue;
    scannedSets(index, token, any);
    intersect(exact, base.tokenExact, any, base.tokenAny);
  }
  // The postings do not describe Cards changed since they were built.
  let addedExact = 0;
  let addedFuzzy = 0;
  for (const i of index.stale) {
    const found = rules.matchCard(cards[i], query, labelOf);
    if (i >= base.size) {
      index.addedClasses[i - base.size] = found;
      if (found === EXACT) addedExact++;
      else if (found === FUZZY) addedFuzzy++;
      continue;
    }
    const place = base.placeOf[i];
    const w = place >>> 5;
    const bit = 1 << (place & 31);
    if (found === EXACT) exact[w] |= bit;
    else exact[w] &= ~bit;
    if (found === MISS) any[w] &= ~bit;
    else any[w] |= bit;
  }
  // Exact places gather from the front of the scratch, fuzzy ones after them, each in
  // place order, so the answer is sized once and never sorted.
  const exactCount = pick(picked, 0, exact, null);
  const count = pick(picked, exactCount, any, exact);
  if (index.added.length === 0) {
    const out = new Array<Card>(count);
    for (let k = 0; k < count; k++) out[k] = byPlace[picked[k]];
    return out;
  }
  const out = new Array<Card>(count + addedExact + addedFuzzy);
  const o = mergeAdded(out, 0, index, picked, 0, exactCount, EXACT);
  mergeAdded(out, o, index, picked, exactCount, count, FUZZY);
  return out;
}

/**
 * The token's answer in order, with the places of its cards, made once and kept with the
 * token's sets while it holds at most `ORDERED_SHARE` of the list; null for larger ones.
 */
function orderedOf(index: ListIndex, sets: TokenSets): Ordered | null {
  if (sets.ordered?.owner === index) return sets.ordered;
  const { base, byPlace } = index;
  if (sets.exactCount + sets.fuzzy > base.size * ORDERED_SHARE) return null;
  let exactPlaces: Int32Array;
  let exact: Card[];
  if (sets.run >= 0) {
    const { start, cards } = base.runs;
    exactPlaces = cards.subarray(start[sets.run], start[sets.run + 1]);
    exact = runCards(index, sets.run);
  } else {
    exactPlaces = new Int32Array(sets.exactCount);
    pick(exactPlaces, 0, sets.exact, null);
    exact = new Array<Card>(sets.exactCount);
    fillCards(exact, byPlace, exactPlaces, 0);
  }
  const fuzzyPlaces = new Int32Array(sets.fuzzy);
  if (sets.fuzzy > 0) pick(fuzzyPlaces, 0, sets.any, sets.exact);
  const fuzzy = new Array<Card>(sets.fuzzy);
  fillCards(fuzzy, byPlace, fuzzyPlaces, 0);
  sets.ordered = { owner: index, exact, exactPlaces, fuzzy, fuzzyPlaces };
  return sets.ordered;
}

/**
 * A query of a few tokens answered from the cards of its rarest token, already in order:
 * each is kept as exact, forgiven or left out by the other tokens' sets. Null when even
 * the rarest token's answer is too large to keep.
 */
function drivenAnswer(index: ListIndex, sets: readonly TokenSets[]): Card[] | null {
  let lead = sets[0];
  for (const s of sets) if (s.exactCount + s.fuzzy < lead.exactCount + lead.fuzzy) lead = s;
  const ordered = orderedOf(index, lead);
  if (!ordered) return null;
  const others = sets.filter((s) => s !== lead).map((s) => bitsOf(index.base, s));
  const { base } = index;
  // The answer is written into the scratch and copied out at its length.
  base.scratch ??= new Array<Card>(base.size);
  const { scratch, picked: demoted } = base;
  const { exact, exactPlaces, fuzzy, fuzzyPlaces } = ordered;
  let o = 0;
  let held = 0;
  if (others.length === 1) {
    // Two tokens, the common case, without the loop over the others.
    const { exact: oe, any: oa } = others[0];
    for (let k = 0; k < exactPlaces.length; k++) {
      const place = exactPlaces[k];
      const w = place >>> 5;
      const shift = place & 31;
      const found = ((oa[w] >>> shift) & 1) + ((oe[w] >>> shift) & 1);
      if (found === EXACT) scratch[o++] = exact[k];
      else if (found === FUZZY) demoted[held++] = k;
    }
  } else {
    for (let k = 0; k < exactPlaces.length; k++) {
      const found = classOf(exactPlaces[k], others);
      if (found === EXACT) scratch[o++] = exact[k];
      else if (found === FUZZY) demoted[held++] = k;
    }
  }
  // The lead's exact cards that another token only forgives merge, in order, with its forgiven ones.
  let a = 0;
  for (let b = 0; b < fuzzyPlaces.length; b++) {
    const place = fuzzyPlaces[b];
    if (classOf(place, others) === MISS) continue;
    while (a < held && exactPlaces[demoted[a]] < place) scratch[o++] = exact[demoted[a++]];
    scratch[o++] = fuzzy[b];
  }
  while (a < held) scratch[o++] = exact[demoted[a++]];
  return scratch.slice(0, o);
}

/** The best class the other tokens leave a card of the lead's. */
function classOf(place: number, others: readonly TokenSets[]): number {
  const w = place >>> 5;
  const shift = place & 31;
  let found = EXACT;
  for (let t = 0; t < others.length; t++) {
    const s = others[t];
    // 0 where the token misses the card, 1 where it forgives it, 2 where it is exact.
    const here = ((s.any[w] >>> shift) & 1) + ((s.exact[w] >>> shift) & 1);
    if (here < found) found = here;
  }
  return found;
}

/** Writes the described places picked[from .. to) merged in the order with the added Cards of this class. */
function mergeAdded(out: Card[], o: number, index: ListIndex, picked: Int32Array, from: number, to: number, wanted: Class): number {
  const { byPlace, cards, added, addedClasses, base } = index;
  let k = from;
  for (const at of added) {
    if (addedClasses[at - base.size] !== wanted) continue;
    // Equal times keep list order, and every described Card comes before an added one.
    const time = cards[at].createdAt;
    while (k < to && byPlace[picked[k]].createdAt >= time) out[o++] = byPlace[picked[k++]];
    out[o++] = cards[at];
  }
  while (k < to) out[o++] = byPlace[picked[k++]];
  return o;
}
