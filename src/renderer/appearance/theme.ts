// Which theme the page shows, the inline variables on top of its style-sheet palette,
// and the accent the window icon is drawn in. Pure rules over the settings.
import type { Settings } from '../../shared/records';
import { customVars, themeSaturation, type Vars } from './bundle';
import { parseHex } from './colour';
import { resolveMode } from './mode';
import { CUSTOM_DEFAULT, ICON_ACCENT, isBuiltIn, type Mode } from './palettes';

type ThemeSettings = Pick<Settings, 'theme' | 'customColour' | 'customMode' | 'saturation'>;

/** A colour being previewed in the custom-colour picker shows as the Custom theme meanwhile. */
export function shownTheme(theme: string, customDraft: string | null): string {
  return customDraft ? 'custom' : theme;
}

/** The shown theme's name and the variables that override its palette (none for a built-in at its default). */
export function themeLook(settings: ThemeSettings, customDraft: string | null, system: Mode): { theme: string; vars: Vars | null } {
  const theme = shownTheme(settings.theme, customDraft);
  if (theme !== 'custom') return { theme, vars: themeSaturation(theme, settings.saturation?.[settings.theme]) };
  const colour = customDraft ?? settings.customColour;
  return { theme, vars: customVars(colour, resolveMode(settings.customMode, system), settings.saturation?.custom) };
}

export function iconAccent(settings: Pick<Settings, 'theme' | 'customColour'>): string {
  if (settings.theme === 'custom') return parseHex(settings.customColour ?? '') ?? CUSTOM_DEFAULT;
  return isBuiltIn(settings.theme) ? ICON_ACCENT[settings.theme] : ICON_ACCENT.midnight;
}
