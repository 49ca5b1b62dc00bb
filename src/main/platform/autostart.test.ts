/*
 * Checks where the login item lives on each platform, how its two file formats escape their
 * arguments, and that switching it on and off writes and removes a real file in a temporary
 * folder.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopEntry, launchAgent, loginItemFile, setLaunchOnStartup } from './autostart';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  for (const f of folders.splice(0)) await rm(f, { recursive: true, force: true });
});

describe('login items', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg/autostart/corvala.desktop'],
    ['linux', {}, '/home/u/.config/autostart/corvala.desktop'],
    ['darwin', {}, '/home/u/Library/LaunchAgents/app.corvala.plist'],
    ['win32', {}, null],
  ] as const)('on %s with %j lives at %s', (platform, env, file) => {
    expect(loginItemFile({ platform, env, home: '/home/u' })).toBe(file);
  });

  it('quotes every argument of the desktop entry, so a path with spaces, quotes or $ stays one argument', () => {
    // Inside the quotes, " and $ each gain a backslash, while the space needs none.
    const entry = desktopEntry(['/opt/node', '/home/a b/"x"/$HOME/cli.ts'], '/home/a b');
    expect(entry).toContain('Exec="/opt/node" "/home/a b/\\"x\\"/\\$HOME/cli.ts"');
    expect(entry).toContain('Path=/home/a b');
  });

  it('escapes the launch agent as XML', () => {
    expect(launchAgent(['/opt/node', '/a&b/<c>.ts'], '/a&b')).toContain('<string>/a&amp;b/&lt;c&gt;.ts</string>');
  });

  it('writes and removes the autostart entry on this system', async () => {
    const config = await mkdtemp(join(tmpdir(), 'corvala-autostart-'));
    folders.push(config);
    // Passing a place keeps the test away from the user's real autostart folder and takes the
    // Linux branch on whichever system runs it.
    const place = { platform: 'linux' as const, env: { XDG_CONFIG_HOME: config }, home: config };
    const file = join(config, 'autostart', 'corvala.desktop');
    await setLaunchOnStartup(true, place);
    expect(await readFile(file, 'utf8')).toMatch(/^\[Desktop Entry\]\nType=Application\nName=Corvala\n/);
    await setLaunchOnStartup(false, place);
    expect(existsSync(file)).toBe(false);
    // Removing an entry that is already gone must resolve, not throw.
    await setLaunchOnStartup(false, place);
  });
});
