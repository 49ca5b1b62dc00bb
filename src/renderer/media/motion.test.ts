/*
 * Tables of names, types and sizes that pin down how files are sorted into clips and pictures and
 * how sizes are worded.
 */
import { describe, expect, it } from 'vitest';
import { isGif, isMotionFile, isPictureFile, megabytes } from './motion';

describe('isMotionFile', () => {
  // Either a type or a name ending is enough. The ending needs its dot and must come last, so
  // 'mp4' and 'notes.mp4.txt' both fail.
  it.each([
    ['clip.mp4', '', true],
    ['CLIP.MOV', '', true],
    ['a.M4v', '', true],
    ['a.mkv', '', true],
    ['a.webm', '', true],
    ['party.GIF', '', true],
    ['no-extension', 'video/quicktime', true],
    ['pasted', 'image/gif', true],
    ['photo.png', 'image/png', false],
    ['photo.jpeg', 'image/jpeg', false],
    ['mp4', '', false],
    ['notes.mp4.txt', 'text/plain', false],
  ])('%s (%s) is motion: %s', (name, type, expected) => {
    expect(isMotionFile({ name, type })).toBe(expected);
  });
});

describe('megabytes', () => {
  // Rounded to the nearest whole: 1572864 / 1048576 is 1.5 and gives 2, while one byte over 1024
  // MB still reads 1024.
  it.each([
    [0, '0 MB'],
    [1073741825, '1024 MB'],
    [104857601, '100 MB'],
    [1572864, '2 MB'],
    [1048575, '1 MB'],
  ])('%i bytes is %s', (bytes, text) => expect(megabytes(bytes)).toBe(text));
});

describe('isPictureFile and isGif', () => {
  // The name counts only when the type is empty, so 'notes.png' sent as text/plain is refused.
  it.each([
    ['photo.png', 'image/png', true],
    ['pasted', 'image/webp', true],
    ['scan.TIFF', '', true],
    ['notes.txt', 'text/plain', false],
    ['notes.png', 'text/plain', false],
    ['archive.zip', '', false],
  ])('%s (%s) is a picture: %s', (name, type, expected) => {
    expect(isPictureFile({ name, type })).toBe(expected);
  });

  it.each([
    ['/store/a.gif', true],
    ['/store/A.GIF', true],
    ['/store/a.gif.mp4', false],
  ])('%s is a GIF: %s', (path, expected) => expect(isGif(path)).toBe(expected));
});
