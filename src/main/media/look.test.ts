/*
 * Checks the look that `writePipeline` stores with a picture, using images drawn from seeds
 * instead of files. Altered copies must hash within `DUPLICATE_DISTANCE` of their original and
 * unrelated scenes must not, near-blank pictures must get a palette but no hash, and drawn colour
 * bands must come back as the palette. One media context serves the whole file, so saved files
 * pile up in its storage until the end. The originals are saved once and matched to their seeds by
 * index.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DUPLICATE_DISTANCE, deltaE, hamming, labOfHex } from '../../shared/look';
import type { SavedImage } from '../../shared/media';
import { writePipeline } from './pipeline';
import { mediaTestContext, type MediaTestContext } from './testing';

let ctx: MediaTestContext;
beforeAll(async () => void (ctx = await mediaTestContext()));
afterAll(() => ctx.cleanup());

/** A small seeded generator, so every run draws the same pictures. */
function random(seed: number): () => number {
  // The shifts and XORs below would keep a state of 0 at 0 for ever, so a seed of 0 becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The state is a signed 32-bit number. `>>> 0` makes it non-negative and the division brings
    // it to 0 up to just below 1: a state of -1 gives 4294967295 / 4294967296.
    return (s >>> 0) / 4294967296;
  };
}

const W = 800;
const H = 600;

