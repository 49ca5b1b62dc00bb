/*
 * Turns pointer, wheel and key input into a new value for the parent, which owns the value and
 * passes it back to move the thumb. The arithmetic lives in './sliderMath'; what remains here is
 * the event handling and the drawing. React handlers serve pointer and keys, while the wheel uses
 * a native listener.
 */
import { useEffect, useRef } from 'react';
import { keyValue, pointerValue, settle, WHEEL_STEP } from './sliderMath';

export interface SliderProps {
  value: number;
  onChange: (value: number) => void;
  label: string;
  valueText?: string;
  track?: string;
  thumb?: string;
  vertical?: boolean;
  /** Track length in px; the slider fills its container when absent. */
  length?: number;
  className?: string;
}

export function Slider({ value, onChange, label, valueText, track, thumb, vertical = false, length, className }: SliderProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The wheel listener is attached once, on mount, and would otherwise keep reporting from the
  // first render's value and callback.
  const live = useRef({ value, onChange });
  live.current = { value, onChange };

  // Wheel listeners must be non-passive to keep the page from scrolling under the slider.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // A purely sideways wheel movement is left to the page.
      if (e.deltaY === 0) return;
      e.preventDefault();
      const { value: v, onChange: report } = live.current;
      // Scrolling up has a negative deltaY and raises the value by one step.
      report(settle(v + (e.deltaY < 0 ? WHEEL_STEP : -WHEEL_STEP)));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const fromPointer = (e: React.PointerEvent) => {
    // Measures the slider itself rather than the event's target, so a press that lands on the
    // thumb still maps to the whole track.
    const rect = e.currentTarget.getBoundingClientRect();
    onChange(pointerValue(rect, e.clientX, e.clientY, vertical));
  };

  // The value is a fraction: a settled 0.25 puts the thumb at 25% and is announced as 25 out of
  // 100.
  const shown = settle(value);
  const at = `${shown * 100}%`;
  // A given length is kept, whatever the neighbours in a flex row need.
  const size = length === undefined ? undefined : { flex: '0 0 auto', ...(vertical ? { height: length } : { width: length }) };

  return (
    <div
      ref={ref}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
      aria-valuetext={valueText}
      aria-orientation={vertical ? 'vertical' : 'horizontal'}
      className={`kit-slider${vertical ? ' kit-slider--vertical' : ''}${className ? ` ${className}` : ''}`}
      style={size}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        // Capture keeps the move events coming here when the pointer slides off the track during a
        // drag.
        e.currentTarget.setPointerCapture(e.pointerId);
        e.currentTarget.focus({ preventScroll: true });
        fromPointer(e);
      }}
      onPointerMove={(e) => {
        // Bit 1 of buttons is the primary button. Asking for capture as well ignores a pointer
        // that was pressed elsewhere and dragged across.
        if (e.buttons & 1 && e.currentTarget.hasPointerCapture(e.pointerId)) fromPointer(e);
      }}
      onKeyDown={(e) => {
        const next = keyValue(e.key, e.shiftKey, value);
        // Null means the key is not the slider's, so it keeps its default action and goes on to
        // the ancestors.
        if (next === null) return;
        e.preventDefault();
        // A key used here must not also trigger shortcuts handled by React ancestors.
        e.stopPropagation();
        onChange(next);
      }}
    >
      <div className="kit-slider-track" style={track ? { background: track } : undefined} />
      <div
        className="kit-slider-thumb"
        style={{ ...(vertical ? { bottom: at } : { left: at }), ...(thumb ? { background: thumb } : {}) }}
      />
    </div>
  );
}
