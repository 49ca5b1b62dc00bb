// The browsing engine: one headless Chromium per site, on the site's own persistent
// profile, so cookies, storage and cache stay that site's. An engine starts when a site
// needs it and closes once nothing has used it for a while.
import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { DisposableStore, type Disposable } from '../lifetime/disposables';
import { chromiumLaunchBase } from '../platform/browser';
import { browserSession } from '../platform/cdp';
import { chromeUA } from './rules';
import { ignore, log } from '../log/log';

/** Permission names the engine knows; each is answered no for every origin. */
const PERMISSIONS = [
  'geolocation', 'notifications', 'camera', 'microphone', 'midi', 'push', 'clipboard-read', 'clipboard-write',
  'persistent-storage', 'background-sync', 'periodic-background-sync', 'background-fetch', 'screen-wake-lock',
  'system-wake-lock', 'idle-detection', 'local-fonts', 'window-management', 'storage-access',
  'top-level-storage-access', 'display-capture', 'keyboard-lock', 'pointer-lock', 'nfc', 'accelerometer',
  'gyroscope', 'magnetometer', 'ambient-light-sensor', 'payment-handler', 'speaker-selection',
  'captured-surface-control', 'local-network-access', 'local-network', 'loopback-network', 'web-printing',
  'web-app-installation', 'hand-tracking', 'ar', 'vr',
];

/**
 * The programs Chromium starts by name to hand an address it does not load itself
 * (`mailto:`, an app's own scheme) to the system. Whatever a page does, a script
 * navigation or a form included, the engine finds these do-nothing stand-ins first.
 */
const SYSTEM_OPENERS = ['xdg-open', 'xdg-email', 'gio', 'gnome-open', 'kde-open', 'exo-open'];

async function silentOpeners(dataDir: string): Promise<NodeJS.ProcessEnv> {
  if (process.platform === 'win32') return process.env;
  const dir = join(dataDir, 'sessions', 'no-openers');
  // The sessions folder holds every site's cookies: the user's alone.
  await mkdir(dir, { recursive: true, mode: 0o700 });
  for (const name of SYSTEM_OPENERS) {
    const path = join(dir, name);
    await writeFile(path, '#!/bin/sh\nexit 0\n');
    await chmod(path, 0o755);
  }
  return { ...process.env, PATH: [dir, process.env['PATH'] ?? ''].join(delimiter) };
}

/** Site ids become folder names, so only the characters of a UUID are let through. */
const SITE_ID = /^[A-Za-z0-9-]{1,64}$/;

export function checkSiteId(siteId: string): string {
  if (typeof siteId !== 'string' || !SITE_ID.test(siteId)) throw new Error('Unknown site');
  return siteId;
}

export interface EngineOptions {
  dataDir: string;
  executablePath: string;
  /** How long an unused engine stays up. */
  idleMs?: number;
  /** The window's device pixel ratio when an engine starts. */
  deviceScale?: () => number;
}

export class SiteEngines {
  private readonly running = new Map<string, Promise<BrowserContext>>();
  private readonly idle = new Map<string, Disposable>();
  /** Every engine process, the user-agent probe and the idle timers: all go at quit. */
  private readonly owned = new DisposableStore();
  private readonly users = new Map<string, number>();
  /** Engines shutting down; a new start on the same profile waits for them. */
  private readonly stopping = new Map<string, Promise<void>>();
  private ua: Promise<string> | null = null;
  private env: Promise<NodeJS.ProcessEnv> | null = null;
  private readonly denials = new WeakMap<BrowserContext, Promise<void>>();
  private closed = false;

  constructor(private readonly options: EngineOptions) {}

  profileDir(siteId: string): string {
    return join(this.options.dataDir, 'sessions', `site-${checkSiteId(siteId)}`);
  }

  /** The engine's own user agent with its headless and product tokens removed. */
  userAgent(): Promise<string> {
    this.ua ??= (async () => {
      const browser = await chromium.launch({ ...this.launchBase(), headless: true });
      const probe = this.owned.defer(() => browser.close());
      try {
        const session = await browserSession(browser);
        const { userAgent } = await session.send('Browser.getVersion');
        return chromeUA(userAgent);
      } finally {
        await this.owned.drop(probe);
      }
    })();
    this.ua.catch(() => { this.ua = null; });
    return this.ua;
  }

  /** Answers once the engine's permissions are denied: no page of it may load a site before. */
  ready(context: BrowserContext): Promise<void> {
    return this.denials.get(context) ?? Promise.resolve();
  }

  /** The site's engine, started if needed; held until `release`. */
  async acquire(siteId: string): Promise<BrowserContext> {
    if (this.closed) throw new Error('The browsing engine has stopped');
    checkSiteId(siteId);
    this.users.set(siteId, (this.users.get(siteId) ?? 0) + 1);
    this.stopIdle(siteId);
    let start = this.running.get(siteId);
    if (!start) {
      const launched = this.launch(siteId);
      start = launched;
      this.running.set(siteId, launched);
      const forget = () => {
        if (this.running.get(siteId) === launched) this.running.delete(siteId);
      };
      // An engine that dies (or fails to start) is started afresh by the next user.
      launched.then((context) => context.on('close', forget), forget);
    }
    try {
      return await start;
    } catch (err) {
      this.release(siteId);
      throw err;
    }
  }

