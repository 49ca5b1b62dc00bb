import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { focusables, trapTab } from './focus';
import { isTopLayer, popLayer, pushLayer } from './layers';
import { useCover } from './useCover';
import { useReturnFocus } from './useReturnFocus';

export interface ModalProps {
  children: ReactNode;
  onClose?: () => void;
  /** A blocking dialog closes only through its own buttons. */
  blocking?: boolean;
  width?: number;
  label?: string;
  className?: string;
}

export function Modal({ children, onClose, blocking = false, width, label, className }: ModalProps) {
  const ref = useRef<HTMLDivElement>(null);
  const props = useRef({ onClose, blocking });
  props.current = { onClose, blocking };
  useCover();
  useReturnFocus(ref);

  useLayoutEffect(() => {
    const el = ref.current;
    // An element React already focused (its autoFocus) keeps the focus.
    if (!el || el.contains(document.activeElement)) return;
    const first =
      el.querySelector<HTMLElement>('[data-autofocus], [autofocus]') ??
      el.querySelector<HTMLElement>('input:not([disabled]), button:not([disabled])');
    (first ?? el).focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const layer = pushLayer();
    const onKey = (e: KeyboardEvent) => {
      const el = ref.current;
      if (!el || !isTopLayer(layer)) return;
      if (e.key === 'Tab') trapTab(e, el, focusables(el));
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const { onClose: close, blocking: stays } = props.current;
      if (!close || stays) return;
      if ((e.target as Element | null)?.closest?.('[role="combobox"], select')) return;
      e.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      popLayer(layer);
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  const onBackdrop = (e: React.PointerEvent) => {
    if (e.target !== e.currentTarget) return;
    const { onClose: close, blocking: stays } = props.current;
    if (close && !stays) close();
  };

  return createPortal(
    <div className="kit-scrim" onPointerDown={onBackdrop}>
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={`kit-modal${className ? ` ${className}` : ''}`}
        style={width ? { width } : undefined}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
