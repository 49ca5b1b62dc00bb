// The single browsing view: the open chain (one open at a time), where the view sits
// and whether it streams, close and position, navigation and the page's input. What
// the page reports is watched in `pagestate.ts`, its pop-ups in `popups.ts`, its
// icons in `pageicons.ts`.
import type { BrowserContext, Page } from 'playwright-core';
import { pageSession } from '../platform/cdp';
import type { BrowseAction, BrowseFrame, BrowseInput, BrowsePosition, BrowseState, MediaHit, ViewRect } from '../../shared/browse';
import type { Emit } from '../context';
import { DisposableStore } from '../lifetime/disposables';
import type { SiteEngines } from './engine';
import { HIT_TEST, MEDIA_AT } from './hittest';
import type { OpenView } from './openview';
import { iconsOrFavicon, type IconHook } from './pageicons';
import { restoreScroll, watchPageState } from './pagestate';
import { adoptPopup } from './popups';
import { sessionFetch } from './probe';
import { reachFrom, systemNetwork, within, type Network, type Reach } from './reach';
import { chordOf, isWeb, typedAddress, withTimeout } from './rules';
import { BrowseView, type Metrics } from './view';
import { ignore, log } from '../log/log';

export const POSITION_LIMIT_MS = 400;
export const OPEN_CHAIN_LIMIT_MS = 30_000;

export interface HostDeps {
  engines: SiteEngines;
  emit: Emit;
  /** False once the main window has gone; events then stay unsent. */
  windowOpen?: () => boolean;
  iconFromUrls?: IconHook;
  /** Stops a clip recording of the view before the view goes away. */
  stopRecording?: () => void | Promise<void>;
  platform?: NodeJS.Platform;
  /** How long an open may hold the chain before the next one starts anyway. */
  openLimitMs?: number;
  network?: Network;
}

const START_STATE: BrowseState = {
  siteId: null, url: '', title: '', canGoBack: false, canGoForward: false, loading: false, blocked: null,
};

const DEFAULT_METRICS: Metrics = { width: 1280, height: 800, scale: 1 };

export class BrowseHost {
  private view: OpenView | null = null;
  private state: BrowseState = START_STATE;
  private opening: Promise<unknown> = Promise.resolve();
  private wantBounds: ViewRect | null = null;
  private wantScale = 1;
  private wantVisible = false;
  private popupCount = 0;
  private generation = 0;

  constructor(private readonly deps: HostDeps) {}

  get current(): BrowseState {
    return this.state;
  }

  /** The device scale the window last asked for. */
  get deviceScale(): number {
    return this.wantScale;
  }

  get engines(): SiteEngines {
    return this.deps.engines;
  }

  /** The open view's site, engine and page, for capture. */
  get open(): { siteId: string; context: BrowserContext; main: BrowseView } | null {
    return this.view;
  }

  private get network(): Network {
    return this.deps.network ?? systemNetwork;
  }

  /** Where one piece of work for the open view's pages may connect: as far as the address it was opened at. */
  async reach(): Promise<Reach> {
    return within(this.network, this.view ? await this.view.local : false);
  }

  get bounds(): { width: number; height: number } {
    const m = this.metrics();
    return { width: m.width, height: m.height };
  }

  private send: Emit = (event, ...args) => {
    if (this.deps.windowOpen?.() === false) return;
    this.deps.emit(event, ...args);
  };

  private emitState(patch: Partial<BrowseState>): void {
    this.state = { ...this.state, ...patch };
    this.send('browseStateChanged', this.state);
  }

  private async sync(view: OpenView): Promise<void> {
    if (this.view !== view) return;
    const history = await view.main.history().catch(ignore('reading the view\'s history', null));
    if (!history) return;
    // History entries keep the title the page had when it loaded; scripts change it later.
    const title = await withTimeout(view.main.title(), 1000, history.title);
    if (this.view === view) this.emitState({ ...history, title });
  }

  private metrics(): Metrics {
    const b = this.wantBounds;
    return b ? { width: b.width, height: b.height, scale: this.wantScale } : { ...DEFAULT_METRICS, scale: this.wantScale };
  }

  private frame = (frame: BrowseFrame): void => this.send('browseFrame', frame);

  openSite(siteId: string, url: string, scrollY = 0, docHeight = 0, wantIcon = false): Promise<BrowsePosition | null> {
    const run = this.opening.then(() => this.openNow(siteId, url, scrollY, docHeight, wantIcon));
    // An engine that stops answering must not hold every later open for ever.
    this.opening = withTimeout(run, this.deps.openLimitMs ?? OPEN_CHAIN_LIMIT_MS, null);
    return run;
  }

