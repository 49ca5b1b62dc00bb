/*
 * Pins the rounding of byte sizes at the unit borders, where the unit is picked before rounding
 * (999,999,999 reads 1000 MB, not 1.0 GB), and the grouping of digits in counts.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatCount } from './format';

describe('formatBytes', () => {
  it.each([
    [0, '1 KB'],
    [400, '1 KB'],
    [1500, '2 KB'],
    [999_499, '999 KB'],
    [1_000_000, '1.0 MB'],
    [12_345_678, '12.3 MB'],
    [99_940_000, '99.9 MB'],
    [100_000_000, '100 MB'],
    [456_700_000, '457 MB'],
    [999_999_999, '1000 MB'],
    [1_000_000_000, '1.0 GB'],
    [2_345_000_000, '2.3 GB'],
  ])('%d bytes reads %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

it('groups the digits of counts', () => {
  expect([formatCount(7), formatCount(12480), formatCount(1234567)]).toEqual(['7', '12,480', '1,234,567']);
});
