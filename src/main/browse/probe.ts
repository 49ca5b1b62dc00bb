// The last resort for a site's icon: load its page unseen on the site's own session and
// take the icons the page announces once it has run. One probe at a time, so at most one
// hidden page exists, and each probe is bounded by its timers whatever the page does.
import type { BrowserContext, Page } from 'playwright-core';
import type { SiteEngines } from './engine';
import { checkSiteId } from './engine';
import { iconFetch, iconFromUrls, type IconFetch } from './icons';
import { sessionCookies } from './fetch';
import { reachFrom, systemNetwork, type Reach } from './reach';
import { DisposableStore, type Disposable } from '../lifetime/disposables';
import { announcedIcons } from './pageicons';
import { isWeb } from './rules';
import { ignore, log } from '../log/log';

export const PROBE_OVERALL_MS = 25_000;
export const PROBE_IDLE_MS = 5_000;
export const PROBE_NOTHING_MS = 3_000;


export interface ProbeTimes {
  overallMs?: number;
  idleMs?: number;
  nothingMs?: number;
}

/**
 * Icons through the site's cookies, so an icon behind its sign-in still comes, held to
 * the reach of the site's own address and to the icon size cap.
 */
export function sessionFetch(context: BrowserContext, reach: Reach, userAgent: () => Promise<string>): IconFetch {
  return iconFetch({ userAgent, reach, cookiesFor: sessionCookies(context) });
}

export function createProbe(engines: SiteEngines, iconsDir: string, times: ProbeTimes = {}) {
  let chain: Promise<unknown> = Promise.resolve();

  const probe = (siteId: string, address: string, reach: Reach) =>
    engines.with(siteId, async (context) => {
      const page = await context.newPage();
      try {
        return await watch(context, page, siteId, address, reach);
      } finally {
        await page.close().catch(ignore('closing the hidden icon page'));
      }
    });

  const watch = (context: BrowserContext, page: Page, siteId: string, address: string, reach: Reach) =>
    new Promise<string | null>((resolve) => {
      // The probe's timers, and the page's listeners: all go when it finishes, however it does.
      const owned = new DisposableStore();
      let finished = false;
      let idle: Disposable | undefined;
      const finish = (path: string | null) => {
        if (finished) return;
        finished = true;
        void owned.dispose();
        resolve(path);
      };
      const after = (ms: number) => owned.timeout(() => finish(null), ms);
      after(times.overallMs ?? PROBE_OVERALL_MS);
      let trying = false;
      const onLoad = async () => {
        if (idle) void owned.drop(idle);
        idle = after(times.idleMs ?? PROBE_IDLE_MS);
        if (trying) return;
        const urls = await announcedIcons(page);
        if (!urls.length || finished) return;
        trying = true;
        if (idle) void owned.drop(idle);
        const path = await iconFromUrls(iconsDir, siteId, urls, sessionFetch(context, reach, () => engines.userAgent()));
        if (path) finish(path);
        else after(times.nothingMs ?? PROBE_NOTHING_MS);
      };
      // Nothing the hidden page opens is kept.
      const onPopup = (popup: Page) => void popup.close().catch(ignore('closing a window the hidden page opened'));
      const loaded = () => void onLoad();
      page.on('popup', onPopup).on('load', loaded);
      owned.defer(() => page.off('popup', onPopup).off('load', loaded));
      page.goto(address, { waitUntil: 'commit', timeout: times.overallMs ?? PROBE_OVERALL_MS }).catch((err: unknown) => {
        log.ignored('loading a site for its icons', err);
        finish(null);
      });
    });

  /**
   * Serialised: each probe waits for the one before it, whatever that one's outcome. The
   * reach is the site's, as judged for the search this probe ends.
   */
  return (siteId: string, address: string, reach?: Reach): Promise<string | null> => {
    checkSiteId(siteId);
    if (!isWeb(address)) return Promise.resolve(null);
    const run = chain.then(async () => probe(siteId, address, reach ?? (await reachFrom(systemNetwork, address))).catch(ignore('probing a site for its icon', null)));
    chain = run;
    return run;
  };
}
