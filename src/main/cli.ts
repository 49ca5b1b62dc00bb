// `npm start`, and the launcher of a release: the main window when there is a display,
// else the interface served on loopback with its one-time address printed.
// `--install` installs the release it runs from instead.
import { spawn } from 'node:child_process';
import { sandboxNote } from './platform/browser';
import { runMode } from './platform/display';
import { userDataDir } from './platform/paths';
import { installRelease } from './updates/install';
import { startCheck } from './updates/layout';
import { CODE_ROOT, launcherOf, thisInstallation } from './updates/running';
import { updateLog } from './updates/updatelog';

/** Runs another program in this one's place, with this terminal, and answers its exit code. */
function runInstead(command: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.includes('--install')) {
    const installed = installRelease(CODE_ROOT);
    process.stdout.write(
      `Corvala ${installed.version} is installed in ${installed.root}.\n` +
        (installed.menuEntry ? 'Start it from your applications menu, or run:\n' : 'Start it with:\n') +
        `${installed.launcher}\n`,
    );
    return 0;
  }
  const dataDir = userDataDir();
  const installation = thisInstallation();
  if (installation) {
    // A new version that never got its window up is given up before it can fail again.
    const previous = startCheck(installation, updateLog(dataDir));
    if (previous) return runInstead(launcherOf(previous), args);
  }
  // Loaded only now, so that a version whose app cannot even load has had its start counted.
  const { startApp } = await import('./app');
  const mode = runMode(args);
  const note = sandboxNote();
  if (note) process.stderr.write(`${note}\n`);
  const app = await startApp({
    dataDir,
    window: mode,
    devServer: process.env['CORVALA_DEV_SERVER'] || undefined,
  });
  if (app.libraryRefused) process.stderr.write(`Corvala did not open the library: ${app.libraryRefused}\n`);
  if (mode === 'none') {
    // The address signs in one browser once; afterwards it opens nothing.
    process.stdout.write(`Corvala is running. Open this address once in a Chromium-family browser:\n${app.loopbackUrl}\n`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close());
  await app.closed;
  const relaunch = app.relaunch;
  if (relaunch) {
    // Started only once this copy has let go of the library and the window's profile.
    spawn(relaunch[0], relaunch.slice(1), { detached: true, stdio: 'ignore' }).unref();
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`Corvala could not start: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
