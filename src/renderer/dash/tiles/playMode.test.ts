/*
 * Checks clipView row by row, each row giving the mode, the hover and broken flags, and the exact
 * pair expected back.
 */
import { describe, expect, it } from 'vitest';
import { clipView, type PlayMode } from './playMode';

describe('a clip tile by its play mode', () => {
  // The last row sets play and hover together with broken, to show that broken wins.
  it.each<[PlayMode, boolean, boolean, { drawn: boolean; playing: boolean }]>([
    ['auto', false, false, { drawn: false, playing: false }],
    ['auto', true, false, { drawn: true, playing: true }],
    ['play', false, false, { drawn: true, playing: true }],
    // Paused under the pointer: the paused frame, not the poster.
    ['pause', true, false, { drawn: true, playing: false }],
    ['play', true, true, { drawn: false, playing: false }],
  ])('%s, pointed at %s, broken %s', (mode, hover, broken, view) => {
    expect(clipView(mode, hover, broken)).toEqual(view);
  });
});
