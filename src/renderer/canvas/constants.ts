// Board and card geometry, in world px (the canvas at zoom 1).

export const BOARD_GAP = 48;
export const CARD_GAP = 8;
export const PAD_X = 16;
export const PAD_TOP = 16;
export const PAD_BOTTOM = 18;
export const CARD_TITLE_H = 22;
/** The full header; board sizes always count it, whatever the zoom draws. */
export const HEADER_H = 70;
export const EMPTY_CONTENT_H = 230;
export const DEFAULT_BOARD_WIDTH = 680;
export const MIN_BOARD_WIDTH = 300;
export const MIN_BOARD_HEIGHT = 240;

/** Target picture area of an image card at scale 1, px². */
export const CARD_AREA = 40000;
export const CARD_MIN_W = 110;
export const CARD_MAX_W = 640;
export const CARD_MAX_H = 900;

export const NOTE_W = 220;
export const NOTE_MIN_H = 96;
export const NOTE_MAX_H = 420;
export const NOTE_CHARS_PER_LINE = 28;
export const NOTE_BASE_H = 26;
export const NOTE_LINE_H = 19;

export const SWATCH_W = 150;
export const SWATCH_H = 92;
export const LINK_W = 240;
export const LINK_META_H = 44;
export const LINK_PREVIEW_H = 126;

export type SizeName = 'S' | 'M' | 'L' | 'XL';
export const SIZES: readonly { name: SizeName; scale: number }[] = [
  { name: 'S', scale: 0.75 },
  { name: 'M', scale: 1 },
  { name: 'L', scale: 1.4 },
  { name: 'XL', scale: 1.9 },
];
export const SCALE_MIN = 0.5;
export const SCALE_MAX = 2.5;
export const SCALE_STEP = 0.05;
/** How close a scale must be to a named size to snap onto it. */
export const SIZE_SNAP = 0.04;

/** Below this zoom: reduced detail (compact or title header, no full-size pictures). */
export const LOD_ZOOM = 0.6;
/** Below this zoom the header shows the title only. */
export const DESC_HIDE_ZOOM = 0.35;
/** Below this zoom a Board draws its Cards as flat boxes instead of tiles. */
export const FLAT_ZOOM = 0.125;

export type HeaderVariant = 'full' | 'compact' | 'title';
export const VARIANT_H: Readonly<Record<HeaderVariant, number>> = { full: 70, compact: 40, title: 22 };

/** Horizontal padding of the card area, both sides together. */
export const PAD_SIDES = PAD_X * 2;
/** Everything of a board's height that is not its card area, at full header. */
export const BOARD_CHROME_H = PAD_TOP + HEADER_H + PAD_BOTTOM;
