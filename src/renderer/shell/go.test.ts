/*
 * Checks that moving to a surface closes the fullscreen view and the crop, and which surface the
 * settings hold afterwards. Each row stores a last surface, moves once, then reads the state back.
 */
import { describe, expect, it } from 'vitest';
import type { StoredSurface, Surface } from '../../shared/records';
import { getState, setUI } from '../library/state';
import { boot, useFakeBridge } from '../library/test-bridge';
import { go } from './go';

useFakeBridge();

describe('go', () => {
  it.each<[string, StoredSurface, Surface, StoredSurface]>([
    ['remembers the Dash', { kind: 'browse', siteId: 's' }, { kind: 'dash' }, { kind: 'dash' }],
    ['remembers the site shown', { kind: 'browse', siteId: 's' }, { kind: 'browse', siteId: 't' }, { kind: 'browse', siteId: 't' }],
    ['never remembers Settings', { kind: 'dash' }, { kind: 'settings', tab: 'general' }, { kind: 'dash' }],
  ])('%s', (_name, last, to, remembered) => {
    boot({ settings: { ...getState().lib.settings, lastSurface: last } });
    // Both overlays are open beforehand, so the nulls expected below can only come from the move.
    setUI({ fullscreenId: 'x', crop: { id: 'x', back: false } });
    go(to);
    expect(getState().ui).toMatchObject({ surface: to, fullscreenId: null, crop: null });
    expect(getState().lib.settings.lastSurface).toEqual(remembered);
  });
});
