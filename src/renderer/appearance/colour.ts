// Colour arithmetic in sRGB and OKLCH. The gamut mapping is a plain bisection of the
// chroma at fixed lightness and hue, not a colour library's own mapping: the palettes
// are defined by these exact steps, and another mapping lands on other colours.

export type Rgb = [number, number, number];
export type Lch = [number, number, number];

const HEX6 = /^#[0-9a-f]{6}$/;
const HEX3 = /^#[0-9a-f]{3}$/;

/** Linear channels this far outside 0..1 still count as inside the gamut. */
export const GAMUT_TOLERANCE = 0.0005;
/** No ground or text colour is searched beyond this chroma. */
export const CHROMA_CEILING = 0.4;

/** "#rrggbb" in lower case, from six or three hex digits with or without "#"; else null. */
export function parseHex(text: string): string | null {
  let t = text.trim().toLowerCase();
  if (!t.startsWith('#')) t = `#${t}`;
  if (HEX3.test(t)) t = `#${t[1]}${t[1]}${t[2]}${t[2]}${t[3]}${t[3]}`;
  return HEX6.test(t) ? t : null;
}

export function isHex(text: string): boolean {
  return parseHex(text) !== null;
}

/** Encoded channels 0..1 of a "#rrggbb" colour. */
export function hexToRgb(hex: string): Rgb {
  return [parseInt(hex.slice(1, 3), 16) / 255, parseInt(hex.slice(3, 5), 16) / 255, parseInt(hex.slice(5, 7), 16) / 255];
}

const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255).toString(16).padStart(2, '0');

/** Encoded channels, each clamped to 0..1, as "#rrggbb". */
export function toHex([r, g, b]: Rgb): string {
  return `#${byte(r)}${byte(g)}${byte(b)}`;
}

/** The sRGB transfer (IEC 61966-2-1), encoded to linear. */
export function toLinear(v: number): number {
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** The sRGB transfer, linear to encoded. */
export function toEncoded(v: number): number {
  return v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
}

/** OKLCH of a "#rrggbb" colour: lightness, chroma and hue in degrees 0..360. */
export function toOklch(hex: string): Lch {
  const [r, g, b] = hexToRgb(hex).map(toLinear);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  const H = (Math.atan2(B, A) * 180) / Math.PI;
  return [L, Math.hypot(A, B), H < 0 ? H + 360 : H];
}

/** Linear sRGB of an OKLCH colour, unclamped, so it can say how far outside the gamut it lies. */
export function oklchToLinear(L: number, C: number, H: number): Rgb {
  const rad = (H * Math.PI) / 180;
  const A = C * Math.cos(rad);
  const B = C * Math.sin(rad);
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

export function inGamut(L: number, C: number, H: number): boolean {
  return oklchToLinear(L, C, H).every((v) => v >= -GAMUT_TOLERANCE && v <= 1 + GAMUT_TOLERANCE);
}

/** An OKLCH colour as hex; outside the gamut the chroma gives way, lightness and hue stay. */
export function oklch(L: number, C: number, H: number): string {
  let chroma = C;
  if (!inGamut(L, C, H)) {
    let lo = 0;
    let hi = C;
    for (let i = 0; i < 20; i++) {
      const mid = (lo + hi) / 2;
      if (inGamut(L, mid, H)) lo = mid;
      else hi = mid;
    }
    chroma = lo;
  }
  const [r, g, b] = oklchToLinear(L, chroma, H);
  return toHex([toEncoded(r), toEncoded(g), toEncoded(b)]);
}

/** The largest chroma inside the gamut at this lightness and hue. */
export function gamutMax(L: number, H: number): number {
  let lo = 0;
  let hi = CHROMA_CEILING;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (inGamut(L, mid, H)) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** `a` at share `p`, `b` at the rest, per encoded channel. */
export function mix(a: string, b: string, p: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return toHex([x[0] * p + y[0] * (1 - p), x[1] * p + y[1] * (1 - p), x[2] * p + y[2] * (1 - p)]);
}

/** The angle between two hues, 0..180 degrees. */
export function hueDist(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

export const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
