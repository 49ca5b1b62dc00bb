// The themes' data as numbers to compute with. The built-in grounds repeat palettes.css,
// which paints them; here they are the starting points that saturation tints.
import type { ThemeId } from '../../shared/records';

export type BuiltInTheme = Exclude<ThemeId, 'custom'>;
export type Mode = 'dark' | 'light';

export interface BuiltIn {
  mode: Mode;
  /** The hue, in degrees, that saturation tints the grounds towards. */
  hue: number;
  ap: string;
  cv: string;
  sf: string;
  hl: string;
  board: string;
}

export const BUILT_IN: Record<BuiltInTheme, BuiltIn> = {
  midnight: { mode: 'dark', hue: 201, ap: '#0b0b0c', cv: '#08080a', sf: '#101012', hl: '#1e1e22', board: '#0d0d0f' },
  daytime: { mode: 'light', hue: 201, ap: '#f7f7f9', cv: '#efeff2', sf: '#ffffff', hl: '#dedee4', board: '#f7f7f9' },
  crimson: { mode: 'dark', hue: 13, ap: '#1a0609', cv: '#140406', sf: '#24090d', hl: '#3a1218', board: '#1d070a' },
};

/** At these values the style sheet's palette is shown unchanged. */
export const SAT_DEFAULT: Record<BuiltInTheme, number> = { midnight: 0, daytime: 0, crimson: 0.57 };

export const CUSTOM_DEFAULT = '#9be36d';

/** The Custom theme's text colour in each mode. */
export const TEXT: Record<Mode, string> = { dark: '#e9e9ec', light: '#16161a' };

/** The window icon's accent for each built-in theme; the Custom theme uses its own colour. */
export const ICON_ACCENT: Record<BuiltInTheme, string> = {
  midnight: '#4cc3cb',
  daytime: '#4cc3cb',
  crimson: '#e8b23c',
};

/** The colours the Board menu offers, in menu order. */
export const BOARD_COLOURS: readonly { colour: string; name: string }[] = [
  { colour: '#4cc3cb', name: 'Teal' },
  { colour: '#9be36d', name: 'Lime' },
  { colour: '#5b7cfa', name: 'Blue' },
  { colour: '#a77bf3', name: 'Violet' },
  { colour: '#f06bb4', name: 'Pink' },
  { colour: '#f06b6b', name: 'Coral' },
  { colour: '#f2994a', name: 'Orange' },
  { colour: '#e8c23c', name: 'Yellow' },
  { colour: '#7a7a82', name: 'Graphite' },
  { colour: '#e9e9ec', name: 'Chalk' },
];

export function isBuiltIn(theme: string): theme is BuiltInTheme {
  return Object.hasOwn(BUILT_IN, theme);
}
