/*
 * Pins how a window's pixel ratio becomes an engine's scale: held within 0.5 to 4, rounded to
 * hundredths, unusable values giving 1.
 */
import { describe, expect, it } from 'vitest';
import { engineScale } from './engine';

describe('engineScale', () => {
  it.each([
    [undefined, 1],
    [1, 1],
    [2, 2],
    [1.25, 1.25],
    [1.3333333, 1.33],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [0.2, 0.5],
    [9, 4],
  ])('a window at %s starts engines at %s', (scale, want) => {
    expect(engineScale(scale)).toBe(want);
  });
});
