// The scale handle of a picture card: the card grows live (neighbours move, the Board
// grows) and the whole gesture is one undo step.
import { createElement, useRef, useState, type ReactNode } from 'react';
import type { Card, Library } from '../../../shared/records';
import { resized, sizeCard } from '../../canvas/cards';
import type { PlacedCard } from '../../canvas/layout';
import { snapScale } from '../../canvas/sizing';
import { getState, recordSince, setLib, setUI } from '../../library/state';

/** The sizing notice outlives the gesture a little, so pushed Boards finish their glide. */
export const SIZING_LINGER_MS = 500;

/**
 * Shared by every card's hook, because ui.sizing is a single flag: a press and an end both raise
 * it, so an older timer finds a different number and leaves the flag to the newer gesture.
 */
let sizings = 0;

interface Gesture {
  x: number;
  y: number;
  w: number;
  h: number;
  scale: number;
  screenZoom: number;
  before: Library;
  last: number;
}

export function useCardSizing(card: Card, p: PlacedCard, enabled: boolean): { handle: ReactNode; label: ReactNode } {
  const gesture = useRef<Gesture | null>(null);
  const [shown, setShown] = useState<number | null>(null);
  // Stays below the hooks, so React meets the same hooks in the same order when enabled flips
  // between renders.
  if (!enabled) return { handle: null, label: null };

  const end = (keep: boolean): void => {
    const g = gesture.current;
    gesture.current = null;
    setShown(null);
    if (!g) return;
    if (keep) {
      if (g.last !== g.scale) recordSince('resize Card', g.before);
    } else {
      setLib(() => ({ cards: g.before.cards, boards: g.before.boards }));
    }
    const mine = ++sizings;
    window.setTimeout(() => {
      if (mine === sizings && gesture.current === null) setUI({ sizing: false });
    }, SIZING_LINGER_MS);
  };

  const handle = createElement('div', {
    className: 'tile-scale',
    role: 'presentation',
    title: 'Drag to resize',
    onPointerDown(e: React.PointerEvent<HTMLDivElement>) {
      if (e.button !== 0) return;
      e.stopPropagation();
      e.preventDefault();
      e.currentTarget.setPointerCapture(e.pointerId);
      const pic = e.currentTarget.parentElement?.querySelector('[data-pic]');
      const screenW = pic?.getBoundingClientRect().width ?? 0;
      const scale = card.scale ?? 1;
      // Pointer travel is in screen px but w and h are not: a card 200 wide drawn 100 px wide
      // gives a screenZoom of 0.5, so 30 px of travel counts as 60.
      gesture.current = { x: e.clientX, y: e.clientY, w: p.w, h: p.h, scale, screenZoom: screenW > 0 ? screenW / p.w : 1, before: getState().lib, last: scale };
      sizings++;
      setUI({ sizing: true });
      setShown(scale);
    },
    onPointerMove(e: React.PointerEvent<HTMLDivElement>) {
      const g = gesture.current;
      if (!g) return;
      // The axis that grew more decides. For a 200 by 100 card at screenZoom 1, a move of 20 right
      // and 30 down gives 1.1 and 1.3, so k is 1.3.
      const k = Math.max((g.w + (e.clientX - g.x) / g.screenZoom) / g.w, (g.h + (e.clientY - g.y) / g.screenZoom) / g.h);
      const next = snapScale(g.scale * k);
      if (next === g.last) return;
      g.last = next;
      setShown(next);
      // Each step starts again from the cards and boards of the press, so scales never compound
      // and pushed neighbours return when the card shrinks.
      setLib(() => resized({ ...getState().lib, cards: g.before.cards, boards: g.before.boards }, card.id, next));
    },
    onPointerUp() {
      end(true);
    },
    onPointerCancel() {
      end(false);
    },
    onClick(e: React.MouseEvent) {
      e.stopPropagation();
    },
    onDoubleClick(e: React.MouseEvent) {
      e.stopPropagation();
      sizeCard(card.id, 1);
    },
  });
  const label = shown === null ? null : createElement('span', { className: 'tile-scale-label' }, `${Math.round(shown * 100)}%`);
  return { handle, label };
}
