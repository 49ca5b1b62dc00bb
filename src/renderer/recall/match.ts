// Whether a card answers a Recall query, and how well: filters first (kind, tags, site),
// then every token of the text, as a plain substring or, failing that, as a typo of one
// of the card's words. Exact answers come before forgiven ones, each newest first.
import type { Board, Card } from '../../shared/records';
import { groupCards, kindOf } from '../../shared/rules';
import type { RecallQuery } from '../library/ui';
import { readingOrder } from '../canvas/camera';
import { INDEX_MIN, indexedMatches } from './lists';
import { anyTypoMatch, typoBudget } from './typos';
import { textOf, tokensOf, type LabelLookup } from './words';

export const MISS = 0;
export const FUZZY = 1;
export const EXACT = 2;
export type MatchClass = typeof MISS | typeof FUZZY | typeof EXACT;

/** The domain of a card without a usable source address. */
export const NO_SOURCE = '';

export const EMPTY_QUERY: RecallQuery = { text: '', tagIds: [], tagMode: 'all', sites: [] };

export function isRecallActive(query: RecallQuery): boolean {
  return query.text.trim() !== '' || query.tagIds.length > 0 || query.sites.length > 0 || (query.kinds?.length ?? 0) > 0;
}

const domains = new WeakMap<Card, string>();

/** The source's host without a leading "www.", or `NO_SOURCE` when there is no absolute address. */
export function cardDomain(card: Card): string {
  let domain = domains.get(card);
  if (domain === undefined) {
    domain = NO_SOURCE;
    if (card.sourceUrl !== null) {
      try {
        domain = new URL(card.sourceUrl).hostname.replace(/^www\./, '');
      } catch {
        // Not an absolute address: the card counts as having no source.
      }
    }
    domains.set(card, domain);
  }
  return domain;
}

function hasTags(card: Card, query: RecallQuery): boolean {
  if (query.tagMode === 'all') return query.tagIds.every((id) => card.tagIds.includes(id));
  return query.tagIds.some((id) => card.tagIds.includes(id));
}

/** Whether a card passes the query's kinds, tags and sites, its text aside. */
export function passesFilters(card: Card, query: RecallQuery): boolean {
  if (query.kinds && query.kinds.length > 0 && !query.kinds.includes(kindOf(card))) return false;
  if (query.tagIds.length > 0 && !hasTags(card, query)) return false;
  return query.sites.length === 0 || query.sites.includes(cardDomain(card));
}

export function matchCard(card: Card, query: RecallQuery, labelOf: LabelLookup): MatchClass {
  if (!passesFilters(card, query)) return MISS;
  const tokens = tokensOf(query.text);
  if (tokens.length === 0) return EXACT;
  const text = textOf(card, labelOf);
  let result: MatchClass = EXACT;
  for (const token of tokens) {
    if (text.haystack.includes(token.raw)) continue;
    if (typoBudget(token.folded.length) === 0 || !anyTypoMatch(token.folded, text.words)) return MISS;
    result = FUZZY;
  }
  return result;
}

const RULES = { passesFilters, matchCard };

const byNewest = (a: Card, b: Card): number => b.createdAt - a.createdAt;

/** The matching cards: exact matches newest first, then forgiven ones newest first. */
export function recallMatches(cards: readonly Card[], query: RecallQuery, labelOf: LabelLookup): Card[] {
  if (cards.length >= INDEX_MIN) return indexedMatches(cards, query, labelOf, RULES);
  const exact: Card[] = [];
  const fuzzy: Card[] = [];
  for (const card of cards) {
    const found = matchCard(card, query, labelOf);
    if (found === EXACT) exact.push(card);
    else if (found === FUZZY) fuzzy.push(card);
  }
  exact.sort(byNewest);
  if (fuzzy.length === 0) return exact;
  fuzzy.sort(byNewest);
  for (const card of fuzzy) exact.push(card);
  return exact;
}

/** Matching pictures and clips across boards in reading order, for stepping through in the viewer. */
export function recallSequence(boards: readonly Board[], cards: readonly Card[], query: RecallQuery, labelOf: LabelLookup): Card[] {
  const groups = groupCards(cards.filter((c) => c.kind === undefined));
  const order = readingOrder(boards.map((b) => ({ id: b.id, x: b.x, y: b.y, w: b.width, h: b.height })));
  const out: Card[] = [];
  for (const id of order) {
    const own = groups.get(id);
    if (own) for (const card of recallMatches(own, query, labelOf)) out.push(card);
  }
  return out;
}
