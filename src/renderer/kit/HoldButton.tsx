/*
 * Runs an action only after an unbroken press by pointer or key. Starting sets a timeout that
 * confirms and an animation frame loop that fills the ring; letting go, leaving, losing focus,
 * becoming disabled or unmounting cancels both. One ref holds the running pair and doubles as the
 * sign that a hold is active.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';

export const HOLD_MS = 800;
const RING_R = 9;
/**
 * The circumference, about 56.5, serves as the dash length; at 400 ms progress is 50 and half of
 * it is offset, so half the ring shows.
 */
const RING_LENGTH = 2 * Math.PI * RING_R;

export interface HoldButtonProps {
  onConfirm: () => void;
  disabled?: boolean;
  title?: string;
  children: ReactNode;
  className?: string;
}

/** A destructive action that runs only when held for the full hold time; a click does nothing. */
export function HoldButton({ onConfirm, disabled = false, title, children, className }: HoldButtonProps) {
  const [progress, setProgress] = useState(0);
  const hold = useRef<{ timer: number; frame: number } | null>(null);
  // Refreshed on each render, so a parent that re-renders during the hold still has its latest
  // callback run.
  const confirm = useRef(onConfirm);
  confirm.current = onConfirm;

  // Does nothing harmful when no hold is running, so the release, leave and blur handlers may all
  // call it for one press.
  const stop = () => {
    if (hold.current) {
      window.clearTimeout(hold.current.timer);
      cancelAnimationFrame(hold.current.frame);
      hold.current = null;
    }
    setProgress(0);
  };

  const start = () => {
    // A second pointer or key during a hold must not start another timer, since the ref could
    // cancel only the newer one.
    if (disabled || hold.current) return;
    const began = performance.now();
    const tick = () => {
      if (!hold.current) return;
      setProgress(Math.min(100, ((performance.now() - began) / HOLD_MS) * 100));
      hold.current.frame = requestAnimationFrame(tick);
    };
    // The timer, not the ring, decides: frames may be late, the hold time may not.
    const timer = window.setTimeout(() => {
      // Clears the hold before the callback runs, so the button is ready again even if the
      // callback throws.
      stop();
      confirm.current();
    }, HOLD_MS);
    hold.current = { timer, frame: requestAnimationFrame(tick) };
  };

  // The first render's stop is enough for unmounting, because it touches only refs and the state
  // setter.
  useEffect(() => stop, []);
  useEffect(() => {
    if (disabled) stop();
  }, [disabled]);

  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      disabled={disabled}
      className={`kit-hold${className ? ` ${className}` : ''}`}
      data-progress={Math.round(progress)}
      onPointerDown={(e) => {
        if (e.button === 0) start();
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      // A key released after the focus moved on never reaches this button.
      onBlur={stop}
      onKeyDown={(e) => {
        // A held key repeats keydown; only the first press starts a hold.
        if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) {
          e.preventDefault();
          start();
        }
      }}
      onKeyUp={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          stop();
        }
      }}
    >
      <svg className="kit-hold-ring" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r={RING_R} className="kit-hold-ring-track" />
        <circle
          cx="12"
          cy="12"
          r={RING_R}
          className="kit-hold-ring-fill"
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - progress / 100)}
        />
      </svg>
      <span>{children}</span>
    </button>
  );
}
