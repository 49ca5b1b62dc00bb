/*
 * Draws a decorative SVG mark from the shapes in './glyph': one stroke, a disc, and sparks placed
 * around the disc. With animated set, it adds a class for the stylesheet and a growing delay per
 * spark. Screen readers skip it, so a caller that needs a name must supply one nearby.
 */
import { GLYPH_DISC, GLYPH_SPARKS, GLYPH_STROKE, GLYPH_STROKE_WIDTH, GLYPH_VIEW } from './glyph';

export interface GlyphProps {
  size?: number;
  /** Plays the drawing-in once; `onEnd` runs when the last spark has landed. */
  animated?: boolean;
  /**
   * Bound to the animationend event of the last spark, so it runs only if the stylesheet animates
   * that circle.
   */
  onEnd?: () => void;
  className?: string;
}

export function Glyph({ size = 48, animated = false, onEnd, className }: GlyphProps) {
  // Spark delays grow by 70 ms from 620, so the third starts at 760 ms and the last index starts
  // latest.
  const last = GLYPH_SPARKS.length - 1;
  return (
    <svg
      className={`kit-glyph${animated ? ' kit-glyph--animated' : ''}${className ? ` ${className}` : ''}`}
      width={size}
      height={size}
      viewBox={`${GLYPH_VIEW.x} ${GLYPH_VIEW.y} ${GLYPH_VIEW.size} ${GLYPH_VIEW.size}`}
      aria-hidden="true"
    >
      <path
        className="kit-glyph-stroke"
        d={GLYPH_STROKE}
        pathLength={1}
        fill="none"
        stroke="currentColor"
        strokeWidth={GLYPH_STROKE_WIDTH}
        strokeLinecap="round"
      />
      <circle className="kit-glyph-disc" cx={GLYPH_DISC.cx} cy={GLYPH_DISC.cy} r={GLYPH_DISC.r} fill="currentColor" />
      {GLYPH_SPARKS.map(([dx, dy, r], i) => (
        <circle
          key={i}
          className="kit-glyph-spark"
          style={animated ? { animationDelay: `${620 + i * 70}ms` } : undefined}
          cx={GLYPH_DISC.cx + dx}
          cy={GLYPH_DISC.cy + dy}
          r={r}
          fill="currentColor"
          onAnimationEnd={i === last ? onEnd : undefined}
        />
      ))}
    </svg>
  );
}
