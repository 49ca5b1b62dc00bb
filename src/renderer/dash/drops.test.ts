import { describe, expect, it } from 'vitest';
import { fileTitle, refusal } from './drops';

describe('a drop of files', () => {
  it.each([
    ['one file', [{ folder: false }], null],
    ['one folder', [{ folder: true }], 'folder'],
    ['two files', [{ folder: false }, { folder: false }], 'several'],
    ['a file and a folder', [{ folder: false }, { folder: true }], 'folder'],
    ['nothing', [], null],
  ] as const)('%s', (_name, items, want) => {
    expect(refusal(items)).toBe(want);
  });

  it.each([
    ['Poster.final.JPG', 'Poster.final'],
    ['no extension', 'no extension'],
    ['.hidden', ''],
  ])('is titled by its name without the extension: %s', (name, want) => {
    expect(fileTitle(name)).toBe(want);
  });
});
