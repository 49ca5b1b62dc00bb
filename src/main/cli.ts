// `npm start`: the main window when there is a display, else the interface served
// on loopback with its one-time address printed.
import { startApp } from './app';
import { sandboxNote } from './platform/browser';
import { runMode } from './platform/display';
import { userDataDir } from './platform/paths';

async function main() {
  const mode = runMode(process.argv.slice(2));
  const note = sandboxNote();
  if (note) process.stderr.write(`${note}\n`);
  const app = await startApp({
    dataDir: userDataDir(),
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
  process.exit(0);
}

main().catch((err: unknown) => {
  process.stderr.write(`Corvala could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
