// What the theme settings offer, and the settings each choice writes. Pure rules.
import type { Settings, ThemeId } from '../../shared/records';
import { customSatDefault } from './bundle';
import { oklch, parseHex } from './colour';
import { CUSTOM_DEFAULT, isBuiltIn, SAT_DEFAULT, type BuiltInTheme, type Mode } from './palettes';

export const THEMES: readonly { id: ThemeId; name: string }[] = [
  { id: 'midnight', name: 'Midnight' },
  { id: 'daytime', name: 'Daytime' },
  { id: 'crimson', name: 'Crimson' },
  { id: 'custom', name: 'Custom' },
];

export const CUSTOM_PRESETS: readonly string[] = ['#4cc3cb', '#9be36d', '#5b7cfa', '#a77bf3', '#f06bb4', '#f2994a', '#e8c23c'];

/** The nine colours an empty colour slot shows. */
export const MOSAIC: readonly string[] = ['#e8532f', '#f2c14e', '#9be36d', '#3ec7a8', '#2b5ce6', '#7a4fd1', '#d2477f', '#f2994a', '#4cc3cb'];

/** The saturated end of a built-in theme's slider; the Custom theme's is its own colour. */
export const SAT_END: Record<BuiltInTheme, string> = {
  midnight: oklch(0.62, 0.11, 201),
  daytime: oklch(0.62, 0.11, 201),
  crimson: oklch(0.5, 0.17, 13),
};

type ThemeSettings = Pick<Settings, 'customColour' | 'saturation'>;

/** The Custom theme's colour as stored, or the default. */
export function customColourOf(settings: Pick<Settings, 'customColour'>): string {
  return parseHex(settings.customColour ?? '') ?? CUSTOM_DEFAULT;
}

/** What a theme block writes: Custom also keeps its colour, so the first choice stores the default. */
export function chooseTheme(id: ThemeId, settings: Pick<Settings, 'customColour'>): Partial<Settings> {
  return id === 'custom' ? { theme: 'custom', customColour: customColourOf(settings) } : { theme: id };
}

/** The value a theme's saturation slider shows: the stored one, else the theme's own default. */
export function saturationShown(theme: ThemeId, settings: ThemeSettings, customMode: Mode): number {
  const stored = settings.saturation?.[theme];
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored;
  if (theme === 'custom') return customSatDefault(customColourOf(settings), customMode);
  return isBuiltIn(theme) ? SAT_DEFAULT[theme] : 0;
}

export function satEnd(theme: ThemeId, settings: Pick<Settings, 'customColour'>): string {
  return isBuiltIn(theme) ? SAT_END[theme] : customColourOf(settings);
}
