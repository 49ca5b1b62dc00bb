import type { Surface } from '../../shared/records';
import { getState, setSettings, setUI } from '../library/state';

/**
 * Shows a surface and remembers the last Dash or Browse one. Settings is never
 * remembered, so leaving it returns to where the user was.
 */
export function go(surface: Surface): void {
  // A crop left open would stay over the next surface with nothing of its own under it.
  setUI({ surface, fullscreenId: null, crop: null });
  const last = getState().lib.settings.lastSurface;
  if (surface.kind === 'dash' && last.kind !== 'dash') setSettings({ lastSurface: { kind: 'dash' } });
  if (surface.kind === 'browse' && (last.kind !== 'browse' || last.siteId !== surface.siteId)) {
    setSettings({ lastSurface: { kind: 'browse', siteId: surface.siteId } });
  }
}
