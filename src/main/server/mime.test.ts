/*
 * Checks the extension table in both directions, from a file name to the type it is served as and
 * from a fetched clip's type to its stored extension.
 */
import { describe, expect, it } from 'vitest';
import { clipExtensionOf, mediaFileType, pageFileType } from './mime';

describe('media types', () => {
  // In the last row the only dot belongs to the folder, before the final slash, so the name has no
  // extension.
  it.each([
    ['index.html', 'text/html; charset=utf-8', 'application/octet-stream'],
    ['assets/app-1a2b.JS', 'text/javascript; charset=utf-8', 'application/octet-stream'],
    ['/s/3f.PNG', 'image/png', 'image/png'],
    ['/s/clip.m4v', 'video/mp4', 'video/mp4'],
    ['/s/logo.svg', 'image/svg+xml', 'application/octet-stream'],
    ['/s.d/noext', 'application/octet-stream', 'application/octet-stream'],
  ])('%s is %s as a page file and %s as stored media', (name, page, media) => {
    expect([pageFileType(name), mediaFileType(name)]).toEqual([page, media]);
  });

  it.each([
    ['video/mp4', '.mp4'],
    ['video/webm', '.webm'],
    ['video/quicktime', '.mov'],
    ['image/gif', '.gif'],
    ['image/png', null],
  ])('a fetched %s clip is stored as %s', (type, ext) => {
    expect(clipExtensionOf(type)).toBe(ext);
  });
});
