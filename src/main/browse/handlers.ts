// The browsing operations as the bridge sees them.
import type { AppContext } from '../context';
import type { BrowseAction } from '../../shared/browse';
import type { Handlers } from '../../shared/ops';
import { findBrowser } from '../platform/browser';
import { openWithSystem } from '../platform/open';
import { Capture } from './capture';
import { checkSiteId, SiteEngines } from './engine';
import { join } from 'node:path';
import { BrowseHost } from './host';
import type { IconHook } from './pageicons';
import { fetchIcon, iconFromUrls, saveIcon } from './icons';
import { linkMeta } from './linkmeta';
import { createProbe } from './probe';
import { Recorder } from './record';
import { isWeb, withTimeout } from './rules';
import { ignore } from '../log/log';
import { readPictureFile } from '../media/pending';
import { send } from './fetch';
import { reachFrom, systemNetwork, type Network } from './reach';

export const REACHABLE_LIMIT_MS = 6000;

export interface BrowseDeps {
  /** The Chromium to run sites in; found on the system when absent. */
  executablePath?: string;
  /** False once the main window has gone. */
  windowOpen?: () => boolean;
  /** Receives the icons a page announces; stores the first that works when absent. */
  iconFromUrls?: IconHook;
  /** Opens a web address in the system's browser. */
  openExternal?: (url: string) => void;
  stopRecording?: () => void | Promise<void>;
  /** How long an unused site engine stays running. */
  idleMs?: number;
  /** How long one open may hold the open chain. */
  openLimitMs?: number;
  /** Told whether the page is shown, so the window can hand on input without waiting for its frames. */
  pageShown?: (shown: boolean) => Promise<void>;
  /** The network fetches for pages go out on (names and which addresses are local). */
  network?: Network;
}

export async function siteReachable(url: string, network: Network = systemNetwork): Promise<boolean> {
  if (!isWeb(url)) return false;
  // A redirect already is an answer: where it points says nothing about this address.
  const probe = reachFrom(network, url)
    .then((reach) => send(url, { accept: '*/*' }, 'HEAD', reach, AbortSignal.timeout(REACHABLE_LIMIT_MS)))
    .then(() => true);
  return withTimeout(probe, REACHABLE_LIMIT_MS + 500, false);
}

export interface Browsing {
  handlers: Handlers;
  host: BrowseHost;
  capture: Capture;
  /** Closes the view and every site engine. */
  dispose(): Promise<void>;
}

export function createBrowsing(ctx: AppContext, deps: BrowseDeps = {}): Browsing {
  const executablePath = deps.executablePath ?? findBrowser();
  if (!executablePath) throw new Error('No Chromium-family browser found; set CORVALA_BROWSER to one');
  let hostScale = () => 1;
  const engines = new SiteEngines({ dataDir: ctx.dataDir, executablePath, idleMs: deps.idleMs, deviceScale: () => hostScale() });
  const iconsDir = join(ctx.dataDir, 'icons');
  const userAgent = () => engines.userAgent();
  const network = deps.network ?? systemNetwork;
  const probeIcon = createProbe(engines, iconsDir);
  // The host stops a recording before its view goes; the recorder needs the host's view.
  let recorder: Recorder | null = null;
  const host = new BrowseHost({
    engines,
    emit: ctx.emit,
    windowOpen: deps.windowOpen,
    iconFromUrls: deps.iconFromUrls ?? ((owner, urls, fetch) => iconFromUrls(iconsDir, owner, urls, fetch)),
    stopRecording: deps.stopRecording ?? (() => recorder?.end()),
    openLimitMs: deps.openLimitMs,
    network,
  });
  hostScale = () => host.deviceScale;
  recorder = new Recorder({ view: () => host.open?.main ?? null, send: (jpeg) => ctx.emit('recordFrame', jpeg), windowOpen: deps.windowOpen });
  const clips = recorder;
  const capture = new Capture({ host, pending: ctx.pending, settings: ctx.settings });
  // Only web addresses get here (checked below), as one argument to the system's opener.
  const openExternal = deps.openExternal ?? ((url: string) => openWithSystem(url));

  const handlers: Handlers = {
    openSite: (siteId, url, scrollY, docHeight, wantIcon) => host.openSite(siteId, url, scrollY, docHeight, wantIcon),
    closeSite: () => host.closeSite(),
    browsePosition: () => host.browsePosition(),
    setBrowseBounds: (rect, deviceScale) => host.setBrowseBounds(rect, deviceScale),
    setBrowseVisible: async (visible) => {
      await host.setBrowseVisible(visible);
      await deps.pageShown?.(visible);
    },
    focusBrowse: () => host.focusBrowse(),
    browseNavigate: (...args) => {
      const [action, address] = args as [BrowseAction | 'load', string?];
      return host.browseNavigate(action, address);
    },
    browseInput: (input, view) => host.browseInput(input, view),
    openExternal: (url) => {
      if (isWeb(url)) openExternal(url);
    },
    hitAt: (x, y) => host.hitAt(x, y),
    captureFrame: () => capture.captureFrame(),
    cropFrame: (frameId, rect) => capture.cropFrame(frameId, rect),
    captureFullPage: () => capture.captureFullPage(),
    saveMedia: (hit, frameId) => capture.saveMedia(hit, frameId),
    clearSiteSession: (siteId) => host.clearSiteSession(siteId),
    siteHasSession: (siteId) => host.siteHasSession(siteId),
    siteReachable: (url) => siteReachable(url, network),
    startRecording: (rect) => clips.start(rect),
    stopRecording: () => clips.end(),
    linkMeta: (cardId, url) => linkMeta({ iconsDir, pending: ctx.pending, userAgent, network }, cardId, url),
    findSiteIcon: async (siteId, url) => {
      checkSiteId(siteId);
      // One judgement of the site's address for the whole search, the hidden page's icons included.
      const reach = await reachFrom(network, url);
      return (await fetchIcon(iconsDir, siteId, url, userAgent, reach).catch(ignore('fetching a site icon', null))) ?? probeIcon(siteId, url, reach);
    },
    siteIconFromFile: async (siteId) => {
      checkSiteId(siteId);
      const chosen = await ctx.dialogs.openFile({ title: 'Choose an icon', filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp', 'svg', 'ico'] }] });
      if (!chosen?.[0]) return null;
      // The file is read as a picture: a regular file of bounded size, never a FIFO or device.
      const bytes = await readPictureFile(chosen[0]).catch(ignore('reading an icon chosen from a file', null));
      return bytes && saveIcon(iconsDir, siteId, bytes).catch(ignore('storing an icon chosen from a file', null));
    },
  };
  return { handlers, host, capture, dispose: () => host.dispose() };
}

export function browseHandlers(ctx: AppContext, deps: BrowseDeps = {}): Handlers {
  return createBrowsing(ctx, deps).handlers;
}
