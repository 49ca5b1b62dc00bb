// The storage folder itself: whether it can be used, what is in it, and removing
// files from it.
import { constants } from 'node:fs';
import { access, mkdir, readdir, stat, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Orphan, StorageStats } from '../../shared/media';
import { mediaFileIn } from './servable';
import { isClipName, isMediaName, isThumbName } from './names';
import { log } from '../log/log';

export async function checkStorage(path: string | null): Promise<boolean> {
  if (!path) return false;
  try {
    if (!(await stat(path)).isDirectory()) return false;
    await access(path, constants.R_OK | constants.W_OK);
    return true;
  } catch (err) {
    log.ignored('checking a storage folder', err);
    return false;
  }
}

export async function ensureStorage(path: string): Promise<boolean> {
  try {
    await mkdir(path, { recursive: true });
  } catch (err) {
    log.ignored('creating a storage folder', err);
  }
  return checkStorage(path);
}

interface MediaFile {
  path: string;
  name: string;
  size: number;
}

/** The regular media files directly in `folder`, in listing order; none when unreadable. */
async function mediaFiles(folder: string): Promise<MediaFile[]> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (err) {
    log.ignored('listing the storage folder', err);
    return [];
  }
  const files: MediaFile[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !isMediaName(entry.name)) continue;
    const path = join(folder, entry.name);
    try {
      files.push({ path, name: entry.name, size: (await stat(path)).size });
    } catch (err) {
      log.ignored('reading a stored file\'s size', err);
    }
  }
  return files;
}

export async function storageStats(storage: string | null): Promise<StorageStats> {
  const files = storage ? await mediaFiles(storage) : [];
  let images = 0;
  let videos = 0;
  let bytes = 0;
  for (const file of files) {
    if (isClipName(file.name)) videos += 1;
    else if (!isThumbName(file.name)) images += 1;
    bytes += file.size;
  }
  // Each clip keeps a poster image beside it, which is not a picture of its own.
  return { images: Math.max(0, images - videos), videos, bytes };
}

export async function findOrphans(storage: string | null, referenced: string[]): Promise<Orphan[]> {
  if (!storage) return [];
  const known = new Set(referenced.map((path) => resolve(path)));
  const files = await mediaFiles(resolve(storage));
  return files.filter((file) => !known.has(file.path));
}

/** Deletes the listed files that lie inside `roots`; anything else is left alone. */
export async function deleteStoredFiles(paths: string[], roots: string[]): Promise<void> {
  for (const path of paths) {
    const target = await mediaFileIn(path, roots);
    if (target === null) continue;
    try {
      await unlink(target);
    } catch (err) {
      log.ignored('deleting a stored file', err);
    }
  }
}
