import { describe, expect, it } from 'vitest';
import type { Settings } from '../../shared/records';
import { iconAccent, shownTheme } from './theme';

describe('iconAccent', () => {
  it.each<[Partial<Settings>, string]>([
    [{ theme: 'midnight' }, '#4cc3cb'],
    [{ theme: 'daytime' }, '#4cc3cb'],
    [{ theme: 'crimson' }, '#e8b23c'],
    [{ theme: 'custom', customColour: '#5B7CFA' }, '#5b7cfa'],
    [{ theme: 'custom' }, '#9be36d'],
    [{ theme: 'custom', customColour: 'not a colour' }, '#9be36d'],
    [{ theme: 'sepia' as Settings['theme'] }, '#4cc3cb'],
  ])('%j gives %s', (settings, accent) => {
    expect(iconAccent({ theme: 'midnight', ...settings })).toBe(accent);
  });
});

describe('shownTheme', () => {
  it('previews a draft colour as the Custom theme', () => {
    expect(shownTheme('crimson', '#123456')).toBe('custom');
    expect(shownTheme('crimson', null)).toBe('crimson');
  });
});
