/*
 * Runs `openSourceInBrowse` with a fake bridge and reads back the site record, the surface on show
 * and the requests sent. `boot` fills the library for each test. The Browse screen's state lives
 * in a module variable of its own, so the first test sets `viewSiteId` through `setScreen` and
 * puts it back to null at the end.
 */
import { describe, expect, it } from 'vitest';
import * as state from '../library/state';
import { boot, useFakeBridge } from '../library/test-bridge';
import { site } from '../../shared/test-records';
import { setScreen } from './screen';
import { openSourceInBrowse } from './source';

const bridge = useFakeBridge();
const ops = () => bridge.calls.map(([op]) => op);

describe('openSourceInBrowse', () => {
  it('opens the source page on its own site, from the top, and loads it when that site is already open', () => {
    boot({ sites: [site({ id: 's1', url: 'https://www.example.com/', lastScrollY: 900, lastDocHeight: 4000 })] });
    setScreen({ viewSiteId: 's1' });
    openSourceInBrowse({ sourceUrl: 'https://example.com/work/7', sourceSiteId: null });
    expect(state.getState().lib.sites[0]).toMatchObject({ lastUrl: 'https://example.com/work/7', lastScrollY: 0, lastDocHeight: 0 });
    expect(state.getState().ui.surface).toEqual({ kind: 'browse', siteId: 's1' });
    expect(bridge.calls).toContainEqual(['browseNavigate', 'load', 'https://example.com/work/7']);
    setScreen({ viewSiteId: null });
  });

  it('sends an address of no site of the user’s to the system browser, and ignores a card without a source', () => {
    boot({ sites: [] });
    openSourceInBrowse({ sourceUrl: 'https://elsewhere.org/a', sourceSiteId: null });
    openSourceInBrowse({ sourceUrl: null, sourceSiteId: null });
    expect(bridge.calls).toEqual([['openExternal', 'https://elsewhere.org/a']]);
    expect(ops()).not.toContain('browseNavigate');
    expect(state.getState().ui.surface).toEqual({ kind: 'dash' });
  });
});
