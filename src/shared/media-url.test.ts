/*
 * Pins the exact media addresses built from stored paths and pending ids.
 */
import { describe, expect, it } from 'vitest';
import { fileUrl, pendingUrl } from './media-url';

describe('fileUrl', () => {
  // Slashes, backslashes and the drive colon are escaped too, so a whole path stays one component
  // of the address.
  it.each([
    ['/pics/Corvala/a b#1?.png', '/media/file/%2Fpics%2FCorvala%2Fa%20b%231%3F.png'],
    ['C:\\Users\\Ann\\Pictures\\x.png', '/media/file/C%3A%5CUsers%5CAnn%5CPictures%5Cx.png'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (path, address) => {
    expect(fileUrl(path)).toBe(address);
  });
});

it('gives each pending picture its own address even when an id comes back', () => {
  expect(pendingUrl('frame-1', 10)).toBe('/media/pending/frame-1?v=10');
  expect(pendingUrl('frame-1', 11)).not.toBe(pendingUrl('frame-1', 10));
});