  private async openNow(siteId: string, url: string, scrollY: number, docHeight: number, wantIcon: boolean): Promise<BrowsePosition | null> {
    // Opens run one at a time, so the one that started last is the one that counts. An
    // open still running when a later one starts (after the chain's limit) gives up and
    // leaves nothing behind: no view over the newer one's, no lease on the engine.
    const generation = ++this.generation;
    const stale = () => generation !== this.generation;
    // The site's engine starts while the page shown before closes: most of an open is
    // the engine's start, and nothing of it waits on the old page.
    const starting = this.deps.engines.acquire(siteId);
    // Its refusal (an unknown site) is met below, once the old page is closed; until then
    // it must not count as unhandled.
    starting.catch(() => {});
    const letGo = () => void starting.then(() => this.deps.engines.release(siteId), () => {});
    let previous: BrowsePosition | null;
    try {
      previous = await this.closeSite();
    } catch (err) {
      letGo();
      throw err;
    }
    if (stale()) {
      letGo();
      return previous;
    }
    const context = await starting;
    const owned = new DisposableStore();
    owned.defer(() => this.deps.engines.release(siteId));
    let page: Page | null = null;
    let main: BrowseView | null = null;
    try {
      if (!stale()) {
        const making = context.newPage();
        await this.deps.engines.ready(context).catch(async (err: unknown) => {
          await making.then((made) => made.close()).catch(ignore('closing the page of an engine that refused its permissions'));
          throw err;
        });
        page = await making;
        main = await BrowseView.create('main', page, this.frame, this.metrics());
      }
    } catch (err) {
      await page?.close().catch(ignore('closing the page of a failed open'));
      await owned.dispose();
      throw err;
    }
    if (!page || !main || stale()) {
      await main?.close();
      await page?.close().catch(ignore('closing the page of an open that lost its turn'));
      await owned.dispose();
      return previous;
    }
    const local = reachFrom(this.network, url).then((reach) => reach.local);
    const view: OpenView = { siteId, local, context, main, popups: new Map(), closing: false, owned };
    this.view = view;
    await main.setStreaming(this.wantVisible);

    this.watchPage(view, page, { scrollY, docHeight, wantIcon });

    // Anything but a web address is refused without a load, so nothing would ever end one.
    const load = isWeb(url);
    this.emitState({ siteId, url, title: '', loading: load, blocked: null, canGoBack: false, canGoForward: false });
    if (load) main.load(url);
    return previous;
  }

  private watchPage(view: OpenView, page: Page, opts: { scrollY: number; docHeight: number; wantIcon: boolean }): void {
    const current = () => this.view === view;
    const findIcon = this.iconWatch(view, opts.wantIcon);
    watchPageState(view, page, {
      current,
      emit: (patch) => this.emitState(patch),
      sync: () => void this.sync(view),
      loaded: (first) => {
        if (first) void restoreScroll(page, opts.scrollY, opts.docHeight);
        findIcon();
      },
    });
    page.on('popup', (popup) =>
      void adoptPopup(view, popup, {
        current,
        nextId: () => `popup-${++this.popupCount}`,
        frame: this.frame,
        announce: (popup) => this.send('browsePopup', popup),
        scale: () => this.wantScale,
        visible: () => this.wantVisible,
      }),
    );
  }

  /** While the site still wants an icon, each new list the page announces is tried until one is stored. */
  private iconWatch(view: OpenView, wanted: boolean): () => void {
    const hook = this.deps.iconFromUrls;
    let want = wanted && Boolean(hook);
    let last = '';
    return () => {
      if (!want) return;
      void iconsOrFavicon(view.main.page).then(async (urls) => {
        const key = urls.join('\n');
        if (!want || !urls.length || key === last) return;
        last = key;
        const fetch = sessionFetch(view.context, within(this.network, await view.local), () => this.deps.engines.userAgent());
        const path = await hook!(view.siteId, urls, fetch).catch(ignore('storing an icon the page announced', null));
        if (path && want) {
          want = false;
          this.send('siteIconFound', view.siteId, path);
        }
      });
    };
  }

  async closeSite(): Promise<BrowsePosition | null> {
    await Promise.resolve(this.deps.stopRecording?.()).catch(ignore('stopping a recording before closing the view'));
    const position = await this.browsePosition();
    const view = this.view;
    if (view) {
      this.view = null;
      view.closing = true;
      await Promise.all([...view.popups.values()].map((p) => p.close()));
      view.popups.clear();
      await view.main.close();
      await view.owned.dispose();
    }
    return position;
  }

  async browsePosition(): Promise<BrowsePosition | null> {
    const view = this.view;
    if (!view) return null;
    const answer = await withTimeout(
      view.main.page.evaluate('[Math.round(window.scrollY), document.documentElement.scrollHeight]') as Promise<unknown>,
      POSITION_LIMIT_MS,
      null,
    );
    const [scrollY, docHeight] = Array.isArray(answer) ? answer.map(Number) : [0, 0];
    const history = await withTimeout(view.main.history(), POSITION_LIMIT_MS, null);
    return {
      siteId: this.state.siteId,
      url: this.state.blocked ? '' : (history?.url ?? this.state.url),
      scrollY: Number.isFinite(scrollY) ? scrollY : 0,
      docHeight: Number.isFinite(docHeight) ? docHeight : 0,
    };
  }

