// The trim line under a long clip in the capture sheet: two handles choose the part a
// card keeps, the line seeks, and the facts say how long the kept part is.
import { useEffect, useRef, useState } from 'react';
import { clipFrame, DEFAULT_FRAME_S, watchFrames } from './frames';
import { time } from './playback';
import { moveHandle, overLimit, type PlayRange } from './range';
import './trim.css';

/**
 * An arrow key moves a handle by one frame, or by this many milliseconds with Shift held.
 */
const SHIFT_STEP_MS = 1000;

/**
 * Range times are milliseconds while time() takes seconds and rounds tenths down, so 7490 reads
 * 0:07.4.
 */
export const clipClock = (ms: number): string => time(ms / 1000);

export interface CaptureTrimProps {
  video: HTMLVideoElement | null;
  range: PlayRange;
  durationMs: number;
  onChange: (range: PlayRange) => void;
}

type Handle = 'start' | 'end';

export function CaptureTrim({ video, range, durationMs, onChange }: CaptureTrimProps) {
  const line = useRef<HTMLDivElement>(null);
  const [playMs, setPlayMs] = useState(range.start);
  // Handlers read the newest range here. move() writes to it ahead of the parent's render, so
  // quick moves build on each other, and each render sets it back to what the parent passed.
  const live = useRef(range);
  live.current = range;

  useEffect(() => {
    if (!video) return;
    watchFrames(video);
    // tick stores the id of each new request in frame, so the cleanup cancels the pending one and
    // not the long-finished first.
    let frame = requestAnimationFrame(function tick() {
      setPlayMs(video.currentTime * 1000);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [video]);

  // At least 1, so a clip of length 0 never makes share() divide by zero.
  const duration = Math.max(1, durationMs);
  const share = (ms: number) => `${(Math.min(duration, Math.max(0, ms)) / duration) * 100}%`;
  const timeAt = (clientX: number): number => {
    const box = line.current?.getBoundingClientRect();
    if (!box || box.width === 0) return 0;
    return Math.min(duration, Math.max(0, ((clientX - box.left) / box.width) * duration));
  };

  // The clip's own frame length, as measured while it plays (a 30th of a second until then).
  const frameOf = (): number => (video ? clipFrame(video) : DEFAULT_FRAME_S) * 1000;

  const move = (which: Handle, ms: number) => {
    const frameMs = frameOf();
    const next = moveHandle(live.current, which, ms, duration, frameMs, false);
    // Stored before onChange, so the next pointer or key event starts from this range even if no
    // render has happened yet.
    live.current = next;
    onChange(next);
    if (!video) return;
    video.pause();
    // Shows the first or last kept frame by aiming at its middle. With 40 ms frames a start of
    // 1000 seeks to 1020 and an end of 3000 to 2980; the max keeps a very short range from seeking
    // before its start.
    const at = which === 'start' ? next.start + frameMs / 2 : Math.max(next.start, next.end - frameMs / 2);
    video.currentTime = at / 1000;
  };

  const onLinePress = (e: React.PointerEvent) => {
    if (e.button !== 0 || !video) return;
    const r = live.current;
    // A press outside the kept part lands on its nearest edge: with 2000 to 5000 kept, a press at
    // 1000 seeks to 2000 and one at 6000 to 4999.
    video.currentTime = Math.min(r.end - 1, Math.max(r.start, timeAt(e.clientX))) / 1000;
  };

  const handle = (which: Handle) => {
    const value = range[which];
    return (
      <div
        role="slider"
        tabIndex={0}
        aria-label={which === 'start' ? 'Start' : 'End'}
        aria-valuemin={0}
        aria-valuemax={duration / 1000}
        aria-valuenow={value / 1000}
        aria-valuetext={clipClock(value)}
        className={`capture-trim-handle capture-trim-handle--${which}`}
        style={{ left: share(value) }}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          // The handle sits inside the line, whose own press handler would otherwise seek as well.
          e.stopPropagation();
          // With capture, the drag goes on when the pointer leaves the narrow handle.
          e.currentTarget.setPointerCapture(e.pointerId);
          e.currentTarget.focus();
        }}
        onPointerMove={(e) => {
          if (e.buttons & 1 && e.currentTarget.hasPointerCapture(e.pointerId)) move(which, timeAt(e.clientX));
        }}
        onPointerUp={(e) => {
          if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
          e.currentTarget.releasePointerCapture(e.pointerId);
          // move() paused the clip, so letting go plays it again. A refused play() is ignored.
          void video?.play().catch(() => {});
        }}
        onKeyDown={(e) => {
          if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
          e.preventDefault();
          const step = (e.shiftKey ? SHIFT_STEP_MS : frameOf()) * (e.key === 'ArrowRight' ? 1 : -1);
          // Reads the live range and not the rendered value, so repeated keys add up.
          move(which, live.current[which] + step);
        }}
      />
    );
  };

  // Only marks the length in the facts; a range over the limit can still be set here.
  const over = overLimit(range);
  return (
    <div className="capture-trim">
      <div ref={line} className="capture-trim-line" role="group" aria-label="Trim" onPointerDown={onLinePress}>
        <div className="capture-trim-dim" style={{ left: 0, width: share(range.start) }} />
        <div className="capture-trim-kept" style={{ left: share(range.start), width: `calc(${share(range.end)} - ${share(range.start)})` }} />
        <div
          className="capture-trim-played"
          style={{ left: share(range.start), width: `calc(${share(Math.max(range.start, Math.min(playMs, range.end)))} - ${share(range.start)})` }}
        />
        <div className="capture-trim-dim" style={{ left: share(range.end), right: 0 }} />
        <div className="capture-trim-head" style={{ left: share(playMs) }} />
        {handle('start')}
        {handle('end')}
      </div>
      <dl className="capture-trim-facts">
        <div>
          <dt>Start</dt>
          <dd>{clipClock(range.start)}</dd>
        </div>
        <div>
          <dt>End</dt>
          <dd>{clipClock(range.end)}</dd>
        </div>
        <div className={over ? 'capture-trim-over' : undefined}>
          <dt>Length</dt>
          <dd>{clipClock(range.end - range.start)}</dd>
        </div>
      </dl>
    </div>
  );
}
