// An installation on disk. Its root holds every installed release as
// `versions/<version>/`, a `current` link naming the one that starts, switched in one
// step (a new link renamed over the old), and `install.json`: the highest version this
// installation has run or installed (nothing older is ever installed over it), the
// version it came from, and a version on trial: one that has been switched to but has
// not yet shown that its window boots. A release folder carries `release.json`.
import { existsSync, mkdirSync, readFileSync, readlinkSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { UpdateLog } from './updatelog';
import { compareVersions, isVersion } from './version';

export const VERSIONS = 'versions';
export const CURRENT = 'current';
export const STAGING = 'staging';
export const RELEASE_FILE = 'release.json';
const STATE_FILE = 'install.json';

/** What a release folder says about itself; written by the packaging step. */
export interface ReleaseInfo {
  version: string;
  platform: string;
  arch: string;
  /** The releaser's Ed25519 public key (PEM): later releases must be signed with it. */
  publicKey: string;
}

export interface Installation {
  /** The install root. */
  root: string;
  /** The running release's folder, `versions/<version>` of the root. */
  dir: string;
  version: string;
  release: ReleaseInfo;
}

export interface InstallState {
  highest: string;
  previous?: string;
  trial?: { version: string; starts: number };
}

export function readRelease(dir: string): ReleaseInfo | null {
  try {
    const info = JSON.parse(readFileSync(join(dir, RELEASE_FILE), 'utf8')) as ReleaseInfo;
    return isVersion(info.version) && typeof info.publicKey === 'string' ? info : null;
  } catch {
    return null;
  }
}

export const versionDir = (root: string, version: string) => join(root, VERSIONS, version);

/** The installation this code runs from, or null for a clone or an unpacked, uninstalled release. */
export function findInstallation(codeRoot: string): Installation | null {
  const release = readRelease(codeRoot);
  if (!release || basename(codeRoot) !== release.version || basename(dirname(codeRoot)) !== VERSIONS) return null;
  const root = dirname(dirname(codeRoot));
  if (!existsSync(join(root, CURRENT))) return null;
  return { root, dir: codeRoot, version: release.version, release };
}

export function currentVersion(root: string): string | null {
  try {
    return basename(readlinkSync(join(root, CURRENT)));
  } catch {
    return null;
  }
}

/** Points `current` at an installed version in one rename, so a start never finds it missing. */
export function switchCurrent(root: string, version: string): void {
  const next = join(root, `${CURRENT}.${process.pid}.next`);
  rmSync(next, { force: true });
  symlinkSync(process.platform === 'win32' ? versionDir(root, version) : join(VERSIONS, version), next, 'junction');
  renameSync(next, join(root, CURRENT));
}

export function readState(root: string, fallback: string): InstallState {
  try {
    const state = JSON.parse(readFileSync(join(root, STATE_FILE), 'utf8')) as InstallState;
    if (isVersion(state.highest)) return state;
  } catch {
    // A missing or unreadable state is a fresh one: the running version is all it knows.
  }
  return { highest: fallback };
}

export function writeState(root: string, state: InstallState): void {
  const next = join(root, `${STATE_FILE}.${process.pid}.next`);
  writeFileSync(next, JSON.stringify(state, null, 2) + '\n');
  renameSync(next, join(root, STATE_FILE));
}

const highest = (...versions: string[]) => versions.reduce((a, b) => (compareVersions(a, b) >= 0 ? a : b));

/** The newest version this installation has run or installed, the running one included. */
export function highestSeen(inst: Installation): string {
  return highest(readState(inst.root, inst.version).highest, inst.version);
}

/**
 * Run first thing at start. A version on trial that was started before and never
 * marked itself healthy is given up: `current` goes back to the version it replaced,
 * and the answer is that version's folder, to be started instead. Otherwise this start
 * is counted and the answer is null.
 */
export function startCheck(inst: Installation, log: UpdateLog): string | null {
  const state = readState(inst.root, inst.version);
  const trial = state.trial;
  if (!trial || trial.version !== inst.version || currentVersion(inst.root) !== inst.version) return null;
  const back = state.previous && existsSync(join(versionDir(inst.root, state.previous), RELEASE_FILE)) ? state.previous : null;
  if (trial.starts >= 1 && back) {
    writeState(inst.root, { highest: highest(state.highest, inst.version) });
    switchCurrent(inst.root, back);
    log(`rollback ${inst.version} — it never finished starting; back to ${back}`);
    return versionDir(inst.root, back);
  }
  writeState(inst.root, { ...state, trial: { version: inst.version, starts: trial.starts + 1 } });
  return null;
}

/**
 * The running version's window has booted: it is healthy, and the versions it no
 * longer needs to fall back on go.
 */
export function markHealthy(inst: Installation, log: UpdateLog): void {
  const state = readState(inst.root, inst.version);
  if (currentVersion(inst.root) !== inst.version) return;
  if (state.trial?.version === inst.version) log(`healthy ${inst.version}`);
  writeState(inst.root, { highest: highest(state.highest, inst.version) });
  for (const name of readdirSync(join(inst.root, VERSIONS))) {
    if (name !== inst.version) rmSync(join(inst.root, VERSIONS, name), { recursive: true, force: true });
  }
  rmSync(join(inst.root, STAGING), { recursive: true, force: true });
}

/** Makes an unpacked `versions/<version>` the one that starts next, on trial until it boots. */
export function switchToVersion(inst: Installation, version: string, log: UpdateLog): void {
  const state = readState(inst.root, inst.version);
  writeState(inst.root, { highest: highest(state.highest, inst.version, version), previous: inst.version, trial: { version, starts: 0 } });
  switchCurrent(inst.root, version);
  log(`install ${version}`);
}

/** A fresh folder for unpacking into, beside where the version will live. */
export function unpackingDir(root: string, version: string): string {
  const dir = `${versionDir(root, version)}.unpacking`;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dirname(dir), { recursive: true });
  return dir;
}
