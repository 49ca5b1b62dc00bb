// Whether the main window can open here: a display on Linux, always on macOS and Windows.

/** "window" shows the main window, "headless" opens the same window unseen (tests), "none" only serves. */
export type WindowMode = 'window' | 'headless' | 'none';

export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'darwin' || platform === 'win32' || Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
}

export function runMode(argv: readonly string[], env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): WindowMode {
  return argv.includes('--no-window') || !hasDisplay(env, platform) ? 'none' : 'window';
}
