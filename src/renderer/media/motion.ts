// Which dropped or pasted files are clips (kept as they are) rather than pictures.
import { CLIP_EXTENSIONS } from '../../shared/media';

const CLIP_NAME = new RegExp(`\\.(${CLIP_EXTENSIONS.join('|')})$`, 'i');

export function isMotionFile(file: { type: string; name: string }): boolean {
  return file.type.startsWith('video/') || file.type === 'image/gif' || CLIP_NAME.test(file.name);
}

/** A byte count in whole megabytes of 1048576 bytes, as the import toasts show it. */
export const megabytes = (bytes: number): string => `${Math.round(bytes / 1048576)} MB`;

/** A GIF clip, drawn as an animated picture and never probed, trimmed or stepped. */
export const isGif = (path: string): boolean => /\.gif$/i.test(path);

const PICTURE_NAME = /\.(png|jpe?g|webp|gif|avif|tiff?|svg|bmp)$/i;

/** A file the picture decoder is asked to read: an image type, or a picture's name when the type is unknown. */
export function isPictureFile(file: { type: string; name: string }): boolean {
  return file.type.startsWith('image/') || (file.type === '' && PICTURE_NAME.test(file.name));
}
