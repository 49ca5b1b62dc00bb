/*
 * Checks how the stored settings, a draft colour from the picker and the system's mode combine
 * into the look of the page, and which accent the window icon gets. Expected variables come from
 * the same bundle functions that themeLook calls, so these cases pin which arguments are chosen,
 * not the palette values themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../shared/records';
import { customVars, themeSaturation } from './bundle';
import { iconAccent, shownTheme, themeLook } from './theme';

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
    // The midnight base supplies the required theme, and each row's own theme overrides it. An
    // unknown theme such as 'sepia' falls back to midnight's accent.
    expect(iconAccent({ theme: 'midnight', ...settings })).toBe(accent);
  });
});

describe('shownTheme', () => {
  it('previews a draft colour as the Custom theme', () => {
    expect(shownTheme('crimson', '#123456')).toBe('custom');
    expect(shownTheme('crimson', null)).toBe('crimson');
  });
});

describe('themeLook', () => {
  it('follows the system while the Custom mode is unset, and a set mode over it', () => {
    const custom: Pick<Settings, 'theme' | 'customColour'> = { theme: 'custom', customColour: '#5b7cfa' };
    expect(themeLook(custom, null, 'dark').vars).toEqual(customVars('#5b7cfa', 'dark'));
    expect(themeLook(custom, null, 'light').vars).toEqual(customVars('#5b7cfa', 'light'));
    // 'system' is neither 'dark' nor 'light', so resolveMode treats it like an unset mode.
    expect(themeLook({ ...custom, customMode: 'system' }, null, 'light').vars).toEqual(customVars('#5b7cfa', 'light'));
    expect(themeLook({ ...custom, customMode: 'dark' }, null, 'light').vars).toEqual(customVars('#5b7cfa', 'dark'));
  });

  it('shows the draft with the stored Custom saturation, whatever the stored theme', () => {
    // The draft switches the look to Custom, so the saturation comes from the custom entry, 0.8,
    // and not from crimson's 0.2.
    const look = themeLook({ theme: 'crimson', saturation: { custom: 0.8, crimson: 0.2 } }, '#f2994a', 'light');
    expect(look).toEqual({ theme: 'custom', mode: 'light', vars: customVars('#f2994a', 'light', 0.8) });
  });

  it('tints a built-in theme only away from its default', () => {
    expect(themeLook({ theme: 'daytime' }, null, 'dark')).toEqual({ theme: 'daytime', mode: 'light', vars: null });
    // 0.57 is crimson's default, so nothing needs overriding; midnight's entry is ignored because
    // another theme is shown.
    expect(themeLook({ theme: 'crimson', saturation: { crimson: 0.57, midnight: 1 } }, null, 'dark').vars).toBeNull();
    expect(themeLook({ theme: 'midnight', saturation: { midnight: 1 } }, null, 'dark').vars).toEqual(themeSaturation('midnight', 1));
  });
});
