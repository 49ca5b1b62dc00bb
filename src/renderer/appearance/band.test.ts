/*
 * Checks that a band keeps the board's colour as its ground and takes the ink that contrasts more,
 * and that input which is no hex colour gives no band.
 */
import { wcagContrast } from 'culori';
import { describe, expect, it } from 'vitest';
import { boardBand } from './band';
import { BOARD_COLOURS } from './palettes';

describe('board bands', () => {
  it.each(BOARD_COLOURS.map((c) => c.colour))('%s gets black ink', (colour) => {
    expect(boardBand(colour)).toEqual({ ground: colour, ink: '#000000' });
  });

  it('gives the dark colour white ink, and reads any case', () => {
    expect(boardBand('#202060')).toEqual({ ground: '#202060', ink: '#ffffff' });
    // Missing hash and capitals are both normalised, so the ground comes back as "#5b7cfa".
    expect(boardBand('5B7CFA')).toEqual({ ground: '#5b7cfa', ink: '#000000' });
    // The closest of the ten: black still reads better than white.
    expect(wcagContrast('#000000', '#5b7cfa')).toBeCloseTo(5.7, 1);
    // Black's 5.7 beats white's 3.7, hence the black ink above.
    expect(wcagContrast('#ffffff', '#5b7cfa')).toBeCloseTo(3.7, 1);
  });

  it('gives no band without a colour that parses', () => {
    expect(boardBand(undefined)).toBeNull();
    expect(boardBand('red')).toBeNull();
  });
});
