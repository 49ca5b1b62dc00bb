// The Corvala glyph as data, shared by the animated mark and the window icon: a
// curved stroke under a disc, with six sparks around the disc.

export const GLYPH_VIEW = { x: 2, y: 5, size: 190 } as const;
export const GLYPH_STROKE = 'M92 96 C95 118 108 130 106 148 C105 156 96 161 86 158';
export const GLYPH_STROKE_WIDTH = 40;
export const GLYPH_DISC = { cx: 92, cy: 44, r: 25 } as const;

/** Offsets from the disc's centre and radii. */
export const GLYPH_SPARKS: readonly (readonly [dx: number, dy: number, r: number])[] = [
  [-46, -18, 5],
  [-27, -41, 4],
  [3, -52, 6],
  [-9, -46, 3.5],
  [30, -40, 4.5],
  [48, -14, 5],
];
