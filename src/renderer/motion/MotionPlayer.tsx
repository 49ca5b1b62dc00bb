// The player bar under a clip in the full view: play, step a frame, seek on the line,
// trim with Start and End, choose the speed and looping. It reads the video on every
// frame rather than through its events, so the line and the frame count never lag.
import { useEffect, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight, Pause, Play, Repeat } from 'lucide-react';
import { isTextField } from '../kit/focus';
import { clipFrame, frameAt, frameCount, stepFrame, togglePlay, watchFrames } from './frames';
import { holdInRange, time } from './playback';
import { moveHandle, trimRange, type PlayRange } from './range';
import './player.css';

/**
 * The rates offered as buttons, as factors of normal speed.
 */
export const SPEEDS = [0.25, 0.5, 1] as const;
/** A handle moved by key is saved once the keys have rested this long. */
export const TRIM_SAVE_MS = 500;
const SHIFT_STEP_MS = 1000;

export interface MotionPlayerProps {
  video: HTMLVideoElement | null;
  /** The picture's shown width; the bar is as wide. */
  width: number;
  /**
   * The rate only decides which speed button shows as pressed. A click reports through onRate, and
   * the bar never sets the video's speed itself.
   */
  rate: number;
  onRate: (rate: number) => void;
  disabled?: boolean;
  /** The card's stored bounds (absent: the default range). */
  startMs?: number;
  endMs?: number;
  /** Absent: trimming is off (read-only). */
  onTrim?: (range: PlayRange) => void;
}

type Handle = 'start' | 'end';
/**
 * When a changed range is saved: at once, after TRIM_SAVE_MS without another change, or not by
 * timer at all, which leaves it to the end of a drag, a blur or the unmount.
 */
type When = 'now' | 'soon' | 'later';

/**
 * What the last animation frame saw of the video. Times are in seconds, unlike the ranges, which
 * are in milliseconds; duration is NaN until the clip's length is known.
 */
interface Reading {
  pos: number;
  duration: number;
  paused: boolean;
  frame: number;
}

const speedLabel = (s: number): string => `${s}×`;

