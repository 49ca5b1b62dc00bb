// Handing a path or a web address to the system: the file manager or the browser.
// The platform's own tool gets the target as a single argument, never through a shell.
import { execFile } from 'node:child_process';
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
 * Shows a file in the system's file manager: selected where the platform's opener can
 * select one (Finder, Explorer), else its folder opened. Made absolute first, so the
 * path cannot be read as an option of the opener.
 */
export function revealFile(path: string, open: Opener = systemOpener, platform: NodeJS.Platform = process.platform): void {
  const target = resolve(path);
  if (platform === 'darwin') open('open', ['-R', target]);
  else if (platform === 'win32') open('explorer', [`/select,${target}`]);
  else open('xdg-open', [dirname(target)]);
}
