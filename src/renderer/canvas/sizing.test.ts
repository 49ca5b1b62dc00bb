/*
 * Checks the card-size arithmetic as tables of inputs and expected whole-pixel results, with no
 * DOM and no rendering. The expected values are literals, not the constants the code reads, so
 * changing a limit or default size there fails rows here on purpose to confirm. Rows that need a
 * whole card get one from the shared builder and override just the fields that decide the size.
 */
import { describe, expect, it } from 'vitest';
import { cardSize, noteHeight, ownPictureSize, slotSize, snapScale } from './sizing';
import { card } from '../../shared/test-records';

describe('cardSize', () => {
  // For 1920 × 1080 the area rule gives about 267 × 150. The banner has ratio 30, so its width
  // stops at 640 and its height is 640 / 30, rounded to 21. At 1:10 the height cap of 900 is
  // applied last and sets the width to 90, which is why it may fall below the minimum.
  it.each([
    ['square', 1000, 1000, 200, 200],
    ['16:9', 1920, 1080, 267, 150],
    ['1:10, capped in height and narrower than the minimum', 100, 1000, 90, 900],
    ['3000 × 100 banner', 3000, 100, 640, 21],
    ['height 0', 500, 0, 640, 0],
    ['width 0 counts as square', 0, 500, 200, 200],
    ['unknown size counts as square', 0, 0, 200, 200],
  ])('%s', (_name, iw, ih, w, h) => {
    expect(cardSize(iw, ih)).toEqual({ w, h });
  });
});

describe('noteHeight', () => {
  const a = (n: number): string => 'a'.repeat(n);
  // The four line breaks make four empty lines that count as one each. A fifth line of 28
  // characters adds one, giving 26 + 19 × 5 = 121, while 29 characters wrap to two. The empty note
  // would come to 45 and is raised to 96.
  it.each([
    ['the empty note', '', 96],
    ['four short lines and 28 characters: five lines', `\n\n\n\n${a(28)}`, 26 + 19 * 5],
    ['four short lines and 29 characters: six lines', `\n\n\n\n${a(29)}`, 26 + 19 * 6],
    ['Windows line breaks count once', 'x\r\nx\r\nx\r\nx\r\nx', 26 + 19 * 5],
    ['a long text stops at the largest height', a(2000), 420],
  ])('%s', (_name, text, h) => {
    expect(noteHeight(text)).toBe(h);
  });
});

describe('snapScale', () => {
  // Out-of-range input ends at the limits: 3 becomes 2.5 and 0.1 becomes 0.5. The comparison is
  // exact, so a result carrying float noise would fail.
  it.each([
    [1.37, 1.4],
    [1.33, 1.35],
    [3, 2.5],
    [0.1, 0.5],
    [0.78, 0.75],
    [1.86, 1.9],
    [1.12, 1.1],
    [1.04, 1],
  ])('%f snaps to %f', (s, v) => {
    expect(snapScale(s)).toBe(v);
  });
});

describe('slotSize', () => {
  // The builder fills in a picture path, so rows without a picture must blank it: a link's extra
  // height depends on that path, not on its stored height. The crop row sizes 1000 × 1000, and the
  // scaled row rounds 267 × 1.4 = 373.8 up to 374.
  it.each([
    ['note: its stored height', card({ kind: 'note', imagePath: '', imageWidth: 220, imageHeight: 140 }), 220, 140],
    ['swatch', card({ kind: 'swatch', imagePath: '', imageWidth: 1, imageHeight: 1 }), 150, 92],
    ['link without preview', card({ kind: 'link', imagePath: '', imageWidth: 240, imageHeight: 0 }), 240, 44],
    ['link with preview', card({ kind: 'link', imageWidth: 240, imageHeight: 126 }), 240, 170],
    ['crop cuts the picture before sizing', card({ imageWidth: 2000, imageHeight: 1000, crop: { x: 0.25, y: 0, w: 0.5, h: 1 } }), 200, 200],
    ['scale multiplies and rounds', card({ imageWidth: 1920, imageHeight: 1080, scale: 1.4 }), 374, 210],
    ['a motion card sizes like an image', card({ videoPath: '/store/v.webm', imageWidth: 1920, imageHeight: 1080 }), 267, 150],
    ['scale does not apply to notes', card({ kind: 'note', imagePath: '', imageWidth: 220, imageHeight: 96, scale: 2 }), 220, 96],
  ])('%s', (_name, c, w, h) => {
    expect(slotSize(c)).toEqual({ w, h });
  });
});

describe('ownPictureSize', () => {
  const tile = { w: 247, h: 163 };
  // At density 3 a picture pixel may take two of three screen pixels, so 90 × 60 shrinks by 2/3 to
  // 60 × 40.
  it.each([
    ['a small picture keeps its own pixels', { imageWidth: 70, imageHeight: 46 }, 1, { w: 70, h: 46 }],
    ['on a screen of twice the density, the same size: each pixel doubled', { imageWidth: 70, imageHeight: 46 }, 2, { w: 70, h: 46 }],
    ['on a screen of three times, doubled and no more', { imageWidth: 90, imageHeight: 60 }, 3, { w: 60, h: 40 }],
    ['a crop counts, not the whole picture', { imageWidth: 140, imageHeight: 92, crop: { x: 0, y: 0, w: 0.5, h: 0.5 } }, 1, { w: 70, h: 46 }],
    ['a picture as large as its tile fills it', { imageWidth: 247, imageHeight: 163 }, 1, null],
    ['a larger one fills it', { imageWidth: 1000, imageHeight: 660 }, 1, null],
  ])('%s', (_name, picture, dpr, size) => {
    expect(ownPictureSize(picture, tile, dpr)).toEqual(size);
  });
});
