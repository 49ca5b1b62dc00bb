import { useEffect } from 'react';
import { on } from '../ipc';
import { setLib } from '../library/state';

/** Icons the browsing view finds for a site become that site's icon. */
export function useSiteIconsFound(): void {
  useEffect(
    () =>
      on('siteIconFound', (siteId, iconPath) =>
        setLib((lib) => {
          if (!lib.sites.some((s) => s.id === siteId && s.iconUrl !== iconPath)) return {};
          return { sites: lib.sites.map((s) => (s.id === siteId ? { ...s, iconUrl: iconPath } : s)) };
        }),
      ),
    [],
  );
}
