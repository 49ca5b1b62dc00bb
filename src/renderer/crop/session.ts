// What crop mode holds while the user works: the frame and the aspect it keeps. Kept
// apart from the screen so every step of it can be checked without one.
import type { Crop } from '../../shared/records';
import { aspectRatio, dragCrop, fitAspect, FULL, isFull, type AspectId, type DragHandle } from '../canvas/crop';

export interface Size {
  w: number;
  h: number;
}

export interface CropSession {
  frame: Crop;
  aspect: AspectId;
}

/** A session starts at the card's crop, or the whole picture, with no fixed aspect. */
export function beginCrop(crop?: Crop | null): CropSession {
  return { frame: { ...(crop ?? FULL) }, aspect: 'free' };
}

export const resetCrop = (): CropSession => beginCrop(null);

export function ratioOf(session: CropSession, picture: Size): number | null {
  return aspectRatio(session.aspect, picture.w, picture.h);
}

/** A new aspect refits the frame inside itself; later drags keep it. */
export function chooseAspect(session: CropSession, aspect: AspectId, picture: Size): CropSession {
  const ratio = aspectRatio(aspect, picture.w, picture.h);
  return { aspect, frame: fitAspect(session.frame, ratio, picture.w, picture.h) };
}

/** What saving stores: nothing for the whole picture, so a full frame removes a crop. */
export function savedCrop(frame: Crop): Crop | null {
  return isFull(frame) ? null : { ...frame };
}

/** Whether saving would change the card at all. */
export function changesCard(frame: Crop, current?: Crop | null): boolean {
  const next = savedCrop(frame);
  if (!next || !current) return next !== (current ?? null);
  return (['x', 'y', 'w', 'h'] as const).some((k) => Math.abs(next[k] - current[k]) > 1e-9);
}

/** The crop's size in whole pixels, as the frame's label and the bar show it. */
export function sizeText(picture: Size, frame: Crop): string {
  return `${Math.round(picture.w * frame.w)} × ${Math.round(picture.h * frame.h)}`;
}

/** Room left around the shown picture, and the most it is enlarged. */
export const STAGE_ACROSS = 120;
export const STAGE_DOWN = 40;
export const MAX_ENLARGE = 2;

/** The shown size of the whole picture on a stage of this size. */
export function fitPicture(picture: Size, stage: Size): Size {
  if (picture.w <= 0 || picture.h <= 0) return { w: 0, h: 0 };
  const k = Math.max(0, Math.min((stage.w - STAGE_ACROSS) / picture.w, (stage.h - STAGE_DOWN) / picture.h, MAX_ENLARGE));
  return { w: Math.round(picture.w * k), h: Math.round(picture.h * k) };
}

/** One arrow-key step of the frame, as a fraction of the picture; Alt takes a bigger one. */
export const KEY_STEP = 0.01;
export const KEY_STEP_BIG = 0.1;

const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/**
 * The frame after an arrow key: moved, or with Shift resized by its right or bottom
 * edge, through the same rules as a drag. Null for any other key.
 */
export function keyCrop(session: CropSession, key: string, shift: boolean, big: boolean, picture: Size): Crop | null {
  const arrow = ARROWS[key];
  if (!arrow) return null;
  const step = big ? KEY_STEP_BIG : KEY_STEP;
  const handle: DragHandle = !shift ? 'move' : arrow[0] !== 0 ? 'e' : 's';
  return dragCrop(session.frame, handle, arrow[0] * step, arrow[1] * step, ratioOf(session, picture), picture.w, picture.h);
}
