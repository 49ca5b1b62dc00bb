// Where the main window may open: pure rules over the saved frame and the
// displays' work areas (each display less its task bars and docks).
import type { WindowBounds } from '../../shared/records';

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MIN_WIDTH = 1024;
export const MIN_HEIGHT = 700;
/** The strip at the top of the saved frame that must overlap a display. */
export const ON_SCREEN_STRIP = 32;

/** True when some work area overlaps the top strip of the frame, so its title row can be grabbed. */
export function onScreen(frame: Area, areas: readonly Area[]): boolean {
  return areas.some(
    (a) =>
      frame.x < a.x + a.width &&
      frame.x + frame.width > a.x &&
      frame.y < a.y + a.height &&
      frame.y + ON_SCREEN_STRIP > a.y,
  );
}

/** The saved position when it is usable on these displays, else null (the system places the window). */
export function savedPosition(bounds: WindowBounds, areas: readonly Area[]): { x: number; y: number } | null {
  const { x, y } = bounds;
  if (x === undefined || y === undefined) return null;
  return onScreen({ x, y, width: bounds.width, height: bounds.height }, areas) ? { x, y } : null;
}

/** The saved size, never below the window's minimum. */
export function openingSize(bounds: WindowBounds): { width: number; height: number } {
  return { width: Math.max(MIN_WIDTH, Math.round(bounds.width)), height: Math.max(MIN_HEIGHT, Math.round(bounds.height)) };
}
