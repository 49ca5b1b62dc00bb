// The window icon: the glyph in white on a rounded square of the theme's accent.
import { GLYPH_DISC, GLYPH_STROKE, GLYPH_STROKE_WIDTH } from '../kit/glyph';

const DRAWING = 1024;

/** Draws the application icon and answers it as a PNG data address. */
export function appIconPng(accent: string, size = 256): string {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No 2-D drawing surface');
  g.scale(size / DRAWING, size / DRAWING);
  g.fillStyle = accent;
  g.beginPath();
  g.roundRect(100, 100, 824, 824, 185);
  g.fill();
  g.translate(203.2, 192);
  g.scale(3.2, 3.2);
  g.strokeStyle = '#ffffff';
  g.fillStyle = '#ffffff';
  g.lineWidth = GLYPH_STROKE_WIDTH;
  g.lineCap = 'round';
  g.stroke(new Path2D(GLYPH_STROKE));
  g.beginPath();
  g.arc(GLYPH_DISC.cx, GLYPH_DISC.cy, GLYPH_DISC.r, 0, Math.PI * 2);
  g.fill();
  return canvas.toDataURL('image/png');
}
