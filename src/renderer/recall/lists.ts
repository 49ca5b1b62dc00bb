// Answering a query over a large list of cards without reading every card per keystroke.
// A list gets an inverted index once (which of its cards hold each run and each word), and
// each token then costs only the cards its runs and typo words point at, plus one pass to
// combine. The answers are exactly `matchCard`'s: the index is built from the same cached
// card texts, and only tokens made of letters, numbers and marks use the run index (any
// other token is tested against the haystacks as `matchCard` does).
import type { Card, CardKind } from '../../shared/records';
import { kindOf } from '../../shared/rules';
import type { RecallQuery } from '../library/ui';
import { anyTypoMatch, typoBudget, typoWords } from './typos';
import { runs, textOf, tokensOf, vocab, withinRun, type CardText, type LabelLookup } from './words';

const MISS = 0;
const FUZZY = 1;
const EXACT = 2;

/** Lists shorter than this are matched card by card: building an index would cost more. */
export const INDEX_MIN = 2000;

/** Per token, the runs it occurs in, with how much of the run list was read. */
const runHits = new Map<string, { upTo: number; ids: number[] }>();
const RUN_TOKENS = 16;

/**
 * The runs a token occurs in. While typing, the token before this keystroke was this one
 * less its last unit, and every run holding this token holds that one too, so only its
 * runs need reading again.
 */
export function runsContaining(token: string): readonly number[] {
  let found = runHits.get(token);
  if (!found) {
    if (runHits.size >= RUN_TOKENS) runHits.clear();
    const shorter = token.length > 1 ? runHits.get(token.slice(0, -1)) : undefined;
    found = { upTo: shorter ? shorter.upTo : 0, ids: [] };
    if (shorter) for (const id of shorter.ids) if (runs[id].includes(token)) found.ids.push(id);
    runHits.set(token, found);
  }
  for (let id = found.upTo; id < runs.length; id++) if (runs[id].includes(token)) found.ids.push(id);
  found.upTo = runs.length;
  return found.ids;
}

/** Compressed postings: the cards of local term t are cards[start[t] .. start[t + 1]). */
interface Postings {
  /** Global term index to local term, -1 when none of the list's cards has it. */
  local: Int32Array;
  start: Int32Array;
  cards: Int32Array;
}

function postings(texts: readonly CardText[], pick: (t: CardText) => Int32Array, terms: number): Postings {
  const local = new Int32Array(terms).fill(-1);
  let count = 0;
  for (const t of texts) for (const id of pick(t)) if (local[id] < 0) local[id] = count++;
  const start = new Int32Array(count + 1);
  for (const t of texts) for (const id of pick(t)) start[local[id] + 1]++;
  for (let k = 0; k < count; k++) start[k + 1] += start[k];
  const fill = start.slice(0, count);
  const cards = new Int32Array(start[count]);
  texts.forEach((t, i) => {
    for (const id of pick(t)) cards[fill[local[id]]++] = i;
  });
  return { local, start, cards };
}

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

interface ListIndex {
  labelOf: LabelLookup;
  texts: CardText[];
  /** Card positions, newest first, equal times in list order. */
  order: Int32Array;
  runs: Postings;
  words: Postings;
  kinds: CardKind[];
  /** Per card, which of the letters a to z its haystack holds: a one-letter token reads only this. */
  letters: Int32Array;
  /** Scratch: the class of each card so far, and of the token being read. */
  classes: Uint8Array;
  token: Uint8Array;
  /** Scratch: the positions of the answer. */
  picked: Int32Array;
  cards: readonly Card[];
  /** Positions changed or added since the postings were built: matched card by card. */
  stale: number[];
}

const indexes = new WeakMap<readonly Card[], ListIndex>();

/** The index made last, which the next list (the same list after an edit, mostly) is patched from. */
let latest: WeakRef<ListIndex> | null = null;

/** Past this many changed or added Cards, a list is indexed afresh. */
export const PATCH_MAX = 256;

const letterBits = (t: CardText): number => {
  let bits = 0;
  for (const id of t.runs) bits |= lettersOf(id);
  return bits;
};

const newer = (cards: readonly Card[]) => (a: number, b: number): number => cards[b].createdAt - cards[a].createdAt || a - b;

function build(cards: readonly Card[], labelOf: LabelLookup, texts: CardText[]): ListIndex {
  const order = Int32Array.from(cards.keys()).sort(newer(cards));
  return {
    labelOf, texts, order, cards, stale: [],
    runs: postings(texts, (t) => t.runs, runs.length),
    words: postings(texts, (t) => t.words, vocab.length),
    kinds: cards.map(kindOf),
    letters: Int32Array.from(texts, letterBits),
    classes: new Uint8Array(cards.length),
    token: new Uint8Array(cards.length),
    picked: new Int32Array(cards.length),
  };
}

