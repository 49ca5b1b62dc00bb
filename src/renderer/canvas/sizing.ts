// The size of a card on the canvas, computed from the card record alone.
import type { Card } from '../../shared/records';
import { kindOf } from '../../shared/rules';
import {
  CARD_AREA, CARD_MAX_H, CARD_MAX_W, CARD_MIN_W, LINK_META_H, LINK_PREVIEW_H, LINK_W, NOTE_BASE_H,
  NOTE_CHARS_PER_LINE, NOTE_LINE_H, NOTE_MAX_H, NOTE_MIN_H, NOTE_W, SCALE_MAX, SCALE_MIN, SCALE_STEP, SIZE_SNAP,
  SIZES, SWATCH_H, SWATCH_W,
} from './constants';
import { cropDims } from './crop';

export interface Size {
  w: number;
  h: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Picture size of an image card at scale 1: about the same area whatever the shape. */
export function cardSize(imageWidth: number, imageHeight: number): Size {
  let r = imageWidth / imageHeight;
  // A zero or unknown width gives a square; a zero height gives an infinite ratio, which
  // the clamps below turn into the widest, flattest card.
  if (r === 0 || Number.isNaN(r)) r = 1;
  let w = clamp(Math.sqrt(CARD_AREA * r), CARD_MIN_W, CARD_MAX_W);
  let h = w / r;
  if (h > CARD_MAX_H) {
    h = CARD_MAX_H;
    w = CARD_MAX_H * r;
  }
  return { w: Math.round(w), h: Math.round(h) };
}

/** Lines are counted in characters, not measured, so sizes stay the same on every machine. */
export function noteHeight(text: string): number {
  let lines = 0;
  for (const line of text.split(/\r\n|\r|\n/)) lines += Math.max(1, Math.ceil(line.length / NOTE_CHARS_PER_LINE));
  return clamp(NOTE_BASE_H + NOTE_LINE_H * lines, NOTE_MIN_H, NOTE_MAX_H);
}

// Float noise must not decide whether a scale sits "within" a named size.
const EPSILON = 1e-9;

export function snapScale(s: number): number {
  const preset = SIZES.find((p) => Math.abs(p.scale - s) <= SIZE_SNAP + EPSILON);
  if (preset) return preset.scale;
  const steps = 1 / SCALE_STEP;
  return clamp(Math.round(s * steps) / steps, SCALE_MIN, SCALE_MAX);
}

/** The card's width and picture height (its title strip comes on top). */
export function slotSize(card: Card): Size {
  switch (kindOf(card)) {
    case 'note':
      return { w: NOTE_W, h: card.imageHeight };
    case 'swatch':
      return { w: SWATCH_W, h: SWATCH_H };
    case 'link':
      return { w: LINK_W, h: LINK_META_H + (card.imagePath !== '' ? LINK_PREVIEW_H : 0) };
    default:
      return imageSlot(card);
  }
}

function imageSlot(card: Card): Size {
  const crop = card.crop;
  const size = cardSize(card.imageWidth * (crop ? crop.w : 1), card.imageHeight * (crop ? crop.h : 1));
  const k = card.scale ?? 1;
  if (k === 1) return size;
  return { w: Math.round(size.w * k), h: Math.round(size.h * k) };
}

/** Screen pixels a picture's pixel may take at most on a dense screen: doubled, no more. */
const MAX_PIXEL_SCALE = 2;

/**
 * The size a picture smaller than its tile is drawn at, centred on the tile's ground
 * rather than stretched: its own pixels, or on a dense screen up to two screen pixels
 * each. Null when the picture fills its tile.
 */
export function ownPictureSize(card: Pick<Card, 'imageWidth' | 'imageHeight' | 'crop'>, tile: Size, dpr: number): Size | null {
  const d = cropDims(card.imageWidth, card.imageHeight, card.crop);
  const density = Math.max(1, dpr);
  const k = Math.min(MAX_PIXEL_SCALE, density) / density;
  const w = d.w * k;
  const h = d.h * k;
  if (w <= 0 || h <= 0 || w > tile.w || h > tile.h || (w >= tile.w - 0.5 && h >= tile.h - 0.5)) return null;
  return { w: Math.round(w), h: Math.round(h) };
}
