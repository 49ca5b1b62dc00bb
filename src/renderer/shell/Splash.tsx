import { useEffect } from 'react';
import { Glyph } from '../kit/Glyph';

// Longer than the drawing takes; a hidden page may never report the animation's end.
const SPLASH_FALLBACK_MS = 2500;

export function Splash({ onDone }: { onDone: () => void }) {
  useEffect(() => {
    const timer = window.setTimeout(onDone, SPLASH_FALLBACK_MS);
    return () => window.clearTimeout(timer);
  }, [onDone]);
  return (
    <div className="splash" data-testid="splash">
      <Glyph size={132} animated onEnd={onDone} />
    </div>
  );
}

export function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
