// The save pipeline: a full image and its thumbnail, both PNG, named by one fresh
// UUID directly in the given folder.
import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { SavedImage } from '../../shared/media';
import { openBounded, unreadable } from './decode';
import type { PictureInput } from './decode';
import { lookOf, type Look } from './look';

export const MAX_EDGE = 2560;
export const THUMB_EDGE = 480;
/** A full page's thumbnail is its top, this many times as tall as it is wide at most. */
export const PAGE_THUMB_RATIO = 1.25;

/**
 * How a picture is kept: `fit` within `MAX_EDGE` on its longest edge; `page`, a whole
 * page, at up to `MAX_EDGE` wide and its full height, so it is not shrunk to a sliver.
 */
export type PictureShape = 'fit' | 'page';

const inside = { fit: 'inside', withoutEnlargement: true } as const;

/** The look a save would give the picture, read off the same thumbnail, with nothing written. */
export async function lookOfPicture(png: Buffer): Promise<Look> {
  const full = await sharp(png).resize(MAX_EDGE, MAX_EDGE, inside).png().toBuffer();
  return lookOf(await sharp(full).resize(THUMB_EDGE, THUMB_EDGE, inside).png().toBuffer());
}

function thumbnail(data: Buffer, size: { width: number; height: number }, shape: PictureShape): Promise<Buffer> {
  const full = sharp(data);
  const top = Math.min(size.height, Math.round(size.width * PAGE_THUMB_RATIO));
  const from = shape === 'page' && top < size.height ? full.extract({ left: 0, top: 0, width: size.width, height: top }) : full;
  return from.resize(THUMB_EDGE, THUMB_EDGE, inside).png().toBuffer();
}

/** Writes into `folder`, which must exist: the storage folder is made only when it is chosen. */
export async function writePipeline(input: PictureInput, folder: string, shape: PictureShape = 'fit'): Promise<SavedImage> {
  const id = randomUUID();
  const imagePath = join(folder, `${id}.png`);
  const thumbPath = join(folder, `${id}.thumb.png`);
  try {
    const picture = await openBounded(input);
    const sized = shape === 'page' ? picture.resize({ width: MAX_EDGE, withoutEnlargement: true }) : picture.resize(MAX_EDGE, MAX_EDGE, inside);
    const { data, info } = await sized.png().toBuffer({ resolveWithObject: true });
    // The thumbnail is cut from the full image's own bytes while they are written, and
    // the look read off the thumbnail while it is.
    const [, thumb] = await Promise.all([writeFile(imagePath, data, { flag: 'wx' }), thumbnail(data, info, shape)]);
    const [, look] = await Promise.all([writeFile(thumbPath, thumb, { flag: 'wx' }), lookOf(thumb)]);
    return { imagePath, thumbPath, imageWidth: info.width, imageHeight: info.height, ...look };
  } catch (error) {
    // A half-written pair would be an orphan nobody refers to.
    await Promise.all([rm(imagePath, { force: true }), rm(thumbPath, { force: true })]);
    throw unreadable(error);
  }
}
