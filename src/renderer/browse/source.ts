// Back to where a Card came from: its page on its site, inside Corvala when the site is
// one of the user's, else in the system's browser.
import type { Id } from '../../shared/records';
import { invoke } from '../ipc';
import { getState, setUI } from '../library/state';
import { go } from '../shell/go';
import { findSiteByUrl, updateSite } from '../sites/sites';
import { discardDraft, isWebAddress } from './gestures';
import { getScreen } from './screen';

export function openSourceInBrowse(item: { sourceUrl: string | null; sourceSiteId: Id | null }): void {
  const url = item.sourceUrl;
  if (!url || !isWebAddress(url)) return;
  const { sites } = getState().lib;
  const site = sites.find((s) => s.id === item.sourceSiteId) ?? findSiteByUrl(url, sites);
  if (!site) return void invoke('openExternal', url).catch(() => {});
  updateSite(site.id, { lastUrl: url, lastScrollY: 0, lastDocHeight: 0 });
  if (getScreen().viewSiteId === site.id) void invoke('browseNavigate', 'load', url).catch(() => {});
  // A sheet left open would save into a page the user has just walked away from.
  const draft = getState().ui.capture;
  if (draft?.origin === 'browse') discardDraft();
  else if (draft) {
    setUI({ capture: null });
    void invoke('discardPending', draft.image.id).catch(() => {});
  }
  go({ kind: 'browse', siteId: site.id });
}
