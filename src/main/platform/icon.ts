// The window icon the front end draws in the theme's accent: accepted only as a
// PNG data address of bounded length that really decodes to a picture.
import sharp from 'sharp';
import { log } from '../log/log';

export const ICON_PREFIX = 'data:image/png;base64,';
export const ICON_MAX_CHARS = 2_000_000;

/** The decoded PNG, or null for anything that should be ignored. */
export async function acceptIcon(value: unknown): Promise<Buffer | null> {
  if (typeof value !== 'string' || !value.startsWith(ICON_PREFIX) || value.length > ICON_MAX_CHARS) return null;
  const png = Buffer.from(value.slice(ICON_PREFIX.length), 'base64');
  if (png.length === 0) return null;
  try {
    const { format, width, height } = await sharp(png).metadata();
    return format === 'png' && width > 0 && height > 0 ? png : null;
  } catch (err) {
    log.ignored('reading a window icon', err);
    return null;
  }
}
