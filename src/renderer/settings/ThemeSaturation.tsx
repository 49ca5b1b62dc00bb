// How far the current theme's grounds lean towards its hue. Stored per theme, so each
// keeps its own; the application recolours as the slider moves.
import type { ThemeId } from '../../shared/records';
import { saturationShown, satEnd } from '../appearance/choices';
import { Slider } from '../kit/Slider';
import { setSettings, getState, useAppState, type AppState } from '../library/state';
import { useCustomMode } from './ThemeGrid';

const selectSettings = (s: AppState) => s.lib.settings;

/**
 * Merges into the settings as they are at this moment, not as last rendered, so the other themes
 * keep their values: storing 0.7 for custom beside midnight at 0.4 leaves both. If nothing is
 * stored yet, the spread adds nothing.
 */
function store(theme: ThemeId, value: number) {
  setSettings({ saturation: { ...getState().lib.settings.saturation, [theme]: value } });
}

export function SaturationRow({ theme }: { theme: ThemeId }) {
  const settings = useAppState(selectSettings);
  // Read for every theme, since a hook cannot be called on some renders and skipped on others.
  const customMode = useCustomMode();
  const value = saturationShown(theme, settings, customMode);
  const end = satEnd(theme, settings);
  // For display and the thumb's colour mix only: 0.426 reads 43%, while the slider keeps the
  // unrounded value.
  const pct = Math.round(value * 100);
  return (
    <div className="saturation-row">
      <Slider
        value={value}
        onChange={(v) => store(theme, v)}
        label="Saturation"
        valueText={`${pct}%`}
        track={`linear-gradient(90deg, #808080, ${end})`}
        thumb={`color-mix(in oklch, ${end} ${pct}%, #808080)`}
      />
      <span className="saturation-value">{pct}%</span>
    </div>
  );
}

/**
 * Passes the current theme down, so switching theme makes the same slider read and write that
 * theme's entry.
 */
export function ThemeSaturation() {
  const theme = useAppState((s: AppState) => s.lib.settings.theme);
  return (
    <section className="settings-row settings-row--stack" aria-labelledby="saturation-label">
      <div id="saturation-label" className="settings-label">
        Saturation
      </div>
      <SaturationRow theme={theme} />
    </section>
  );
}
