// The colour picker: a hue and saturation field, a brightness slider and a hex entry.
// Every change is previewed across the whole application through the draft colour.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { parseHex } from '../appearance/colour';
import { hexToHsv, hsvToHex, type Hsv } from '../appearance/hsv';
import { FIELD_H, FIELD_W, fieldKey, fieldMarker, fieldPick } from '../appearance/picker';
import { Slider } from '../kit/Slider';
import { useLayer } from '../kit/useLayer';
import { setUI } from '../library/state';

export const FIELD_LABEL = 'Colour. Arrow keys move the pick, Page Up and Page Down change brightness, Enter confirms.';

/**
 * `start` seeds the picker once; a later change to it is not followed. A confirmed colour goes to
 * `onConfirm` alone, so the parent must close the picker itself, while Escape and a press outside
 * call `onClose`.
 */
export interface ColourPopoverProps {
  start: string;
  /** The control that opened the picker: a press on it is its own (it toggles), not outside. */
  anchor: RefObject<HTMLElement | null>;
  onConfirm: (colour: string) => void;
  onClose: () => void;
}

/**
 * Holds one colour in three forms: `hsv` for the field and slider, `value` as the last valid hex,
 * and `text` as typed, which may be half a colour. The field and slider change all three through
 * `pick`; the hex entry changes `text` at each keystroke and the other two when it parses.
 */
export function ColourPopover({ start, anchor, onConfirm, onClose }: ColourPopoverProps) {
  const ref = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLDivElement>(null);
  // Kept beside the hex because the hex can't carry it back. At brightness 0, hue 210 becomes
  // #000000 like any other hue; held here, 210 is still there when the slider goes up again.
  const [hsv, setHsv] = useState<Hsv>(() => hexToHsv(start));
  const [value, setValue] = useState(start);
  const [text, setText] = useState(start);
  const [left, setLeft] = useState(0);

  // The application shows the pick from the moment the picker opens.
  useLayoutEffect(() => {
    setUI({ customDraft: start });
    // Measured in a layout effect, so the popover is placed before the browser paints and is not
    // seen at 0 first.
    setLeft(anchor.current?.offsetLeft ?? 0);
    field.current?.focus({ preventScroll: true });
    // Only the opening colour: later ones are shown as they are picked.
  }, []);

  // Leaves `text` alone, so the hex entry can preview a colour without its own characters being
  // rewritten under the caret.
  const show = (hex: string) => {
    setValue(hex);
    setUI({ customDraft: hex });
  };

  useLayer(ref, {
    onPressOutside: (target) => {
      // Without this test, a press on the anchor would close the picker and the click that follows
      // would open it again.
      if (!anchor.current?.contains(target)) onClose();
    },
  });

  const pick = (next: Hsv) => {
    setHsv(next);
    const hex = hsvToHex(...next);
    show(hex);
    setText(hex);
  };

  // Turns the pointer into fractions of the field's measured box: with left 100 and width 200, a
  // pointer at 150 gives 0.25. During a captured drag the pointer can be outside, so fractions
  // below 0 or above 1 reach `fieldPick`.
  const fromPointer = (e: React.PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    pick(fieldPick((e.clientX - r.left) / r.width, (e.clientY - r.top) / r.height, hsv));
  };

  const [h, s, v] = hsv;
  const marker = fieldMarker(hsv);
  const brightness = Math.round(v * 100);
  return (
    <div
      ref={ref}
      className="colour-popover"
      role="dialog"
      aria-label="Pick your colour"
      // As wide as the field plus the padding and border round it.
      style={{ left, width: FIELD_W + 30 }}
      onKeyDown={(e) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        e.stopPropagation();
        onClose();
      }}
    >
      <div
        ref={field}
        className="colour-field"
        style={{ width: FIELD_W, height: FIELD_H }}
        role="slider"
        tabIndex={0}
        aria-label={FIELD_LABEL}
        aria-valuemin={0}
        aria-valuemax={360}
        aria-valuenow={Math.round(h * 10) / 10}
        aria-valuetext={`${value}, brightness ${brightness}%`}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          // Capture keeps the moves coming when the drag leaves the field, and is what the move
          // handler tests for.
          e.currentTarget.setPointerCapture(e.pointerId);
          e.currentTarget.focus({ preventScroll: true });
          fromPointer(e);
        }}
        onPointerMove={(e) => {
          // `buttons` is a bit set: 1 and 3 both include the primary button, 2 does not.
          if (e.buttons & 1 && e.currentTarget.hasPointerCapture(e.pointerId)) fromPointer(e);
        }}
        onKeyDown={(e) => {
          const next = fieldKey(e.key, e.shiftKey, hsv);
          // Keys without an answer keep their browser default, so Tab still moves the focus.
          if (next === null) return;
          e.preventDefault();
          if (next === 'confirm') onConfirm(value);
          else pick(next);
        }}
      >
        <div className="colour-field-veil" style={{ opacity: 1 - v }} />
        <div className="colour-field-marker" style={{ left: marker.x, top: marker.y, background: value }} />
      </div>

      <div className="colour-brightness">
        <Slider
          value={v}
          onChange={(next) => pick([h, s, next])}
          label="Brightness"
          valueText={`${brightness}%`}
          track={`linear-gradient(90deg, #000000, ${hsvToHex(h, s, 1)})`}
          thumb={value}
        />
        <span className="colour-brightness-value">{brightness}%</span>
      </div>

      <div className="colour-hex">
        <span className="colour-chip" style={{ background: value }} aria-hidden />
        <input
          type="text"
          aria-label="Hex"
          maxLength={7}
          spellCheck={false}
          autoComplete="off"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            const parsed = parseHex(e.target.value);
            if (parsed) {
              show(parsed);
              // Set directly, not through `pick`, which would overwrite the typed text.
              setHsv(hexToHsv(parsed));
            }
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // Confirms the last valid colour: if the entry now reads #12 and that does not parse,
            // the colour before it is sent.
            onConfirm(value);
          }}
        />
        <button type="button" className="kit-button kit-button--primary" onClick={() => onConfirm(value)}>
          Confirm
        </button>
      </div>
    </div>
  );
}
