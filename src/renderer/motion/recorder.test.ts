/*
 * Checks the format choice and the bitrate limits, with support passed in as a function so no
 * media recorder is needed.
 */
import { describe, expect, it } from 'vitest';
import { bitrate, pickMime } from './recorder';

describe('the clip recorder', () => {
  it.each([
    [['video/webm;codecs=vp9', 'video/webm'], 'video/webm;codecs=vp9'],
    [['video/webm'], 'video/webm'],
  ])('records as the first supported of VP9 and plain WebM (%j → %s)', (supported, mime) => {
    expect(pickMime((t) => supported.includes(t))).toBe(mime);
  });

  // 602 × 398 × 2.4 is about 575,000, raised to 800,000; 1920 × 1080 gives 4,976,640, cut to
  // 3,000,000.
  it.each([
    [100, 100, 800_000],
    [602, 398, 800_000],
    [1000, 500, 1_200_000],
    [1280, 720, 2_211_840],
    [1920, 1080, 3_000_000],
  ])('a %i × %i clip gets %i bits per second', (w, h, bits) => expect(bitrate(w, h)).toBe(bits));
});
