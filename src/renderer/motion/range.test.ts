/*
 * Checks the arithmetic of a play range in milliseconds: choosing it from stored bounds, measuring
 * it against the 8-second limit and moving its handles, then the clock text and clip address built
 * from times. The functions run on plain numbers, so no app state is set up and the cases do not
 * depend on order.
 */
import { describe, expect, it } from 'vitest';
import { clipSrc, time } from './playback';
import { clipLength, moveHandle, overLimit, trimRange } from './range';

describe('trimRange', () => {
  it.each([
    ['a short clip plays whole', 5000, undefined, undefined, { start: 0, end: 5000 }],
    ['a long clip plays its first 8 seconds', 20000, undefined, undefined, { start: 0, end: 8000 }],
    ['stored bounds are kept', 20000, 2500, 9000, { start: 2500, end: 9000 }],
    ['an absent end is the clip end', 6000, 1000, undefined, { start: 1000, end: 6000 }],
    ['bounds outside the clip are pulled in', 4000, -50, 9000, { start: 0, end: 4000 }],
    ['bounds that leave nothing fall back to the default', 4000, 3000, 2000, { start: 0, end: 4000 }],
    ['a GIF (no length) plays nothing', 0, undefined, undefined, { start: 0, end: 0 }],
  ])('%s', (_name, duration, start, end, range) => {
    expect(trimRange(duration, start, end)).toEqual(range);
  });
});

describe('the limit', () => {
  it('counts exactly 8000 ms as inside it and 8001 ms as over', () => {
    expect(overLimit({ start: 0, end: 8000 })).toBe(false);
    expect(overLimit({ start: 0, end: 8001 })).toBe(true);
  });

  it.each([
    ['the end handle stops at the limit', 'end' as const, 12000, true, { start: 0, end: 8000 }],
    ['without the limit it goes on', 'end' as const, 12000, false, { start: 0, end: 12000 }],
    ['the start handle stops a frame before the end', 'start' as const, 9000, true, { start: 7960, end: 8000 }],
    ['a handle stays inside the clip', 'start' as const, -500, true, { start: 0, end: 8000 }],
  ])('%s', (_name, which, time, hold, range) => {
    // The clip is 20000 ms and a frame 40 ms, so a start handle sent to 9000 stops at 8000 - 40 =
    // 7960.
    expect(moveHandle({ start: 0, end: 8000 }, which, time, 20000, 40, hold)).toEqual(range);
  });

  // A start at 1000 would make the range 11000 ms; it is raised to 12000 - 8000 = 4000, where it
  // already stood, and the end is not dragged along.
  it('keeps a start handle from stretching the range past 8 seconds', () => {
    expect(moveHandle({ start: 4000, end: 12000 }, 'start', 1000, 20000, 40)).toEqual({ start: 4000, end: 12000 });
  });
});

it('clipLength is the length of the played range', () => {
  expect(clipLength({ durationMs: 20000 })).toBe(8000);
  expect(clipLength({ durationMs: 20000, clipStartMs: 1000, clipEndMs: 3500 })).toBe(2500);
  expect(clipLength({})).toBe(0);
});

describe('clip texts', () => {
  // Tenths are cut, not rounded: 7.46 reads 7.4.
  it.each([
    [0, '0:00.0'], [7.46, '0:07.4'], [8, '0:08.0'], [61.25, '1:01.2'],
  ])('time(%s) is %s', (s, text) => expect(time(s)).toBe(text));
  it('starts a trimmed clip at its start by a media fragment', () => {
    expect(clipSrc('/media/file/a', 0)).toBe('/media/file/a');
    expect(clipSrc('/media/file/a', 2500)).toBe('/media/file/a#t=2.500');
  });
});
