// Arrows between two cards of one board: which survive a change, and where a line
// meets a card's picture.
import type { Connector } from '../../shared/records';
import { CARD_TITLE_H } from './constants';
import type { PlacedCard, Rect } from './layout';
import type { Point } from './placement';

// Stands in for a zero component, so a purely horizontal or vertical ray still divides.
const TINY = 0.000000001;

/** Where the ray from the rectangle's centre towards the target leaves the rectangle. */
export function edge(rect: Rect, targetX: number, targetY: number): Point {
  const cx = rect.x + rect.w / 2;
  const cy = rect.y + rect.h / 2;
  const dx = targetX - cx;
  const dy = targetY - cy;
  if (dx === 0 && dy === 0) return { x: cx, y: cy };
  const k = Math.min(rect.w / 2 / (Math.abs(dx) || TINY), rect.h / 2 / (Math.abs(dy) || TINY));
  return { x: cx + dx * k, y: cy + dy * k };
}

/** The picture area of a placed card, in card-area coordinates; the title strip is left out. */
export function anchorRect(p: PlacedCard): Rect {
  return { x: p.x, y: p.y + CARD_TITLE_H, w: p.w, h: p.h };
}

/** The line of an arrow from card a to card b, from edge to edge. */
export function linkLine(a: PlacedCard, b: PlacedCard): { from: Point; to: Point } {
  const ra = anchorRect(a);
  const rb = anchorRect(b);
  return { from: edge(ra, rb.x + rb.w / 2, rb.y + rb.h / 2), to: edge(rb, ra.x + ra.w / 2, ra.y + ra.h / 2) };
}

/** The connectors a board draws: both ends placed on it. */
export function boardLinks(connectors: readonly Connector[], placed: readonly PlacedCard[]): Connector[] {
  const ids = new Set(placed.map((p) => p.id));
  return connectors.filter((l) => ids.has(l.from) && ids.has(l.to));
}
