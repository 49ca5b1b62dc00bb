import { useEffect, useRef, type RefObject } from 'react';
import { isTopLayer, popLayer, pushLayer } from './layers';

export interface LayerHandlers {
  /** A key pressed anywhere while this piece is the newest open layer. */
  onKey?: (e: KeyboardEvent, el: HTMLElement) => void;
  /** A pointer press that lands outside the piece, whichever layer is newest. */
  onPressOutside?: (target: Element) => void;
}

/**
 * Joins the stack of open pieces while shown and hears the document's keys and presses.
 * The handlers are read at event time, so they may close over the latest props.
 */
export function useLayer(ref: RefObject<HTMLElement | null>, handlers: LayerHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    const layer = pushLayer();
    const onKey = (e: KeyboardEvent) => {
      const el = ref.current;
      if (el && isTopLayer(layer)) latest.current.onKey?.(e, el);
    };
    const onPress = (e: PointerEvent) => {
      const target = e.target as Element | null;
      if (target && !ref.current?.contains(target)) latest.current.onPressOutside?.(target);
    };
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('keydown', onKey);
    return () => {
      popLayer(layer);
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [ref]);
}
