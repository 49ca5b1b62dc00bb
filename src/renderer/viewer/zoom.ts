// Zooming the full view's picture: a factor over its fitted size and a pan of its centre
// from where the fit puts it, in screen px. Pure, so the stage only applies the result.

export interface ViewZoom {
  /** The picture's size over its fitted size; 1 is the fit. */
  k: number;
  x: number;
  y: number;
}

export const FIT_VIEW: ViewZoom = { k: 1, x: 0, y: 0 };
/** Zoomed in past this many times the larger of the fit and 1:1, a picture shows nothing more. */
const MAX_OVER = 4;
const WHEEL_RATE = 0.0022;

/** Larger than the fit, so there is more of the picture than the stage shows: it pans. */
export const isZoomed = (z: ViewZoom): boolean => z.k > 1.0001;

/** The factor at which one pixel of the picture is one pixel of the screen. */
export const oneToOne = (pictureW: number, fittedW: number, dpr: number): number => pictureW / Math.max(1e-6, dpr) / Math.max(1, fittedW);

export const maxZoom = (actual: number): number => MAX_OVER * Math.max(1, actual);

/** Keeps the zoomed picture over the stage's middle: it can be panned to its edges, no further. */
export function clampPan(z: ViewZoom, fittedW: number, fittedH: number): ViewZoom {
  const rx = Math.max(0, (fittedW * (z.k - 1)) / 2);
  const ry = Math.max(0, (fittedH * (z.k - 1)) / 2);
  return { k: z.k, x: Math.min(rx, Math.max(-rx, z.x)), y: Math.min(ry, Math.max(-ry, z.y)) };
}

/**
 * Zooms to factor k keeping the point under the pointer where it is; the pointer is
 * given from the fitted picture's centre. It goes no smaller than the fit or 1:1,
 * whichever is smaller (a small picture is fitted larger than itself), and a picture
 * no larger than the fit is centred again.
 */
export function zoomAbout(z: ViewZoom, k: number, px: number, py: number, fittedW: number, fittedH: number, actual: number): ViewZoom {
  const next = Math.min(maxZoom(actual), Math.max(Math.min(1, actual), k));
  if (Math.abs(next - 1) < 0.0001) return FIT_VIEW;
  if (next < 1) return { k: next, x: 0, y: 0 };
  const r = next / z.k;
  return clampPan({ k: next, x: px - r * (px - z.x), y: py - r * (py - z.y) }, fittedW, fittedH);
}

/** A wheel turn (or a pinch, which the engine sends as a wheel with Control) as a zoom factor. */
export const wheelFactor = (deltaY: number): number => Math.exp(-deltaY * WHEEL_RATE);

export function panBy(z: ViewZoom, dx: number, dy: number, fittedW: number, fittedH: number): ViewZoom {
  return clampPan({ k: z.k, x: z.x + dx, y: z.y + dy }, fittedW, fittedH);
}
