/*
 * Checks the rules that turn a loaded library into what the page starts with: mended sites,
 * settings filled from the defaults, the first surface and the icon search. The functions are
 * pure, so plain records go in and the answers are compared.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../shared/defaults';
import type { Settings, Site } from '../../shared/records';
import { site as aSite } from '../../shared/test-records';
import { firstSurface, prepareLibrary, repairSite, wantsIcon } from './prepare';

/**
 * The last address and scroll position differ from their reset values, so a row can tell a reset
 * from a field left alone.
 */
const site = (over: Partial<Site> = {}): Site => aSite({
  name: 'Godly', url: 'https://godly.website/', lastUrl: 'https://godly.website/page', lastScrollY: 120, lastDocHeight: 4000, createdAt: 1, ...over,
});

describe('repairSite', () => {
  it('leaves a sound site as the same object', () => {
    const s = site();
    // toBe compares identity, so even an equal copy would fail: a copy is made only when something
    // needs mending.
    expect(repairSite(s)).toBe(s);
  });

  // A missing height leaves the scroll at 120, while a bad address drops it to 0, because the old
  // offset belonged to another page.
  it.each<[string, Partial<Site>, Partial<Site>]>([
    ['missing doc height', { lastDocHeight: undefined as unknown as number }, { lastDocHeight: 0, lastScrollY: 120 }],
    ['unparsable last address', { lastUrl: 'javascript:alert(1)' }, { lastUrl: 'https://godly.website/', lastScrollY: 0 }],
    ['empty last address', { lastUrl: '' }, { lastUrl: 'https://godly.website/', lastScrollY: 0 }],
  ])('%s', (_name, broken, expected) => {
    expect(repairSite(site(broken))).toMatchObject(expected);
  });
});

describe('prepareLibrary', () => {
  it('merges stored settings over the defaults and fills a missing connector list', () => {
    // The connectors are left out on purpose, and the cast lets two fields stand for the whole
    // settings.
    const lib = prepareLibrary({
      sites: [],
      boards: [],
      cards: [],
      tags: [],
      settings: { theme: 'crimson', tipsSeen: 1 } as Settings,
    });
    expect(lib.connectors).toEqual([]);
    expect(lib.settings).toEqual({ ...defaultSettings(), theme: 'crimson', tipsSeen: 1 });
  });
});

describe('firstSurface', () => {
  const sites = [site()];
  it.each<[string, Partial<Settings>, string]>([
    ['browse restored when its site exists', { restoreLastSurface: 'browse', lastSurface: { kind: 'browse', siteId: 's1' } }, 'browse'],
    ['Dash when the site was removed', { restoreLastSurface: 'browse', lastSurface: { kind: 'browse', siteId: 'gone' } }, 'dash'],
    ['Dash when the setting says Dash', { restoreLastSurface: 'dash', lastSurface: { kind: 'browse', siteId: 's1' } }, 'dash'],
    ['Dash when the last surface was the Dash', { restoreLastSurface: 'browse', lastSurface: { kind: 'dash' } }, 'dash'],
  ])('%s', (_name, over, kind) => {
    expect(firstSurface({ ...defaultSettings(), ...over }, sites).kind).toBe(kind);
  });
});

describe('wantsIcon', () => {
  const noLogo = () => false;
  // The columns are the site's fields, whether it has a built-in logo, and the answer. Two failed
  // searches still allow another; three do not.
  it.each<[Partial<Site>, boolean, boolean]>([
    [{}, false, true],
    [{ iconUrl: '/icons/a.png' }, false, false],
    [{}, true, false],
    [{ iconTries: 2 }, false, true],
    [{ iconTries: 3 }, false, false],
  ])('%j with logo %s wants an icon: %s', (over, logo, wants) => {
    expect(wantsIcon(site(over), logo ? () => true : noLogo)).toBe(wants);
  });
});
