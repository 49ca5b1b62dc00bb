// The running app's idle footprint: the back end started in a process of its own with its
// real main window on a virtual display (Xvfb), showing an empty Dash, and the
// proportional set size of that process and every process under it (the window's
// Chromium) summed from /proc once the sum has settled. Pages the processes share count
// once in all, which is what the app costs the machine.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../src/main/index';
import { defaultSettings } from '../src/shared/defaults';
import { processTree } from '../test/fixtures/site/procs';

const round = (n: number) => Math.round(n * 10) / 10;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const APP_FLAG = '--footprint-app';

/** In the child: the app as `npm start` opens it, saying when the empty Dash is up. */
async function runApp(dataDir: string): Promise<void> {
  const app = await startApp({ dataDir, window: 'window' });
  const page = app.page as Page;
  await page.waitForFunction(() => document.getElementById('app')?.dataset.bridge === 'connected', undefined, { timeout: 60_000 });
  await page.locator('.dash-canvas').waitFor({ timeout: 60_000 });
  process.stdout.write('dash shown\n');
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

async function display(): Promise<{ name: string; server: ChildProcess | null } | null> {
  if (spawnSync('sh', ['-c', 'command -v Xvfb']).status !== 0) return process.env.DISPLAY ? { name: process.env.DISPLAY, server: null } : null;
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'], detached: true });
  const name = await new Promise<string>((resolve, reject) => {
    server.stdio[3]!.on('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
    server.on('exit', () => reject(new Error('Xvfb did not start')));
  });
  return { name, server };
}

export default async function footprintBench(): Promise<void> {
  const screen = await display();
  if (!screen) return void console.log('footprint: skipped, no display and no Xvfb');
  const dataDir = mkdtempSync(join(tmpdir(), 'corvala-bench-footprint-'));
  let child: ChildProcess | null = null;
  try {
    // Past the first run, with nothing collected yet.
    const setup = await startApp({ dataDir, window: 'none' });
    const storage = join(dataDir, 'storage');
    await setup.invoke('ensureStorage', storage);
    await setup.invoke('saveLibraryPatch', { settings: { ...defaultSettings(), firstRunDone: true, storagePath: storage } });
    await setup.close();

    child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, APP_FLAG, dataDir], {
      env: { ...process.env, DISPLAY: screen.name },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const app = child;
    await new Promise<void>((resolve, reject) => {
      let said = '';
      app.stdout!.on('data', (d: Buffer) => (said += d.toString()).includes('dash shown') && resolve());
      app.on('exit', (code) => reject(new Error(`the app ended (${code}) before its Dash was shown`)));
    });
    // Settled: the sum moved less than 1% over the last three seconds (at most 30 s).
    const sums: number[] = [];
    let tree = processTree(app.pid!);
    for (let i = 0; i < 60; i++) {
      tree = processTree(app.pid!);
      sums.push(tree.reduce((sum, p) => sum + p.pssBytes, 0));
      const back = sums[sums.length - 7];
      if (back !== undefined && Math.abs(sums[sums.length - 1] - back) < back * 0.01) break;
      await sleep(500);
    }
    const backEnd = tree.find((p) => p.pid === app.pid)!;
    console.log(
      `footprint: pss-mb ${round(sums[sums.length - 1] / 1048576)}, processes ${tree.length}, ` +
        `back-end-pss-mb ${round(backEnd.pssBytes / 1048576)}, rss-mb ${round(tree.reduce((sum, p) => sum + p.rssBytes, 0) / 1048576)}`,
    );
  } finally {
    if (child && child.exitCode === null) {
      const gone = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([gone, sleep(10_000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    if (screen.server) process.kill(-screen.server.pid!, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === APP_FLAG) await runApp(process.argv[3]);
