/*
 * Runs dashZoomKey on key events reduced to key, code and Shift, and compares its answer with a
 * zoom action or null.
 */
import { describe, expect, it } from 'vitest';
import { dashZoomKey } from './tools';

describe('the Dash zoom keys', () => {
  // The rows that expect null matter as much as the others: they keep plain typing from zooming
  // the canvas.
  it.each([
    ['the modifier and "="', { key: '=', code: 'Equal' }, true, 'in'],
    ['the modifier and "+"', { key: '+', code: 'Equal', shiftKey: true }, true, 'in'],
    ['the modifier and the keypad plus', { key: '+', code: 'NumpadAdd' }, true, 'in'],
    ['the modifier and "-"', { key: '-', code: 'Minus' }, true, 'out'],
    ['the modifier and "0"', { key: '0', code: 'Digit0' }, true, 'actual'],
    ['Shift and "1"', { key: '!', code: 'Digit1', shiftKey: true }, false, 'fit'],
    ['Shift and "1" on a layout without "!" there', { key: '1', code: 'Digit1', shiftKey: true }, false, 'fit'],
    ['"1" alone', { key: '1', code: 'Digit1' }, false, null],
    ['"=" without the modifier', { key: '=', code: 'Equal' }, false, null],
    ['the modifier and "1"', { key: '1', code: 'Digit1' }, true, null],
  ])('%s', (_name, key, mod, zoom) => {
    // The default shiftKey comes first in the spread, so a row that sets its own Shift replaces
    // it.
    expect(dashZoomKey({ shiftKey: false, ...key }, mod)).toBe(zoom);
  });
});
