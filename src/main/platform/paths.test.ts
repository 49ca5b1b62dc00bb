import { describe, expect, it } from 'vitest';
import { userDataDir } from './paths';

describe('userDataDir', () => {
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ['Linux with XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/cfg' }, 'linux', '/cfg/Corvala'],
    ['Linux without it', {}, 'linux', '/home/ada/.config/Corvala'],
    ['Linux with an empty value', { XDG_CONFIG_HOME: '' }, 'linux', '/home/ada/.config/Corvala'],
    ['macOS', {}, 'darwin', '/home/ada/Library/Application Support/Corvala'],
    ['Windows', { APPDATA: 'C:\\Users\\ada\\AppData\\Roaming' }, 'win32', 'C:\\Users\\ada\\AppData\\Roaming\\Corvala'],
  ])('%s', (_name, env, platform, expected) => {
    expect(userDataDir(env, platform, '/home/ada')).toBe(expected);
  });
});
