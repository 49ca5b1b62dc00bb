/*
 * Shows the card that stands in for a site's page when it was refused or could not be reached. The
 * wording and the variant come from blockedText, and the buttons send their requests out through
 * invoke without waiting for a result, so the card keeps no state of its own.
 */
import { ExternalLink, Globe, RotateCw } from 'lucide-react';
import type { BrowseState } from '../../shared/browse';
import type { Site } from '../../shared/records';
import { invoke } from '../ipc';
import { SiteIcon } from '../sites/SiteIcon';
import { blockedText } from './blocked';
import { isWebAddress } from './gestures';

/**
 * Opening in the browser uses the current address only if isWebAddress accepts it, and otherwise
 * the site's own address; the home button loads the site's own address regardless.
 */
export function BlockedPage({ site, st }: { site: Site; st: BrowseState }) {
  const t = blockedText(site, st);
  return (
    <div className="browse-blocked" role="alert" data-variant={t.unreachable ? 'unreachable' : 'refused'}>
      <div className="browse-blocked-card">
        <SiteIcon site={site} size={36} />
        <h2 className="browse-blocked-heading">{t.heading}</h2>
        <p className="browse-blocked-text">{t.text}</p>
        <div className="browse-blocked-buttons">
          <button type="button" className="kit-button kit-button--primary" onClick={() => void invoke('browseNavigate', 'reload')}>
            <RotateCw size={14} />
            Retry
          </button>
          <button type="button" className="kit-button" onClick={() => void invoke('browseNavigate', 'load', site.url)}>
            <Globe size={14} />
            {t.home}
          </button>
          <button type="button" className="kit-button" onClick={() => void invoke('openExternal', isWebAddress(st.url) ? st.url : site.url)}>
            <ExternalLink size={14} />
            Open in browser
          </button>
        </div>
        <p className="browse-blocked-code">{t.code}</p>
      </div>
    </div>
  );
}
