// A picture's look, as both halves compare it: the perceptual hash's distance and colour
// distance in OKLab. The hash is 64 bits written as 16 hex digits, since a JSON number
// holds only 53.
import type { PaletteColour } from './records';

export type Lab = [number, number, number];

/**
 * Hashes this many bits apart or fewer are the same picture (resized, re-compressed,
 * trimmed by 5 %, marked). Unrelated busy pictures lie 16 bits apart or more; the count
 * is always even, since as many bits are set in every hash.
 */
export const DUPLICATE_DISTANCE = 12;
/** A palette holds at most this many colours. */
export const PALETTE_SIZE = 5;

const HASH = /^[0-9a-f]{16}$/;

export const isLookHash = (v: unknown): v is string => typeof v === 'string' && HASH.test(v);

/** The hash as two 32-bit halves, for counting bits without big integers. */
export function hashHalves(hash: string): [number, number] {
  return [parseInt(hash.slice(0, 8), 16) | 0, parseInt(hash.slice(8, 16), 16) | 0];
}

function bits(v: number): number {
  let x = v - ((v >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

export function hammingHalves(a: readonly [number, number], b: readonly [number, number]): number {
  return bits(a[0] ^ b[0]) + bits(a[1] ^ b[1]);
}

export const hamming = (a: string, b: string): number => hammingHalves(hashHalves(a), hashHalves(b));

const toLinear = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
const toEncoded = (v: number) => (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);

/** OKLab of encoded sRGB channels 0..255. */
export function labOf(r: number, g: number, b: number): Lab {
  const lr = toLinear(r / 255);
  const lg = toLinear(g / 255);
  const lb = toLinear(b / 255);
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

/** OKLab of a "#rrggbb" colour. */
export const labOfHex = (hex: string): Lab =>
  labOf(parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16));

const byte = (v: number) => Math.round(Math.min(1, Math.max(0, toEncoded(v))) * 255).toString(16).padStart(2, '0');

/** "#rrggbb" of an OKLab colour, clamped into sRGB. */
export function hexOfLab([L, A, B]: Lab): string {
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return `#${byte(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s)}${byte(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s)}${byte(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s)}`;
}

/** ΔE in OKLab, scaled by 100 so that 1 is about the smallest difference one sees. */
export function deltaE(a: Lab, b: Lab): number {
  return 100 * Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

export const isPalette = (v: unknown): v is PaletteColour[] =>
  Array.isArray(v) &&
  v.length <= PALETTE_SIZE &&
  v.every((c: unknown) => {
    if (typeof c !== 'object' || c === null || Array.isArray(c)) return false;
    const { colour, share } = c as Record<string, unknown>;
    return typeof colour === 'string' && /^#[0-9a-f]{6}$/.test(colour) && typeof share === 'number' && share >= 0 && share <= 1;
  });
