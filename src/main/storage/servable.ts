// The folders the library's files may be served from or deleted in: the storage
// folder and the icons folder. Paths are compared as real paths, so a link inside a
// root that points elsewhere does not make its target fair game.
import { realpath, stat } from 'node:fs/promises';
import { basename, dirname, join, sep } from 'node:path';
import type { AppContext } from '../context';
import { storageOf } from './location';
import { isMediaName } from './names';

/** The path with every link resolved, or null when it does not exist (or cannot be read). */
export async function realPath(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

/** The real path of `path` when it lies strictly inside one of `roots`, else null. */
export async function insideRoots(path: string, roots: string[]): Promise<string | null> {
  const target = await realPath(path);
  if (target === null) return null;
  for (const root of roots) {
    const base = await realPath(root);
    if (base !== null && target.startsWith(base.endsWith(sep) ? base : base + sep)) return target;
  }
  return null;
}

/**
 * The real path of `path` when it is a file the library may hand out: a regular file
 * directly in one of `roots` (never in the trash or any folder below), with no other
 * name. A second name (a hard link) could be anything the user owns, the library file
 * itself included, under a name inside the storage folder.
 */
export async function servedFile(path: string, roots: string[]): Promise<string | null> {
  const target = await realPath(path);
  if (target === null) return null;
  let direct = false;
  for (const root of roots) if (dirname(target) === (await realPath(root))) direct = true;
  if (!direct) return null;
  const info = await stat(target).catch(() => null);
  return info !== null && info.isFile() && info.nlink === 1 ? target : null;
}

/**
 * The real path of `path` when it is a media file directly in one of `roots`, else
 * null: the only files an operation may delete or move. Whatever else a root holds
 * (the library file itself, when a root is the data folder) is never touched.
 */
export async function mediaFileIn(path: string, roots: string[]): Promise<string | null> {
  const target = await realPath(path);
  if (target === null || !isMediaName(basename(target))) return null;
  for (const root of roots) if (dirname(target) === (await realPath(root))) return target;
  return null;
}

export function servableRoots(ctx: Pick<AppContext, 'dataDir' | 'settings'>): string[] {
  const storage = storageOf(ctx);
  return storage ? [storage, join(ctx.dataDir, 'icons')] : [join(ctx.dataDir, 'icons')];
}
