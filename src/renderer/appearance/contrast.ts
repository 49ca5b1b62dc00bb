// WCAG 2 contrast, and the search for a lightness whose colour reads on given grounds.
import { hexToRgb, oklch, toLinear } from './colour';

export const BLACK = '#000000';
export const WHITE = '#ffffff';
/** Every text colour reaches this ratio on every ground it is drawn on. */
export const CONTRAST_TARGET = 4.5;

/** WCAG 2 relative luminance of a "#rrggbb" colour. */
export function luminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex).map(toLinear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const x = luminance(a);
  const y = luminance(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** The lowest ratio the colour reaches on any of the grounds. */
export function worst(colour: string, grounds: readonly string[]): number {
  let low = Infinity;
  for (const ground of grounds) low = Math.min(low, contrast(colour, ground));
  return low;
}

/** Black when black reads at least as well as white on the surface, else white. */
export function inkOn(surface: string): string {
  return contrast(BLACK, surface) >= contrast(WHITE, surface) ? BLACK : WHITE;
}

/**
 * The lightness nearest `start` at which (L, C, H) reaches `target` on every ground:
 * the start itself when it does, else found by bisection towards white (dark themes)
 * or black (light themes).
 */
export function solveL(start: number, C: number, H: number, grounds: readonly string[], target: number, dark: boolean): number {
  const passes = (L: number) => worst(oklch(L, C, H), grounds) >= target;
  if (passes(start)) return start;
  let fail = start;
  let pass = dark ? 1 : 0;
  for (let i = 0; i < 24; i++) {
    const mid = (fail + pass) / 2;
    if (passes(mid)) pass = mid;
    else fail = mid;
  }
  return pass;
}
