/*
 * Checks the frame arithmetic on plain numbers, then the measuring of gaps on a fake video. The
 * fake stands in for the engine: a test shows frames at chosen times, watchFrames records the
 * gaps, and clipFrame gives the length that results. Times are in seconds and compared with
 * toBeCloseTo where division leaves rounding errors.
 */
import { describe, expect, it } from 'vitest';
import { clipFrame, DEFAULT_FRAME_S, frameAt, frameCount, frameLength, stepTime, watchFrames } from './frames';

describe('stepping through frames', () => {
  // In the third row 0.001 and 0.005 fall below MIN_FRAME_S, 0.008, so 1/24 wins although it is
  // the longest.
  it.each([
    ['no gaps', [], DEFAULT_FRAME_S],
    ['the shortest gap', [0.08, 0.04, 0.04000001, 0.12], 0.04],
    ['gaps of an engine catching up are passed over', [0.001, 0.005, 1 / 24], 1 / 24],
    ['gaps that are no numbers', [Infinity, Number.NaN], DEFAULT_FRAME_S],
  ])('the frame length from %s', (_, gaps, length) => expect(frameLength(gaps)).toBeCloseTo(length, 9));

  it('a 2-second clip at 25 frames per second shows frame 1 of 50 at its start', () => {
    expect(frameAt(0, 0.04)).toBe(1);
    expect(frameCount(2, 0.04)).toBe(50);
    // One step from 0 lands at 0.06, the middle of the second frame.
    expect(frameAt(stepTime(0, 0.04, 1, 2), 0.04)).toBe(2);
  });

  // From 1.98 the index would be 50, but the last is 49, so 49 × 0.04 + 0.02 gives 1.98 again.
  it.each([
    ['forward lands mid-frame', 0, 1, 0.06],
    ['back from the second frame', 0.06, -1, 0.02],
    ['back from the first stays on it', 0.01, -1, 0.02],
    ['forward from the last frame stays on it', 1.98, 1, 1.98],
    ['far past the end lands on the last frame', 0.5, 500, 1.98],
  ])('%s', (_, t, n, expected) => expect(stepTime(t, 0.04, n, 2)).toBeCloseTo(expected, 9));

  it('never lands past a duration shorter than half a frame into the last frame', () => {
    // The second frame's middle would be 0.06, past the end, so the duration caps it.
    expect(stepTime(0, 0.04, 10, 0.05)).toBeCloseTo(0.05, 9);
  });
});

describe('measuring a clip\'s frames', () => {
  /** A video that presents the frames it is told to, playing or sought. */
  function fakeVideo() {
    let callback: ((now: number, meta: { mediaTime: number }) => void) | null = null;
    const listeners = new Map<string, () => void>();
    const video = {
      paused: false,
      seeking: false,
      // Keeps only the newest callback, which is enough because watchFrames asks again after each
      // frame.
      requestVideoFrameCallback: (fn: typeof callback) => ((callback = fn), 1),
      addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    };
    const show = (t: number) => callback?.(0, { mediaTime: t });
    // The fake's seeking flag stays false, so only this event tells watchFrames of the jump.
    const seek = (t: number) => {
      listeners.get('seeking')?.();
      show(t);
    };
    return { video, show, seek, el: video as unknown as HTMLVideoElement };
  }

  it('counts only frames played one after another, never the jump of a seek', () => {
    const v = fakeVideo();
    watchFrames(v.el);
    // Handles dragged over a paused clip: small steps and large, forward and back.
    v.video.paused = true;
    v.seek(0.5);
    v.seek(0.52);
    v.seek(8);
    v.seek(7.6);
    expect(clipFrame(v.el)).toBe(DEFAULT_FRAME_S);
    v.video.paused = false;
    // The frame at 3 has no predecessor after the seek; only 3.1 and 3.2 add gaps.
    v.seek(3);
    v.show(3.1);
    v.show(3.2);
    expect(clipFrame(v.el)).toBeCloseTo(0.1, 9);
  });
});
