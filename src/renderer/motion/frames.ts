// Frame by frame through a clip: the engine does not say a video's frame rate, so the
// gaps between presented frames are measured, and stepping lands in the middle of a
// frame so the right one shows whatever the rounding of the seek.

/** Used until a clip has shown two frames. */
export const DEFAULT_FRAME_S = 1 / 30;
/** Gaps shorter than this are the engine catching up, not the clip's frames. */
export const MIN_FRAME_S = 1 / 125;
const KEPT_GAPS = 120;
const EPS = 0.000001;

/** The clip's frame length in seconds: the shortest believable measured gap. */
export function frameLength(gaps: readonly number[]): number {
  let best = Infinity;
  for (const gap of gaps) if (Number.isFinite(gap) && gap >= MIN_FRAME_S && gap < best) best = gap;
  return best === Infinity ? DEFAULT_FRAME_S : best;
}

/** The time n frames from t, in the middle of that frame, never past the last one. */
export function stepTime(t: number, frame: number, n: number, duration: number): number {
  const index = Math.max(0, Math.floor(t / frame + EPS) + n);
  const last = Math.max(0, Math.floor(duration / frame - EPS));
  return Math.min(Math.min(index, last) * frame + frame / 2, duration);
}

/** The 1-based number of the frame shown at t. */
export const frameAt = (t: number, frame: number): number => Math.floor(t / frame + EPS) + 1;

export const frameCount = (duration: number, frame: number): number => Math.max(1, Math.floor(duration / frame + EPS));

const measured = new WeakMap<HTMLVideoElement, number[]>();

/**
 * Starts measuring a video's frame gaps, once per element, where the engine reports
 * presented frames. Only frames that follow each other in play count: a seek (a trim
 * handle dragged, a step) shows a frame far from the last one, which is no gap of the clip.
 */
export function watchFrames(video: HTMLVideoElement): void {
  if (measured.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
  const gaps: number[] = [];
  measured.set(video, gaps);
  let previous: number | null = null;
  video.addEventListener('seeking', () => {
    previous = null;
  });
  const onFrame = (_now: number, meta: VideoFrameCallbackMetadata): void => {
    // A frame shown while paused or seeking was sought, not played on to.
    const playing = !video.paused && !video.seeking;
    if (playing && previous !== null && meta.mediaTime > previous) {
      gaps.push(meta.mediaTime - previous);
      if (gaps.length > KEPT_GAPS) gaps.shift();
    }
    previous = playing ? meta.mediaTime : null;
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}

/** The measured frame length of a video in seconds. */
export const clipFrame = (video: HTMLVideoElement): number => frameLength(measured.get(video) ?? []);

/** Pauses and shows the frame n frames away. */
export function stepFrame(video: HTMLVideoElement, n: number): void {
  if (!Number.isFinite(video.duration)) return;
  video.pause();
  video.currentTime = stepTime(video.currentTime, clipFrame(video), n, video.duration);
}

export function togglePlay(video: HTMLVideoElement): void {
  if (video.paused) video.play().catch(() => {});
  else video.pause();
}
