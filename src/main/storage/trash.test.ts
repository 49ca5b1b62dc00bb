/*
 * Exercises trashing, restoring and purging against real files on disk, with nothing mocked. A
 * fresh temporary folder is built before each test and removed after it, so no test sees another's
 * files. Tests pass the original storage paths to every call and then look at both the storage
 * folder and its trash to see where each file ended up.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { purgeFiles, purgeTrash, restoreFiles, trashFiles } from './trash';

let dir: string;
let storage: string;
let trash: string;

/**
 * Returns the path so a file can be created inside the list handed to the trash. The text defaults
 * to the path itself, for tests that only check existence.
 */
function put(path: string, text = path): string {
  writeFileSync(path, text);
  return path;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvala-trash-'));
  storage = join(dir, 'Library');
  trash = join(storage, '.trash');
  // The storage folder must exist first: `trashFiles` makes the trash with a non-recursive mkdir,
  // which fails when the parent is absent.
  mkdirSync(storage);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the trash', () => {
  it('moves files in under their own names and restores them with their contents', async () => {
    const files = [put(join(storage, 'a.png'), 'A'), put(join(storage, 'a.thumb.png'), 'a')];
    await trashFiles(storage, files);
    expect(files.map(existsSync)).toEqual([false, false]);
    expect(readFileSync(join(trash, 'a.png'), 'utf8')).toBe('A');

    await restoreFiles(storage, files);
    expect(files.map((f) => readFileSync(f, 'utf8'))).toEqual(['A', 'a']);
    expect(existsSync(join(trash, 'a.png'))).toBe(false);
  });

  it('ignores files already gone and keeps going', async () => {
    const kept = put(join(storage, 'b.png'));
    await trashFiles(storage, [join(storage, 'gone.png'), kept]);
    expect(existsSync(join(trash, 'b.png'))).toBe(true);
    // Renaming gone.png out of the trash fails, but that error is logged and swallowed per file,
    // so the loop still reaches b.png.
    await expect(restoreFiles(storage, [join(storage, 'gone.png'), kept])).resolves.toBeUndefined();
    expect(existsSync(kept)).toBe(true);
  });

  it('leaves files outside the storage folder where they are', async () => {
    const outside = put(join(dir, 'elsewhere.png'));
    // Library2 begins with the same characters as Library, so a bare string prefix check would
    // wrongly count its files as inside.
    const sibling = join(dir, 'Library2');
    mkdirSync(sibling);
    const near = put(join(sibling, 'c.png'));
    await trashFiles(storage, [outside, near, join(storage, '..', 'elsewhere.png')]);
    expect([existsSync(outside), existsSync(near)]).toEqual([true, true]);
    await purgeTrash(storage);
    expect([existsSync(outside), existsSync(near)]).toEqual([true, true]);
  });

  it.each(['', '.', '..', '.trash', `${storage}/..`])('treats the path %j as naming no file', async (path) => {
    put(join(storage, 'd.png'));
    await trashFiles(storage, [path]);
    await restoreFiles(storage, [path]);
    await purgeFiles(storage, [path]);
    expect(existsSync(join(storage, 'd.png'))).toBe(true);
  });

  it('purges single files from the trash and leaves the rest', async () => {
    const files = ['e.png', 'f.png'].map((name) => put(join(storage, name)));
    await trashFiles(storage, files);
    // Purging uses only the file name of each path and looks it up in the trash; never.png was not
    // trashed, so its unlink fails quietly.
    await purgeFiles(storage, [files[0], join(storage, 'never.png')]);
    expect([existsSync(join(trash, 'e.png')), existsSync(join(trash, 'f.png'))]).toEqual([false, true]);
  });

  it('purgeTrash removes the trash folder and everything in it, and does nothing without a folder', async () => {
    await trashFiles(storage, [put(join(storage, 'g.png'))]);
    // A subfolder makes sure the removal is recursive.
    mkdirSync(join(trash, 'nested'));
    put(join(trash, 'nested', 'h.png'));
    await purgeTrash(null);
    expect(existsSync(trash)).toBe(true);
    await purgeTrash(storage);
    expect(existsSync(trash)).toBe(false);
    expect(existsSync(storage)).toBe(true);
    // The folder is already gone here; `force` makes a second purge succeed.
    await expect(purgeTrash(storage)).resolves.toBeUndefined();
  });
});
