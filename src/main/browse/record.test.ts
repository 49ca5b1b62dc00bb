/*
 * Checks the arithmetic that turns a region of the view into an even-sided crop, and the reading
 * of a picture's size from its JPEG header. Sharp encodes real pictures in memory, so the header
 * reader meets the marker layouts an encoder writes.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { CLIP_EDGE, cropFor, even, jpegSize } from './record';

describe('recorded frames', () => {
  it.each([
    [0, 2], [1, 2], [2, 2], [3, 2], [601.9, 600], [602, 602],
  ])('even(%d) = %d', (n, e) => expect(even(n)).toBe(e));

  // Scale is picture width over view width: 1600 / 800 = 2, so 301 × 199 becomes 602 × 398.
  // Shrinking keeps proportions: 1500 × 1280 / 3000 = 640. Wholly past the edge, left clamps to
  // 800 - 2 = 798.
  it.each([
    ['301 × 199 view pixels at scale 2', { x: 10, y: 20, width: 301, height: 199 }, 1600, 1200, 800, { left: 20, top: 40, width: 602, height: 398, scaled: null }],
    ['3000 × 1500 device pixels', { x: 0, y: 0, width: 1500, height: 750 }, 3200, 1600, 1600, { left: 0, top: 0, width: 3000, height: 1500, scaled: { width: CLIP_EDGE, height: 640 } }],
    ['a region past the right edge', { x: 700, y: 0, width: 300, height: 101 }, 800, 600, 800, { left: 700, top: 0, width: 100, height: 100, scaled: null }],
    ['a region wholly past the edge keeps 2 px', { x: 900, y: 700, width: 50, height: 50 }, 800, 600, 800, { left: 798, top: 598, width: 2, height: 2, scaled: null }],
  ])('%s', (_name, region, W, H, viewWidth, crop) => expect(cropFor(region, W, H, viewWidth)).toEqual(crop));
});

describe('the size of a frame', () => {
  const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#4cc3cb' } });
  // The nulls have different causes: a PNG lacks the FF D8 start, while the 40-byte cut runs out
  // before any frame header.
  it.each([
    ['a baseline JPEG', () => picture(1281, 799).jpeg({ quality: 80 }).toBuffer(), { width: 1281, height: 799 }],
    ['a progressive JPEG with its metadata before the frame', () => picture(640, 360).withMetadata().jpeg({ progressive: true }).toBuffer(), { width: 640, height: 360 }],
    ['a PNG', () => picture(10, 10).png().toBuffer(), null],
    ['a JPEG cut short before its frame header', async () => (await picture(10, 10).jpeg().toBuffer()).subarray(0, 40), null],
  ])('is read in place from %s', async (_name, make, size) => {
    expect(jpegSize(await make())).toEqual(size);
  });
});
