// Which files in the storage folder count as media, and how a listed path maps to a
// name inside it.
import { basename, extname, join } from 'node:path';

export const TRASH_NAME = '.trash';

const MEDIA_EXTENSIONS = new Set(['png', 'webm', 'mp4', 'm4v', 'mov', 'mkv', 'gif']);
const CLIP_EXTENSIONS = new Set(['webm', 'mp4', 'm4v', 'mov', 'mkv', 'gif']);

const extensionOf = (name: string): string => extname(name).slice(1).toLowerCase();

export const isMediaName = (name: string): boolean => MEDIA_EXTENSIONS.has(extensionOf(name));
export const isClipName = (name: string): boolean => CLIP_EXTENSIONS.has(extensionOf(name));
export const isThumbName = (name: string): boolean => name.toLowerCase().endsWith('.thumb.png');

export const trashFolder = (storage: string): string => join(storage, TRASH_NAME);

/**
 * The base name a listed path stands for in the storage folder or its trash, or null
 * when the path names no file at all ("", ".", "..") or the trash itself: joining
 * such a name would point at a folder, not at a card's file.
 */
export function fileName(path: string): string | null {
  const name = basename(path);
  return name === '' || name === '.' || name === '..' || name === TRASH_NAME ? null : name;
}
