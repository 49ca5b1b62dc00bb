// Handing a path or a web address to the system: the file manager or the browser.
// The platform's own tool gets the target as a single argument, never through a shell.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type Opener = (command: string, args: string[]) => void;

const OPENERS: Partial<Record<NodeJS.Platform, string>> = { darwin: 'open', win32: 'explorer' };

export const systemOpener: Opener = (command, args) => {
  // The opened program outlives the request; the tool's exit status says nothing useful.
  execFile(command, args, () => {}).unref();
};

export function openWithSystem(target: string, open: Opener = systemOpener, platform: NodeJS.Platform = process.platform): void {
  open(OPENERS[platform] ?? 'xdg-open', [target]);
}

/**
 * Shows a file in the file manager: selected where the system can (macOS, Windows),
 * else its folder, which is what the Linux file managers' shared opener offers. A file
 * that is not there yet shows its folder.
 */
export function showInFolder(file: string, open: Opener = systemOpener, platform: NodeJS.Platform = process.platform): void {
  const path = resolve(file);
  if (!existsSync(path)) return openWithSystem(dirname(path), open, platform);
  if (platform === 'darwin') return open('open', ['-R', path]);
  if (platform === 'win32') return open('explorer', [`/select,${path}`]);
  openWithSystem(dirname(path), open, platform);
}