  async setBrowseBounds(rect: ViewRect, deviceScale?: number): Promise<void> {
    this.wantBounds = {
      x: Math.round(rect.x), y: Math.round(rect.y), width: Math.round(rect.width), height: Math.round(rect.height),
    };
    if (deviceScale !== undefined && Number.isFinite(deviceScale) && deviceScale > 0) this.wantScale = deviceScale;
    await this.view?.main.setMetrics(this.metrics()).catch(ignore('placing the view'));
  }

  async setBrowseVisible(visible: boolean): Promise<void> {
    this.wantVisible = visible;
    const view = this.view;
    if (!view) return;
    await Promise.all([view.main, ...view.popups.values()].map((v) => v.setStreaming(visible).catch(ignore('showing or hiding a view'))));
  }

  async focusBrowse(): Promise<void> {
    await this.view?.main.page.bringToFront().catch(ignore('focusing the view'));
  }

  async browseNavigate(action: BrowseAction | 'load', address?: string): Promise<void> {
    const main = this.view?.main;
    if (!main) return;
    try {
      if (action === 'back') await main.go(-1);
      else if (action === 'forward') await main.go(1);
      else if (action === 'reload') await main.session.send('Page.reload');
      else if (action === 'stop') await main.session.send('Page.stopLoading');
      else if (action === 'load' && address) {
        const url = typedAddress(address);
        if (url) main.load(url);
      }
    } catch (err) {
      log.ignored(`navigating the view (${action})`, err);
    }
  }

  /** Input from the page's canvas: chords are taken here, right-clicks open the capture menu. */
  async browseInput(input: BrowseInput, viewId?: string): Promise<void> {
    const view = this.view;
    if (!view) return;
    const target = !viewId || viewId === 'main' ? view.main : view.popups.get(viewId);
    if (!target) return;
    if (input.type === 'keyDown') {
      const chord = chordOf(input.key, input.modifiers ?? 0, this.deps.platform);
      if (chord) this.send('browseKey', chord);
      if (chord && chord !== 'escape') return;
    }
    if (input.type === 'mousePressed' && input.button === 'right' && target === view.main) {
      void this.menuAt(input.x, input.y);
    }
    await target.input(input).catch(ignore(`forwarding ${input.type} input`));
  }

  async hitAt(x: number, y: number): Promise<MediaHit | null> {
    const page = this.view?.main.page;
    if (!page) return null;
    try {
      const hit = await page.evaluate(`(${HIT_TEST})(${Number(x)}, ${Number(y)})`);
      return (hit as MediaHit | null) ?? null;
    } catch (err) {
      log.ignored('running the hit test in the page', err);
      return null;
    }
  }

  private async menuAt(x: number, y: number): Promise<void> {
    const page = this.view?.main.page;
    if (!page) return;
    let hit = await this.hitAt(x, y);
    if (!hit) {
      const media = (await page.evaluate(`(${MEDIA_AT})(${Number(x)}, ${Number(y)})`).catch(ignore('asking the page for the media under a right-click', null))) as
        | { kind: 'image' | 'video'; src: string }
        | null;
      if (media?.src) {
        hit = { kind: media.kind, src: media.src, srcset: '', poster: '', alt: '', rect: { x: x - 1, y: y - 1, width: 2, height: 2 } };
      }
    }
    if (hit) this.send('browseMenu', { x, y, hit });
  }

  async clearSiteSession(siteId: string): Promise<void> {
    // With no page of the site open, the whole profile goes.
    if (this.view?.siteId !== siteId && (await this.deps.engines.wipe(siteId))) return;
    // Otherwise the engine is cleared in place: every origin it holds cookies for, and the open pages'.
    await this.deps.engines.with(siteId, async (context) => {
      const origins = new Set<string>();
      for (const c of await context.cookies()) {
        const host = c.domain.replace(/^\./, '');
        origins.add(`https://${host}`).add(`http://${host}`);
      }
      for (const page of context.pages()) if (isWeb(page.url())) origins.add(new URL(page.url()).origin);
      await context.clearCookies();
      const page = context.pages()[0] ?? (await context.newPage());
      const session = await pageSession(context, page);
      try {
        await session.send('Network.clearBrowserCache').catch(ignore('clearing a site\'s cache'));
        for (const origin of origins) {
          await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch(ignore('clearing what an origin stored'));
        }
      } finally {
        await session.close();
      }
    });
    if (this.state.siteId === siteId) await this.browseNavigate('reload');
  }

  async siteHasSession(siteId: string): Promise<boolean> {
    return this.deps.engines.with(siteId, async (context) => (await context.cookies()).length > 0);
  }

  async dispose(): Promise<void> {
    // An open still on its way sees it is no longer the latest and lets go by itself.
    this.generation++;
    await this.closeSite().catch(ignore('closing the view at quit'));
    await this.deps.engines.closeAll();
  }
}
