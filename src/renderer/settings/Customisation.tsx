// The Customisation tab: the theme, its saturation and the Custom theme's colour.
import { CustomColour } from './CustomColour';
import { ThemeGrid } from './ThemeGrid';
import { ThemeSaturation } from './ThemeSaturation';

/** Choices the tab will offer later; shown so their place is known, but not as controls. */
const LATER = ['Typeface', 'Density', 'Type scale'];

export function Customisation() {
  return (
    <div className="settings-body">
      <h1>Customisation</h1>
      <ThemeGrid />
      <ThemeSaturation />
      <CustomColour />
      <ul className="settings-later" aria-label="Coming later">
        {LATER.map((name) => (
          <li key={name} className="settings-row">
            <span className="settings-label">{name}</span>
            <span className="settings-later-aside">V2</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
