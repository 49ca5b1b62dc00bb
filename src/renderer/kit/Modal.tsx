/*
 * Renders a dialog over a backdrop at the end of document.body and moves the focus into it on
 * mount. Keys arrive through useLayer and presses on the backdrop through the scrim; both end in
 * the same close function, which is undefined for a blocking dialog or one without onClose.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { focusables, trapTab } from './focus';
import { useCover } from './useCover';
import { useLayer } from './useLayer';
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
  // Escape and the backdrop close only a dialog that is not blocking.
  const closes = onClose && !blocking ? onClose : undefined;
  useCover();
  useReturnFocus(ref);

  useLayoutEffect(() => {
    const el = ref.current;
    // An element React already focused (its autoFocus) keeps the focus.
    if (!el || el.contains(document.activeElement)) return;
    // A marked element wins, then the first enabled input or button in document order, then the
    // dialog itself, which can take focus through its tabIndex of -1.
    const first =
      el.querySelector<HTMLElement>('[data-autofocus], [autofocus]') ??
      el.querySelector<HTMLElement>('input:not([disabled]), button:not([disabled])');
    (first ?? el).focus({ preventScroll: true });
  }, []);

  useLayer(ref, {
    onKey: (e, el) => {
      if (e.key === 'Tab') trapTab(e, el, focusables(el));
      if (e.key !== 'Escape' || e.defaultPrevented || !closes) return;
      // Escape inside a combobox or select belongs to that control, for instance to shut its list,
      // so the dialog stays open.
      if ((e.target as Element | null)?.closest?.('[role="combobox"], select')) return;
      // Marks the key as used, so other handlers that check defaultPrevented do not close a second
      // layer with it.
      e.preventDefault();
      closes();
    },
  });

  const onBackdrop = (e: React.PointerEvent) => {
    // Presses inside the dialog bubble up to the scrim too; only one that lands on the scrim
    // itself may close.
    if (e.target === e.currentTarget) closes?.();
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
