// Finding the user's Chromium-family browser and the launch options every Chromium
// we start shares.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

const INSTALL_PATHS: Record<string, string[]> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    `${process.env['PROGRAMFILES'] ?? 'C:\\Program Files'}\\Google\\Chrome\\Application\\chrome.exe`,
    `${process.env['PROGRAMFILES(X86)'] ?? 'C:\\Program Files (x86)'}\\Microsoft\\Edge\\Application\\msedge.exe`,
    `${process.env['LOCALAPPDATA'] ?? ''}\\Chromium\\Application\\chrome.exe`,
  ],
  linux: ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium', '/usr/bin/microsoft-edge'],
};

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const chosen = env['CORVALA_BROWSER'];
  if (chosen && executable(chosen)) return chosen;
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env['PATH'] ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      for (const ext of exts) {
        const path = join(dir, name + ext);
        if (executable(path)) return path;
      }
    }
  }
  return (INSTALL_PATHS[platform] ?? []).find(executable) ?? null;
}

export const isRoot = (): boolean => process.getuid?.() === 0;

/** What `npm start` says once when it runs without the sandbox, or null when the sandbox is on. */
export function sandboxNote(root = isRoot()): string | null {
  if (!root) return null;
  return "Corvala is running as root, where Chromium's sandbox cannot run, so its window and the sites' browsers run without it. Start it as your own user to keep the sandbox on.";
}

/**
 * Flags the driver adds for test automation that a browser for people must not have:
 * pop-ups with no click, no brake on a page flooding the browser with messages, and
 * site cookies and saved passwords under a fixed key instead of the system's keyring.
 */
export const AUTOMATION_DEFAULTS = ['--enable-automation', '--disable-popup-blocking', '--disable-ipc-flooding-protection', '--password-store=basic', '--use-mock-keychain'];

/**
 * Flags for every Chromium Corvala starts. Web pages are untrusted, so the sandbox
 * stays on unless we run as root, where Chromium refuses to start with it.
 */
export function chromiumLaunchBase(executablePath: string) {
  const root = isRoot();
  return {
    executablePath,
    chromiumSandbox: !root,
    ignoreDefaultArgs: AUTOMATION_DEFAULTS,
    args: [
      // Without the sandbox Chromium lays a bar about its flags over the first screen; the
      // terminal says why instead (`sandboxNote`).
      ...(root ? ['--test-type'] : []),
      '--disable-blink-features=AutomationControlled',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
    ],
  };
}
