// The camera over a Dash's world plane: fitting, zooming about a point, how long a move
// animates, what counts as visible, and the two alternative arrangements it frames
// (recall matches gathered round the view centre; compact columns in reading order).
import type { Board, Camera, Card, Crop, Id } from '../../shared/records';
import { BOARD_CHROME_H, BOARD_GAP, EMPTY_CONTENT_H, LOD_ZOOM, PAD_SIDES } from './constants';
import { packCards, recallWidth, type PlacedCard, type Rect } from './layout';
import type { Point } from './placement';

export const ZOOM_MAX = 1.5;
export const ZOOM_MIN = 0.5;
export const VIRTUAL_BUFFER = 1;
export const CAMERA_CEILING_MS = 500;
export const CAMERA_SKIP_PX = 40;
export const COMPACT_COL_W = 520;
export const COMPACT_GAP = 24;
export const COMPACT_MIN_COLS = 2;
export const COMPACT_MAX_COLS = 6;
export const COMPACT_COL_SCREEN = 300;
export const THUMB_EDGE = 480;
/** Zoom change counted as this many screen px of travel per unit of zoom. */
export const ZOOM_TRAVEL_PX = 900;
/** Easing of camera and board transitions. */
export const CAMERA_EASING = 'cubic-bezier(0.32, 0.08, 0.26, 1)';

/** Margins and zoom caps of the fits the Dash makes. */
export const FIT = {
  all: { margin: 0.15, maxZoom: 1 },
  board: { margin: 0.08, maxZoom: 1 },
  recall: { margin: 0.3, maxZoom: 1 },
  minZoom: { margin: 0.5, maxZoom: ZOOM_MAX },
} as const;

export interface ViewSlot {
  id: Id;
  x: number;
  y: number;
  w: number;
  h: number;
  count: number;
  cards: Card[];
  placed: PlacedCard[];
  /** Recall only: the Dash name of a board that is not on the Dash on screen. */
  dash?: string;
  compact?: boolean;
}

export interface Arranged {
  positions: Map<Id, Point>;
  bounds: Rect | null;
}

