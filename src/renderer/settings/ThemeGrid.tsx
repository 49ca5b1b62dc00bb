// The four themes as miniature windows, each drawn from its own palette; a choice is
// stored at once. The first run shows the same grid.
import type { CSSProperties } from 'react';
import type { Settings, ThemeId } from '../../shared/records';
import { customVars, themeSaturation, type Vars } from '../appearance/bundle';
import { chooseTheme, customColourOf, THEMES } from '../appearance/choices';
import { resolveMode } from '../appearance/mode';
import { useSystemMode } from '../appearance/useSystemMode';
import { setSettings, useAppState, type AppState } from '../library/state';
import type { Mode } from '../appearance/palettes';
import './customisation.css';

const selectSettings = (s: AppState) => s.lib.settings;

/** The Custom theme's mode as shown: the one set, else the system's. */
export function useCustomMode(): Mode {
  const setting = useAppState((s: AppState) => s.lib.settings.customMode);
  return resolveMode(setting, useSystemMode());
}

/** The variables a theme's preview carries over its style-sheet palette. */
export function swatchVars(id: ThemeId, settings: Settings, customMode: Mode): Vars | null {
  if (id === 'custom') return customVars(customColourOf(settings), customMode, settings.saturation?.custom);
  return themeSaturation(id, settings.saturation?.[id]);
}

/** A miniature window in a theme: drawn only from its variables, as the application is. */
export function ThemeSwatch({ theme, vars }: { theme: ThemeId; vars: Vars | null }) {
  return (
    <span className="theme-swatch" data-theme={theme} style={(vars ?? undefined) as CSSProperties | undefined} aria-hidden>
      <span className="theme-swatch-rail">
        <span className="theme-swatch-pill" />
        <span className="theme-swatch-line" />
        <span className="theme-swatch-line" />
      </span>
      <span className="theme-swatch-body">
        <span className="theme-swatch-dim" />
        <span className="theme-swatch-bar" />
        <span className="theme-swatch-cards">
          <span style={{ background: '#E8532F' }} />
          <span style={{ background: '#2B5CE6' }} />
        </span>
      </span>
    </span>
  );
}

export function ThemeGrid() {
  const settings = useAppState(selectSettings);
  const customMode = useCustomMode();
  return (
    <div className="theme-grid" role="radiogroup" aria-label="Theme">
      {THEMES.map(({ id, name }) => {
        const current = settings.theme === id;
        return (
          <label key={id} className="theme-block">
            <input type="radio" name="theme" checked={current} onChange={() => setSettings(chooseTheme(id, settings))} />
            <span className="theme-block-frame">
              <ThemeSwatch theme={id} vars={swatchVars(id, settings, customMode)} />
            </span>
            <span className="theme-block-name">
              {name}
              {current ? <span className="theme-block-aside">Selected</span> : id === 'midnight' ? <span className="theme-block-aside">Default</span> : null}
            </span>
          </label>
        );
      })}
    </div>
  );
}
