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

const inside = { fit: 'inside', withoutEnlargement: true } as const;

/** The look a save would give the picture, read off the same thumbnail, with nothing written. */
export async function lookOfPicture(png: Buffer): Promise<Look> {
  const full = await sharp(png).resize(MAX_EDGE, MAX_EDGE, inside).png().toBuffer();
  return lookOf(await sharp(full).resize(THUMB_EDGE, THUMB_EDGE, inside).png().toBuffer());
}

/** Writes into `folder`, which must exist: the storage folder is made only when it is chosen. */
export async function writePipeline(input: PictureInput, folder: string): Promise<SavedImage> {
  const id = randomUUID();
  const imagePath = join(folder, `${id}.png`);
  const thumbPath = join(folder, `${id}.thumb.png`);
  try {
    const picture = await openBounded(input);
    const { data, info } = await picture.resize(MAX_EDGE, MAX_EDGE, inside).png().toBuffer({ resolveWithObject: true });
    // The thumbnail is cut from the full image's own bytes while they are written, and
    // the look read off the thumbnail while it is.
    const [, thumb] = await Promise.all([writeFile(imagePath, data, { flag: 'wx' }), sharp(data).resize(THUMB_EDGE, THUMB_EDGE, inside).png().toBuffer()]);
    const [, look] = await Promise.all([writeFile(thumbPath, thumb, { flag: 'wx' }), lookOf(thumb)]);
    return { imagePath, thumbPath, imageWidth: info.width, imageHeight: info.height, ...look };
  } catch (error) {
    // A half-written pair would be an orphan nobody refers to.
    await Promise.all([rm(imagePath, { force: true }), rm(thumbPath, { force: true })]);
    throw unreadable(error);
  }
}