/** A busy picture of overlapping shapes on a gradient, different for every seed. */
function scene(seed: number): Buffer {
  // Every position, size and colour is drawn from this one sequence, so an added or reordered call
  // to `r` changes everything drawn after it.
  const r = random(seed);
  // Saturation stays within 30 to 89 % and lightness within 20 to 79 %, which avoids pure black,
  // white and grey.
  const hue = () => `hsl(${Math.floor(r() * 360)} ${30 + Math.floor(r() * 60)}% ${20 + Math.floor(r() * 60)}%)`;
  const shapes = Array.from({ length: 14 }, () =>
    r() < 0.5
      ? `<ellipse cx="${r() * W}" cy="${r() * H}" rx="${40 + r() * 200}" ry="${40 + r() * 160}" fill="${hue()}" opacity="${0.5 + r() * 0.5}"/>`
      : `<rect x="${r() * W}" y="${r() * H}" width="${60 + r() * 300}" height="${60 + r() * 240}" fill="${hue()}" transform="rotate(${r() * 90 - 45} ${W / 2} ${H / 2})"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="${hue()}"/><stop offset="1" stop-color="${hue()}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${shapes}</svg>`;
  return Buffer.from(svg);
}

const png = (input: Buffer) => sharp(input).png().toBuffer();
const watermark = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><text x="${W - 24}" y="${H - 28}" text-anchor="end" font-family="sans-serif" font-size="34" font-weight="bold" fill="white" fill-opacity="0.7">© studio-example.com</text></svg>`,
);

/**
 * The trim takes 2.5 % off each side, which gives whole pixels as `extract` requires: left 20, top
 * 15, 760 × 570 out of 800 × 600.
 */
const copies: [string, (original: Buffer) => Promise<Buffer>][] = [
  ['resized to half', (o) => sharp(o).resize(W / 2).png().toBuffer()],
  ['re-compressed as a rough JPEG', (o) => sharp(o).jpeg({ quality: 35 }).toBuffer()],
  ['trimmed by 5 %', (o) => sharp(o).extract({ left: W * 0.025, top: H * 0.025, width: W * 0.95, height: H * 0.95 }).png().toBuffer()],
  ['watermarked', (o) => sharp(o).composite([{ input: watermark }]).png().toBuffer()],
  ['resized, re-compressed and watermarked', async (o) => sharp(await sharp(o).composite([{ input: watermark }]).png().toBuffer()).resize(640).jpeg({ quality: 60 }).toBuffer()],
];

/**
 * Reads `ctx` when called, so it may only be used once the outer `beforeAll` has run.
 */
const save = (input: Buffer): Promise<SavedImage> => writePipeline(input, ctx.storage);

describe('the look of a saved picture', () => {
  // Sixteen seeds, from 101 to 206 in steps of 7.
  const SEEDS = Array.from({ length: 16 }, (_, i) => 101 + i * 7);
  let originals: SavedImage[];
  beforeAll(async () => {
    originals = await Promise.all(SEEDS.map(async (seed) => save(await png(scene(seed)))));
  });

  it.each(copies)('a copy %s is a duplicate of its original', async (_, copy) => {
    // The scene is drawn again from its seed, altered and saved as a picture of its own, then
    // compared with the original at the same index.
    const distances = await Promise.all(
      SEEDS.map(async (seed, i) => hamming(originals[i].lookHash!, (await save(await copy(await png(scene(seed))))).lookHash!)),
    );
    // Comparing the offending distances with an empty list makes a failure show how far off they
    // were.
    expect(distances.filter((d) => d > DUPLICATE_DISTANCE)).toEqual([]);
  });

  it('unrelated pictures are never duplicates of each other', () => {
    const close: string[] = [];
    // Each pair is compared once, 120 in all. The inner list starts at `i + 1`, hence `SEEDS[i + 1
    // + j]` for the partner's seed.
    originals.forEach((a, i) => originals.slice(i + 1).forEach((b, j) => hamming(a.lookHash!, b.lookHash!) <= DUPLICATE_DISTANCE && close.push(`${SEEDS[i]}~${SEEDS[i + 1 + j]}`)));
    expect(close).toEqual([]);
  });

  it.each([
    ['one flat colour', () => sharp({ create: { width: 600, height: 400, channels: 3, background: '#e8e8e8' } }).png().toBuffer()],
    ['a flat colour with faint noise', () => sharp({ create: { width: 600, height: 400, channels: 3, background: '#1d2a44', noise: { type: 'gaussian', mean: 0, sigma: 2 } } }).png().toBuffer()],
    ['a white page with one small mark', () => sharp({ create: { width: 800, height: 600, channels: 3, background: '#ffffff' } }).composite([{ input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="30" height="10"><rect width="30" height="10" fill="#333"/></svg>'), left: 40, top: 40 }]).png().toBuffer()],
  ])('%s is near-blank: it has a palette and no hash', async (_, make) => {
    // The flat and the noisy picture stay under `BLANK_SPREAD`, the noise having a sigma of 2
    // against 3. The page is caught by `BLANK_SHARE`: its mark covers 300 of 480000 pixels, so
    // white holds more than 99.9 %.
    const saved = await save(await make());
    expect(saved.lookHash).toBeUndefined();
    expect(saved.palette?.length).toBeGreaterThan(0);
  });
});

describe('the palette', () => {
  /** Vertical bands of the given colours and shares. */
  function bands(colours: [string, number][]): Promise<Buffer> {
    // The left edge of the next band: shares of 0.5, 0.3 and 0.2 start at 0, 400 and 640.
    let x = 0;
    const rects = colours.map(([fill, share]) => {
      const rect = `<rect x="${x}" width="${share * W}" height="${H}" fill="${fill}"/>`;
      x += share * W;
      return rect;
    });
    return png(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${rects.join('')}</svg>`));
  }

  it.each<[string, [string, number][]]>([
    ['two colours', [['#1f4e79', 0.7], ['#f2c14e', 0.3]]],
    ['three colours', [['#c0392b', 0.5], ['#27ae60', 0.3], ['#ecf0f1', 0.2]]],
    ['five colours', [['#101820', 0.3], ['#fee715', 0.25], ['#ff6f61', 0.2], ['#6b5b95', 0.15], ['#88b04b', 0.1]]],
  ])('%s come back within ΔE 5 with their shares, largest first', async (_, colours) => {
    const palette = (await save(await bands(colours))).palette ?? [];
    // The exact count also fails on an extra colour blended at the edge of two bands.
    expect(palette).toHaveLength(colours.length);
    // Compared by index, so the cases must list their colours by falling share. One decimal in
    // `toBeCloseTo` allows a difference below 0.05.
    colours.forEach(([hex, share], i) => {
      expect(deltaE(labOfHex(palette[i].colour), labOfHex(hex))).toBeLessThan(5);
      expect(palette[i].share).toBeCloseTo(share, 1);
    });
  });
});
