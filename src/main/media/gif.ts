// A GIF of one frame does not move: it is a picture, kept and shown as one. Every
// way a GIF comes in (a file, a page, a drop, an import) asks here.
import { openPicture, type PictureInput } from './decode';

/** The number of frames a GIF holds, read from the file with the decoder's limits. */
export async function gifFrames(input: PictureInput): Promise<number> {
  const { pages } = await openPicture(input).metadata();
  return Math.max(1, pages ?? 1);
}

/** Whether the GIF has a single frame; a GIF the decoder cannot read counts as one that moves. */
export async function isStillGif(input: PictureInput): Promise<boolean> {
  try {
    return (await gifFrames(input)) === 1;
  } catch {
    return false;
  }
}
