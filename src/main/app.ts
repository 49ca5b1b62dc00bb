// The composition root: the one place that builds the services and wires them
// together, in the order the back end starts up in.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AppContext, Dialogs } from './context';
import type { EventArgs, EventName, Handlers, OpAnswer, OpArgs, OpName } from '../shared/ops';
import { FRAME_PATH } from '../shared/wire';
import { startLibrary } from './library/service';
import { ignore, log, openRunLog } from './log/log';
import { mediaHandlers } from './media/handlers';
import { createImports } from './import/handlers';
import { createBrowsing } from './browse/handlers';
import { exchangeHandlers } from './exchange/handlers';
import { createPendingStore } from './media/pending';
import { mediaRoute } from './media/route';
import { autostartHandlers } from './platform/autostart';
import { findBrowser } from './platform/browser';
import { windowClipboard } from './platform/clipboard';
import type { Opener } from './platform/open';
import { systemDialogs } from './platform/dialogs';
import type { WindowMode } from './platform/display';
import { droppedFilePath } from './platform/dropped-files';
import { openMainWindow } from './platform/window';
import { PRIVATE_FOLDER, tightenDataFolder } from './platform/private';
import type { MainWindow } from './platform/window';
import { windowHandlers } from './platform/window-ops';
import { builtAssets, devServerAssets } from './server/assets';
import { createBridgeHub } from './server/bridge';
import { startServer } from './server/http';
import { purgeTrash, storageHandlers } from './storage/handlers';
import type { Network } from './browse/reach';
import { updateConfig } from './updates/config';
import { isManual } from './updates/manual';
import { runningVersion, thisInstallation } from './updates/running';
import { startUpdater } from './updates/updater';

export type { WindowMode };

export interface AppOptions {
  /** The per-user data folder. */
  dataDir: string;
  window?: WindowMode;
  dialogs?: Dialogs;
  /** The Chromium-family browser to use; found on the system when absent. */
  browser?: string;
  /** Loads the page from this development server instead of the built files. */
  devServer?: string;
  /** Hands paths to the system's file manager; tests pass their own. */
  opener?: Opener;
  /** The network that fetches made for pages go out on; the system's unless a test gives one. */
  network?: Network;
}

export interface RunningApp {
  /** The one-time launch address (already used by the window, when there is one). */
  url: string;
  /** The same launch on 127.0.0.1, for printing: it hands a browser on to `url`'s origin. */
  loopbackUrl: string;
  invoke<K extends OpName>(op: K, ...args: OpArgs<K>): Promise<OpAnswer<K>>;
  on<K extends EventName>(event: K, callback: (...args: EventArgs<K>) => void): () => void;
  page?: Page;
  ctx: AppContext;
  /** Why the library was not opened (the page says so too), or null when it was. */
  libraryRefused: string | null;
  /** The main window, when there is one. */
  window?: MainWindow;
  /** Resolves when the app has quit, by close() or by the window closing. */
  closed: Promise<void>;
  /** The quit path: window closed (frame written), quit hooks, server, store. */
  close(): Promise<void>;
  /** The command to start once the app has quit (a restart into an update), or null. */
  readonly relaunch: string[] | null;
}

