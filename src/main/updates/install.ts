// `corvala --install`, run from an unpacked release: copies it into the user's install
// root as `versions/<version>`, points `current` at it, and on Linux adds Corvala to
// the applications menu (an XDG desktop entry and its icon). Installing again, or an
// older release over a newer one, is the user's own choice and is allowed; the updater
// still never goes below the highest version seen.
import { cpSync, mkdirSync, renameSync, rmSync, writeFileSync, copyFileSync, existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve, win32 } from 'node:path';
import { CURRENT, readRelease, readState, switchCurrent, versionDir, writeState } from './layout';
import { launcherOf } from './running';
import { compareVersions } from './version';

export interface InstallPlace {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

const here = (): InstallPlace => ({ platform: process.platform, env: process.env, home: homedir() });

/** Where releases are installed for this user. */
export function installRoot(place: InstallPlace = here()): string {
  switch (place.platform) {
    case 'darwin':
      return join(place.home, 'Library', 'Application Support', 'Corvala Releases');
    case 'win32':
      return win32.join(place.env['LOCALAPPDATA'] || win32.join(place.home, 'AppData', 'Local'), 'Corvala');
    default:
      return join(place.env['XDG_DATA_HOME'] || join(place.home, '.local', 'share'), 'corvala');
  }
}

/** One argument of a desktop entry's Exec key, quoted as the entry format asks. */
const execArg = (arg: string) => `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`)}"`;

export function menuEntry(root: string): string {
  const current = join(root, CURRENT);
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Corvala',
    'Comment=Capture, tag and recall design references',
    `Exec=${execArg(launcherOf(current, 'linux'))}`,
    'Icon=corvala',
    'Terminal=false',
    'Categories=Graphics;',
    '',
  ].join('\n');
}

export interface Installed {
  version: string;
  root: string;
  launcher: string;
  /** The desktop entry written, on Linux. */
  menuEntry: string | null;
}

export function installRelease(from: string, place: InstallPlace = here()): Installed {
  const release = readRelease(from);
  if (!release) throw new Error(`${from} is not a Corvala release (it has no release.json)`);
  const root = installRoot(place);
  const dest = versionDir(root, release.version);
  if (resolve(from) !== resolve(dest)) {
    const copying = `${dest}.copying`;
    rmSync(copying, { recursive: true, force: true });
    mkdirSync(join(root, 'versions'), { recursive: true });
    cpSync(from, copying, { recursive: true });
    rmSync(dest, { recursive: true, force: true });
    renameSync(copying, dest);
  }
  const state = readState(root, release.version);
  // A version put in by hand is the user's choice: nothing is on trial any more.
  writeState(root, { highest: compareVersions(state.highest, release.version) >= 0 ? state.highest : release.version });
  switchCurrent(root, release.version);

  let entry: string | null = null;
  if (place.platform === 'linux') {
    const data = place.env['XDG_DATA_HOME'] || join(place.home, '.local', 'share');
    const icons = join(data, 'icons', 'hicolor', '256x256', 'apps');
    mkdirSync(icons, { recursive: true });
    if (existsSync(join(dest, 'icon.png'))) copyFileSync(join(dest, 'icon.png'), join(icons, 'corvala.png'));
    entry = join(data, 'applications', 'corvala.desktop');
    mkdirSync(join(data, 'applications'), { recursive: true });
    writeFileSync(entry, menuEntry(root));
  }
  return { version: release.version, root, launcher: launcherOf(join(root, CURRENT), place.platform), menuEntry: entry };
}
