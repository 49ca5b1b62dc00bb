// Regions of a captured frame, from view pixels to the frame's own pixels.
import type { ViewRect } from '../../shared/browse';

export interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** A selection on a frame W × H taken when the view was frameWidth wide; never empty. */
export function cropRegion(rect: ViewRect, W: number, H: number, frameWidth: number): Region {
  const s = W / frameWidth;
  const left = clamp(Math.round(rect.x * s), 0, W - 1);
  const top = clamp(Math.round(rect.y * s), 0, H - 1);
  return {
    left,
    top,
    width: clamp(Math.round(rect.width * s), 1, W - left),
    height: clamp(Math.round(rect.height * s), 1, H - top),
  };
}

/** An element's box on a frame, rounded outwards so the whole element is inside. */
export function stillRegion(rect: ViewRect, W: number, H: number, frameWidth: number): Region {
  const s = W / frameWidth;
  const left = Math.max(0, Math.floor(rect.x * s));
  const top = Math.max(0, Math.floor(rect.y * s));
  return {
    left,
    top,
    width: Math.min(Math.ceil((rect.x + rect.width) * s) - left, W - left),
    height: Math.min(Math.ceil((rect.y + rect.height) * s) - top, H - top),
  };
}

/** An element's box within the view's own bounds, for a capture straight from the view. */
export function viewRegion(rect: ViewRect, bounds: { width: number; height: number }): Region {
  const left = Math.max(0, Math.floor(rect.x));
  const top = Math.max(0, Math.floor(rect.y));
  return {
    left,
    top,
    width: Math.min(Math.ceil(rect.width), bounds.width - left),
    height: Math.min(Math.ceil(rect.height), bounds.height - top),
  };
}

/** Stills smaller than this are not worth a card. */
export const MIN_STILL = 8;
