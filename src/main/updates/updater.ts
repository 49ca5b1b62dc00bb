// The updater: the app's `UpdateState`, its log, its operations and its checks, laid
// over the self-update service. Its steps follow one fixed order at start: decide
// whether this copy installs updates itself, register the operations, and only in an
// installed copy configure the service, map its reports and start checking.
import { release as osRelease } from 'node:os';
import { join } from 'node:path';
import type { Handlers } from '../../shared/ops';
import type { UpdateState } from '../../shared/updates';
import type { Emit } from '../context';
import { DisposableStore } from '../lifetime/disposables';
import { openWithSystem, showInFolder, systemOpener, type Opener } from '../platform/open';
import type { UpdateConfig } from './config';
import { markHealthy, type Installation } from './layout';
import { createUpdateService, type UpdateService } from './service';
import { UPDATE_LOG, updateLog } from './updatelog';

export const FIRST_CHECK_MS = 10_000;
export const CHECK_EVERY_MS = 14_400_000;
export const NOT_INSTALLED = 'Updates only run in the installed app.';

export interface UpdaterOptions {
  /** The running version. */
  version: string;
  /** Where this copy is installed; null in a development run. */
  installation: Installation | null;
  manual: boolean;
  config: UpdateConfig;
  /** The per-user data folder, where the log lives. */
  dataDir: string;
  emit: Emit;
  register(handlers: Handlers): void;
  /** Quits the app, then runs `relaunch` once it has gone. */
  quit(relaunch: string[]): void;
  open?: Opener;
  platform?: NodeJS.Platform;
  /** How long the feed may keep quiet (the service's own limit by default). */
  timeoutMs?: number;
  /** Delays of the checks (the product's by default). */
  firstCheckMs?: number;
  checkEveryMs?: number;
}

export interface Updater {
  readonly state: UpdateState;
  check(userAsked: boolean): Promise<UpdateState>;
  /** The page has booted: a version on trial has shown it starts. */
  booted(): void;
  /** At quit: installs what is ready and stops the checks. */
  dispose(): void;
}

const SYSTEM_NAMES: Partial<Record<NodeJS.Platform, string>> = { win32: 'Windows', darwin: 'macOS', linux: 'Linux' };

/** The feedback draft's address: the mailbox with its subject and body percent-encoded. */
export function feedbackMail(address: string, version: string, platform: NodeJS.Platform, release: string): string {
  const subject = `Corvala ${version} feedback`;
  const body = `\n\n\nCorvala ${version}, ${SYSTEM_NAMES[platform] ?? platform} ${release}`;
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function startUpdater(options: UpdaterOptions): Updater {
  const log = updateLog(options.dataDir);
  const open = options.open ?? systemOpener;
  const platform = options.platform ?? process.platform;
  const inst = options.installation;
  const owned = new DisposableStore();
  let state: UpdateState = { phase: 'idle', current: options.version, manual: false };

  const change = (patch: Partial<UpdateState>) => {
    if (patch.phase !== undefined && patch.phase !== state.phase) {
      log(`${patch.phase}${patch.version !== undefined ? ` ${patch.version}` : ''}${patch.message !== undefined ? ` — ${patch.message}` : ''}`);
    }
    state = { ...state, ...patch };
    options.emit('updateStateChanged', state);
  };

  // 1. Whether this copy installs updates itself.
  state = { ...state, manual: options.manual };
  log(`start ${options.version} packaged=${inst !== null} manual=${options.manual}`);

  let service: UpdateService | null = null;
  const check = async (userAsked: boolean): Promise<UpdateState> => {
    if (state.phase === 'downloading' || state.phase === 'ready') return state;
    change({ phase: 'checking', userAsked });
    try {
      const answer = await service!.checkForUpdates();
      if (!answer) change({ phase: 'idle' });
    } catch (err) {
      change({ phase: 'error', message: err instanceof Error ? err.message : String(err) });
    }
    return state;
  };

  // 2. The operations.
  options.register({
    getUpdateState: () => state,
    showUpdateLog: () => showInFolder(join(options.dataDir, UPDATE_LOG), open, platform),
    checkForUpdates: async () => {
      if (service) return check(true);
      change({ phase: 'error', userAsked: true, message: NOT_INSTALLED });
      return state;
    },
    installUpdate: () => {
      if (state.phase === 'ready') service?.quitAndInstall();
    },
    openDownloadPage: () => openWithSystem(options.config.downloadPage, open, platform),
    openFeedback: () => openWithSystem(feedbackMail(options.config.feedback, options.version, platform, osRelease()), open, platform),
  });

  const updater: Updater = {
    get state() {
      return state;
    },
    check: (userAsked) => (service ? check(userAsked) : Promise.resolve(state)),
    booted() {
      if (inst) markHealthy(inst, log);
    },
    dispose() {
      service?.quitting();
      void owned.dispose();
    },
  };

  // 3. A development run stops here: no checks.
  if (!inst) return updater;
  const publicKey = options.config.publicKey ?? inst.release.publicKey;

  // 4. The service: downloads and installs at quit on their own unless in manual mode; whole archives only.
  service = createUpdateService({ installation: inst, feed: options.config.feed, publicKey, quit: options.quit, timeoutMs: options.timeoutMs });
  service.autoDownload = !options.manual;
  service.autoInstallOnAppQuit = !options.manual;
  service.disableDifferentialDownload = true;
  service.logger = {
    info: (message) => log(`info ${message}`),
    warn: (message) => log(`warn ${message}`),
    error: (message) => log(`error ${message}`),
    debug: () => {},
  };

  // 5. Its reports, as the state.
  service.on('update-available', (version) => change({ phase: options.manual ? 'available' : 'downloading', version, percent: 0 }));
  service.on('update-not-available', () => change({ phase: 'latest' }));
  service.on('download-progress', (percent) => change({ phase: 'downloading', percent: Math.round(percent) }));
  service.on('update-downloaded', (version) => change({ phase: 'ready', version }));
  service.on('error', (message) => change({ phase: 'error', message }));

  // 6. The checks of their own accord.
  owned.timeout(() => {
    void check(false);
    const every = setInterval(() => void check(false), options.checkEveryMs ?? CHECK_EVERY_MS);
    owned.defer(() => clearInterval(every));
  }, options.firstCheckMs ?? FIRST_CHECK_MS);
  return updater;
}
