// Sources to import, written by the tests into a temporary folder: folder trees, and
// Eagle libraries built from the format's description (folders tree in the library's
// metadata.json, one "<id>.info" folder per item with its metadata.json and media file).
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** Writes each relative path: text or bytes as a file, null as an empty folder. */
export async function writeTree(root: string, files: Record<string, string | Uint8Array | null>): Promise<void> {
  for (const [path, content] of Object.entries(files)) {
    const full = join(root, path);
    if (content === null) {
      await mkdir(full, { recursive: true });
    } else {
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, content);
    }
  }
}

export interface EagleItem {
  /** The item folder is `<id>.info`. */
  id: string;
  /** Its metadata.json as a record, or the file's text as it stands. */
  meta: Record<string, unknown> | string;
  /** The media file's bytes; no file when absent. */
  media?: string | Uint8Array;
}

/** An Eagle library folder `<parent>/<name>`; `metadata` is the library's own, as a record or text. */
export async function writeEagle(parent: string, name: string, metadata: Record<string, unknown> | string, items: EagleItem[]): Promise<string> {
  const library = join(parent, name);
  const json = (value: Record<string, unknown> | string) => (typeof value === 'string' ? value : JSON.stringify(value));
  const files: Record<string, string | Uint8Array | null> = { 'metadata.json': json(metadata), images: null };
  for (const item of items) {
    files[`images/${item.id}.info/metadata.json`] = json(item.meta);
    const meta = typeof item.meta === 'string' ? {} : item.meta;
    if (item.media !== undefined) files[`images/${item.id}.info/${String(meta.name)}.${String(meta.ext)}`] = item.media;
  }
  await writeTree(library, files);
  return library;
}

/** Empty files by name in `folder`, made one after another: thousands at once would run out of file handles. */
export function emptyFiles(folder: string, names: string[]): void {
  mkdirSync(folder, { recursive: true });
  for (const name of names) closeSync(openSync(join(folder, name), 'w'));
}
