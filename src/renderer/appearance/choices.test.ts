/*
 * Pins how stored theme settings become what a choice writes and what the saturation slider shows
 * and ends in. Each case passes a small settings object straight to the pure rules, so no state
 * carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { customSatDefault } from './bundle';
import { chooseTheme, satEnd, saturationShown } from './choices';

describe('theme choices', () => {
  it('stores the default colour with the first choice of Custom, and keeps one already chosen', () => {
    expect(chooseTheme('custom', {})).toEqual({ theme: 'custom', customColour: '#9be36d' });
    expect(chooseTheme('custom', { customColour: '#5B7CFA' })).toEqual({ theme: 'custom', customColour: '#5b7cfa' });
    // A built-in choice writes the theme alone: the colour is absent from the result, not cleared.
    expect(chooseTheme('daytime', { customColour: '#5b7cfa' })).toEqual({ theme: 'daytime' });
  });

  it.each([
    ['crimson', {}, 0.57],
    ['midnight', {}, 0],
    ['daytime', { saturation: { daytime: 0.4 } }, 0.4],
    ['custom', { customColour: '#5b7cfa', saturation: { custom: 0.9 } }, 0.9],
    ['custom', { customColour: '#5b7cfa' }, customSatDefault('#5b7cfa', 'dark')],
  ] as const)('%s with %j shows %d', (theme, settings, value) => {
    expect(saturationShown(theme, settings, 'dark')).toBe(value);
  });

  it('ends the Custom slider in its own colour', () => {
    // Custom has no fixed end colour, so its slider follows the stored one.
    expect(satEnd('custom', { customColour: '#f2994a' })).toBe('#f2994a');
    expect(satEnd('midnight', {})).toBe(satEnd('daytime', {}));
  });
});
