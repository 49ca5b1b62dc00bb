// Which theme the page shows and the accent the window icon is drawn in. Pure rules
// over the settings; the palettes themselves live in the style sheet.
import type { Settings, ThemeId } from '../../shared/records';

export const CUSTOM_DEFAULT = '#9be36d';

/** The window icon's accent for each built-in theme. */
export const ICON_ACCENT: Record<Exclude<ThemeId, 'custom'>, string> = {
  midnight: '#4cc3cb',
  daytime: '#4cc3cb',
  crimson: '#e8b23c',
};

const HEX = /^#[0-9a-f]{6}$/i;

/** A colour being previewed in the custom-colour picker shows as the Custom theme meanwhile. */
export function shownTheme(theme: string, customDraft: string | null): string {
  return customDraft ? 'custom' : theme;
}

export function iconAccent(settings: Pick<Settings, 'theme' | 'customColour'>): string {
  if (settings.theme === 'custom') {
    const colour = settings.customColour;
    return colour && HEX.test(colour) ? colour.toLowerCase() : CUSTOM_DEFAULT;
  }
  return ICON_ACCENT[settings.theme as keyof typeof ICON_ACCENT] ?? ICON_ACCENT.midnight;
}
