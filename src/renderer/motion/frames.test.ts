import { describe, expect, it } from 'vitest';
import { DEFAULT_FRAME_S, frameAt, frameCount, frameLength, stepTime } from './frames';

describe('stepping through frames', () => {
  it.each([
    ['no gaps', [], DEFAULT_FRAME_S],
    ['the shortest gap', [0.08, 0.04, 0.04000001, 0.12], 0.04],
    ['gaps of an engine catching up are passed over', [0.001, 0.005, 1 / 24], 1 / 24],
    ['gaps that are no numbers', [Infinity, Number.NaN], DEFAULT_FRAME_S],
  ])('the frame length from %s', (_, gaps, length) => expect(frameLength(gaps)).toBeCloseTo(length, 9));

  it('a 2-second clip at 25 frames per second shows frame 1 of 50 at its start', () => {
    expect(frameAt(0, 0.04)).toBe(1);
    expect(frameCount(2, 0.04)).toBe(50);
    expect(frameAt(stepTime(0, 0.04, 1, 2), 0.04)).toBe(2);
  });

  it.each([
    ['forward lands mid-frame', 0, 1, 0.06],
    ['back from the second frame', 0.06, -1, 0.02],
    ['back from the first stays on it', 0.01, -1, 0.02],
    ['forward from the last frame stays on it', 1.98, 1, 1.98],
    ['far past the end lands on the last frame', 0.5, 500, 1.98],
  ])('%s', (_, t, n, expected) => expect(stepTime(t, 0.04, n, 2)).toBeCloseTo(expected, 9));

  it('never lands past a duration shorter than half a frame into the last frame', () => {
    expect(stepTime(0, 0.04, 10, 0.05)).toBeCloseTo(0.05, 9);
  });
});
