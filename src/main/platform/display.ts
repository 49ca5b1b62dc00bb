// Whether the main window can open here: a display on Linux, always on macOS and Windows.
import type { WindowMode } from '../app';

export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'darwin' || platform === 'win32' || Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
}

export function runMode(argv: readonly string[], env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): WindowMode {
  return argv.includes('--no-window') || !hasDisplay(env, platform) ? 'none' : 'window';
}