  release(siteId: string): void {
    const left = (this.users.get(siteId) ?? 1) - 1;
    if (left > 0) {
      this.users.set(siteId, left);
      return;
    }
    this.users.delete(siteId);
    this.stopIdle(siteId);
    if (this.closed) return;
    this.idle.set(siteId, this.owned.timeout(() => void this.stop(siteId), this.options.idleMs ?? 60_000));
  }

  private stopIdle(siteId: string): void {
    const timer = this.idle.get(siteId);
    this.idle.delete(siteId);
    if (timer) void this.owned.drop(timer);
  }

  /** Runs work on the site's engine, starting it for the purpose if it is not running. */
  async with<T>(siteId: string, work: (context: BrowserContext) => Promise<T>): Promise<T> {
    const context = await this.acquire(siteId);
    try {
      return await work(context);
    } finally {
      this.release(siteId);
    }
  }

  /**
   * Empties the site's profile folder, which is the only way to reach every origin it
   * stored data for. Only while nothing uses the engine: answers false otherwise.
   */
  async wipe(siteId: string): Promise<boolean> {
    const dir = this.profileDir(siteId);
    if (this.users.get(siteId)) return false;
    await this.stop(siteId);
    if (this.users.get(siteId) || this.running.has(siteId)) return false;
    // A start on this profile meanwhile waits for the folder to be gone.
    const done = rm(dir, { recursive: true, force: true });
    this.stopping.set(siteId, done);
    try {
      await done;
    } finally {
      if (this.stopping.get(siteId) === done) this.stopping.delete(siteId);
    }
    return true;
  }

  isRunning(siteId: string): boolean {
    return this.running.has(siteId);
  }

  /** Quit: every engine closes, whoever still uses it; later acquires are refused. */
  async closeAll(): Promise<void> {
    this.closed = true;
    this.users.clear();
    await Promise.all([...this.running.keys()].map((id) => this.stop(id)));
    await this.owned.dispose();
  }

  /** How many users hold the site's engine. */
  leases(siteId: string): number {
    return this.users.get(siteId) ?? 0;
  }

  private async stop(siteId: string): Promise<void> {
    if (this.users.get(siteId)) return;
    this.stopIdle(siteId);
    const start = this.running.get(siteId);
    this.running.delete(siteId);
    const done = (async () => {
      const context = await start?.catch(ignore('starting an engine that is being stopped', null));
      await context?.close().catch(ignore('closing an engine'));
    })();
    this.stopping.set(siteId, done);
    await done;
    if (this.stopping.get(siteId) === done) this.stopping.delete(siteId);
  }

  private launchBase() {
    return chromiumLaunchBase(this.options.executablePath);
  }

  private async launch(siteId: string): Promise<BrowserContext> {
    // Two engines on one profile would fight over its files.
    await this.stopping.get(siteId);
    const userAgent = await this.userAgent();
    const base = this.launchBase();
    this.env ??= silentOpeners(this.options.dataDir);
    this.env.catch(() => { this.env = null; });
    const context = await chromium.launchPersistentContext(this.profileDir(siteId), {
      ...base,
      env: await this.env,
      // Headless screencast frames come at the engine's own scale whatever a page
      // emulates, so a view on a dense screen needs an engine started at that density.
      args: [...base.args, '--mute-audio', `--force-device-scale-factor=${engineScale(this.options.deviceScale?.())}`],
      headless: true,
      userAgent,
      // The view's size and scale come from the window; they are set per page.
      viewport: null,
      acceptDownloads: false,
      serviceWorkers: 'allow',
    });
    // Also when quit comes while the engine is still starting.
    const engine = this.owned.defer(() => context.close());
    context.once('close', () => this.owned.delete(engine));
    // Denied while the caller makes its view's page, which loads nothing before `ready`.
    const denied = denyPermissions(context);
    denied.catch(() => {});
    this.denials.set(context, denied);
    // The engine quits when its last page closes; its own first page keeps it up between views.
    if (context.pages().length === 0) await context.newPage();
    return context;
  }
}

/** A usable device scale, in hundredths: 1 unless the window says otherwise. */
export function engineScale(scale: number | undefined): number {
  return typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? Math.round(Math.min(Math.max(scale, 0.5), 4) * 100) / 100 : 1;
}

async function denyPermissions(context: BrowserContext): Promise<void> {
  const browser = context.browser();
  if (!browser) return;
  const session = await browserSession(browser);
  const unknown: string[] = [];
  await Promise.all(
    PERMISSIONS.map((name) =>
      session.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => unknown.push(name)),
    ),
  );
  // The list covers several Chromium versions; a name this one does not know needs no denying.
  if (unknown.length) log.info('Permissions this engine does not know', { names: unknown.sort() });
  // Overrides last only while the session that set them stays attached: keep it.
}