export async function startApp(options: AppOptions): Promise<RunningApp> {
  const mode = options.window ?? 'headless';
  mkdirSync(options.dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  tightenDataFolder(options.dataDir);
  const runLog = openRunLog(options.dataDir);
  const browser = mode === 'none' ? null : (options.browser ?? findBrowser());
  if (mode !== 'none' && !browser) {
    log.error('No Chromium-family browser found');
    runLog.dispose();
    throw new Error('No Chromium-family browser found; set CORVALA_BROWSER to one');
  }

  // A library that must not be opened still lets the page start, to say why.
  const library = startLibrary(options.dataDir);
  const hub = createBridgeHub();
  const server = await startServer({
    assets: options.devServer ? devServerAssets(options.devServer) : builtAssets(),
    devServer: Boolean(options.devServer),
    onBridge: (socket) => hub.attach(socket),
  });
  server.mount(FRAME_PATH, hub.heldFrames);
  const url = server.launchUrl()!;
  const loopbackUrl = server.loopbackLaunchUrl()!;
  log.info('Serving the interface', { origin: new URL(url).origin, window: mode });
  let window: MainWindow | null = null;
  const quitHooks: (() => unknown)[] = [];

  const ctx: AppContext = {
    dataDir: options.dataDir,
    settings: library.settings,
    emit: hub.emit,
    dialogs: options.dialogs ?? systemDialogs(),
    clipboard: windowClipboard(() => window?.page ?? null),
    pending: createPendingStore({ dropped: (ids) => hub.emit('pendingDropped', ids) }),
  };
  const use = (handlers: Handlers) => Object.assign(hub.handlers, handlers);

  // Library, media and storage
  use(library.handlers);
  use(storageHandlers(ctx));
  use(mediaHandlers(ctx));
  server.mount('/media/', mediaRoute(ctx));
  quitHooks.push(() => purgeTrash(ctx));
  use(autostartHandlers());

  // Library export and import
  use(exchangeHandlers(ctx, { open: options.opener }));

  // Import: what a job prepared and never handed over goes at quit.
  const imports = createImports(ctx);
  use(imports.handlers);
  quitHooks.push(() => imports.endAll());

  // Window: its operations wait for it while it opens.
  let opening: Promise<MainWindow> | null = null;
  use(windowHandlers(() => window ?? opening));

  let quitting: Promise<void> | null = null;
  let quitted!: () => void;
  const closed = new Promise<void>((resolve) => (quitted = resolve));
  const quit = () =>
    (quitting ??= (async () => {
      await window?.close();
      for (const hook of quitHooks) await Promise.resolve().then(hook).catch(ignore('a quit step'));
      await server.close();
      await library.close();
      runLog.dispose();
      quitted();
    })());

  // Browsing (with the window)
  let browsing: ReturnType<typeof createBrowsing> | null = null;
  if (browser) {
    const opened = createBrowsing(ctx, {
      executablePath: browser,
      network: options.network,
      // The page asks only from inside the window, which may still be finishing its set-up.
      pageShown: async (shown) => (window ?? (await opening))?.unbufferedInput(shown),
    });
    browsing = opened;
    use(opened.handlers);
    quitHooks.push(() => opened.dispose());
    hub.resolveFile = async (slot) => droppedFilePath((window ?? (await opening!)).cdp, slot);
  }

  // Updates: registered with the rest so the page's first requests find them; the first
  // check waits long past the window's start anyway.
  const installation = thisInstallation();
  let relaunch: string[] | null = null;
  const updater = startUpdater({
    version: runningVersion(),
    installation,
    manual: isManual({ platform: process.platform, installation, execPath: process.execPath }),
    config: updateConfig(installation?.release.publicKey ?? null),
    dataDir: options.dataDir,
    emit: hub.emit,
    register: use,
    quit: (command) => {
      relaunch = command;
      void quit();
    },
  });
  quitHooks.push(() => updater.dispose());
  // The page asks for the start-up notice as the last step of its boot: a window that got
  // that far has booted, which is what a new version must show before it counts as healthy.
  const startupNotice = hub.handlers.startupNotice!;
  use({
    startupNotice: () => {
      updater.booted();
      return startupNotice();
    },
  });

  // Every service is in: the page's first requests (the library above all) are answered
  // while the window is still being set up.
  hub.ready();

  if (browser) {
    opening = openMainWindow({
      browser,
      profileDir: join(options.dataDir, 'window-profile'),
      url,
      bounds: library.settings.getSettings().windowBounds,
      headless: mode === 'headless',
      onClosed: (windowBounds) => library.settings.patchSettings({ windowBounds }),
      onMaximized: (maximized) => hub.emit('windowMaximized', maximized),
    });
    window = await opening.catch(async (err: unknown) => {
      // A window that cannot open leaves nothing running behind it.
      log.error('The main window could not open', { error: err });
      await browsing?.dispose();
      await server.close();
      await library.close();
      runLog.dispose();
      throw err;
    });
    // The last window gone means quitting.
    void window.closed.then(quit);
  }

  return {
    url,
    loopbackUrl,
    invoke: (op, ...args) => hub.dispatch(op, args) as Promise<OpAnswer<typeof op>>,
    on: (event, callback) =>
      hub.listen((name, args) => {
        if (name === event) callback(...(args as EventArgs<typeof event>));
      }),
    page: window?.page,
    window: window ?? undefined,
    libraryRefused: library.refused,
    ctx,
    closed,
    close: quit,
    get relaunch() {
      return relaunch;
    },
  };
}
