// The Settings surface: a column of tabs ending in the version foot, the chosen page
// beside it. Escape returns to wherever the user came from.
import { useEffect, type ReactNode } from 'react';
import type { SettingsTab } from '../../shared/records';
import { isTextField } from '../kit/focus';
import { getState, useAppState, type AppState } from '../library/state';
import { go } from '../shell/go';
import { TagsTab } from '../recall/TagsTab';
import { SitesTab } from '../sites/SitesTab';
import { Customisation } from './Customisation';
import { DataPage } from './DataPage';
import { GeneralPage } from './GeneralPage';
import { ShortcutsPage } from './ShortcutsPage';
import { VersionFoot } from './VersionFoot';
import './settings.css';

/**
 * Gives a number rather than the list, so editing a site without adding or removing one leaves the
 * result equal.
 */
const selectSiteCount = (s: AppState) => s.lib.sites.length;
const selectTagCount = (s: AppState) => s.lib.tags.length;

/** Leaves Settings for the last Dash or Browse surface and gives the gear its focus back. */
export function leaveSettings(): void {
  // With no last surface stored, Settings closes to the Dash.
  go(getState().lib.settings.lastSurface ?? { kind: 'dash' });
  // The focus waits a frame so the change of surface can be drawn first. The gear is found by its
  // place and label, so renaming either ends the focus return without an error, as a missing
  // button is skipped.
  requestAnimationFrame(() => document.querySelector<HTMLElement>('[data-place="navigation"] button[aria-label="Settings"]')?.focus());
}

/**
 * The tab arrives as a prop and is not kept here: a click calls go with the new tab, and the page
 * changes when that surface comes back down.
 */
export function SettingsScreen({ tab }: { tab: SettingsTab }) {
  const siteCount = useAppState(selectSiteCount);
  const tagCount = useAppState(selectTagCount);
  // Tabs appear in this order. A count of 0 is still shown, because only undefined hides it.
  const tabs: { id: SettingsTab; label: string; count?: number }[] = [
    { id: 'general', label: 'General' },
    { id: 'customisation', label: 'Customisation' },
    { id: 'tags', label: 'Tags', count: tagCount },
    { id: 'sites', label: 'Sites', count: siteCount },
    { id: 'data', label: 'Data' },
    { id: 'shortcuts', label: 'Shortcuts' },
  ];
  // An id that matches no tab falls back to General, so the highlighted tab and the page beside it
  // agree.
  const shown = tabs.some((t) => t.id === tab) ? tab : 'general';

  // One listener serves the whole time Settings is mounted. The empty dependency list is enough
  // because leaveSettings reads the state when the key is pressed, not when the effect ran.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // An Escape that something else has already handled, or one pressed in a text field, must
      // not also close Settings.
      if (e.key !== 'Escape' || e.defaultPrevented || isTextField(e.target)) return;
      e.preventDefault();
      leaveSettings();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Keyed by plain string, so the compiler does not report a tab without a page; add a new tab to
  // both lists. Only the shown element is mounted.
  const pages: Record<string, ReactNode> = {
    general: <GeneralPage />,
    customisation: <Customisation />,
    tags: <TagsTab />,
    sites: <SitesTab />,
    data: <DataPage />,
    shortcuts: <ShortcutsPage />,
  };
  return (
    <div className="settings" data-place="settings" data-tab={shown}>
      <nav className="settings-tabs" aria-labelledby="settings-heading">
        <h2 id="settings-heading">Settings</h2>
        {tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            className="settings-tab"
            aria-current={t.id === shown ? 'page' : undefined}
            onClick={() => go({ kind: 'settings', tab: t.id })}
          >
            <span>{t.label}</span>
            {t.count !== undefined && <span className="settings-tab-count">{t.count}</span>}
          </button>
        ))}
        <VersionFoot />
      </nav>
      <div className="settings-page">{pages[shown]}</div>
    </div>
  );
}
