import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { enabledButtons, isTextField, ringStep } from './focus';
import { useCover } from './useCover';
import { useLayer } from './useLayer';
import { useReturnFocus } from './useReturnFocus';

export const POPOVER_MARGIN = 8;
const SWALLOW_MS = 1000;

/** Where a piece of size w×h asked at x, y lands so that it stays inside the window. */
export function placeInside(x: number, y: number, w: number, h: number, winW: number, winH: number): { left: number; top: number } {
  return {
    left: Math.max(0, Math.min(x, winW - w - POPOVER_MARGIN)),
    top: Math.max(0, Math.min(y, winH - h - POPOVER_MARGIN)),
  };
}

/**
 * A press on the opener closes the menu; the click that follows must not open it again.
 * The guard outlives the menu, so it lives at module level.
 */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  const timer = window.setTimeout(() => stop(), SWALLOW_MS);
  function stop() {
    window.clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
  }
  window.addEventListener('click', swallow, true);
}

export interface PopoverProps {
  x: number;
  y: number;
  onClose: () => void;
  children: ReactNode;
  label?: string;
  className?: string;
  role?: string;
  /** A menu that belongs to a control can be as wide as it. */
  width?: number;
}

export function Popover({ x, y, onClose, children, label, className, role = 'menu', width }: PopoverProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState({ left: x, top: y });
  useCover();
  useReturnFocus(ref);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { width, height } = el.getBoundingClientRect();
    setPos(placeInside(x, y, width, height, window.innerWidth, window.innerHeight));
    if (!el.contains(document.activeElement)) enabledButtons(el)[0]?.focus({ preventScroll: true });
  }, [x, y]);

  useLayer(ref, {
    onPressOutside: (target) => {
      // The opener announces its menu as expanded; other menu buttons open normally.
      if (target.closest('button[aria-expanded="true"]')) swallowNextClick();
      onClose();
    },
    onKey: (e) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if ((e.target as Element | null)?.closest?.('[data-own-escape]')) return;
      e.preventDefault();
      onClose();
    },
  });

  const onKeyDown = (e: React.KeyboardEvent) => {
    if ((e.key !== 'ArrowDown' && e.key !== 'ArrowUp') || isTextField(e.target) || !ref.current) return;
    const buttons = enabledButtons(ref.current);
    if (buttons.length === 0) return;
    e.preventDefault();
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    buttons[ringStep(at, buttons.length, e.key === 'ArrowDown' ? 1 : -1)].focus();
  };

  return createPortal(
    <div
      ref={ref}
      role={role}
      aria-label={label}
      className={`kit-popover${className ? ` ${className}` : ''}`}
      style={{ left: pos.left, top: pos.top, ...(width ? { width } : {}) }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>,
    document.body,
  );
}
