// The plain rules behind the recall bar, the list view and the empty-result panel: what
// each reads and counts, kept apart from the screens so they can be tested as tables.
import type { Board, Card, CardKind, DashView, Id } from '../../shared/records';
import { kindOf, newestFirst } from '../../shared/rules';
import { slotSize } from '../canvas/sizing';
import type { RecallQuery } from '../library/ui';
import { cardDomain, NO_SOURCE, recallMatches } from './match';
import type { LabelLookup } from './words';

export const DAY = 86_400_000;
export const STRIP_W = 320;
export const STRIP_H = 40;
export const STRIP_GAP = 6;
export const ROW_THUMB = { w: 72, h: 56 };

export const VIEWS: { id: DashView; label: string }[] = [
  { id: 'canvas', label: 'Canvas' },
  { id: 'compact', label: 'Compact' },
  { id: 'list', label: 'List' },
];

export type SortId = 'recent' | 'az' | 'most';
export const SORTS: { id: SortId; label: string }[] = [
  { id: 'recent', label: 'Recent' },
  { id: 'az', label: 'A to Z' },
  { id: 'most', label: 'Most Cards' },
];

export const CARD_TYPES: { id: CardKind; label: string }[] = [
  { id: 'image', label: 'Images' },
  { id: 'motion', label: 'Motion' },
  { id: 'note', label: 'Notes' },
  { id: 'swatch', label: 'Swatches' },
  { id: 'link', label: 'Links' },
];

/** The calendar day of a moment in local time, as a whole number of days. */
function localDay(t: number): number {
  const d = new Date(t);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY;
}

export function relativeDay(t: number, now: number): string {
  const days = Math.max(0, Math.round(localDay(now) - localDay(t)));
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  if (days < 14) return 'Last week';
  if (days < 56) return `${Math.floor(days / 7)} weeks ago`;
  return new Date(t).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
}

export function cardTitle(card: Card): string {
  if (card.title !== '') return card.title;
  const kind = kindOf(card);
  const fallback = kind === 'note' ? card.note.split('\n')[0] : kind === 'swatch' ? card.note.toUpperCase() : '';
  return fallback !== '' ? fallback : 'Untitled';
}

/** When a Board or any of its Cards last changed or arrived. */
export function touched(board: Board, cards: readonly Card[]): number {
  let t = board.updatedAt;
  for (const c of cards) t = Math.max(t, c.updatedAt, c.createdAt);
  return t;
}

/** A Card's slot width over height, 1 when that is no usable number. */
export function aspectOf(card: Card): number {
  const s = slotSize(card);
  const a = s.w / s.h;
  return Number.isFinite(a) && a > 0 ? a : 1;
}

/** The thumbnails of a board row: as many as fit the strip (the first always does), and how many are left. */
export function stripOf(cards: readonly Card[]): { shown: { card: Card; w: number }[]; more: number } {
  const shown: { card: Card; w: number }[] = [];
  let used = 0;
  for (const card of cards) {
    const w = Math.round(STRIP_H * aspectOf(card));
    if (shown.length > 0 && used + w > STRIP_W) break;
    shown.push({ card, w });
    used += w + STRIP_GAP;
  }
  return { shown, more: cards.length - shown.length };
}

/** A picture's box inside a thumbnail box of w × h, at the Card's aspect. */
export function thumbBox(card: Card, w: number, h: number): { w: number; h: number } {
  const aspect = aspectOf(card);
  const width = Math.round(Math.min(w, h * aspect));
  return { w: width, h: Math.round(width / aspect) };
}

/** The source domains of the Cards, most Cards first (ties in order of first appearance), and how many have none. */
export function siteCounts(cards: readonly Card[]): { sites: { domain: string; count: number }[]; noSource: number } {
  const counts = new Map<string, number>();
  let noSource = 0;
  for (const c of cards) {
    const d = cardDomain(c);
    if (d === NO_SOURCE) noSource++;
    else counts.set(d, (counts.get(d) ?? 0) + 1);
  }
  const sites = [...counts].map(([domain, count]) => ({ domain, count }));
  sites.sort((a, b) => b.count - a.count);
  return { sites, noSource };
}

/** The card types some Card has, in table order, with their counts. */
export function kindCounts(cards: readonly Card[]): { id: CardKind; label: string; count: number }[] {
  const counts = new Map<CardKind, number>();
  for (const c of cards) counts.set(kindOf(c), (counts.get(kindOf(c)) ?? 0) + 1);
  return CARD_TYPES.filter((t) => counts.has(t.id)).map((t) => ({ ...t, count: counts.get(t.id) as number }));
}

/** A value toggled in or out of a list, new ones at the end (the order of choosing). */
export function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/**
 * The matches of every listed Board at once, by Board: each Board's list is what
 * `recallMatches` answers for its own Cards, found in one pass over all of them.
 */
export function matchesByBoard(cards: readonly Card[], query: RecallQuery, labelOf: LabelLookup): Map<Id, Card[]> {
  const out = new Map<Id, Card[]>();
  for (const card of recallMatches(cards, query, labelOf)) {
    const list = out.get(card.boardId);
    if (list) list.push(card);
    else out.set(card.boardId, [card]);
  }
  return out;
}

export interface BoardRow {
  board: Board;
  all: Card[];
  shown: Card[];
  touched: number;
}

/** The overview rows of the list view, sorted. */
export function boardRows(boards: readonly Board[], groups: ReadonlyMap<Id, Card[]>, matches: ReadonlyMap<Id, Card[]> | null, sort: SortId): BoardRow[] {
  const rows: BoardRow[] = [];
  for (const board of boards) {
    const all = groups.get(board.id) ?? [];
    const shown = matches ? (matches.get(board.id) ?? []) : newestFirst(all);
    if (matches && shown.length === 0) continue;
    rows.push({ board, all, shown, touched: touched(board, all) });
  }
  if (sort === 'recent') rows.sort((a, b) => b.touched - a.touched);
  else if (sort === 'az') rows.sort((a, b) => a.board.title.localeCompare(b.board.title));
  else rows.sort((a, b) => b.shown.length - a.shown.length || b.touched - a.touched);
  return rows;
}

export interface Part {
  kind: 'text' | 'tags' | 'sites' | 'kinds';
  text: string;
}

/** What narrowed the query, in the order the empty-result panel names it. */
export function narrowingParts(query: RecallQuery, labelOf: LabelLookup): Part[] {
  const parts: Part[] = [];
  const text = query.text.trim();
  if (text !== '') parts.push({ kind: 'text', text });
  if (query.tagIds.length > 0) {
    const labels = query.tagIds.map((id) => labelOf(id) ?? '');
    parts.push({ kind: 'tags', text: `tagged ${labels.join(query.tagMode === 'all' ? ' and ' : ' or ')}` });
  }
  if (query.sites.length > 0) parts.push({ kind: 'sites', text: `in ${query.sites.map((s) => (s === NO_SOURCE ? 'No source' : s)).join(' or ')}` });
  if (query.kinds && query.kinds.length > 0) {
    const names = query.kinds.map((k) => CARD_TYPES.find((t) => t.id === k)?.label ?? k).join(' or ');
    parts.push({ kind: 'kinds', text: parts.length > 0 ? `among ${names}` : names });
  }
  return parts;
}

const HOW_MANY = ['', '', 'Two', 'Three', 'Four'];

/** The second line of the empty-result panel, for two to four parts. */
export function narrowingNote(parts: number): string | null {
  return parts >= 2 && parts <= 4 ? `${HOW_MANY[parts]} filters are narrowing together.` : null;
}
