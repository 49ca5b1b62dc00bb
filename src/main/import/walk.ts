// Reading folders for a scan. Sibling folders are read at once through a bounded gate,
// yet the files come out in the order a walk one folder at a time would give. Only
// directories and regular files are looked at, by their entry type: a link is never
// followed (so a loop of links cannot trap the walk), and a device or FIFO never opened.
import { lstat as lstatThen } from 'node:fs';
import type { Dirent } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { ignore } from '../log/log';
import { Gate, mapBounded } from './gate';
import { MAX_DEPTH, byName, isNoise } from './rules';

/** How many folder reads and file looks a scan has waiting on the system at once. */
export const SCAN_READS = 64;

export const scanGate = (): Gate => new Gate(SCAN_READS);

/** The entries of a folder, sorted by name; an unreadable folder counts as empty. */
export async function entriesOf(folder: string, io: Gate): Promise<Dirent[]> {
  const entries = await io.run(1, () => readdir(folder, { withFileTypes: true })).catch(ignore('reading a folder to import', [] as Dirent[]));
  return entries.filter((entry) => !isNoise(entry.name)).sort((a, b) => byName(a.name, b.name));
}

/** Every regular file down to `MAX_DEPTH` folder levels below `folder`, in walk order. */
export async function walk(folder: string, io: Gate, depth = 0): Promise<string[]> {
  if (depth > MAX_DEPTH) return [];
  const entries = await entriesOf(folder, io);
  const found = await Promise.all(
    entries.map((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return walk(path, io, depth + 1);
      return entry.isFile() ? [path] : [];
    }),
  );
  return found.flat();
}

/**
 * The size of each file as it stands, without following a link; 0 when it cannot be
 * read. Callbacks, not promises: for tens of thousands of files their cost shows.
 */
export function sizesOf(files: readonly string[]): Promise<number[]> {
  const size = (file: string) => new Promise<number>((resolve) => lstatThen(file, (err, info) => resolve(err ? 0 : info.size)));
  return mapBounded(files, SCAN_READS, size);
}

/** An Eagle library holds an "images" folder and a regular file "metadata.json". */
export async function isEagle(folder: string): Promise<boolean> {
  const [images, metadata] = await Promise.all([lstat(join(folder, 'images')).catch(() => null), lstat(join(folder, 'metadata.json')).catch(() => null)]);
  return Boolean(images?.isDirectory() && metadata?.isFile());
}
