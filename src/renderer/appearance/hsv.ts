// The hexcone model the colour picker works in: hue in degrees, saturation and value 0..1.
import { hexToRgb, toHex } from './colour';

export type Hsv = [number, number, number];

export function hsvToHex(h: number, s: number, v: number): string {
  const c = v * s;
  const hh = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hh % 2) - 1));
  const [r, g, b] = hh < 1 ? [c, x, 0] : hh < 2 ? [x, c, 0] : hh < 3 ? [0, c, x] : hh < 4 ? [0, x, c] : hh < 5 ? [x, 0, c] : [c, 0, x];
  const m = v - c;
  return toHex([r + m, g + m, b + m]);
}

/** A grey has hue 0 and saturation 0. */
export function hexToHsv(hex: string): Hsv {
  const [r, g, b] = hexToRgb(hex);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const s = max === 0 ? 0 : d / max;
  if (d === 0) return [0, s, max];
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  const deg = h * 60;
  return [deg < 0 ? deg + 360 : deg, s, max];
}
