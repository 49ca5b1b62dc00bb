// What boot does to the loaded library before anything is shown: pure rules, so they
// can be checked without a page.
import { mergeSettings } from '../../shared/defaults';
import type { Library, Settings, Site, Surface } from '../../shared/records';
import { normaliseUrl } from '../../shared/rules';

/** Sites get the scroll fields they may lack, and a last address that no longer parses goes home. */
export function repairSite(site: Site): Site {
  let next = site;
  if (typeof site.lastDocHeight !== 'number') next = { ...next, lastDocHeight: 0 };
  if (typeof site.lastUrl !== 'string' || normaliseUrl(site.lastUrl) === null) {
    next = { ...next, lastUrl: site.url, lastScrollY: 0 };
  }
  return next;
}

/** The loaded library as the page keeps it: settings over their defaults, sites repaired, connectors present. */
export function prepareLibrary(loaded: Partial<Library>): Library {
  return {
    sites: (loaded.sites ?? []).map(repairSite),
    boards: loaded.boards ?? [],
    cards: loaded.cards ?? [],
    tags: loaded.tags ?? [],
    connectors: loaded.connectors ?? [],
    settings: mergeSettings(loaded.settings),
  };
}

/** The last Browse surface comes back only when asked for and its site still exists; else the Dash. */
export function firstSurface(settings: Settings, sites: Site[]): Surface {
  const last = settings.lastSurface;
  if (settings.restoreLastSurface === 'browse' && last?.kind === 'browse' && sites.some((s) => s.id === last.siteId)) {
    return { kind: 'browse', siteId: last.siteId };
  }
  return { kind: 'dash' };
}

/** A site still waiting for an icon: none found or chosen, no built-in logo, fewer than three failed searches. */
export function wantsIcon(site: Site, hasLogo: (site: Site) => boolean): boolean {
  return !site.iconUrl && !hasLogo(site) && (site.iconTries ?? 0) < 3;
}