export function MotionPlayer({ video, width, rate, onRate, disabled = false, startMs, endMs, onTrim }: MotionPlayerProps) {
  const line = useRef<HTMLDivElement>(null);
  const [reading, setReading] = useState<Reading>({ pos: 0, duration: NaN, paused: true, frame: 1 / 30 });
  // Null until the clip's length is known; until then no handles are drawn and trimming is off.
  const [range, setRange] = useState<PlayRange | null>(null);
  const [loop, setLoop] = useState(true);
  // Lets callbacks that outlive a render, such as the hold on the video, read current values.
  // setAndShow also writes the range here before React renders it.
  const live = useRef({ range, loop, reading });
  live.current = { range, loop, reading };
  // Read once, when the range is first made, so stored bounds that change later do not rerun that
  // effect.
  const bounds = useRef({ startMs, endMs });
  bounds.current = { startMs, endMs };

  // Unsaved trims are handed over now, after a rest, or when the handle is let go.
  const unsaved = useRef<PlayRange | null>(null);
  const timer = useRef(0);
  // A timer set in an earlier render still calls the newest onTrim through this ref.
  const save = useRef(onTrim);
  save.current = onTrim;
  // Takes the waiting range out before saving it, so a second call finds nothing. Letting go of a
  // handle calls this from both the pointer up and the lost capture, yet saves once.
  const flush = (): void => {
    window.clearTimeout(timer.current);
    const r = unsaved.current;
    unsaved.current = null;
    if (r) save.current?.(r);
  };
  const flushRef = useRef(flush);
  flushRef.current = flush;
  // Each change replaces the waiting range and cancels the running timer, so a run of key presses
  // saves only its last range, and a drag begun right after a key press is not saved halfway.
  const hand = (r: PlayRange, when: When): void => {
    unsaved.current = r;
    window.clearTimeout(timer.current);
    if (when === 'now') flush();
    else if (when === 'soon') timer.current = window.setTimeout(flush, TRIM_SAVE_MS);
  };
  // Closing the player inside the rest time would otherwise lose the last trim. The ref gives the
  // cleanup the latest flush.
  useEffect(() => () => flushRef.current(), []);

  useEffect(() => {
    if (!video) return;
    let frame = requestAnimationFrame(function tick() {
      watchFrames(video);
      // A video's duration is NaN before its metadata loads and can be Infinity; both become NaN,
      // so one finite check covers them.
      const duration = Number.isFinite(video.duration) ? video.duration : NaN;
      const next = { pos: video.currentTime, duration, paused: video.paused, frame: clipFrame(video) };
      // Returning the old object lets React skip the render while nothing changes, as in a paused
      // clip. Object.is is needed because NaN === NaN is false and an unknown length would render
      // on every frame.
      setReading((cur) => (cur.pos === next.pos && cur.paused === next.paused && cur.frame === next.frame && Object.is(cur.duration, next.duration) ? cur : next));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [video]);

  // The range is the card's once the clip's length is known; from then on the bar owns it.
  const known = Number.isFinite(reading.duration);
  useEffect(() => {
    // A range already set stays, so this never overwrites a trim made in the bar.
    if (!video || !known || live.current.range) return;
    setRange(trimRange(video.duration * 1000, bounds.current.startMs, bounds.current.endMs));
  }, [video, known]);
  // Depends on whether a range exists, not on its values: the hold reads range and loop through
  // live, so dragging a handle or switching Loop does not detach and attach it again.
  useEffect(() => {
    if (!video || !range) return;
    return holdInRange(video, () => live.current.range, () => live.current.loop);
  }, [video, range !== null]);

  // 0 stands for an unknown length, and the functions below test for it before dividing.
  const durMs = known ? reading.duration * 1000 : 0;
  const frameMs = reading.frame * 1000;
  const canTrim = !!onTrim && !disabled && range !== null && durMs > 0;
  const canPlay = !!video && !disabled;

  // Every trim goes through here: state for the render, live for the next event, then the save,
  // and last the video. The range is handed over even when there is no video to show it on.
  const setAndShow = (next: PlayRange, which: Handle, when: When): void => {
    setRange(next);
    live.current.range = next;
    hand(next, when);
    if (!video) return;
    video.pause();
    // Aims at the middle of the first or last kept frame, so rounding in the seek cannot show its
    // neighbour. At 50 ms a frame, an end of 4000 seeks to 3975.
    const at = which === 'start' ? next.start + frameMs / 2 : Math.max(next.start, next.end - frameMs / 2);
    video.currentTime = at / 1000;
  };
  const move = (which: Handle, ms: number, when: When): void => {
    const r = live.current.range;
    if (!r) return;
    setAndShow(moveHandle(r, which, ms, durMs, frameMs, true), which, when);
  };

  // I and O set the bounds at the frame on screen, wherever the focus is in the window.
  const keys = useRef<(e: KeyboardEvent) => void>(() => {});
  keys.current = (e) => {
    // Leaves alone a key that another handler has taken, and shortcuts with Ctrl, Meta or Alt.
    if (!canTrim || !video || e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
    if (isTextField(e.target) || isTextField(document.activeElement)) return;
    const k = e.key.toLowerCase();
    if (k !== 'i' && k !== 'o') return;
    e.preventDefault();
    const t = video.currentTime * 1000;
    // The end adds half a frame so that the frame on screen is kept. Stepping parks the clip
    // mid-frame: with 40 ms frames, frame 11 sits at 420, and 440 is where it ends.
    if (k === 'i') move('start', t, 'now');
    else move('end', t + frameMs / 2, 'now');
  };
  // One listener for the life of the bar; it calls through the ref, so it runs the handler of the
  // latest render.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => keys.current(e);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const timeAt = (clientX: number): number => {
    const box = line.current?.getBoundingClientRect();
    if (!box || box.width === 0 || durMs === 0) return 0;
    return Math.min(durMs, Math.max(0, ((clientX - box.left) / box.width) * durMs));
  };
  // Seeks inside the kept range, or anywhere in the clip while there is no range yet. With 2000 to
  // 5000 kept, asking for 6000 goes to 4999.
  const seek = (ms: number): void => {
    if (!video) return;
    const r = live.current.range;
    const t = r ? Math.min(r.end - 1, Math.max(r.start, ms)) : Math.min(durMs, Math.max(0, ms));
    video.currentTime = t / 1000;
  };

  // The place of a time on the line as a percentage, held to 0 to 100; an unknown length gives 0%
  // instead of a division by zero.
  const share = (ms: number): string => (durMs > 0 ? `${(Math.min(durMs, Math.max(0, ms)) / durMs) * 100}%` : '0%');
  const posMs = reading.pos * 1000;

  const handle = (which: Handle) => {
    if (!range) return null;
    const value = range[which];
    const name = which === 'start' ? 'Start' : 'End';
    return (
      <div
        role="slider"
        tabIndex={canTrim ? 0 : -1}
        aria-label={name}
        aria-disabled={!canTrim || undefined}
        title={`${name} (${which === 'start' ? 'I' : 'O'})`}
        aria-valuemin={0}
        aria-valuemax={Math.round(durMs) / 1000}
        aria-valuenow={Math.round(value) / 1000}
        aria-valuetext={time(value / 1000)}
        className={`player-handle player-handle--${which}`}
        style={{ left: share(value) }}
        onPointerDown={(e) => {
          if (e.button !== 0 || !canTrim) return;
          // Keeps the press from the line around the handle, which would capture the pointer
          // itself and seek.
          e.stopPropagation();
          e.currentTarget.setPointerCapture(e.pointerId);
          e.currentTarget.focus();
        }}
        onPointerMove={(e) => {
          // Bit 1 of buttons is the primary button. A drag changes the range on every move but
          // sets no save timer.
          if (canTrim && e.buttons & 1 && e.currentTarget.hasPointerCapture(e.pointerId)) move(which, timeAt(e.clientX), 'later');
        }}
        onPointerUp={(e) => {
          if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
          e.currentTarget.releasePointerCapture(e.pointerId);
          // Saves the drag's final range without waiting. The clip stays paused on the edge frame.
          flush();
        }}
        onLostPointerCapture={() => flush()}
        onBlur={() => {
          // Focus may leave before the rest after a key press is over, so the range is saved now.
          if (unsaved.current) flush();
        }}
        onKeyDown={(e) => {
          if (!canTrim || (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft')) return;
          e.preventDefault();
          // Without this the line around the handle would also take the arrow key and step the
          // clip by a frame.
          e.stopPropagation();
          const step = (e.shiftKey ? SHIFT_STEP_MS : frameMs) * (e.key === 'ArrowRight' ? 1 : -1);
          // Starts from the live range, so keys pressed faster than renders still add up; the save
          // waits for them to rest.
          move(which, (live.current.range ?? range)[which] + step, 'soon');
        }}
      />
    );
  };

  // A bar that cannot play says nothing of a clip it does not know.
  const facts = disabled || !known
    ? []
    : reading.paused
      ? [`Frame ${frameAt(reading.pos, reading.frame)} of ${frameCount(reading.duration, reading.frame)}`, `${Math.round(1 / reading.frame)} fps`]
      : [`${time(reading.pos)} / ${time(reading.duration)}`];
  // The played part stays inside the kept range even when the playhead stands outside it, so its
  // width is never negative.
  const playedEnd = range ? Math.max(range.start, Math.min(posMs, range.end)) : posMs;

  return (
    <div className="player" style={{ width }} data-disabled={disabled || undefined}>
      <div
        ref={line}
        className="player-line"
        role="slider"
        tabIndex={canPlay ? 0 : -1}
        aria-label="Position"
        aria-disabled={!canPlay || undefined}
        aria-valuemin={0}
        aria-valuemax={known ? Number(reading.duration.toFixed(1)) : 0}
        aria-valuenow={Number(reading.pos.toFixed(1))}
        aria-valuetext={`${reading.pos.toFixed(1)} s`}
        onPointerDown={(e) => {
          if (e.button !== 0 || !canPlay || durMs === 0) return;
          e.currentTarget.setPointerCapture(e.pointerId);
          // Paused for the drag, and nothing on the line starts it again afterwards.
          video?.pause();
          seek(timeAt(e.clientX));
        }}
        onPointerMove={(e) => {
          if (canPlay && e.buttons & 1 && e.currentTarget.hasPointerCapture(e.pointerId)) seek(timeAt(e.clientX));
        }}
        onKeyDown={(e) => {
          // The line steps a frame by key, as the frame buttons do.
          if (!canPlay || !video || (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft')) return;
          e.preventDefault();
          e.stopPropagation();
          // stepFrame pauses the clip and counts frames of the whole clip, not of the kept range.
          stepFrame(video, e.key === 'ArrowRight' ? 1 : -1);
        }}
      >
        <div className="player-track" />
        {range ? (
          <>
            <div className="player-dim" style={{ left: 0, width: share(range.start) }} />
            <div className="player-kept" style={{ left: share(range.start), width: `calc(${share(range.end)} - ${share(range.start)})` }} />
            <div className="player-played" style={{ left: share(range.start), width: `calc(${share(playedEnd)} - ${share(range.start)})` }} />
            <div className="player-dim" style={{ left: share(range.end), right: 0 }} />
          </>
        ) : (
          <div className="player-played" style={{ left: 0, width: share(posMs) }} />
        )}
        <div className="player-head" style={{ left: share(posMs) }} />
        {handle('start')}
        {handle('end')}
      </div>
      <div className="player-controls">
        <button
          type="button"
          className="player-button"
          disabled={!canPlay}
          aria-label={reading.paused ? 'Play' : 'Pause'}
          title={reading.paused ? 'Play (Space)' : 'Pause (Space)'}
          onClick={() => video && togglePlay(video)}
        >
          {reading.paused ? <Play size={15} aria-hidden="true" /> : <Pause size={15} aria-hidden="true" />}
        </button>
        <button type="button" className="player-button" disabled={!canPlay} aria-label="Previous frame" title="Previous frame (,)" onClick={() => video && stepFrame(video, -1)}>
          <ChevronLeft size={16} aria-hidden="true" />
        </button>
        <button type="button" className="player-button" disabled={!canPlay} aria-label="Next frame" title="Next frame (.)" onClick={() => video && stepFrame(video, 1)}>
          <ChevronRight size={16} aria-hidden="true" />
        </button>
        <span className="player-facts" aria-live="off" data-testid="player-facts">
          {facts.map((f) => <span key={f}>{f}</span>)}
        </span>
        <div className="player-speeds" role="group" aria-label="Speed">
          {SPEEDS.map((s) => (
            <button key={s} type="button" disabled={disabled} aria-pressed={s === rate} onClick={() => onRate(s)}>
              {speedLabel(s)}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="player-button player-loop"
          disabled={!canPlay}
          aria-pressed={loop}
          title="Loop"
          onClick={() => {
            setLoop(!loop);
            // Both calls use the loop value of this render, so state and video get the same new
            // one. The state steers the hold at the end of the range, the video's own flag what
            // happens at the end of the file.
            if (video) video.loop = !loop;
          }}
        >
          <Repeat size={14} aria-hidden="true" />
          <span>Loop</span>
        </button>
      </div>
    </div>
  );
}
