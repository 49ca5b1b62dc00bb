// A crop is a fraction of the stored picture; both halves cut the same pixels from it.
import type { Crop } from './records';

export const FULL_CROP: Readonly<Crop> = Object.freeze({ x: 0, y: 0, w: 1, h: 1 });

/** The source rectangle of a crop in a picture of width × height, and the size it is drawn at. */
export function cropRegion(width: number, height: number, crop?: Crop | null): { sx: number; sy: number; sw: number; sh: number; w: number; h: number } {
  const c = crop ?? FULL_CROP;
  return {
    sx: width * c.x, sy: height * c.y, sw: width * c.w, sh: height * c.h,
    w: Math.max(1, Math.round(width * c.w)), h: Math.max(1, Math.round(height * c.h)),
  };
}
