// Whether this copy can install updates itself. On macOS only a bundle signed with a
// Developer ID application certificate can (the system's code-signing tool says so);
// elsewhere any copy can whose install root the user may write to, so a system-wide
// installation only tells the user that a version is available.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { dirname, join } from 'node:path';
import { VERSIONS, type Installation } from './layout';

export interface ManualProbe {
  platform: NodeJS.Platform;
  installation: Installation | null;
  execPath: string;
  /** The code-signing tool's description of a bundle (what it prints, both streams). */
  signature?(bundle: string): string;
  writable?(dir: string): boolean;
}

function codesign(bundle: string): string {
  const run = spawnSync('codesign', ['-dv', '--verbose=4', bundle], { encoding: 'utf8' });
  return `${run.stdout ?? ''}${run.stderr ?? ''}`;
}

function writable(dir: string): boolean {
  try {
    accessSync(dir, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export function isManual(probe: ManualProbe): boolean {
  if (probe.platform === 'darwin') {
    const bundle = dirname(dirname(dirname(probe.execPath)));
    return !(probe.signature ?? codesign)(bundle).includes('Authority=Developer ID Application');
  }
  if (!probe.installation) return false;
  const canWrite = probe.writable ?? writable;
  return !(canWrite(probe.installation.root) && canWrite(join(probe.installation.root, VERSIONS)));
}
