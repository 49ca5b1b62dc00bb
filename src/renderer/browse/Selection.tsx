// The selection overlay over the frozen page: drag a region, or click the image or video
// under the pointer (found by hover hit tests). Right button or Escape cancels.
import { useEffect, useRef, useState } from 'react';
import type { MediaHit, ViewRect } from '../../shared/browse';
import { invoke } from '../ipc';
import { clampPoint, clipRect, hoverLabelTop, isDrag, sizeLabelAt, sizeText, spanRect, type Point } from './geometry';
import { createHoverProbe } from './hover';
import type { SelectMode } from './screen';

const LABEL_HEIGHT = 22;

export interface SelectionProps {
  mode: SelectMode;
  /**
   * The rect is in CSS pixels from the overlay's top left corner. It also arrives for a press that
   * never became a drag when there was nothing to pick, so the receiver must expect a tiny one.
   */
  onDone: (rect: ViewRect) => void;
  onPick: (hit: MediaHit) => void;
  onCancel: () => void;
}

export function Selection({ mode, onDone, onPick, onCancel }: SelectionProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Stays null in record mode, where no probe is created.
  const [hover, setHover] = useState<MediaHit | null>(null);
  const [drag, setDrag] = useState<{ start: Point; end: Point } | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const picks = mode === 'capture';
  // The key listener below is installed once per mode, while the parent passes new callbacks on
  // each render. Reading them through this ref gives the listener the newest ones without running
  // the effect again, which would drop the probe and take the focus anew.
  const latest = useRef({ onCancel, onDone });
  latest.current = { onCancel, onDone };
  const probe = useRef<ReturnType<typeof createHoverProbe> | null>(null);

  useEffect(() => {
    const el = ref.current!;
    const fit = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    fit();
    const resizes = new ResizeObserver(fit);
    resizes.observe(el);
    if (picks) probe.current = createHoverProbe((p) => invoke('hitAt', p.x, p.y), setHover);
    // Escape is ours before any other handler of the window hears it; Enter takes the
    // whole view, so the keyboard alone can capture the page.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' && e.key !== 'Enter') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.key === 'Escape') latest.current.onCancel();
      else latest.current.onDone({ x: 0, y: 0, width: Math.max(1, el.clientWidth), height: Math.max(1, el.clientHeight) });
    };
    // The capture phase puts this ahead of the screen's own window listener, which would otherwise
    // see Escape too. The removal below has to pass the same flag, or the listener would outlive
    // the overlay.
    window.addEventListener('keydown', onKey, true);
    // Takes the keys away from the page's hidden text field; a tabIndex of -1 is what lets a plain
    // div receive focus from code.
    el.focus({ preventScroll: true });
    return () => {
      window.removeEventListener('keydown', onKey, true);
      resizes.disconnect();
      probe.current?.dispose();
      probe.current = null;
    };
  }, [picks]);

  // A captured pointer can travel outside the overlay, so the point is clamped to it: with the box
  // at left 100 and 800 wide, a clientX of 950 gives 850 and ends at 800.
  const point = (e: React.PointerEvent): Point => {
    const box = ref.current!.getBoundingClientRect();
    return clampPoint({ x: e.clientX - box.left, y: e.clientY - box.top }, box.width, box.height);
  };

  const dragging = drag !== null && isDrag(drag.start, drag.end);
  // Recording has nothing to pick by click, so its box shows from the press on. Capture waits
  // until the movement counts as a drag, so a click on an image keeps its hover outline.
  const showRect = drag !== null && (dragging || mode === 'record');
  const rect = drag ? spanRect(drag.start, drag.end) : null;
  const box = !showRect && hover ? clipRect(hover.rect, size.width, size.height) : null;
  const sizeAt = drag ? sizeLabelAt(drag.end, size.width) : null;

  return (
    <div
      ref={ref}
      className={`browse-select${!showRect && !box ? ' browse-select--dim' : ''}`}
      data-mode={mode}
      role="application"
      aria-label={picks ? 'Drag to capture a region, or click an image or video' : 'Drag the region to record'}
      tabIndex={-1}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        if (e.button === 2) return onCancel();
        if (e.button !== 0) return;
        // Moves and the release keep coming here even when the pointer leaves the overlay, so a
        // drag cannot be left without its end.
        e.currentTarget.setPointerCapture(e.pointerId);
        const p = point(e);
        setDrag({ start: p, end: p });
      }}
      onPointerMove={(e) => {
        const p = point(e);
        // The probe gets no new points during a drag, which leaves the hit from before the press
        // for the release to pick.
        if (drag) setDrag({ start: drag.start, end: p });
        else probe.current?.move(p);
      }}
      onPointerLeave={() => {
        if (!drag) probe.current?.clear();
      }}
      onPointerUp={(e) => {
        if (!drag || e.button !== 0) return;
        // The release point is measured afresh, since the last move may have stopped short of it.
        const end = point(e);
        const moved = isDrag(drag.start, end);
        setDrag(null);
        // In capture mode, pressing and releasing at 40, 40 over a found image picks that image.
        // The same click over nothing, or any release in record mode, goes to onDone.
        if (!moved && hover && picks) onPick(hover);
        else onDone(spanRect(drag.start, end));
      }}
    >
      <div className="browse-select-hint" aria-hidden="true">
        {picks ? 'Drag a region or click an image · Enter takes the whole page · Esc cancels' : 'Drag the region to record · Esc cancels'}
      </div>
      {showRect && rect && (
        <>
          <div className="browse-select-box" style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }} />
          <div className="browse-select-label" style={{ left: sizeAt!.x, top: sizeAt!.y }} data-testid="selection-size">
            {sizeText(rect.width, rect.height)}
          </div>
        </>
      )}
      {box && hover && (
        <>
          <div className="browse-select-box browse-select-box--hover" style={{ left: box.x, top: box.y, width: box.width, height: box.height }} />
          <div
            className="browse-select-label"
            data-testid="hover-label"
            style={{ left: box.x, top: hoverLabelTop(box, LABEL_HEIGHT, size.height) }}
          >
            {hover.kind === 'video' ? 'Video' : 'Image'}
            {hover.natural && <span className="browse-select-natural">{sizeText(hover.natural.width, hover.natural.height)}</span>}
          </div>
        </>
      )}
    </div>
  );
}
