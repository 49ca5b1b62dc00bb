// The colour picker's field: hue across, saturation down, brightness apart. Pure rules
// for the pointer and the keys; the view lives with the settings screens.
import { clamp01 } from './colour';
import type { Hsv } from './hsv';

export const FIELD_W = 272;
export const FIELD_H = 150;
/** The right edge is just short of 360, which would wrap round to the left edge's red. */
const HUE_END = 359.9;

/** The pick at fractions of the field's width and height; brightness stays. */
export function fieldPick(fx: number, fy: number, [, , v]: Hsv): Hsv {
  return [clamp01(fx) * HUE_END, 1 - clamp01(fy), v];
}

/** Where the marker sits in the field, in px. */
export function fieldMarker([h, s]: Hsv): { x: number; y: number } {
  return { x: (h / 360) * FIELD_W, y: (1 - s) * FIELD_H };
}

/** A key on the field: the new pick, 'confirm' for Enter, or null for a key it leaves alone. */
export function fieldKey(key: string, shift: boolean, [h, s, v]: Hsv): Hsv | 'confirm' | null {
  const hue = (d: number): Hsv => [(((h + d) % 360) + 360) % 360, s, v];
  switch (key) {
    case 'ArrowLeft':
      return hue(shift ? -10 : -2);
    case 'ArrowRight':
      return hue(shift ? 10 : 2);
    case 'ArrowUp':
      return [h, clamp01(s + (shift ? 0.1 : 0.02)), v];
    case 'ArrowDown':
      return [h, clamp01(s - (shift ? 0.1 : 0.02)), v];
    case 'PageUp':
      return [h, s, clamp01(v + 0.05)];
    case 'PageDown':
      return [h, s, clamp01(v - 0.05)];
    case 'Home':
      return [h, 1, v];
    case 'End':
      return [h, 0, v];
    case 'Enter':
      return 'confirm';
    default:
      return null;
  }
}
