// Which theme the page shows, the inline variables on top of its style-sheet palette,
// and the accent the window icon is drawn in. Pure rules over the settings.
import type { Settings } from '../../shared/records';
import { customVars, themeSaturation, type Vars } from './bundle';
import { parseHex } from './colour';
import { resolveMode } from './mode';
import { BUILT_IN, CUSTOM_DEFAULT, ICON_ACCENT, isBuiltIn, type Mode } from './palettes';

type ThemeSettings = Pick<Settings, 'theme' | 'customColour' | 'customMode' | 'saturation'>;

/** A colour being previewed in the custom-colour picker shows as the Custom theme meanwhile. */
export function shownTheme(theme: string, customDraft: string | null): string {
  return customDraft ? 'custom' : theme;
}

export interface Look {
  theme: string;
  /** Whether the page is dark or light, for the browser's own controls and scroll bars. */
  mode: Mode;
  /** What overrides the theme's style-sheet palette; none for a built-in at its default. */
  vars: Vars | null;
}

export function themeLook(settings: ThemeSettings, customDraft: string | null, system: Mode): Look {
  const theme = shownTheme(settings.theme, customDraft);
  if (theme !== 'custom') {
    const mode = isBuiltIn(theme) ? BUILT_IN[theme].mode : BUILT_IN.midnight.mode;
    return { theme, mode, vars: themeSaturation(theme, settings.saturation?.[settings.theme]) };
  }
  const mode = resolveMode(settings.customMode, system);
  return { theme, mode, vars: customVars(customDraft ?? settings.customColour, mode, settings.saturation?.custom) };
}

export function iconAccent(settings: Pick<Settings, 'theme' | 'customColour'>): string {
  if (settings.theme === 'custom') return parseHex(settings.customColour ?? '') ?? CUSTOM_DEFAULT;
  return isBuiltIn(settings.theme) ? ICON_ACCENT[settings.theme] : ICON_ACCENT.midnight;
}
