// One place that says how outside pictures are opened, so every reader gets the same
// protection: a pixel ceiling checked from the header before any pixels are
// allocated, a time limit, vector pictures drawn no larger than a stored picture
// can be, and damaged data refused rather than half-decoded.
import sharp from 'sharp';
import type { Sharp } from 'sharp';

/** sharp's own default ceiling (16383 × 16383), stated so it cannot be lifted by accident. */
export const PIXEL_LIMIT = 268402689;

/** How long one picture may take to decode and encode. */
export const DECODE_SECONDS = 30;

/**
 * The longest edge an SVG is drawn at. Its drawing cost follows the size it
 * declares (a few bytes can declare 16000 × 16000 under a blur), and no stored
 * picture is larger than this anyway.
 */
export const SVG_EDGE = 2560;

/** Bytes of a picture, or the path of a file that is a picture (never bytes given as text). */
export type PictureInput = Buffer | Uint8Array | string;

export function openPicture(input: PictureInput, options: { density?: number; seconds?: number } = {}): Sharp {
  const source = typeof input === 'string' ? input : Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  const density = options.density === undefined ? {} : { density: options.density };
  return sharp(source, { failOn: 'error', limitInputPixels: PIXEL_LIMIT, autoOrient: true, ...density }).timeout({ seconds: options.seconds ?? DECODE_SECONDS });
}

/** `openPicture`, with an SVG drawn at a density that keeps it within `SVG_EDGE`. */
export async function openBounded(input: PictureInput, seconds?: number): Promise<Sharp> {
  const picture = openPicture(input, { seconds });
  const { format, width = 0, height = 0 } = await picture.metadata();
  const longest = Math.max(width, height);
  // Over the pixel ceiling the picture is refused as it is, like any other format.
  if (format !== 'svg' || longest <= SVG_EDGE || width * height > PIXEL_LIMIT) return picture;
  return openPicture(input, { density: Math.max(1, (72 * SVG_EDGE) / longest), seconds });
}

/** A decoder refusal in words a person can act on, keeping the decoder's reason. */
export function unreadable(cause: unknown): Error {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return new Error(`The picture could not be read: ${reason}`, { cause });
}

/** Decodes any readable picture and answers it re-encoded as PNG with its size. */
export async function toPng(input: PictureInput, compressionLevel = 6, seconds?: number): Promise<{ png: Buffer; width: number; height: number }> {
  try {
    const picture = await openBounded(input, seconds);
    const { data, info } = await picture.png({ compressionLevel }).toBuffer({ resolveWithObject: true });
    return { png: data, width: info.width, height: info.height };
  } catch (error) {
    throw unreadable(error);
  }
}
