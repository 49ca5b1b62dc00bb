// The self-update service: it checks the feed, downloads and verifies a newer release
// and unpacks it beside the running one, and installs it when the app quits or at once
// with a restart. It reports what happens as events and its own log messages, and
// knows nothing of the app's update state (the updater maps its reports onto that).
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { download, feedAddress, fetchText } from './fetch';
import { CURRENT, highestSeen, readRelease, STAGING, switchToVersion, unpackingDir, versionDir, type Installation } from './layout';
import { readManifest, sha256Of, UpdateError, type Manifest } from './manifest';
import { launcherOf } from './running';
import { unpackArchive } from './tar';
import { compareVersions } from './version';

/** A manifest is a few hundred bytes; anything much larger is not one. */
const MAX_MANIFEST_BYTES = 64 * 1024;
export const TIMEOUT_MS = 30_000;

export interface ServiceEvents {
  'update-available': [version: string];
  'update-not-available': [];
  'download-progress': [percent: number];
  'update-downloaded': [version: string];
  error: [message: string];
}

export interface ServiceLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug(message: string): void;
}

export interface UpdateService {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** Whole archives only: there are no partial (differential) downloads to turn on. */
  disableDifferentialDownload: boolean;
  logger: ServiceLogger | null;
  on<E extends keyof ServiceEvents>(event: E, listener: (...args: ServiceEvents[E]) => void): void;
  /** The version the feed offers; a check asked for while one runs shares its answer. */
  checkForUpdates(): Promise<{ version: string } | null>;
  /** Installs the downloaded version now and quits, starting it afterwards. */
  quitAndInstall(): void;
  /** The app is quitting: installs what is ready, when installing on quit is on, and stops any download. */
  quitting(): void;
}

