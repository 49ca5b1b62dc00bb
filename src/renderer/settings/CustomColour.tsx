// The Custom theme from one colour: a preset, or the user's own from the picker, and
// the other mode built from the same colour.
import { useEffect, useRef, useState } from 'react';
import { customVars } from '../appearance/bundle';
import { CUSTOM_PRESETS, customColourOf, MOSAIC } from '../appearance/choices';
import { parseHex } from '../appearance/colour';
import type { Mode } from '../appearance/palettes';
import { setSettings, setUI, useAppState, type AppState } from '../library/state';
import { ColourPopover } from './ColourPopover';
import { ThemeSwatch, useCustomMode } from './ThemeGrid';

const selectSettings = (s: AppState) => s.lib.settings;
const selectDraft = (s: AppState) => s.ui.customDraft;

const MODE_NAME: Record<Mode, string> = { dark: 'Dark mode', light: 'Light mode' };

/**
 * Offers the mode that is not in use: in dark mode it draws and names the light one, and a click
 * stores that as `customMode`. `set` tells whether the user has chosen a mode outright; it alters
 * the wording, not what the click does.
 */
function ModePreview({ colour, mode, saturation, set }: { colour: string; mode: Mode; saturation: number | undefined; set: boolean }) {
  const other: Mode = mode === 'dark' ? 'light' : 'dark';
  return (
    <section className="custom-mode" aria-labelledby="custom-mode-label">
      <div id="custom-mode-label" className="custom-label">
        Mode
      </div>
      <div className="custom-mode-row">
        <button type="button" className="custom-mode-preview" aria-label={`Use ${other} mode`} onClick={() => setSettings({ customMode: other })}>
          <ThemeSwatch theme="custom" vars={customVars(colour, other, saturation)} />
        </button>
        <div>
          <div className="settings-label">{MODE_NAME[other]}</div>
          <p className="settings-line">
            {set
              ? 'Built from the same colour. Click to use it instead.'
              : `Built from the same colour. Corvala switches to it on its own when your system goes ${other}. Click to use it.`}
          </p>
        </div>
      </div>
    </section>
  );
}

/**
 * Works with three colours: `colour` is the one the settings give, `slot` is the user's own saved
 * one, and `draft` is the picker's unsaved pick. The draft changes what is drawn, and reaches the
 * settings through `confirm` alone.
 */
export function CustomColour() {
  const settings = useAppState(selectSettings);
  const draft = useAppState(selectDraft);
  const mode = useCustomMode();
  const [open, setOpen] = useState(false);
  // Serves as the picker's anchor and as the place the focus returns to when it closes.
  const slotRef = useRef<HTMLButtonElement>(null);

  // The draft lives only while the picker is open here; leaving the page ends it.
  useEffect(() => () => setUI({ customDraft: null }), []);

  const isCustom = settings.theme === 'custom';
  const colour = customColourOf(settings);
  // The saved text is parsed before use. A null result means there is no own colour: the tile
  // shows the mosaic and the picker starts from `colour`. When the slot equals a preset, the
  // preset's tile is not marked pressed, so the two don't both claim the choice.
  const slot = parseHex(settings.customSlot ?? '');
  // With slot #336699 and draft #cc0000 the tile shows #cc0000 while the picker is open, and
  // #336699 again if it closes unconfirmed.
  const shownSlot = open && draft ? draft : slot;

  // The shared way out for Escape, an outside press, a second click on the tile and a confirm. The
  // draft sits in application state, so hiding the picker would not clear it.
  const close = () => {
    setOpen(false);
    setUI({ customDraft: null });
    // The focused element goes away with the picker; without this, keyboard users would lose their
    // place.
    slotRef.current?.focus({ preventScroll: true });
  };
  const confirm = (picked: string) => {
    // Writes the colour twice because a preset replaces `customColour` and leaves `customSlot`:
    // confirm #336699, click a preset, and the slot tile still offers #336699. Saving comes before
    // `close` drops the draft, so the old colour is not brought back in between.
    setSettings({ theme: 'custom', customColour: picked, customSlot: picked });
    close();
  };

  const slotName = shownSlot ? `Change your colour, ${shownSlot}` : 'Pick your own colour';
  return (
    <section className="settings-row settings-row--stack custom-colour" aria-labelledby="custom-heading">
      <div>
        <h2 id="custom-heading" className="settings-label">
          Custom theme
        </h2>
        <p className="settings-line">Pick a colour, or open the palette. You'll get a dark and light mode for each.</p>
      </div>
      <div>
        <div id="custom-colour-label" className="custom-label">
          Your colour
        </div>
        <div className="custom-tiles" role="group" aria-labelledby="custom-colour-label">
          {CUSTOM_PRESETS.map((preset) => (
            <button
              key={preset}
              type="button"
              className="custom-tile"
              style={{ background: preset }}
              aria-label={`Use ${preset}`}
              title={preset}
              aria-pressed={isCustom && colour === preset && preset !== slot}
              onClick={() => setSettings({ theme: 'custom', customColour: preset })}
            />
          ))}
          <button
            ref={slotRef}
            type="button"
            className="custom-tile custom-slot"
            style={shownSlot ? { background: shownSlot } : undefined}
            aria-label={slotName}
            title={slotName}
            aria-pressed={isCustom && slot !== null && colour === slot}
            aria-expanded={open}
            aria-haspopup="dialog"
            onClick={() => (open ? close() : setOpen(true))}
          >
            {!shownSlot && (
              <span className="custom-mosaic" aria-hidden>
                {MOSAIC.map((c) => (
                  <span key={c} style={{ background: c }} />
                ))}
              </span>
            )}
          </button>
          {open && <ColourPopover start={slot ?? colour} anchor={slotRef} onConfirm={confirm} onClose={close} />}
        </div>
      </div>
      {isCustom && <ModePreview colour={draft ?? colour} mode={mode} saturation={settings.saturation?.custom} set={settings.customMode === 'dark' || settings.customMode === 'light'} />}
    </section>
  );
}
