// Keeping boards apart: the overlap test, the search for a free spot, and the push that
// moves neighbours aside when content makes a board (or a free card) grow. User drags
// never push; only growth does.
import type { Board, Card, Dash, Id } from '../../shared/records';
import { replacedSince } from '../../shared/listDiff';
import { dashOf, newestFirst } from '../../shared/rules';
import { BOARD_GAP, CARD_GAP, CARD_TITLE_H } from './constants';
import { boardExtent, isFree, placeFree, type Rect } from './layout';

/** How many waves a push chain may run. */
export const PUSH_DEPTH = 8;
export const FREE_STEP = 24;
export const FREE_RINGS = 80;

export interface Point {
  x: number;
  y: number;
}

/** Strict on every side: rectangles exactly `gap` apart do not overlap. */
export function overlaps(a: Rect, b: Rect, gap = BOARD_GAP): boolean {
  return a.x < b.x + b.w + gap && b.x < a.x + a.w + gap && a.y < b.y + b.h + gap && b.y < a.y + a.h + gap;
}

export function collides(rect: Rect, others: readonly Rect[]): boolean {
  return others.some((o) => overlaps(rect, o, BOARD_GAP));
}

/**
 * The spot reached by the fewest steps where the rectangle is not blocked, searching
 * square rings outwards. On equal distance the first visited wins: smaller offset first,
 * then above, below, left, right.
 */
function nearestSpot(rect: Rect, blocked: (r: Rect) => boolean, step: number, rings: number): Point | null {
  if (!blocked(rect)) return { x: rect.x, y: rect.y };
  for (let ring = 1; ring <= rings; ring++) {
    let best: Point | null = null;
    let bestD = Infinity;
    for (let i = -ring; i <= ring; i++) {
      for (const [ox, oy] of [[i, -ring], [i, ring], [-ring, i], [ring, i]]) {
        const d = ox * ox + oy * oy;
        if (d >= bestD) continue;
        const spot = { x: rect.x + ox * step, y: rect.y + oy * step };
        if (blocked({ ...spot, w: rect.w, h: rect.h })) continue;
        best = spot;
        bestD = d;
      }
    }
    if (best) return best;
  }
  return null;
}

/** The free spot for a board nearest its rectangle, clear of the others by the board gap. */
export function nearestFree(rect: Rect, others: readonly Rect[], step = FREE_STEP, rings = FREE_RINGS): Point | null {
  return nearestSpot(rect, (r) => collides(r, others), step, rings);
}

/**
 * Where a card put down at a point of its board goes (its rectangle with the title strip):
 * there when it lands on no other card, else the nearest spot of the card area where it
 * lands on none, so no title is hidden under it.
 */
export function freeCardSpot(card: Rect, others: readonly Rect[]): Point {
  const blocked = (r: Rect) => r.x < 0 || r.y < 0 || others.some((o) => overlaps(r, o, CARD_GAP));
  return nearestSpot(card, blocked, FREE_STEP, FREE_RINGS) ?? { x: card.x, y: card.y };
}

/**
 * Pushes every rectangle that overlaps the grower out of its way along the shortest
 * clearing move, then whatever those overlap, for at most `depth` waves. The grower
 * never moves; overlaps may remain after the last wave.
 */
export function pushNeighbours(
  rects: ReadonlyMap<Id, Rect>,
  growerId: Id,
  depth = PUSH_DEPTH,
  gap = BOARD_GAP,
  forward = false,
): Map<Id, Rect> {
  const out = new Map<Id, Rect>();
  for (const [id, r] of rects) out.set(id, { ...r });
  if (!out.has(growerId)) return out;
  let frontier: Id[] = [growerId];
  for (let wave = 0; wave < depth && frontier.length > 0; wave++) {
    const next: Id[] = [];
    for (const fid of frontier) {
      const r = out.get(fid) as Rect;
      for (const [id, o] of out) {
        if (id === fid || id === growerId) continue;
        if (!overlaps(r, o, gap)) continue;
        const moves: [number, number][] = [[r.x + r.w + gap - o.x, 0]];
        if (!forward) moves.push([r.x - gap - (o.x + o.w), 0]);
        moves.push([0, r.y + r.h + gap - o.y]);
        if (!forward) moves.push([0, r.y - gap - (o.y + o.h)]);
        let [dx, dy] = moves[0];
        for (const [mx, my] of moves) {
          if (Math.abs(mx + my) < Math.abs(dx + dy)) [dx, dy] = [mx, my];
        }
        out.set(id, { ...o, x: o.x + dx, y: o.y + dy });
        if (!next.includes(id)) next.push(id);
      }
    }
    frontier = next;
  }
  return out;
}

/**
 * In a freely arranged board, moves the cards in the way of a grown card right or down
 * (never up or left). Answers only the cards whose place changed; a board in rows
 * reflows by itself, so nothing moves there.
 */
