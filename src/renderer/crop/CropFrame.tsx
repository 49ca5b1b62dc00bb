// The crop frame over the whole shown picture: a shade outside the crop, thirds lines,
// eight grips and the size in pixels. Every drag is worked out from where it started,
// so a long drag never drifts.
import { useRef, useState } from 'react';
import type { Crop } from '../../shared/records';
import { dragCrop, HANDLES, type DragHandle } from '../canvas/crop';
import { sizeText, type Size } from './session';

interface Props {
  /**
   * Fractions of the picture, not pixels: x 0.25 with w 0.5 covers the middle half of the width.
   */
  rect: Crop;
  ratio: number | null;
  /**
   * The picture's own pixel size, not its size on screen; the drag rules and the size label both
   * work from it.
   */
  picture: Size;
  onChange: (crop: Crop) => void;
  /** Keys on the focused frame (arrows move or resize it). */
  onKey?: (e: React.KeyboardEvent) => void;
}

/**
 * A snapshot taken at the press: the frame as it was, the pointer in client pixels, and the root's
 * box to turn later distances into fractions.
 */
interface Drag {
  pointer: number;
  handle: DragHandle;
  start: Crop;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Percentages let the frame follow its container without measuring: 0.25 becomes 25.000%.
 */
const pct = (v: number): string => `${(v * 100).toFixed(3)}%`;

export function CropFrame({ rect, ratio, picture, onChange, onKey }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  // A ref, so the move and end handlers see a press at once, without waiting for a render; the
  // state below serves only the class name.
  const drag = useRef<Drag | null>(null);
  const [dragging, setDragging] = useState(false);

  // Builds the press handler for one handle. The grips lie inside the frame, which has a press
  // handler of its own for moving, so the event is stopped here.
  const press = (handle: DragHandle) => (e: React.PointerEvent) => {
    const root = ref.current;
    // A second pointer is ignored while a drag is under way, so it can't replace the starting
    // point.
    if (e.button !== 0 || !root || drag.current) return;
    e.preventDefault();
    e.stopPropagation();
    const box = root.getBoundingClientRect();
    // The move handler divides by these sizes, so a box without width or height starts no drag.
    if (box.width === 0 || box.height === 0) return;
    // Capture goes to the root, which carries the move and end handlers, so the drag goes on when
    // the pointer leaves the frame.
    root.setPointerCapture(e.pointerId);
    drag.current = { pointer: e.pointerId, handle, start: rect, x: e.clientX, y: e.clientY, w: box.width, h: box.height };
    setDragging(true);
    // Focus lands on the frame even when a grip was pressed, so the arrow keys work right after a
    // drag.
    (root.querySelector('.crop-rect') as HTMLElement | null)?.focus({ preventScroll: true });
  };
  const move = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    // The distance is taken from the press, not the last move: 100 px to the right in a box 1000
    // px wide is 0.1, applied to the starting frame.
    onChange(dragCrop(d.start, d.handle, (e.clientX - d.x) / d.w, (e.clientY - d.y) / d.h, ratio, picture.w, picture.h));
  };
  // Up, cancel and lost capture all come here. Whichever is first clears the drag, and a later one
  // finds no matching pointer and does nothing.
  const end = (e: React.PointerEvent) => {
    if (drag.current?.pointer !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
  };

  // Shared by the hole in the shade and the frame itself, so the two can't come apart.
  const place = { left: pct(rect.x), top: pct(rect.y), width: pct(rect.w), height: pct(rect.h) };
  return (
    <div ref={ref} className={`crop-frame${dragging ? ' is-dragging' : ''}`} onPointerMove={move} onPointerUp={end} onPointerCancel={end} onLostPointerCapture={end}>
      <div className="crop-shade" aria-hidden="true">
        <div className="crop-hole" style={place} />
      </div>
      <div
        className="crop-rect"
        style={place}
        role="group"
        aria-label="Crop frame"
        aria-description="Arrow keys move it; with Shift they resize it."
        tabIndex={0}
        data-autofocus
        onPointerDown={press('move')}
        onKeyDown={onKey}
      >
        <span className="crop-third crop-third--x1" />
        <span className="crop-third crop-third--x2" />
        <span className="crop-third crop-third--y1" />
        <span className="crop-third crop-third--y2" />
        {HANDLES.map((h) => (
          <span key={h} className={`crop-grip crop-grip--${h}`} data-handle={h} onPointerDown={press(h)} />
        ))}
        <span className="crop-label">{sizeText(picture, rect)}</span>
      </div>
    </div>
  );
}
