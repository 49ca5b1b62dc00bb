/*
 * Checks the colour field's arithmetic in both directions, from a pointer position to a colour and
 * from a colour to the marker, and then the step each key takes. Brightness passes through a pick
 * unchanged, and values past an edge clamp, except hue, which wraps for the arrow keys.
 */
import { describe, expect, it } from 'vitest';
import type { Hsv } from './hsv';
import { fieldKey, fieldMarker, fieldPick } from './picker';

describe('the colour field', () => {
  it.each<[number, number, Hsv]>([
    [0, 0, [0, 1, 0.6]],
    [1, 1, [359.9, 0, 0.6]],
    [1.4, -0.3, [359.9, 1, 0.6]],
    [0.5, 0.25, [179.95, 0.75, 0.6]],
  ])('a pick at %d, %d is %j', (fx, fy, hsv) => {
    // The starting hue 90 and saturation 0.5 are replaced; only the brightness 0.6 carries over.
    expect(fieldPick(fx, fy, [90, 0.5, 0.6])).toEqual(hsv);
  });

  it('puts the marker where the hue and saturation are', () => {
    // 180 / 360 × 272 = 136 across, and (1 − 0.25) × 150 = 112.5 down.
    expect(fieldMarker([180, 0.25, 1])).toEqual({ x: 136, y: 112.5 });
  });

  it.each<[string, boolean, Hsv, Hsv | 'confirm' | null]>([
    ['ArrowLeft', false, [1, 0.5, 0.5], [359, 0.5, 0.5]],
    ['ArrowRight', true, [355, 0.5, 0.5], [5, 0.5, 0.5]],
    ['ArrowLeft', true, [100, 0.5, 0.5], [90, 0.5, 0.5]],
    ['ArrowUp', false, [10, 0.99, 0.5], [10, 1, 0.5]],
    ['ArrowDown', true, [10, 0.05, 0.5], [10, 0, 0.5]],
    ['PageUp', false, [10, 0.5, 0.98], [10, 0.5, 1]],
    ['PageDown', false, [10, 0.5, 0.5], [10, 0.5, 0.45]],
    ['Home', false, [10, 0.3, 0.5], [10, 1, 0.5]],
    ['End', false, [10, 0.3, 0.5], [10, 0, 0.5]],
    ['Enter', false, [10, 0.3, 0.5], 'confirm'],
    ['a', false, [10, 0.3, 0.5], null],
  ])('%s (Shift %s) on %j gives %j', (key, shift, hsv, next) => {
    const got = fieldKey(key, shift, hsv);
    // Stepped values carry floating-point error, so they are compared closely; 'confirm', null or
    // a mismatch of kinds goes to the exact check.
    if (Array.isArray(next) && Array.isArray(got)) got.forEach((v, i) => expect(v).toBeCloseTo(next[i], 9));
    else expect(got).toEqual(next);
  });
});
