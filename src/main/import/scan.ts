// Scanning what the user chose or dropped into a plan: the groups it will make, and
// the files it leaves out with the reason for each.
import { lstat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import type { SkippedRow } from '../../shared/imports';
import type { Gate } from './gate';
import { scanEagle } from './eagle';
import { finish } from './plan';
import type { Scan } from './plan';
import { MAX_FILES, fileTitle, isNoise, overLimit, refusal } from './rules';
import type { Entry } from './rules';
import { isEagle, sizesOf, walk } from './walk';

/** A file as a skipped row names it: its path from the root, or its name when it lies elsewhere. */
function shown(root: string, file: string): string {
  const path = relative(root, file);
  return path === '' || path.startsWith('..') || isAbsolute(path) ? basename(file) : path;
}

export async function scanPaths(given: string[], io: Gate): Promise<Scan> {
  const paths = given.map((path) => resolve(path));
  if (paths.length === 1 && (await isEagle(paths[0]))) return scanEagle(paths[0], io);
  const infos = await Promise.all(paths.map((path) => lstat(path).catch(() => null)));
  const single = paths.length === 1 && infos[0]?.isDirectory() === true;
  const root = single ? paths[0] : dirname(paths[0]);

  const loose: { file: string; group: string; size?: number }[] = [];
  const folders: string[] = [];
  paths.forEach((path, i) => {
    const info = infos[i];
    if (info?.isDirectory()) folders.push(path);
    else if (info?.isFile() && !isNoise(basename(path))) loose.push({ file: path, group: '', size: info.size });
  });
  const walked = await Promise.all(folders.map((folder) => walk(folder, io)));
  // A dropped folder's files are grouped under the folder's own name, wherever it lies.
  const found = loose.concat(
    walked.flatMap((files, i) => {
      const base = single ? folders[i] : dirname(folders[i]);
      return files.map((file) => {
        const parts = relative(base, file).split(sep);
        return { file, group: parts.length > 1 ? parts[0] : '' };
      });
    }),
  );

  const skipped: SkippedRow[] = [];
  if (found.length > MAX_FILES) skipped.push(overLimit(found.length - MAX_FILES));
  const considered = found.slice(0, MAX_FILES);
  const looked = await sizesOf(considered.filter((entry) => entry.size === undefined).map((entry) => entry.file));
  let next = 0;
  const sizes = considered.map((entry) => entry.size ?? looked[next++]);
  const entries: Entry[] = [];
  considered.forEach(({ file, group }, i) => {
    const reason = refusal(file, sizes[i]);
    if (reason) skipped.push({ file: shown(root, file), reason });
    else entries.push({ file, group, title: fileTitle(file), note: '', tags: [], size: sizes[i] });
  });

  const name = single
    ? basename(root)
    : folders.length === 1 && !loose.some((entry) => dirname(entry.file) === root)
      ? basename(folders[0])
      : 'Imported';
  return finish('folder', name, root, entries, skipped, { name: (key) => key || 'Top level' });
}
