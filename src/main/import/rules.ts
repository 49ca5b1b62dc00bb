// What a scan takes, what it leaves out and why, and how it names things. Pure rules,
// so the folder walk and the Eagle reader agree on every one of them.
import { basename, extname } from 'node:path';
import { VIDEO_MAX_BYTES } from '../../shared/media';
import type { SkippedRow } from '../../shared/imports';
import { clipExtension } from '../media/clips';

export const MEDIA_EXT = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'avif', 'tif', 'tiff', 'mp4', 'm4v', 'mov', 'webm', 'mkv'];
/** The deepest folder level read below a scanned folder. */
export const MAX_DEPTH = 8;
/** The most entries one scan considers. */
export const MAX_FILES = 20000;
export const TITLE_MAX = 120;
export const NOTE_MAX = 2000;
export const TAG_MAX = 30;

export const NOT_MEDIA = 'Not an image or video';
export const TOO_BIG = 'Over 1 GB';
export const MISSING = 'Missing from the library';
export const UNREADABLE = "Couldn't read it";
export const OVER_LIMIT = 'Over 20,000 files';

/** One collator for every name sort: creating one per comparison costs more than the sort. */
export const byName = new Intl.Collator(undefined, { numeric: true }).compare;

/** Files the system leaves in folders, never shown as items or as skipped. */
export function isNoise(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.startsWith('.') || lower === 'thumbs.db' || lower === 'desktop.ini' || lower === 'icon' || lower === 'icon\r';
}

/** A file as it will enter the library, found by a scan. */
export interface Entry {
  /** Absolute path. */
  file: string;
  group: string;
  title: string;
  note: string;
  tags: string[];
  sourceUrl?: string;
  size: number;
}

/** Why a file of this name and size is not taken, or null when it is. */
export function refusal(file: string, size: number): string | null {
  if (!MEDIA_EXT.includes(extname(file).slice(1).toLowerCase())) return NOT_MEDIA;
  if (clipExtension(file) !== null && size > VIDEO_MAX_BYTES) return TOO_BIG;
  return null;
}

/** The row that stands for every file past `MAX_FILES`. */
export function overLimit(excess: number): SkippedRow {
  return { file: `${excess.toLocaleString('en-GB')} more files`, reason: OVER_LIMIT, count: excess };
}

/** The title of a file from a folder: its name without the extension. */
export function fileTitle(file: string): string {
  const name = basename(file);
  return name.slice(0, name.length - extname(name).length).slice(0, TITLE_MAX);
}

/** Up to `TAG_MAX` tags, as written, of the strings that are not blank. */
export function tagsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((tag): tag is string => typeof tag === 'string' && tag.trim() !== '').slice(0, TAG_MAX);
}

/** A web address to keep as a card's source; anything else is dropped. */
export function webAddress(value: unknown): string | undefined {
  return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : undefined;
}

/** An Eagle library's display name: its folder's name without ".library". */
export const libraryName = (folder: string): string => basename(folder).replace(/\.library$/i, '');
