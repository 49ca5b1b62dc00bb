// Starting Corvala when the user signs in, the way each system expects it: an XDG
// autostart entry on Linux, a LaunchAgent on macOS, the Run key on Windows. The command
// is this very installation (node, tsx and the entry point), so it starts what is here;
// in an installed release, its launcher through `current`, so it starts whichever
// version an update has put there.
import { execFile } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Handlers } from '../../shared/ops';
import { APP_NAME } from './paths';
import { log } from '../log/log';
import { CURRENT, findInstallation } from '../updates/layout';
import { launcherOf } from '../updates/running';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../../..');
const LABEL = 'app.corvala';
const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

export interface LoginItemPlace {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

const here = (): LoginItemPlace => ({ platform: process.platform, env: process.env, home: homedir() });

/** The program and arguments that start this installation. */
export function startCommand(root = ROOT): string[] {
  const installation = findInstallation(root);
  if (installation) return [launcherOf(join(installation.root, CURRENT))];
  return [process.execPath, join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'src', 'main', 'cli.ts')];
}

/** One argument of a desktop entry's Exec key, quoted as the entry format asks. */
function execArg(arg: string): string {
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`)}"`;
}

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function loginItemFile(place: LoginItemPlace): string | null {
  if (place.platform === 'darwin') return join(place.home, 'Library', 'LaunchAgents', `${LABEL}.plist`);
  if (place.platform === 'win32') return null;
  return join(place.env['XDG_CONFIG_HOME'] || join(place.home, '.config'), 'autostart', 'corvala.desktop');
}

export function desktopEntry(command: string[], root = ROOT): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${APP_NAME}`,
    'Comment=Capture, tag and recall design references',
    `Exec=${command.map(execArg).join(' ')}`,
    `Path=${root}`,
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

export function launchAgent(command: string[], root = ROOT): string {
  const args = command.map((a) => `    <string>${xml(a)}</string>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>Label</key>
  <string>${LABEL}</string>
  <key>ProgramArguments</key>
  <array>
${args}
  </array>
  <key>WorkingDirectory</key>
  <string>${xml(root)}</string>
  <key>RunAtLoad</key>
  <true/>
</dict>
</plist>
`;
}

/** Registers or removes the login item; the arguments never pass through a shell. */
export async function setLaunchOnStartup(on: boolean, place: LoginItemPlace = here()): Promise<void> {
  const command = startCommand();
  // An installed release starts from its install root, which outlives each version's folder.
  const root = findInstallation(ROOT)?.root ?? ROOT;
  if (place.platform === 'win32') {
    const line = command.map((a) => `"${a}"`).join(' ');
    const args = on ? ['add', RUN_KEY, '/v', APP_NAME, '/t', 'REG_SZ', '/d', line, '/f'] : ['delete', RUN_KEY, '/v', APP_NAME, '/f'];
    await run('reg', args, { windowsHide: true }).catch((error: unknown) => {
      // Removing a value that is not there is already the wanted state.
      if (on) throw error;
      log.ignored('removing the sign-in entry from the registry', error);
    });
    return;
  }
  const file = loginItemFile(place)!;
  if (!on) return rm(file, { force: true });
  await mkdir(join(file, '..'), { recursive: true });
  await writeFile(file, place.platform === 'darwin' ? launchAgent(command, root) : desktopEntry(command, root));
}

export function autostartHandlers(place?: () => LoginItemPlace): Handlers {
  return { setLaunchOnStartup: (on) => setLaunchOnStartup(on, place?.() ?? here()) };
}
