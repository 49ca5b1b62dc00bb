// Pure geometry of the selection overlay: the click slop, the dragged rectangle, and
// where the hover and size labels sit.
import type { ViewRect } from '../../shared/browse';

export interface Point {
  x: number;
  y: number;
}

/** Less movement than this between press and release is a click, not a drag. */
export const CLICK_SLOP = 4;
const LABEL_GAP = 8;
const LABEL_ROOM = 30;
const SIZE_OFFSET = 12;
const SIZE_LABEL_ROOM = 90;

export function clampPoint(p: Point, width: number, height: number): Point {
  return { x: Math.min(Math.max(p.x, 0), width), y: Math.min(Math.max(p.y, 0), height) };
}

export function isDrag(start: Point, end: Point): boolean {
  return Math.hypot(end.x - start.x, end.y - start.y) >= CLICK_SLOP;
}

/** The rectangle spanning two points, never smaller than 1 × 1. */
export function spanRect(a: Point, b: Point): ViewRect {
  return {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.max(1, Math.abs(b.x - a.x)),
    height: Math.max(1, Math.abs(b.y - a.y)),
  };
}

/** The part of `r` inside a box at the origin, or null when nothing is left. */
export function clipRect(r: ViewRect, width: number, height: number): ViewRect | null {
  const x = Math.max(r.x, 0);
  const y = Math.max(r.y, 0);
  const right = Math.min(r.x + r.width, width);
  const bottom = Math.min(r.y + r.height, height);
  if (right <= x || bottom <= y) return null;
  return { x, y, width: right - x, height: bottom - y };
}

export function inside(p: Point, r: ViewRect): boolean {
  return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
}

/** Top of the hover label: below the box, or just inside its top when the bottom is near. */
export function hoverLabelTop(box: ViewRect, labelHeight: number, overlayHeight: number): number {
  const below = box.y + box.height + LABEL_GAP;
  return below + labelHeight > overlayHeight - LABEL_ROOM ? box.y + LABEL_GAP : below;
}

/** Where the drag's size label sits: beside the pointer, kept from the right edge. */
export function sizeLabelAt(pointer: Point, overlayWidth: number): Point {
  return { x: Math.min(pointer.x + SIZE_OFFSET, overlayWidth - SIZE_LABEL_ROOM), y: pointer.y + SIZE_OFFSET };
}

export function sizeText(width: number, height: number): string {
  return `${Math.round(width)} × ${Math.round(height)}`;
}
