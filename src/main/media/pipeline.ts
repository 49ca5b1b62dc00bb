// The save pipeline: a full image and its thumbnail, both PNG, named by one fresh
// UUID directly in the given folder.
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { SavedImage } from '../../shared/media';
import { openPicture, unreadable } from './decode';
import type { PictureInput } from './decode';

export const MAX_EDGE = 2560;
export const THUMB_EDGE = 480;

const inside = { fit: 'inside', withoutEnlargement: true } as const;

export async function writePipeline(input: PictureInput, folder: string): Promise<SavedImage> {
  await mkdir(folder, { recursive: true });
  const id = randomUUID();
  const imagePath = join(folder, `${id}.png`);
  const thumbPath = join(folder, `${id}.thumb.png`);
  try {
    // Decode and resize once; the thumbnail is cut from the same pixels the full
    // image is written from, so both encodes run side by side.
    const { data, info } = await openPicture(input)
      .resize(MAX_EDGE, MAX_EDGE, inside)
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
    await Promise.all([
      sharp(data, raw).png().toFile(imagePath),
      sharp(data, raw).resize(THUMB_EDGE, THUMB_EDGE, inside).png().toFile(thumbPath),
    ]);
    return { imagePath, thumbPath, imageWidth: info.width, imageHeight: info.height };
  } catch (error) {
    // A half-written pair would be an orphan nobody refers to.
    await Promise.all([rm(imagePath, { force: true }), rm(thumbPath, { force: true })]);
    throw unreadable(error);
  }
}
