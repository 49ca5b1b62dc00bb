/*
 * Checks when dropped items count as an import, by number or by a folder, and how a file name
 * becomes a title.
 */
import { describe, expect, it } from 'vitest';
import { fileTitle, isImport } from './drops';

describe('a drop of files', () => {
  it.each([
    ['one file', [{ folder: false }], false],
    ['one folder', [{ folder: true }], true],
    ['two files', [{ folder: false }, { folder: false }], true],
    ['a file and a folder', [{ folder: false }, { folder: true }], true],
    ['nothing', [], false],
  ] as const)('%s', (_name, items, want) => {
    expect(isImport(items)).toBe(want);
  });

  // Only the part from the last dot goes, so a name that starts with its only dot becomes empty.
  it.each([
    ['Poster.final.JPG', 'Poster.final'],
    ['no extension', 'no extension'],
    ['.hidden', ''],
  ])('is titled by its name without the extension: %s', (name, want) => {
    expect(fileTitle(name)).toBe(want);
  });
});
