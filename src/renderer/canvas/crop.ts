// Crops are fractions of the stored picture, never new files: everything that shows a
// card cuts the region at display time.
import type { Crop } from '../../shared/records';
import { FULL_CROP } from '../../shared/crop';

export { cropRegion } from '../../shared/crop';

export const FULL: Readonly<Crop> = FULL_CROP;
/** Smallest crop width and height, as fractions. */
export const MIN_CROP = 0.04;
/** How near the picture's edges a crop may start, and how nearly whole its size, to count as the whole picture. */
export const FULL_EDGE = 0.002;
export const FULL_SIZE = 0.996;

export type AspectId = 'original' | 'free' | '1:1' | '4:3' | '16:9';
export const ASPECTS: readonly { id: AspectId; label: string }[] = [
  { id: 'original', label: 'Original' },
  { id: 'free', label: 'Free' },
  { id: '1:1', label: '1:1' },
  { id: '4:3', label: '4:3' },
  { id: '16:9', label: '16:9' },
];

export type Handle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export const HANDLES: readonly Handle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];
export type DragHandle = Handle | 'move';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Width ÷ height in pixels, or null for a free crop. Fixed presets turn on portrait pictures. */
export function aspectRatio(id: AspectId, pictureW: number, pictureH: number): number | null {
  const portrait = pictureH > pictureW;
  switch (id) {
    case 'original': {
      const r = pictureW / pictureH;
      return Number.isFinite(r) && r > 0 ? r : null;
    }
    case 'free':
      return null;
    case '1:1':
      return 1;
    case '4:3':
      return portrait ? 3 / 4 : 4 / 3;
    case '16:9':
      return portrait ? 9 / 16 : 16 / 9;
  }
}

/** The ratio in fraction space: a crop with w ÷ h equal to it has the ratio in pixels. */
const fractionRatio = (ratio: number, pictureW: number, pictureH: number): number => (ratio * pictureH) / pictureW;

/** The largest crop of the ratio inside the old one, on the same centre. */
export function fitAspect(crop: Crop, ratio: number | null, pictureW: number, pictureH: number): Crop {
  if (ratio === null) return crop;
  const fr = fractionRatio(ratio, pictureW, pictureH);
  let w = crop.w;
  let h = w / fr;
  if (h > crop.h) {
    h = crop.h;
    w = h * fr;
  }
  return { x: crop.x + crop.w / 2 - w / 2, y: crop.y + crop.h / 2 - h / 2, w, h };
}

export function isFull(crop: Crop): boolean {
  return crop.x < FULL_EDGE && crop.y < FULL_EDGE && crop.w > FULL_SIZE && crop.h > FULL_SIZE;
}

export function cropDims(pictureW: number, pictureH: number, crop?: Crop | null): { w: number; h: number } {
  return { w: pictureW * (crop ? crop.w : 1), h: pictureH * (crop ? crop.h : 1) };
}

/** Where the anchor sits and how much room it leaves, along one axis. */
function axis(lo: number, hi: number, towardsLo: boolean, towardsHi: boolean): { anchor: number; room: number } {
  if (towardsLo) return { anchor: hi, room: hi };
  if (towardsHi) return { anchor: lo, room: 1 - lo };
  const mid = (lo + hi) / 2;
  return { anchor: mid, room: 2 * Math.min(mid, 1 - mid) };
}

const place = (anchor: number, size: number, towardsLo: boolean, towardsHi: boolean): number =>
  towardsLo ? anchor - size : towardsHi ? anchor : anchor - size / 2;

/**
 * The crop after dragging a handle (or the body) by dx, dy, given as fractions of the
 * displayed picture. With a ratio, the frame keeps it and shrinks rather than cross an
 * edge, but never below the smallest crop.
 */
export function dragCrop(start: Crop, handle: DragHandle, dx: number, dy: number, ratio: number | null, pictureW: number, pictureH: number): Crop {
  if (handle === 'move') {
    return { x: clamp(start.x + dx, 0, 1 - start.w), y: clamp(start.y + dy, 0, 1 - start.h), w: start.w, h: start.h };
  }
  const west = handle.includes('w');
  const east = handle.includes('e');
  const north = handle.includes('n');
  const south = handle.includes('s');
  let l = start.x;
  let t = start.y;
  let r = start.x + start.w;
  let b = start.y + start.h;
  if (west) l = clamp(l + dx, 0, r - MIN_CROP);
  if (east) r = clamp(r + dx, l + MIN_CROP, 1);
  if (north) t = clamp(t + dy, 0, b - MIN_CROP);
  if (south) b = clamp(b + dy, t + MIN_CROP, 1);
  if (ratio === null) return { x: l, y: t, w: r - l, h: b - t };

  const fr = fractionRatio(ratio, pictureW, pictureH);
  let w = r - l;
  let h = b - t;
  if (handle === 'n' || handle === 's') w = h * fr;
  else h = w / fr;
  const across = axis(l, r, west, east);
  const down = axis(t, b, north, south);
  let k = Math.min(1, across.room / w, down.room / h);
  k = Math.max(k, MIN_CROP / w, MIN_CROP / h);
  w *= k;
  h *= k;
  const x = place(across.anchor, w, west, east);
  const y = place(down.anchor, h, north, south);
  return { x: clamp(x, 0, 1 - w), y: clamp(y, 0, 1 - h), w, h };
}

export interface CropStyle {
  objectFit: 'fill' | 'cover';
  objectViewBox?: string;
}

const percent = (v: number): string => `${(Math.max(0, v) * 100).toFixed(3)}%`;

/**
 * How a picture element shows only the crop: stretched over its slot (which already has
 * the crop's proportions) with its view box cut down by insets.
 */
export function cropStyle(crop?: Crop | null): CropStyle {
  if (!crop) return { objectFit: 'cover' };
  const insets = [crop.y, 1 - crop.x - crop.w, 1 - crop.y - crop.h, crop.x].map(percent).join(' ');
  return { objectFit: 'fill', objectViewBox: `inset(${insets})` };
}
