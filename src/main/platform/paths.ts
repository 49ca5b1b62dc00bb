// The per-user folders Corvala keeps its own data in.
import { homedir } from 'node:os';
import { join, win32 } from 'node:path';

export const APP_NAME = 'Corvala';

export function userDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home: string = homedir()): string {
  switch (platform) {
    case 'darwin':
      return join(home, 'Library', 'Application Support', APP_NAME);
    case 'win32':
      return win32.join(env['APPDATA'] || win32.join(home, 'AppData', 'Roaming'), APP_NAME);
    default:
      return join(env['XDG_CONFIG_HOME'] || join(home, '.config'), APP_NAME);
  }
}

/** The user's Pictures folder (the same name on every platform we run on). */
export function picturesDir(home: string = homedir()): string {
  return join(home, 'Pictures');
}