/**
 * The previous list's index carried over to this one when they differ in a few Cards at
 * the same places (an edit) or a few more at the end (new Cards): those are matched card by
 * card until there are too many. Null when the lists differ otherwise.
 */
function patched(prev: ListIndex, cards: readonly Card[], labelOf: LabelLookup): ListIndex | null {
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
  const kinds = prev.kinds.slice();
  const letters = n === was ? prev.letters.slice() : new Int32Array(n);
  if (n !== was) letters.set(prev.letters);
  for (const i of stale) {
    texts[i] = textOf(cards[i], labelOf);
    kinds[i] = kindOf(cards[i]);
    letters[i] = letterBits(texts[i]);
  }
  let order = prev.order;
  if (n > was) {
    // The new Cards merge into the order; equal times keep list order.
    const added = Int32Array.from({ length: n - was }, (_, k) => was + k).sort(newer(cards));
    const by = newer(cards);
    order = new Int32Array(n);
    let a = 0;
    let b = 0;
    for (let k = 0; k < n; k++) order[k] = b >= added.length || (a < was && by(prev.order[a], added[b]) <= 0) ? prev.order[a++] : added[b++];
  }
  return {
    ...prev, cards, texts, kinds, letters, order, stale: [...stale].sort((x, y) => x - y),
    classes: new Uint8Array(n), token: new Uint8Array(n), picked: new Int32Array(n),
  };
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

function mark(into: Uint8Array, list: Postings, terms: readonly number[], value: number): void {
  const { local, start, cards } = list;
  for (const id of terms) {
    if (id >= local.length) continue;
    const t = local[id];
    if (t < 0) continue;
    for (let k = start[t], end = start[t + 1]; k < end; k++) if (into[cards[k]] < value) into[cards[k]] = value;
  }
}

function passesFilters(card: Card, kind: CardKind, query: RecallQuery, domainOf: (card: Card) => string): boolean {
  if (query.kinds && query.kinds.length > 0 && !query.kinds.includes(kind)) return false;
  if (query.tagIds.length > 0) {
    const has = (id: string): boolean => card.tagIds.includes(id);
    if (query.tagMode === 'all' ? !query.tagIds.every(has) : !query.tagIds.some(has)) return false;
  }
  return query.sites.length === 0 || query.sites.includes(domainOf(card));
}

/** `recallMatches` over a large list through its index; the same cards in the same order. */
export function indexedMatches(cards: readonly Card[], query: RecallQuery, labelOf: LabelLookup, domainOf: (card: Card) => string): Card[] {
  const index = indexOf(cards, labelOf);
  const { classes, token, texts, order, picked } = index;
  const n = cards.length;
  const filtered = query.tagIds.length > 0 || query.sites.length > 0 || (query.kinds?.length ?? 0) > 0;
  if (filtered) for (let i = 0; i < n; i++) classes[i] = passesFilters(cards[i], index.kinds[i], query, domainOf) ? EXACT : MISS;
  else classes.fill(EXACT);
  let first = !filtered;
  for (const { raw, folded } of tokensOf(query.text)) {
    // The first token of an unfiltered query marks the classes themselves.
    const into = first ? classes : token;
    into.fill(MISS);
    const letter = raw.length === 1 ? raw.charCodeAt(0) - A : -1;
    if (letter >= 0 && letter < 26) {
      const bit = 1 << letter;
      for (let i = 0; i < n; i++) if (index.letters[i] & bit) into[i] = EXACT;
    } else if (withinRun(raw)) mark(into, index.runs, runsContaining(raw), EXACT);
    else for (let i = 0; i < n; i++) if ((first || classes[i] !== MISS) && texts[i].haystack.includes(raw)) into[i] = EXACT;
    const forgiving = typoBudget(folded.length) > 0;
    if (forgiving) mark(into, index.words, typoWords(folded), FUZZY);
    // The postings do not describe Cards changed since they were built.
    for (const i of index.stale) {
      if (!first && classes[i] === MISS) continue;
      const text = texts[i];
      into[i] = text.haystack.includes(raw) ? EXACT : forgiving && anyTypoMatch(folded, text.words) ? FUZZY : MISS;
    }
    if (!first) for (let i = 0; i < n; i++) if (token[i] < classes[i]) classes[i] = token[i];
    first = false;
  }
  // Exact matches gather from the front of the scratch, fuzzy ones from its back, so the
  // answer is sized once.
  let exact = 0;
  let fuzzy = n;
  for (let k = 0; k < n; k++) {
    const at = order[k];
    if (classes[at] === EXACT) picked[exact++] = at;
    else if (classes[at] === FUZZY) picked[--fuzzy] = at;
  }
  const out = new Array<Card>(exact + n - fuzzy);
  for (let k = 0; k < exact; k++) out[k] = cards[picked[k]];
  for (let k = n - 1, o = exact; k >= fuzzy; k--, o++) out[o] = cards[picked[k]];
  return out;
}
