// Keeping a playing clip inside its play range, and the small texts of clip times.
import type { PlayRange } from './range';

/** A start above 0 as a media fragment, so the clip opens there. */
export function clipSrc(address: string, startMs: number): string {
  return startMs > 0 ? `${address}#t=${(startMs / 1000).toFixed(3)}` : address;
}

/** Minutes, two-digit seconds and tenths rounded down: 0:07.4. */
export function time(seconds: number): string {
  const s = Math.max(0, seconds);
  const m = Math.floor(s / 60);
  const rest = s - m * 60;
  const whole = Math.floor(rest);
  const tenths = Math.floor((rest - whole) * 10 + 1e-9);
  return `${m}:${String(whole).padStart(2, '0')}.${tenths}`;
}

/** The tolerances of the hold: 1 ms at the end, 40 ms before the start. */
const END_SLACK = 1;
const START_SLACK = 40;

/**
 * Holds a video inside its range on every presented frame and time update: at the end it
 * loops back to the start (or stops there), and it never plays before the start.
 * Answers the function that stops holding.
 */
export function holdInRange(video: HTMLVideoElement, range: () => PlayRange | null, loop: () => boolean = () => true): () => void {
  let frame = 0;
  let stopped = false;
  const check = (): void => {
    const r = range();
    if (!r || video.paused || r.end <= r.start) return;
    const t = video.currentTime * 1000;
    if (t >= r.end - END_SLACK) {
      if (loop()) video.currentTime = r.start / 1000;
      else {
        video.pause();
        video.currentTime = r.end / 1000;
      }
    } else if (t < r.start - START_SLACK) video.currentTime = r.start / 1000;
  };
  const onFrame = (): void => {
    if (stopped) return;
    check();
    frame = video.requestVideoFrameCallback(onFrame);
  };
  const onEnded = (): void => {
    const r = range();
    if (!r || !loop()) return;
    video.currentTime = r.start / 1000;
    video.play().catch(() => {});
  };
  const onPlay = (): void => {
    const r = range();
    if (!r || r.end <= r.start) return;
    const t = video.currentTime * 1000;
    if (t >= r.end - END_SLACK || t < r.start - START_SLACK) video.currentTime = r.start / 1000;
  };
  const framed = typeof video.requestVideoFrameCallback === 'function';
  if (framed) frame = video.requestVideoFrameCallback(onFrame);
  video.addEventListener('timeupdate', check);
  video.addEventListener('ended', onEnded);
  video.addEventListener('play', onPlay);
  return () => {
    stopped = true;
    if (framed) video.cancelVideoFrameCallback(frame);
    video.removeEventListener('timeupdate', check);
    video.removeEventListener('ended', onEnded);
    video.removeEventListener('play', onPlay);
  };
}
