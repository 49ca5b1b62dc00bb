// One place that says how outside pictures are opened, so every reader gets the same
// protection: a pixel ceiling checked from the header before any pixels are
// allocated, and damaged data refused rather than half-decoded.
import sharp from 'sharp';
import type { Sharp } from 'sharp';

/** sharp's own default ceiling (16383 × 16383), stated so it cannot be lifted by accident. */
export const PIXEL_LIMIT = 268402689;

export type PictureInput = Buffer | Uint8Array | string;

export function openPicture(input: PictureInput): Sharp {
  const source = typeof input === 'string' ? input : Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  return sharp(source, { failOn: 'error', limitInputPixels: PIXEL_LIMIT, autoOrient: true });
}

/** A decoder refusal in words a person can act on, keeping the decoder's reason. */
export function unreadable(cause: unknown): Error {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return new Error(`The picture could not be read: ${reason}`, { cause });
}

/** Decodes any readable picture and answers it re-encoded as PNG with its size. */
export async function toPng(input: PictureInput, compressionLevel = 6): Promise<{ png: Buffer; width: number; height: number }> {
  try {
    const { data, info } = await openPicture(input).png({ compressionLevel }).toBuffer({ resolveWithObject: true });
    return { png: data, width: info.width, height: info.height };
  } catch (error) {
    throw unreadable(error);
  }
}
