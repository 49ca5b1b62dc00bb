/*
 * Checks the pure helpers that decide which addresses to try for a hit and what kind of file an
 * address or type stands for. Strings go in and strings, lists or booleans come out, so no page or
 * network is involved. The order of the expected lists matters, since candidates are fetched from
 * the first on.
 */
import { describe, expect, it } from 'vitest';
import type { MediaHit } from '../../shared/browse';
import { clipExtension, isGifFile, isMotion, largestFromSrcset, mediaCandidates } from './candidates';

describe('largestFromSrcset', () => {
  // An entry ends at a comma only when whitespace and more text follow, so the comma in `a,b.png`
  // stays in its address. `900w` counts as 900 against 2000 for `2x`, so b.png wins the first row.
  // A tie keeps the earlier entry, and an unreadable descriptor counts as 0, and only while
  // nothing is picked.
  it.each([
    ['a.png 1x, b.png 2x, c.png 900w', 'b.png'],
    ['a.png 800w, b.png 1200w', 'b.png'],
    ['a.png', 'a.png'],
    ['a.png 1x, b.png 1x', 'a.png'],
    ['a.png bogus, b.png 1x', 'b.png'],
    ['a.png 1x, b.png bogus', 'a.png'],
    ['', null],
    ['https://x.test/a,b.png 1x, https://x.test/c.png 3x', 'https://x.test/c.png'],
  ])('%s picks %s', (srcset, best) => expect(largestFromSrcset(srcset)).toBe(best));
});

describe('mediaCandidates', () => {
  it('puts the gallery host\'s originals and 736x forms first, then the listed addresses', () => {
    const src = 'https://i.pinimg.com/236x/ab/cd/photo.jpg';
    expect(mediaCandidates(src, '')).toEqual([
      'https://i.pinimg.com/originals/ab/cd/photo.jpg',
      'https://i.pinimg.com/736x/ab/cd/photo.jpg',
      src,
    ]);
  });

  it('keeps only web and data addresses, each once, largest source first', () => {
    expect(mediaCandidates('https://a.test/s.png', 'https://a.test/s.png 1x, https://a.test/l.png 2x')).toEqual([
      'https://a.test/l.png',
      'https://a.test/s.png',
    ]);
    // A `blob:` address fails the scheme check, which leaves an empty list rather than an error.
    expect(mediaCandidates('blob:https://a.test/123', '')).toEqual([]);
    expect(mediaCandidates('data:image/png;base64,AAAA', '')).toEqual(['data:image/png;base64,AAAA']);
    expect(mediaCandidates('', '')).toEqual([]);
  });
});

describe('kinds of files', () => {
  const hit = (kind: MediaHit['kind'], src: string): MediaHit => ({ kind, src, srcset: '', poster: '', alt: '', rect: { x: 0, y: 0, width: 1, height: 1 } });
  // `x.gifv` is no match because `.gif` must end the address or stand right before a `?`.
  it.each([
    [hit('video', ''), true],
    [hit('image', 'https://a.test/x.GIF?size=2'), true],
    [hit('image', 'https://a.test/x.gifv'), false],
    [hit('image', 'https://a.test/x.png'), false],
  ])('motion of %o is %s', (h, motion) => expect(isMotion(h)).toBe(motion));

  it('knows a GIF by its type or its address', () => {
    expect(isGifFile('image/gif', 'https://a.test/x')).toBe(true);
    expect(isGifFile('application/octet-stream', 'https://a.test/x.gif?v=1')).toBe(true);
    expect(isGifFile('image/png', 'https://a.test/x.png')).toBe(false);
  });

  // A known type beats the address, so `clip.bin` becomes `.mov`; `Clip.MKV?x=1` is read from its
  // path alone and lowercased.
  it.each([
    ['video/webm', 'https://a.test/clip', '.webm'],
    ['video/quicktime', 'https://a.test/clip.bin', '.mov'],
    ['application/octet-stream', 'https://a.test/Clip.MKV?x=1', '.mkv'],
    ['', 'https://a.test/clip', '.mp4'],
  ])('a %s file from %s is stored as %s', (type, url, ext) => expect(clipExtension(type, url)).toBe(ext));
});