export function pushCards(cards: readonly Card[], growerId: Id): Map<Id, Point> {
  const moved = new Map<Id, Point>();
  if (!isFree(cards)) return moved;
  const rects = new Map<Id, Rect>();
  for (const p of placeFree(newestFirst([...cards])).placed) {
    rects.set(p.id, { x: p.x, y: p.y, w: p.w, h: p.h + CARD_TITLE_H });
  }
  const pushed = pushNeighbours(rects, growerId, PUSH_DEPTH, CARD_GAP, true);
  for (const [id, r] of pushed) {
    const before = rects.get(id) as Rect;
    if (r.x !== before.x || r.y !== before.y) moved.set(id, { x: Math.round(r.x), y: Math.round(r.y) });
  }
  return moved;
}

/**
 * After a change of what boards hold: a grower keeps the width its cards needed, and
 * pushes the boards of its Dash that it now overlaps. Heights are never stored; the
 * layout makes a board as tall as its cards need. Answers the same list when nothing
 * moved, so an unchanged collection is not saved again.
 */
interface Group {
  cards: Card[];
  /** Each card's place in the whole list, ascending. */
  at: number[];
}

// The cards of the list last settled, by board. A list made from it by replacing records
// in place is grouped by moving those records alone; any other list is grouped afresh.
let grouped: { list: readonly Card[]; groups: Map<Id, Group> } | null = null;

function lowerBound(xs: readonly number[], x: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether `after` is `before` with records added at its end; reading identities alone is cheap. */
function extends_(before: readonly Card[], after: readonly Card[]): boolean {
  if (after.length <= before.length) return false;
  for (let i = before.length - 1; i >= 0; i--) if (before[i] !== after[i]) return false;
  return true;
}

/** The cards of each board, in list order; the answer's lists are shared, so callers never change them. */
export function cardsByBoard(cards: readonly Card[]): Map<Id, readonly Card[]> {
  const last = grouped;
  const places = last === null ? null : last.list === cards ? [] : replacedSince(last.list, cards);
  let groups: Map<Id, Group>;
  if (last !== null && places === null && extends_(last.list, cards)) {
    // Cards added at the end (an import brings them one at a time): only their boards' groups change.
    groups = new Map(last.groups);
    const own = new Set<Group>();
    for (let i = last.list.length; i < cards.length; i++) {
      const card = cards[i];
      let group = groups.get(card.boardId) ?? { cards: [], at: [] };
      if (!own.has(group)) {
        group = { cards: group.cards.slice(), at: group.at.slice() };
        own.add(group);
        groups.set(card.boardId, group);
      }
      group.cards.push(card);
      group.at.push(i);
    }
  } else if (last !== null && places !== null) {
    groups = new Map(last.groups);
    // Groups are shared with the last grouping until one of their cards changes.
    const own = new Set<Group>();
    const writable = (boardId: Id): Group => {
      let group = groups.get(boardId) ?? { cards: [], at: [] };
      if (!own.has(group)) {
        group = { cards: group.cards.slice(), at: group.at.slice() };
        own.add(group);
        groups.set(boardId, group);
      }
      return group;
    };
    for (const i of places) {
      const before = last.list[i];
      const after = cards[i];
      if (before === after) continue;
      const from = writable(before.boardId);
      const k = lowerBound(from.at, i);
      if (before.boardId === after.boardId) {
        from.cards[k] = after;
        continue;
      }
      from.cards.splice(k, 1);
      from.at.splice(k, 1);
      const to = writable(after.boardId);
      const j = lowerBound(to.at, i);
      to.cards.splice(j, 0, after);
      to.at.splice(j, 0, i);
    }
  } else {
    groups = new Map();
    cards.forEach((card, i) => {
      const group = groups.get(card.boardId);
      if (group) {
        group.cards.push(card);
        group.at.push(i);
      } else groups.set(card.boardId, { cards: [card], at: [i] });
    });
  }
  grouped = { list: cards, groups };
  return new Map([...groups].map(([id, group]) => [id, group.cards]));
}

export function settleGrowth(boards: Board[], cards: readonly Card[], growerIds: readonly Id[], dashes: Dash[]): Board[] {
  const byBoard = cardsByBoard(cards);
  const cardsOf = (id: Id): readonly Card[] => byBoard.get(id) ?? [];
  const current = new Map<Id, Board>(boards.map((b) => [b.id, b]));
  let changed = false;
  const replace = (board: Board): void => {
    current.set(board.id, board);
    changed = true;
  };

  for (const id of growerIds) {
    const board = current.get(id);
    if (!board) continue;
    const width = boardExtent(board, cardsOf(id)).width;
    if (width > board.width) replace({ ...board, width });
  }

  for (const id of growerIds) {
    const grower = current.get(id);
    if (!grower) continue;
    const dashId = dashOf(grower, dashes).id;
    const rects = new Map<Id, Rect>();
    for (const b of current.values()) {
      if (dashOf(b, dashes).id !== dashId) continue;
      const extent = boardExtent(b, cardsOf(b.id));
      rects.set(b.id, { x: b.x, y: b.y, w: extent.width, h: extent.height });
    }
    for (const [bid, r] of pushNeighbours(rects, id)) {
      const b = current.get(bid) as Board;
      const x = Math.round(r.x);
      const y = Math.round(r.y);
      if (x !== b.x || y !== b.y) replace({ ...b, x, y });
    }
  }

  return changed ? boards.map((b) => current.get(b.id) as Board) : boards;
}
