// This copy of Corvala: where its code is, its version, and whether it runs from an
// installation (`isPackaged`) or from a clone or an unpacked release (a development run).
import { readFileSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findInstallation, type Installation } from './layout';

/** The folder holding package.json, src/ and, in a release, release.json. */
export const CODE_ROOT = realpathSync(resolve(import.meta.dirname, '../../..'));

export function runningVersion(root: string = CODE_ROOT): string {
  return (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
}

export const thisInstallation = (): Installation | null => findInstallation(CODE_ROOT);

/** The program that starts the release in `dir`. */
export const launcherOf = (dir: string, platform: NodeJS.Platform = process.platform): string =>
  join(dir, 'bin', platform === 'win32' ? 'corvala.cmd' : 'corvala');
