// Reading an Eagle library: its folder tree from the library's metadata.json, and one
// item per "<id>.info" folder under "images", with its own metadata.json beside the
// media file. Everything read here is plain data from outside: names become titles
// and group names, never parts of a path beyond the item's own folder.
import type { Dirent } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { EAGLE_METADATA_UNREADABLE } from '../../shared/imports';
import type { SkippedRow } from '../../shared/imports';
import { isPlainObject } from '../../shared/schema';
import { ignore } from '../log/log';
import { readRegularFile } from '../media/source';
import { mapBounded } from './gate';
import type { Gate } from './gate';
import { finish } from './plan';
import type { Scan } from './plan';
import { MAX_FILES, MISSING, NOTE_MAX, TITLE_MAX, UNREADABLE, isNoise, libraryName, overLimit, refusal, tagsOf, webAddress } from './rules';
import type { Entry } from './rules';
import { SCAN_READS } from './walk';

/** No metadata file of a library comes near this; a larger one is treated as unreadable. */
export const METADATA_MAX_BYTES = 64 * 1024 * 1024;

const NOT_JSON = Symbol('not JSON');

/** The file's record; an empty one when it cannot be read, `NOT_JSON` when it is read but is not JSON. */
async function readMetadata(path: string): Promise<Record<string, unknown> | typeof NOT_JSON> {
  const bytes = await readRegularFile(path, METADATA_MAX_BYTES).catch(() => null);
  if (bytes === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return NOT_JSON;
  }
  return isPlainObject(value) ? value : {};
}

interface Folder {
  name: string;
  rank: number;
}

/** The folder tree flattened depth-first, parents before children, the first of an id kept. */
function flatten(list: unknown, into = new Map<string, Folder>()): Map<string, Folder> {
  if (!Array.isArray(list)) return into;
  for (const folder of list) {
    if (!isPlainObject(folder)) continue;
    const { id, name } = folder;
    if (typeof id === 'string' && !into.has(id)) into.set(id, { name: typeof name === 'string' ? name : '', rank: into.size });
    flatten(folder.children, into);
  }
  return into;
}

type Item = { entry: Entry } | { skip: SkippedRow } | null;

async function readItem(dir: string, folderName: string, folders: Map<string, Folder>): Promise<Item> {
  const meta = await readMetadata(join(dir, 'metadata.json'));
  if (meta === NOT_JSON) return { skip: { file: folderName, reason: UNREADABLE } };
  const { name, ext } = meta;
  if (meta.isDeleted === true || typeof name !== 'string' || !name || typeof ext !== 'string' || !ext) return null;
  const label = `${name}.${ext}`;
  // A name with a separator in it would reach outside the item's folder.
  const info = basename(label) === label ? await lstat(join(dir, label)).catch(() => null) : null;
  if (!info?.isFile()) return { skip: { file: label, reason: MISSING } };
  const reason = refusal(label, info.size);
  if (reason) return { skip: { file: label, reason } };
  const ids: unknown[] = Array.isArray(meta.folders) ? meta.folders : [];
  const group = ids.find((id): id is string => typeof id === 'string' && folders.has(id)) ?? '';
  const sourceUrl = webAddress(meta.url);
  return {
    entry: {
      file: join(dir, label),
      group,
      title: name.slice(0, TITLE_MAX),
      note: typeof meta.annotation === 'string' ? meta.annotation.slice(0, NOTE_MAX) : '',
      tags: tagsOf(meta.tags),
      ...(sourceUrl ? { sourceUrl } : {}),
      size: info.size,
    },
  };
}

export async function scanEagle(library: string, io: Gate): Promise<Scan> {
  const meta = await readMetadata(join(library, 'metadata.json'));
  if (meta === NOT_JSON) throw new Error(EAGLE_METADATA_UNREADABLE);
  const folders = flatten(meta.folders);
  const images = join(library, 'images');
  const listing = await io.run(1, () => readdir(images, { withFileTypes: true })).catch(ignore('reading an Eagle library', [] as Dirent[]));
  const items = listing
    .filter((entry) => entry.isDirectory() && entry.name.endsWith('.info') && !isNoise(entry.name))
    .map((entry) => entry.name)
    .sort();
  const skipped: SkippedRow[] = [];
  if (items.length > MAX_FILES) skipped.push(overLimit(items.length - MAX_FILES));
  const read = await mapBounded(items.slice(0, MAX_FILES), SCAN_READS, (item) => readItem(join(images, item), item, folders));
  const entries: Entry[] = [];
  for (const item of read) {
    if (item && 'entry' in item) entries.push(item.entry);
    else if (item) skipped.push(item.skip);
  }
  const name = libraryName(library);
  return finish('eagle', name, library, entries, skipped, {
    name: (key) => (key === '' ? name : folders.get(key)!.name),
    rank: (key) => (key === '' ? Infinity : folders.get(key)!.rank),
  });
}
