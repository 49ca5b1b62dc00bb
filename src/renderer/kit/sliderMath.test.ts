/*
 * Tables of inputs and exact results for the slider's arithmetic. The comparison is toBe, so a
 * result carrying floating-point residue fails.
 */
import { describe, expect, it } from 'vitest';
import { keyValue, pointerValue, settle } from './sliderMath';

describe('settle', () => {
  it.each([
    [0.995 + 0.01, 1],
    [-0.2, 0],
    [0.29 + 0.01, 0.3],
    [0.12345, 0.12],
  ])('%f settles to %f', (raw, out) => {
    expect(settle(raw)).toBe(out);
  });
});

describe('keyValue', () => {
  it.each<[string, boolean, number, number | null]>([
    ['ArrowRight', false, 0.995, 1],
    ['ArrowUp', true, 0.5, 0.6],
    ['ArrowLeft', false, 0.5, 0.49],
    ['ArrowDown', true, 0.05, 0],
    ['PageUp', false, 0.95, 1],
    ['PageDown', false, 0.35, 0.25],
    ['Home', false, 0.7, 0],
    ['End', false, 0.2, 1],
    ['Enter', false, 0.2, null],
  ])('%s (shift %s) from %f gives %s', (key, shift, from, to) => {
    // Shift turns 0.05 down into 0.05 - 0.1, which clamps to 0, while Enter must give null and not
    // the unchanged value.
    expect(keyValue(key, shift, from)).toBe(to);
  });
});

describe('pointerValue', () => {
  // Spans 100 to 300 across and 50 to 150 down, so y 75 is a quarter from the top and reads 0.75.
  const rect = { left: 100, top: 50, width: 200, height: 100 };
  it.each<[number, number, boolean, number]>([
    [150, 0, false, 0.25],
    [50, 0, false, 0],
    [400, 0, false, 1],
    [0, 75, true, 0.75],
    [0, 150, true, 0],
  ])('at %i, %i (vertical %s) gives %f', (x, y, vertical, value) => {
    expect(pointerValue(rect, x, y, vertical)).toBe(value);
  });
});