export function bounds(rects: readonly Rect[]): Rect | null {
  if (rects.length === 0) return null;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const r of rects) {
    x0 = Math.min(x0, r.x);
    y0 = Math.min(y0, r.y);
    x1 = Math.max(x1, r.x + r.w);
    y1 = Math.max(y1, r.y + r.h);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

export function fitCamera(rect: Rect, viewW: number, viewH: number, margin = 0.5, maxZoom = ZOOM_MAX): Camera {
  const zoom = Math.min(maxZoom, viewW / (rect.w * (1 + margin)), viewH / (rect.h * (1 + margin)));
  return { x: viewW / 2 - (rect.x + rect.w / 2) * zoom, y: viewH / 2 - (rect.y + rect.h / 2) * zoom, zoom };
}

/** A very large Dash may be zoomed out until it fits in two thirds of the view. */
export function minZoom(content: Rect | null, viewW: number, viewH: number): number {
  if (!content) return ZOOM_MIN;
  return Math.min(ZOOM_MIN, fitCamera(content, viewW, viewH, FIT.minZoom.margin, FIT.minZoom.maxZoom).zoom);
}

/** The world point under the screen point stays put. */
export function zoomAt(camera: Camera, zoom: number, screenX: number, screenY: number): Camera {
  const wx = (screenX - camera.x) / camera.zoom;
  const wy = (screenY - camera.y) / camera.zoom;
  return { x: screenX - wx * zoom, y: screenY - wy * zoom, zoom };
}

function viewCentre(camera: Camera, viewW: number, viewH: number): Point {
  return { x: (viewW / 2 - camera.x) / camera.zoom, y: (viewH / 2 - camera.y) / camera.zoom };
}

/** Longer moves take longer, sub-linearly; short ones jump. */
export function cameraDuration(from: Camera, to: Camera, viewW: number, viewH: number, ceiling = CAMERA_CEILING_MS): number {
  const a = viewCentre(from, viewW, viewH);
  const b = viewCentre(to, viewW, viewH);
  const distance = Math.hypot(b.x - a.x, b.y - a.y) * to.zoom + Math.abs(to.zoom - from.zoom) * ZOOM_TRAVEL_PX;
  if (distance < CAMERA_SKIP_PX) return 0;
  return Math.min(ceiling, Math.round(120 + distance ** 0.58 * 7));
}

/** The world under the canvas, widened on each side by `buffer` of its own size. */
export function viewportWorld(camera: Camera, viewW: number, viewH: number, buffer = VIRTUAL_BUFFER): Rect {
  const w = viewW / camera.zoom;
  const h = viewH / camera.zoom;
  return { x: -camera.x / camera.zoom - buffer * w, y: -camera.y / camera.zoom - buffer * h, w: w * (1 + 2 * buffer), h: h * (1 + 2 * buffer) };
}

const inside = (inner: Rect, outer: Rect): boolean =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;

/** Keeps the previous culling rectangle through small pans and zooms, so drawing stays put. */
export function stableViewport(previous: Rect | null, camera: Camera, viewW: number, viewH: number, buffer = VIRTUAL_BUFFER): Rect {
  const next = viewportWorld(camera, viewW, viewH, buffer);
  if (!previous) return next;
  const innerRect = viewportWorld(camera, viewW, viewH, buffer / 2);
  return inside(innerRect, previous) && previous.w <= 1.5 * next.w ? previous : next;
}

/** Whether the tile should load the full picture instead of its thumbnail. */
export function needsFullImage(
  card: Pick<Card, 'imageWidth' | 'imageHeight'> & { crop?: Crop },
  placed: { w: number; h: number },
  zoom: number,
  devicePixelRatio: number,
): boolean {
  if (zoom < LOD_ZOOM || Math.max(card.imageWidth, card.imageHeight) <= THUMB_EDGE) return false;
  const cw = card.crop?.w ?? 1;
  const ch = card.crop?.h ?? 1;
  return Math.max(placed.w / cw, placed.h / ch) * zoom * devicePixelRatio > THUMB_EDGE;
}

function slotOf(board: Board, cards: Card[], packWidth: number, minW: number, compact: boolean): ViewSlot {
  const packed = packCards(cards, packWidth);
  const contentH = compact && cards.length === 0 ? EMPTY_CONTENT_H : packed.height;
  return {
    id: board.id, x: board.x, y: board.y,
    w: Math.max(minW, packed.widest + PAD_SIDES),
    h: BOARD_CHROME_H + contentH,
    count: cards.length, cards, placed: packed.placed,
    ...(compact ? { compact: true } : {}),
  };
}

/** A board's slot while recall shows only its matches (in display order). */
export function recallSlot(board: Board, matches: Card[], dash?: string): ViewSlot {
  const width = recallWidth(board, matches);
  const slot = slotOf(board, matches, width - PAD_SIDES, width, false);
  return dash === undefined ? slot : { ...slot, dash };
}

/** A board's slot in the compact columns: all its cards (display order). */
export function compactSlot(board: Board, cards: Card[]): ViewSlot {
  return slotOf(board, cards, COMPACT_COL_W - PAD_SIDES, COMPACT_COL_W, true);
}

/** Rows of slots, most matches first, centred on the anchor. */
export function recallLayout(slots: readonly ViewSlot[], centre: Point): Arranged {
  const positions = new Map<Id, Point>();
  if (slots.length === 0) return { positions, bounds: null };
  const sorted = [...slots].sort((a, b) => b.count - a.count);
  let area = 0;
  let widest = 0;
  for (const s of sorted) {
    area += s.w * s.h;
    widest = Math.max(widest, s.w);
  }
  const limit = Math.max(widest, Math.sqrt(area) * 1.6);
  let x = 0;
  let y = 0;
  let rowH = 0;
  let blockW = 0;
  let inRow = 0;
  for (const s of sorted) {
    if (inRow > 0 && x + s.w > limit) {
      y += rowH + BOARD_GAP;
      x = 0;
      rowH = 0;
      inRow = 0;
    }
    positions.set(s.id, { x, y });
    blockW = Math.max(blockW, x + s.w);
    x += s.w + BOARD_GAP;
    rowH = Math.max(rowH, s.h);
    inRow++;
  }
  const blockH = y + rowH;
  const dx = centre.x - blockW / 2;
  const dy = centre.y - blockH / 2;
  for (const [id, p] of positions) positions.set(id, { x: p.x + dx, y: p.y + dy });
  return { positions, bounds: { x: dx, y: dy, w: blockW, h: blockH } };
}

/** Rows of rectangles top to bottom, each left to right. */
export function readingOrder(rects: readonly (Rect & { id: Id })[]): Id[] {
  const sorted = [...rects].sort((a, b) => a.y - b.y || a.x - b.x);
  const out: Id[] = [];
  let row: (Rect & { id: Id })[] = [];
  let rowBottom = Infinity;
  const flush = (): void => {
    row.sort((a, b) => a.x - b.x);
    for (const r of row) out.push(r.id);
  };
  for (const r of sorted) {
    if (row.length > 0 && r.y >= rowBottom) {
      flush();
      row = [];
      rowBottom = Infinity;
    }
    row.push(r);
    rowBottom = Math.min(rowBottom, r.y + r.h);
  }
  flush();
  return out;
}

export function compactColumns(viewW: number): number {
  return Math.min(COMPACT_MAX_COLS, Math.max(COMPACT_MIN_COLS, Math.floor(viewW / COMPACT_COL_SCREEN)));
}

/** The width every compact column takes: the widest slot, at least the minimum. */
export function compactColumnWidth(slots: readonly ViewSlot[]): number {
  return slots.reduce((w, s) => Math.max(w, s.w), COMPACT_COL_W);
}

/** Slots dealt round the columns in order, each column stacking downwards. */
export function compactLayout(slots: readonly ViewSlot[], columns: number, origin: Point, columnWidth = COMPACT_COL_W): Arranged {
  const positions = new Map<Id, Point>();
  const heights = new Array<number>(columns).fill(0);
  slots.forEach((s, i) => {
    const col = i % columns;
    positions.set(s.id, { x: origin.x + col * (columnWidth + COMPACT_GAP), y: origin.y + heights[col] });
    heights[col] += s.h + COMPACT_GAP;
  });
  const used = Math.min(columns, slots.length);
  return {
    positions,
    bounds: {
      x: origin.x,
      y: origin.y,
      w: Math.max(0, used * columnWidth + (used - 1) * COMPACT_GAP),
      h: Math.max(0, Math.max(0, ...heights) - COMPACT_GAP),
    },
  };
}

/** The compact block at full width (at most zoom 1), its top just under the canvas top. */
export function compactCamera(rect: Rect, viewW: number, margin = COMPACT_GAP): Camera {
  const zoom = Math.min(1, (viewW - 2 * margin) / Math.max(1, rect.w));
  return { x: viewW / 2 - (rect.x + rect.w / 2) * zoom, y: margin - rect.y * zoom, zoom };
}
