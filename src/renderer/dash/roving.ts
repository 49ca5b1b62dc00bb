// Arrow-key focus between the cards of a board: the nearest card ahead, preferring one
// in the same row or column.
import { CARD_TITLE_H } from '../canvas/constants';
import type { PlacedCard } from '../canvas/layout';

export type Arrow = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

export const isArrow = (key: string): key is Arrow => key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown';

/** The card the focus moves to from `from` along the arrow, or null when none lies ahead. */
export function rovingTarget(placed: readonly PlacedCard[], from: string, arrow: Arrow): string | null {
  const me = placed.find((p) => p.id === from);
  if (!me) return null;
  const box = (p: PlacedCard) => ({ x0: p.x, x1: p.x + p.w, y0: p.y, y1: p.y + p.h + CARD_TITLE_H, cx: p.x + p.w / 2, cy: p.y + (p.h + CARD_TITLE_H) / 2 });
  const a = box(me);
  const horizontal = arrow === 'ArrowLeft' || arrow === 'ArrowRight';
  const sign = arrow === 'ArrowRight' || arrow === 'ArrowDown' ? 1 : -1;
  let best: { id: string; tier: number; d: number } | null = null;
  for (const p of placed) {
    if (p.id === from) continue;
    const b = box(p);
    const ahead = horizontal ? (b.cx - a.cx) * sign : (b.cy - a.cy) * sign;
    if (ahead <= 0) continue;
    const across = horizontal ? b.y0 < a.y1 && a.y0 < b.y1 : b.x0 < a.x1 && a.x0 < b.x1;
    const side = horizontal ? Math.abs(b.cy - a.cy) : Math.abs(b.cx - a.cx);
    const cand = { id: p.id, tier: across ? 0 : 1, d: ahead + 2 * side };
    if (!best || cand.tier < best.tier || (cand.tier === best.tier && cand.d < best.d)) best = cand;
  }
  return best?.id ?? null;
}
