import { useEffect, useState } from 'react';
import type { Site } from '../../shared/records';
import { fileUrl } from '../../shared/media-url';
import { logoFor } from './recommended';

/**
 * A site's face: the icon the user chose wins, then the built-in logo, then an icon a
 * search found, then the first letter of its name.
 */
export function SiteIcon({ site, size = 30 }: { site: Pick<Site, 'name' | 'url' | 'iconUrl' | 'iconChosen'>; size?: number }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [site.iconUrl]);
  const own = site.iconUrl && !failed ? fileUrl(site.iconUrl) : null;
  const logo = logoFor(site.url);
  const picture = site.iconChosen ? (own ?? logo) : (logo ?? own);
  const style = { width: size, height: size };
  if (picture)
    return <img className="site-icon" src={picture} alt="" width={size} height={size} style={style} draggable={false} onError={() => own && picture === own && setFailed(true)} />;
  const letter = site.name.trim().charAt(0).toUpperCase() || '?';
  return (
    <span className="site-icon site-icon--letter" style={{ ...style, fontSize: Math.round(size * 0.37) }} aria-hidden>
      {letter}
    </span>
  );
}
