// Showing a path in the system's file manager. The opener runs the platform's own
// tool with the path as a single argument (never through a shell), and the path is
// made absolute first so it cannot be read as an option of that tool.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

export type Opener = (command: string, args: string[]) => void;

const OPENERS: Partial<Record<NodeJS.Platform, string>> = { darwin: 'open', win32: 'explorer' };

export const systemOpener: Opener = (command, args) => {
  // The file manager outlives the request; its exit status says nothing useful.
  execFile(command, args, () => {}).unref();
};

export function revealPath(path: string, open: Opener = systemOpener, platform: NodeJS.Platform = process.platform): void {
  if (!path) return;
  open(OPENERS[platform] ?? 'xdg-open', [resolve(path)]);
}
