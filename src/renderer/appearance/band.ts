// A Board's coloured band: the colour itself as the ground, and black or white ink,
// whichever reads better on it (WCAG contrast).
const HEX6 = /^#[0-9a-f]{6}$/;
const HEX3 = /^#[0-9a-f]{3}$/;

/** "#rrggbb" in lower case, from six or three hex digits with or without "#"; else null. */
export function parseHex(text: string): string | null {
  let t = text.trim().toLowerCase();
  if (!t.startsWith('#')) t = `#${t}`;
  if (HEX3.test(t)) t = `#${t[1]}${t[1]}${t[2]}${t[2]}${t[3]}${t[3]}`;
  return HEX6.test(t) ? t : null;
}

/** Relative luminance of a "#rrggbb" colour. */
export function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Black when black reads at least as well as white on the surface, else white. */
export function inkOn(surface: string): string {
  return contrast('#000000', surface) >= contrast('#ffffff', surface) ? '#000000' : '#ffffff';
}

export function boardBand(colour: string | undefined): { ground: string; ink: string } | null {
  const ground = colour === undefined ? null : parseHex(colour);
  return ground === null ? null : { ground, ink: inkOn(ground) };
}
