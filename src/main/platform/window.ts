// The main window: the user's Chromium in app mode on a profile of its own, driven
// over the DevTools pipe. It opens at the remembered frame, reports maximise and
// restore, and hands its frame back when it closes.
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import type { WindowBounds } from '../../shared/records';
import { chromiumLaunchBase } from './browser';
import { pageSession } from './cdp';
import type { Cdp } from './cdp';
import { DisposableStore } from '../lifetime/disposables';
import { openingSize, savedPosition } from './frame';
import type { Area } from './frame';
import { ignore } from '../log/log';

/** How often the frame is read back, so a close from the system's own button still has it. */
const TRACK_MS = 500;

export interface WindowOptions {
  browser: string;
  profileDir: string;
  /** The one-time launch address, opened over the pipe once the window is up. */
  url: string;
  bounds: WindowBounds;
  headless: boolean;
  /** Called once, as the window goes, with the frame to remember. */
  onClosed(bounds: WindowBounds): void;
  onMaximized(maximized: boolean): void;
}

export interface MainWindow {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly cdp: Cdp;
  readonly origin: string;
  minimize(): Promise<void>;
  toggleMaximize(): Promise<void>;
  /**
   * Whether wheel turns and pointer moves reach the page as they come. Chromium holds
   * them back until its next display frame, half a frame on average; a site drawn from
   * another engine's frames waits on that engine's frames too, so while one is shown
   * the window's own wait goes.
   */
  unbufferedInput(on: boolean): Promise<void>;
  /** The normal close: the frame is written, then the window goes. */
  close(): Promise<void>;
  /** Resolves once the window has gone and its frame was handed back. */
  readonly closed: Promise<void>;
}

/**
 * What the window shows until the page comes: our background colour. Any local program
 * can read a process's command line, so the launch address (whose code is the key to
 * the session) never goes there: the window is sent to it over the DevTools pipe.
 */
export const BLANK_PAGE = 'data:text/html,<title>Corvala</title><body style="background:%230B0B0C">';

export function windowLaunchOptions(options: Pick<WindowOptions, 'browser' | 'bounds' | 'headless'>) {
  const base = chromiumLaunchBase(options.browser);
  const { width, height } = openingSize(options.bounds);
  return {
    ...base,
    headless: options.headless,
    viewport: null,
    args: [...base.args, `--app=${BLANK_PAGE}`, `--window-size=${width},${height}`],
  };
}

const WORK_AREAS = `(async () => {
  try {
    const details = await window.getScreenDetails();
    return details.screens.map((s) => ({ x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight }));
  } catch {
    return [{ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight }];
  }
})()`;

export async function openMainWindow(options: WindowOptions): Promise<MainWindow> {
  const origin = new URL(options.url).origin;
  const context = await chromium.launchPersistentContext(options.profileDir, windowLaunchOptions(options));
  try {
    return await driveWindow(context, origin, options);
  } catch (err) {
    await context.close().catch(ignore('closing a window that could not start'));
    throw err;
  }
}

async function driveWindow(context: BrowserContext, origin: string, options: WindowOptions): Promise<MainWindow> {
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const cdp = await pageSession(context, page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.grantPermissions', {
    origin,
    permissions: ['windowManagement', 'clipboardReadWrite', 'clipboardSanitizedWrite'],
  });

  const size = openingSize(options.bounds);
  let normal: WindowBounds = { ...size };
  let maximized = false;

  const read = async () => {
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState === 'normal') {
      const width = bounds.width ?? normal.width;
      const height = bounds.height ?? normal.height;
      // Chromium has no minimum window size of its own; a window dragged smaller springs back.
      const least = openingSize({ width, height });
      if (least.width !== width || least.height !== height) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: least });
      }
      normal = { x: bounds.left, y: bounds.top, ...least };
    }
    // A minimised window keeps whichever of the two states it had.
    if (bounds.windowState === 'normal' || bounds.windowState === 'maximized') {
      const now = bounds.windowState === 'maximized';
      if (now !== maximized) {
        maximized = now;
        options.onMaximized(now);
      }
    }
    return bounds.windowState;
  };

  await page.goto(options.url, { waitUntil: 'domcontentloaded' });
  const areas = (await page.evaluate(WORK_AREAS).catch(ignore('reading the displays\' work areas', []))) as Area[];
  const at = savedPosition(options.bounds, areas);
  if (at) await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: at.x, top: at.y, ...size } });
  await read();
  if (options.bounds.maximized) {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    await read();
  }

  // The frame poll and the close listeners go with the window.
  const owned = new DisposableStore();
  owned.interval(() => void read().catch(ignore('reading the window frame')), TRACK_MS);
  let handBack!: () => void;
  const closed = new Promise<void>((resolve) => (handBack = resolve));
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    void owned.dispose();
    options.onClosed({ ...normal, maximized });
    handBack();
  };
  page.once('close', finish);
  context.once('close', finish);
  owned.defer(() => {
    page.off('close', finish);
    context.off('close', finish);
  });

  // Chromium lets only its DevTools overlay ask for unbuffered input; the overlay draws
  // nothing until told to, and needs the DOM agent on beneath it.
  let unbuffered = false;
  let switching = Promise.resolve();
  const unbufferedInput = (on: boolean) =>
    (switching = switching.then(async () => {
      if (on === unbuffered || cdp.closed) return;
      unbuffered = on;
      if (on) {
        await cdp.send('DOM.enable');
        await cdp.send('Overlay.enable');
      } else {
        await cdp.send('Overlay.disable');
        await cdp.send('DOM.disable');
      }
    }).catch(ignore('switching the window\'s input buffering')));

  const setState = (windowState: 'normal' | 'maximized' | 'minimized') =>
    cdp.closed ? Promise.resolve() : cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } }).then(() => undefined);

  return {
    page,
    context,
    cdp,
    origin,
    closed,
    minimize: () => setState('minimized').catch(ignore('minimising the window')),
    unbufferedInput,
    async toggleMaximize() {
      if (cdp.closed) return;
      const state = await read();
      // A minimised window is brought back first; Chromium moves between states only via normal.
      if (state !== 'normal') await setState('normal');
      if (state !== 'maximized') await setState('maximized');
      await read();
    },
    async close() {
      if (!done) {
        await read().catch(ignore('reading the window frame at close'));
        finish();
      }
      // Also after the system closed the page: the browser itself must go too.
      await context.close().catch(ignore('closing the window\'s browser'));
    },
  };
}
