// The user's list of sites. Site edits are not undoable (nothing of a card depends on
// them), so they go straight through `setLib`.
import type { Id, Site } from '../../shared/records';
import { domainOf } from '../../shared/rules';
import { invoke } from '../ipc';
import { getState, setLib, setUI, toast } from '../library/state';
import { logoFor } from './recommended';

export const ICON_TRIES = 3;

export function sortedSites(sites: readonly Site[]): Site[] {
  return [...sites].sort((a, b) => a.order - b.order);
}

/** The first site on the same domain ("www." or not). */
export function findSiteByUrl(address: string, sites: readonly Site[] = getState().lib.sites): Site | undefined {
  const domain = domainOf(address);
  return sites.find((s) => domainOf(s.url) === domain);
}

/** A site still waiting for an icon: none stored, no built-in logo, fewer than three failed searches. */
export function wantsIcon(site: Site): boolean {
  return !site.iconUrl && !logoFor(site.url) && (site.iconTries ?? 0) < ICON_TRIES;
}

const nameFromDomain = (address: string) => {
  const label = domainOf(address).split('.')[0] ?? '';
  return label.charAt(0).toUpperCase() + label.slice(1);
};

/** Adds a site, or answers the one already kept for that domain. */
export function addSite(address: string, name?: string, now = Date.now()): Site {
  const existing = findSiteByUrl(address);
  if (existing) return existing;
  const sites = getState().lib.sites;
  const site: Site = {
    id: crypto.randomUUID(),
    name: name ?? nameFromDomain(address),
    url: address,
    iconUrl: null,
    order: sites.length ? Math.max(...sites.map((s) => s.order)) + 1 : 0,
    lastUrl: address,
    lastScrollY: 0,
    lastDocHeight: 0,
    createdAt: now,
  };
  setLib((lib) => ({ sites: [...lib.sites, site] }));
  if (!logoFor(address)) void findIcon(site);
  return site;
}

export function updateSite(id: Id, patch: Partial<Omit<Site, 'id'>>): void {
  setLib((lib) => (lib.sites.some((s) => s.id === id) ? { sites: lib.sites.map((s) => (s.id === id ? { ...s, ...patch } : s)) } : {}));
}

export function renameSite(id: Id, text: string): void {
  const name = text.trim().slice(0, 40);
  if (name) updateSite(id, { name });
}

export function reorderSites(ids: readonly Id[]): void {
  const place = new Map(ids.map((id, i) => [id, i]));
  setLib((lib) => ({ sites: lib.sites.map((s) => (place.has(s.id) && s.order !== place.get(s.id) ? { ...s, order: place.get(s.id)! } : s)) }));
}

/** Asks the back end for an icon; a miss counts a try, so a dead site stops being asked. */
export async function findIcon(site: Site): Promise<void> {
  const path = await invoke('findSiteIcon', site.id, site.url).catch(() => null);
  const now = getState().lib.sites.find((s) => s.id === site.id);
  if (!now) return;
  if (path) updateSite(site.id, { iconUrl: path, iconTries: 0 });
  else updateSite(site.id, { iconTries: (now.iconTries ?? 0) + 1 });
}

export async function changeSiteIcon(id: Id): Promise<void> {
  const path = await invoke('siteIconFromFile', id).catch(() => null);
  if (path) updateSite(id, { iconUrl: path, iconTries: 0, iconChosen: true });
}

export function removeSite(id: Id): void {
  const site = getState().lib.sites.find((s) => s.id === id);
  if (!site) return;
  const surface = getState().ui.surface;
  if (surface.kind === 'browse' && surface.siteId === id) setUI({ surface: { kind: 'dash' } });
  // The Browse screen closes the site's view once the site is gone, shown or not.
  setLib((lib) => ({ sites: lib.sites.filter((s) => s.id !== id) }));
  toast(`Removed ${site.name}`, { detail: 'Cards captured from it are kept, with their source link.' });
}

export async function clearSiteSession(id: Id): Promise<void> {
  const site = getState().lib.sites.find((s) => s.id === id);
  await invoke('clearSiteSession', id);
  toast(`Signed out of ${site?.name ?? 'site'}`, { detail: 'Captures are untouched.' });
}

