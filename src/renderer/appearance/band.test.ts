import { describe, expect, it } from 'vitest';
import { boardBand, parseHex } from './band';

describe('board bands', () => {
  it.each([
    ['#4cc3cb', '#000000'],
    ['#5b7cfa', '#000000'],
    ['#7a7a82', '#000000'],
    ['#e9e9ec', '#000000'],
    ['#202060', '#ffffff'],
  ])('%s gets %s ink', (colour, ink) => {
    expect(boardBand(colour)).toEqual({ ground: colour, ink });
  });

  it.each([
    [' ABC ', '#aabbcc'],
    ['4CC3CB', '#4cc3cb'],
    ['#12345', null],
    ['teal', null],
  ])('parses %j as %j', (text, hex) => {
    expect(parseHex(text)).toBe(hex);
  });

  it('gives no band without a colour that parses', () => {
    expect(boardBand(undefined)).toBeNull();
    expect(boardBand('red')).toBeNull();
  });
});
