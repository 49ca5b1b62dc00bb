/*
 * Runs the storage functions against real files in a temporary directory made anew for each test,
 * so links, missing folders and upper-case names meet the real file system. A test lays out its
 * files, calls a function, then compares the answer or what is left on disk. The storage folder
 * sits one level down, which leaves room beside it for files that lie outside.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkStorage, deleteStoredFiles, ensureStorage, findOrphans, storageStats } from './folder';

let dir: string;
let storage: string;

/**
 * Returns the path so that a table row can create its file and name it in one expression.
 */
function put(path: string, bytes = 1): string {
  writeFileSync(path, Buffer.alloc(bytes, 7));
  return path;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvala-folder-'));
  storage = join(dir, 'Library');
  mkdirSync(storage);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('checking and creating the folder', () => {
  // Paths are functions because dir and storage are set before each test, after this table has
  // been built.
  it.each([
    ['no path', () => null, false],
    ['an empty path', () => '', false],
    ['a missing folder', () => join(dir, 'missing'), false],
    ['a file', () => put(join(dir, 'plain.png')), false],
    ['a readable and writable folder', () => storage, true],
  ])('checkStorage of %s', async (_label, path, expected) => {
    expect(await checkStorage(path())).toBe(expected);
  });

  it('ensureStorage creates missing parents and then checks the folder', async () => {
    const deep = join(dir, 'a', 'b', 'c');
    expect(await ensureStorage(deep)).toBe(true);
    expect(existsSync(deep)).toBe(true);
  });

  it('ensureStorage below a file answers false', async () => {
    // No directory can be made beneath a plain file, so this forces creation to fail, which must
    // come back as false and not as a rejection.
    put(join(dir, 'blocker'));
    expect(await ensureStorage(join(dir, 'blocker', 'inside'))).toBe(false);
  });
});

describe('statistics', () => {
  // There are five full-size .png files and two clips. Taking one poster off per clip leaves 5 - 2
  // = 3 images.
  it('counts 3 images and 2 clips, each clip with its poster and thumbnail, and every media byte', async () => {
    for (const id of ['i1', 'i2', 'i3']) {
      put(join(storage, `${id}.png`), 100);
      put(join(storage, `${id}.thumb.png`), 10);
    }
    put(join(storage, 'c1.webm'), 1000);
    put(join(storage, 'c2.MP4'), 2000);
    for (const id of ['p1', 'p2']) {
      put(join(storage, `${id}.png`), 50);
      put(join(storage, `${id}.thumb.png`), 5);
    }
    // The text file, the directory named like a picture and the trashed file must add nothing: the
    // expected bytes are 330 + 3000 + 110 = 3440, without either 999.
    put(join(storage, 'notes.txt'), 999);
    mkdirSync(join(storage, 'folder.png'));
    mkdirSync(join(storage, '.trash'));
    put(join(storage, '.trash', 'gone.png'), 999);

    expect(await storageStats(storage)).toEqual({ images: 3, videos: 2, bytes: 3 * 110 + 3000 + 2 * 55 });
  });

  it.each([
    ['no folder set', null],
    ['a folder that cannot be read', '/nonexistent/corvala'],
  ])('with %s answers zeros', async (_label, path) => {
    expect(await storageStats(path)).toEqual({ images: 0, videos: 0, bytes: 0 });
  });

  // Two clips without posters would give 0 - 2 = -2 images if the count were not held at 0. The
  // .gif counts as a clip here.
  it('never answers fewer than 0 images', async () => {
    put(join(storage, 'a.webm'));
    put(join(storage, 'b.gif'));
    expect(await storageStats(storage)).toEqual({ images: 0, videos: 2, bytes: 2 });
  });
});

describe('orphans', () => {
  it('lists unreferenced media files in listing order, matching references written any way, never the trash', async () => {
    put(join(storage, 'kept.png'));
    put(join(storage, 'kept.thumb.png'));
    put(join(storage, 'lost.png'), 3);
    put(join(storage, 'lost.webm'), 4);
    put(join(storage, 'readme.txt'));
    mkdirSync(join(storage, '.trash'));
    put(join(storage, '.trash', 'trashed.png'));

    // Written as a template because join would already tidy the path. No sub folder exists, so the
    // match has to come from normalising the text.
    const referenced = [join(storage, 'kept.png'), `${storage}/./sub/../kept.thumb.png`];
    const orphans = await findOrphans(storage, referenced);
    // The expected order is taken from the directory listing itself, since the file system decides
    // it.
    const listing = readdirSync(storage).filter((name) => name.startsWith('lost'));
    expect(orphans).toEqual(listing.map((name) => ({ path: join(storage, name), name, size: name.endsWith('png') ? 3 : 4 })));
  });

  it('finds none without a storage folder', async () => {
    expect(await findOrphans(null, [])).toEqual([]);
  });
});

describe('deleting stored files', () => {
  it('deletes only inside the storage and icons folders, judged on real paths', async () => {
    const icons = join(dir, 'data', 'icons');
    mkdirSync(icons, { recursive: true });
    // Its path begins with the same characters as the storage folder's, so a bare prefix
    // comparison would wrongly take it as inside.
    const sibling = join(dir, 'Library-other');
    mkdirSync(sibling);
    const outside = put(join(dir, 'outside.png'));
    // Both links lie inside the storage but lead out of it: one straight to the file, the other to
    // the parent folder, through which up/outside.png is the same file.
    symlinkSync(outside, join(storage, 'link.png'));
    symlinkSync(dir, join(storage, 'up'));

    const cases: [string, boolean][] = [
      [put(join(storage, 'a.png')), true],
      [put(join(icons, 'i.png')), true],
      [put(join(sibling, 'b.png')), false],
      [join(storage, '..', 'outside.png'), false],
      [join(storage, 'link.png'), false],
      [join(storage, 'up', 'outside.png'), false],
      [storage, false],
    ];
    // The extra path was never created, and it must not make the call reject.
    await deleteStoredFiles([...cases.map(([path]) => path), join(storage, 'never-there.png')], [storage, icons]);

    // The path is put on both sides so that a failure names its row.
    for (const [path, deleted] of cases) expect([path, existsSync(path)]).toEqual([path, !deleted]);
    expect(existsSync(outside)).toBe(true);
  });
});
