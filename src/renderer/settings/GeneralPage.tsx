/*
 * Renders the General page of Settings: storage, launch at sign-in, what opens first and the Dash
 * background. The values come from the library state and each control here writes a small patch
 * back with setSettings, so GeneralPage keeps no copy of its own. The restore and background
 * choices end with that patch. The launch switch goes through setLaunch, which also tells the back
 * end and puts the setting back if that call fails.
 */
import type { DashBackground } from '../../shared/records';
import { invoke } from '../ipc';
import { setSettings, toast, useAppState, type AppState } from '../library/state';
import { StorageSection } from '../storage/StorageSection';

// Naming the system is only right where it is Windows; elsewhere the plain sentence is.
const ON_WINDOWS = typeof navigator !== 'undefined' && navigator.userAgent.includes('Windows');

/**
 * Defined outside the component so that every render passes the same function to useAppState.
 */
const selectSettings = (s: AppState) => s.lib.settings;

/**
 * Each id is both the stored value and the end of a class name: 'dot' is saved as dashBackground
 * and draws its sample with settings-sample--dot. A new entry needs a style of that name to show a
 * sample.
 */
const BACKGROUNDS: { id: DashBackground; label: string }[] = [
  { id: 'plain', label: 'Plain' },
  { id: 'grid', label: 'Grid' },
  { id: 'dot', label: 'Dot-grid' },
];

async function setLaunch(on: boolean) {
  // Stored before the call, so the switch moves at once instead of waiting for the back end.
  setSettings({ launchOnStartup: on });
  try {
    // Awaited so that a rejection lands in the catch below; the click handler discards the promise
    // and would not see it.
    await invoke('setLaunchOnStartup', on);
  } catch (error) {
    // The switch passes the opposite of the stored value, so !on is what stood there before:
    // turning it on from false stores true, and a failure stores false again.
    setSettings({ launchOnStartup: !on });
    toast(on ? 'Corvala could not add itself to your sign-in items' : 'Corvala could not remove itself from your sign-in items', {
      detail: error instanceof Error ? error.message : undefined,
    });
  }
}

export function GeneralPage() {
  const settings = useAppState(selectSettings);
  return (
    <div className="settings-body">
      <h1>General</h1>
      <StorageSection />

      <section className="settings-row" aria-labelledby="launch-label">
        <div>
          <div id="launch-label" className="settings-label">
            Launch on system startup
          </div>
          <div className="settings-line">Starts Corvala when you sign in{ON_WINDOWS ? ' to Windows' : ''}.</div>
        </div>
        <button
          type="button"
          role="switch"
          className="settings-switch"
          aria-checked={settings.launchOnStartup}
          aria-labelledby="launch-label"
          onClick={() => void setLaunch(!settings.launchOnStartup)}
        >
          <span />
        </button>
      </section>

      <section className="settings-row" aria-labelledby="restore-label">
        <div id="restore-label" className="settings-label">
          On open, restore
        </div>
        <div className="settings-segments" role="group" aria-labelledby="restore-label">
          {(['dash', 'browse'] as const).map((id) => (
            <button key={id} type="button" aria-pressed={settings.restoreLastSurface === id} onClick={() => setSettings({ restoreLastSurface: id })}>
              {id === 'dash' ? 'The Dash' : 'Last site'}
            </button>
          ))}
        </div>
      </section>

      <section className="settings-row settings-row--stack" aria-labelledby="background-label">
        <div id="background-label" className="settings-label">
          Dash background
        </div>
        <div className="settings-backgrounds" role="radiogroup" aria-labelledby="background-label">
          {BACKGROUNDS.map((b) => (
            <label key={b.id} className="settings-background">
              <input type="radio" name="dash-background" checked={settings.dashBackground === b.id} onChange={() => setSettings({ dashBackground: b.id })} />
              <span className={`settings-sample settings-sample--${b.id}`} aria-hidden />
              <span>{b.label}</span>
            </label>
          ))}
        </div>
      </section>
    </div>
  );
}
