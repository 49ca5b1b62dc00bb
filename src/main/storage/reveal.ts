// Showing a path in the system's file manager. The path is made absolute first so it
// cannot be read as an option of the platform's opener.
import { resolve } from 'node:path';
import { openWithSystem, systemOpener, type Opener } from '../platform/open';

export { systemOpener, type Opener };

export function revealPath(path: string, open: Opener = systemOpener, platform: NodeJS.Platform = process.platform): void {
  if (!path) return;
  openWithSystem(resolve(path), open, platform);
}