export interface ServiceOptions {
  installation: Installation;
  feed: string;
  publicKey: string;
  /** The app's quit, given the command to start once it has gone. */
  quit(relaunch: string[]): void;
  platform?: string;
  arch?: string;
  timeoutMs?: number;
  now?: () => number;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createUpdateService(options: ServiceOptions): UpdateService {
  const inst = options.installation;
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const listeners: { [E in keyof ServiceEvents]?: ((...args: ServiceEvents[E]) => void)[] } = {};
  const abort = new AbortController();
  let checking: Promise<{ version: string } | null> | null = null;
  let downloading: Promise<void> | null = null;
  let ready: string | null = null;

  const emit = <E extends keyof ServiceEvents>(event: E, ...args: ServiceEvents[E]) => {
    for (const listener of listeners[event] ?? []) (listener as (...a: ServiceEvents[E]) => void)(...args);
  };
  const say = (level: keyof ServiceLogger, message: string) => service.logger?.[level](message);
  const fail = (err: unknown) => {
    const message = err instanceof UpdateError ? err.message : `Something went wrong: ${messageOf(err)}`;
    say('error', message);
    emit('error', message);
    return new UpdateError(message);
  };
  const manifestCheck = () => ({ publicKey: options.publicKey, platform, arch, now: now() });

  async function fetchManifest(): Promise<{ manifest: Manifest; text: string }> {
    const feed = feedAddress(options.feed).href;
    say('info', `Checking ${feed}`);
    const text = await fetchText(feed, MAX_MANIFEST_BYTES, { timeoutMs, signal: abort.signal });
    return { manifest: readManifest(text, manifestCheck()), text };
  }

  async function check(): Promise<{ version: string }> {
    const { manifest, text } = await fetchManifest();
    const offered = manifest.version;
    if (offered === inst.version) {
      say('info', `${offered} is the newest version`);
      emit('update-not-available');
      return { version: offered };
    }
    if (compareVersions(offered, inst.version) < 0) throw new UpdateError(`The update server offers version ${offered}, older than this one.`);
    const seen = highestSeen(inst);
    if (compareVersions(offered, seen) <= 0)
      throw new UpdateError(`Version ${offered} was installed here before and did not start, so Corvala waits for a newer one.`);
    say('info', `Found version ${offered}`);
    emit('update-available', offered);
    if (service.autoDownload) downloading ??= fetchRelease(manifest, text).finally(() => (downloading = null));
    return { version: offered };
  }

  /** Downloads, verifies and unpacks the release the manifest describes; it is ready only after all three. */
  async function fetchRelease(manifest: Manifest, text: string): Promise<void> {
    try {
      const staging = join(inst.root, STAGING, manifest.version);
      const kept = join(staging, 'latest.json');
      // What an earlier try left is only carried on from when it was for this very archive.
      if (existsSync(kept) && readManifestSafe(readFileSync(kept, 'utf8'))?.sha256 !== manifest.sha256) rmSync(staging, { recursive: true, force: true });
      mkdirSync(staging, { recursive: true });
      writeFileSync(kept, text);
      const archive = join(staging, manifest.file);
      const address = new URL(manifest.file, feedAddress(options.feed)).href;
      let shown = -1;
      const already = statSync(archive, { throwIfNoEntry: false })?.size ?? 0;
      say('info', already > 0 ? `Downloading ${address} from byte ${already}` : `Downloading ${address}`);
      await download(address, archive, {
        size: manifest.size,
        timeoutMs,
        signal: abort.signal,
        onProgress(received) {
          const percent = Math.floor((received / manifest.size) * 100);
          if (percent === shown) return;
          shown = percent;
          emit('download-progress', (received / manifest.size) * 100);
        },
      });
      // Ready only once the bytes are the ones the releaser signed for.
      const staged = readManifest(readFileSync(kept, 'utf8'), manifestCheck());
      if (statSync(archive).size !== staged.size || (await sha256Of(archive)) !== staged.sha256) {
        rmSync(archive, { force: true });
        throw new UpdateError('The downloaded update does not match its signature, so it was deleted.');
      }
      say('info', `Verified ${manifest.file}`);
      await unpack(archive, staged);
      rmSync(staging, { recursive: true, force: true });
      ready = staged.version;
      say('info', `Version ${ready} is ready`);
      emit('update-downloaded', staged.version);
    } catch (err) {
      if (abort.signal.aborted) return;
      fail(err);
    }
  }

  function readManifestSafe(text: string): Manifest | null {
    try {
      return readManifest(text, manifestCheck());
    } catch {
      return null;
    }
  }

  async function unpack(archive: string, manifest: Manifest): Promise<void> {
    const into = unpackingDir(inst.root, manifest.version);
    try {
      await unpackArchive(archive, into);
      const release = readRelease(into);
      if (!release || release.version !== manifest.version || release.platform !== platform || release.arch !== arch)
        throw new UpdateError(`The update archive does not hold Corvala ${manifest.version} for this system.`);
      const dir = versionDir(inst.root, manifest.version);
      rmSync(dir, { recursive: true, force: true });
      renameSync(into, dir);
    } catch (err) {
      rmSync(into, { recursive: true, force: true });
      throw err;
    }
  }

  const service: UpdateService = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    disableDifferentialDownload: true,
    logger: null,
    on(event, listener) {
      (listeners[event] ??= [] as never[]).push(listener as never);
    },
    checkForUpdates() {
      checking ??= check()
        .catch((err: unknown) => {
          throw abort.signal.aborted ? err : fail(err);
        })
        .finally(() => (checking = null));
      return checking;
    },
    quitAndInstall() {
      if (ready === null) return;
      switchToVersion(inst, ready, (entry) => say('info', entry));
      ready = null;
      options.quit([launcherOf(join(inst.root, CURRENT))]);
    },
    quitting() {
      abort.abort();
      if (ready !== null && service.autoInstallOnAppQuit) switchToVersion(inst, ready, (entry) => say('info', entry));
      ready = null;
    },
  };
  return service;
}
