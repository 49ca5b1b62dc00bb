// A picture's look: a perceptual hash (DCT of a 32 px greyscale, low frequencies against
// their median) and its dominant colours, found in OKLab. Both are read off the
// thumbnail, so they cost a small decode, never the full picture's.
import sharp from 'sharp';
import { PALETTE_SIZE, deltaE, hexOfLab, labOf, type Lab } from '../../shared/look';
import type { PaletteColour } from '../../shared/records';

export interface Look {
  lookHash?: string;
  palette: PaletteColour[];
}

const HASH_SIDE = 32;
const LOW = 8;
const PALETTE_SIDE = 64;
/** Below this spread of grey (0..255) a picture is nearly one colour: its hash bits would be noise. */
const BLANK_SPREAD = 3;
/** A colour covering this share of the picture makes it near-blank too. */
const BLANK_SHARE = 0.97;
/** Colours closer than this (ΔE) are one dominant colour. */
const MERGE_DE = 10;
const MIN_SHARE = 0.02;

const COS: Float64Array = (() => {
  const table = new Float64Array(LOW * HASH_SIDE);
  for (let u = 0; u < LOW; u++) for (let x = 0; x < HASH_SIDE; x++) table[u * HASH_SIDE + x] = Math.cos(((2 * x + 1) * u * Math.PI) / (2 * HASH_SIDE));
  return table;
})();

/** The 8 × 8 lowest DCT frequencies of a 32 × 32 greyscale, rows first. */
function lowFrequencies(grey: Uint8Array): Float64Array {
  const rows = new Float64Array(HASH_SIDE * LOW);
  for (let y = 0; y < HASH_SIDE; y++) {
    for (let u = 0; u < LOW; u++) {
      let sum = 0;
      for (let x = 0; x < HASH_SIDE; x++) sum += grey[y * HASH_SIDE + x] * COS[u * HASH_SIDE + x];
      rows[y * LOW + u] = sum;
    }
  }
  const out = new Float64Array(LOW * LOW);
  for (let v = 0; v < LOW; v++) {
    for (let u = 0; u < LOW; u++) {
      let sum = 0;
      for (let y = 0; y < HASH_SIDE; y++) sum += rows[y * LOW + u] * COS[v * HASH_SIDE + y];
      out[v * LOW + u] = sum;
    }
  }
  return out;
}

function spread(grey: Uint8Array): number {
  let sum = 0;
  let squares = 0;
  for (const g of grey) {
    sum += g;
    squares += g * g;
  }
  const mean = sum / grey.length;
  return Math.sqrt(Math.max(0, squares / grey.length - mean * mean));
}

/** 16 hex digits: a bit per frequency above the median of those but the constant one. */
export function hashOf(grey: Uint8Array): string {
  const f = lowFrequencies(grey);
  const median = [...f.subarray(1)].sort((a, b) => a - b)[(f.length - 1) >> 1];
  let hex = '';
  for (let i = 0; i < f.length; i += 4) {
    const nibble = (f[i] > median ? 8 : 0) | (f[i + 1] > median ? 4 : 0) | (f[i + 2] > median ? 2 : 0) | (f[i + 3] > median ? 1 : 0);
    hex += nibble.toString(16);
  }
  return hex;
}

interface Cluster {
  lab: Lab;
  count: number;
}

/** Dominant colours of RGB pixels: coarse OKLab bins merged greedily, then a few rounds of k-means. */
export function paletteOf(rgb: Uint8Array): PaletteColour[] {
  const n = rgb.length / 3;
  const labs: Lab[] = new Array<Lab>(n);
  const bins = new Map<number, Cluster>();
  for (let i = 0; i < n; i++) {
    const lab = labOf(rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]);
    labs[i] = lab;
    const key = (Math.round(lab[0] * 25) * 64 + Math.round(lab[1] * 33) + 32) * 64 + Math.round(lab[2] * 33) + 32;
    const bin = bins.get(key);
    if (bin) {
      bin.count++;
      for (let c = 0; c < 3; c++) bin.lab[c] += lab[c];
    } else bins.set(key, { lab: [...lab], count: 1 });
  }
  const clusters: Cluster[] = [];
  for (const bin of [...bins.values()].sort((a, b) => b.count - a.count)) {
    const lab: Lab = [bin.lab[0] / bin.count, bin.lab[1] / bin.count, bin.lab[2] / bin.count];
    const near = clusters.find((c) => deltaE(c.lab, lab) < MERGE_DE);
    if (!near) {
      clusters.push({ lab, count: bin.count });
      continue;
    }
    const total = near.count + bin.count;
    for (let c = 0; c < 3; c++) near.lab[c] = (near.lab[c] * near.count + lab[c] * bin.count) / total;
    near.count = total;
  }
  const centres = clusters.slice(0, 4 * PALETTE_SIZE);
  for (let round = 0; round < 3; round++) {
    const sums = centres.map(() => [0, 0, 0, 0]);
    for (const lab of labs) {
      let best = 0;
      let bestD = Infinity;
      for (let k = 0; k < centres.length; k++) {
        const c = centres[k].lab;
        const d = (c[0] - lab[0]) ** 2 + (c[1] - lab[1]) ** 2 + (c[2] - lab[2]) ** 2;
        if (d < bestD) {
          bestD = d;
          best = k;
        }
      }
      const s = sums[best];
      s[0] += lab[0];
      s[1] += lab[1];
      s[2] += lab[2];
      s[3]++;
    }
    centres.forEach((c, k) => {
      const [l, a, b, count] = sums[k];
      c.count = count;
      if (count > 0) c.lab = [l / count, a / count, b / count];
    });
  }
  return centres
    .filter((c) => c.count / n >= MIN_SHARE)
    .sort((a, b) => b.count - a.count)
    .slice(0, PALETTE_SIZE)
    .map((c) => ({ colour: hexOfLab(c.lab), share: Math.round((c.count / n) * 1000) / 1000 }));
}

/** The look of a picture, given as any format sharp reads (the thumbnail, in practice). */
export async function lookOf(input: Buffer): Promise<Look> {
  const base = sharp(input).flatten({ background: '#ffffff' });
  const [grey, colours] = await Promise.all([
    base.clone().resize(HASH_SIDE, HASH_SIDE, { fit: 'fill' }).greyscale().raw({ depth: 'uchar' }).toBuffer(),
    // Nearest samples, so an edge makes no colour of its own out of the two beside it.
    base.clone().resize(PALETTE_SIDE, PALETTE_SIDE, { fit: 'fill', kernel: 'nearest' }).toColourspace('srgb').raw({ depth: 'uchar' }).toBuffer(),
  ]);
  const palette = paletteOf(new Uint8Array(colours.buffer, colours.byteOffset, colours.length));
  const greyBytes = new Uint8Array(grey.buffer, grey.byteOffset, grey.length);
  const blank = spread(greyBytes) < BLANK_SPREAD || (palette[0]?.share ?? 1) >= BLANK_SHARE;
  return blank ? { palette } : { lookHash: hashOf(greyBytes), palette };
}
