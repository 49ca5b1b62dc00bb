// Handing a path or a web address to the system: the file manager or the browser.
// The platform's own tool gets the target as a single argument, never through a shell.
import { execFile } from 'node:child_process';

export type Opener = (command: string, args: string[]) => void;

const OPENERS: Partial<Record<NodeJS.Platform, string>> = { darwin: 'open', win32: 'explorer' };

export const systemOpener: Opener = (command, args) => {
  // The opened program outlives the request; the tool's exit status says nothing useful.
  execFile(command, args, () => {}).unref();
};

export function openWithSystem(target: string, open: Opener = systemOpener, platform: NodeJS.Platform = process.platform): void {
  open(OPENERS[platform] ?? 'xdg-open', [target]);
}
