// An installed Corvala updating itself, the way a user meets it: `npm run package`
// builds a release, its `--install` puts it into a temporary home, and the installed
// copy starts under a real display (Xvfb). A newer release, made from the same build,
// is served from a feed on loopback signed with this test's own key; the version foot
// and the notice say it is ready, "Restart" quits into the new version, which boots,
// marks itself healthy and shows its version in the foot. The test reads the window
// through a DevTools port that only its own browser wrapper opens.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, createReadStream, existsSync, mkdirSync, readFileSync, readdirSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/main/platform/browser';
import { testKeys } from '../../src/main/updates/test-feed';
import { packRelease, releaseName } from '../../scripts/package';
import { version as built } from '../../package.json';
import { ROOT, tempDir } from './harness';
import { commandLine } from './processes';

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).status === 0;
if (!hasXvfb) console.log('Skipping the installed copy under a display: Xvfb is not installed (apt-get install xvfb)');
const SHOTS = '/tmp/corvala-30-shots';
mkdirSync(SHOTS, { recursive: true });

const children: ChildProcess[] = [];
const servers: Server[] = [];
const browsers: Browser[] = [];
let home = '';

/** Processes whose command line names this test's home: the installed copies and their browsers. */
function installedProcesses(): number[] {
  if (!home) return [];
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map(Number)
    .filter((pid) => commandLine(pid).some((arg) => arg.includes(home)));
}

afterEach(async () => {
  for (const b of browsers.splice(0)) await b.close().catch(() => {});
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    s.close();
  }
  for (const pid of installedProcesses()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
  for (const child of children.splice(0).reverse()) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {}
  }
});

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd = ROOT): string {
  const done = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${done.stdout}\n${done.stderr}`);
  return done.stdout;
}

async function until<T>(what: string, probe: () => T | null | undefined | Promise<T | null | undefined>, ms = 90_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The installed copy's window, reached through the port its browser wrapper opened. */
async function attach(profile: string): Promise<Page> {
  const portFile = join(profile, 'DevToolsActivePort');
  const port = await until('the window to open', () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : null));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  browsers.push(browser);
  const page = await until('the window page', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('.localhost')));
  await page.locator('#app[data-bridge="connected"]').waitFor({ timeout: 60_000 });
  await page.setViewportSize({ width: 1180, height: 800 });
  return page;
}

const foot = (page: Page) => page.locator('.settings-foot');

describe.skipIf(!hasXvfb)('an installed copy', () => {
  it('updates itself from a signed feed and restarts into the new version', { timeout: 420_000 }, async () => {
    const work = tempDir('corvala-installed-');
    home = join(work, 'home');
    mkdirSync(home);
    const out = join(work, 'release');
    const keys = testKeys();
    const keyFile = join(work, 'release-key.pem');
    writeFileSync(keyFile, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_DATA_HOME: join(home, '.local', 'share'), CORVALA_DEBUG: '' };

    // The release, built once, as a releaser builds it (its page in a folder of its own).
    run('npm', ['run', '--silent', 'package', '--', '--out', out], { ...env, CORVALA_RELEASE_KEY: keyFile, CORVALA_PAGE_DIR: join(work, 'page') });
    const first = join(out, releaseName(built));
    expect(existsSync(join(out, `${releaseName(built)}.tar.gz`))).toBe(true);
    expect(JSON.parse(readFileSync(join(out, 'latest.json'), 'utf8'))).toMatchObject({ version: built, platform: process.platform, arch: process.arch });

    // The next version: the same build under a higher version number, packed and signed the same way.
    const next = `${built.replace(/\d+$/, (n) => String(Number(n) + 1))}`;
    const folder = join(work, 'next', releaseName(next));
    cpSync(first, folder, { recursive: true });
    for (const file of ['package.json', 'release.json']) {
      const data = JSON.parse(readFileSync(join(folder, file), 'utf8')) as { version: string };
      writeFileSync(join(folder, file), JSON.stringify({ ...data, version: next }, null, 2));
    }
    const info = JSON.parse(readFileSync(join(folder, 'release.json'), 'utf8'));
    const published = await packRelease({ folder, info }, join(work, 'next'), keys.privateKey, { level: 1 });
    rmSync(folder, { recursive: true });

    // Installed for the user, and on the applications menu.
    const said = run(join(first, 'bin', 'corvala'), ['--install'], { ...env, CORVALA_PAGE_DIR: '' }, work);
    expect(said).toContain(`Corvala ${built} is installed`);
    const root = join(home, '.local', 'share', 'corvala');
    expect(readFileSync(join(home, '.local', 'share', 'applications', 'corvala.desktop'), 'utf8')).toContain(`Exec="${join(root, 'current', 'bin', 'corvala')}"`);
    expect(readlinkSync(join(root, 'current'))).toBe(join('versions', built));

    // The feed: the manifest, and the archive held at half way until the test has seen the download.
    let letGo!: () => void;
    const heldHalf = new Promise<void>((resolve) => (letGo = resolve));
    const feed = createServer((req, res) => {
      if (req.url === '/latest.json') return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(published.manifest));
      if (req.url !== `/${published.manifest.file}`) return void res.writeHead(404).end();
      const size = statSync(published.archive).size;
      res.writeHead(200, { 'content-length': size });
      const half = Math.floor(size / 2);
      createReadStream(published.archive, { end: half - 1 }).on('end', () => void heldHalf.then(() => createReadStream(published.archive, { start: half }).pipe(res))).pipe(res, { end: false });
    });
    servers.push(feed);
    await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
    const feedUrl = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/latest.json`;

    // A display, and a browser wrapper that also opens a DevTools port for this test to look through.
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'], detached: true });
    children.push(xvfb);
    const display = await new Promise<string>((resolve, reject) => {
      xvfb.stdio[3]!.on('data', (d: Buffer) => resolve(d.toString().trim()));
      xvfb.on('exit', () => reject(new Error('Xvfb did not start')));
    });
    const wrapper = join(work, 'browser');
    // The browser's path goes in single quotes, any of its own closed and reopened around an escaped one.
    const quoted = `'${findBrowser()!.replaceAll("'", "'\\''")}'`;
    writeFileSync(wrapper, `#!/bin/sh\nexec ${quoted} "$@" --remote-debugging-address=127.0.0.1 --remote-debugging-port=0\n`);
    chmodSync(wrapper, 0o755);

    const profile = join(home, '.config', 'Corvala', 'window-profile');
    const app = spawn(join(root, 'current', 'bin', 'corvala'), [], {
      cwd: home,
      env: { ...env, DISPLAY: `:${display}`, CORVALA_BROWSER: wrapper, CORVALA_UPDATE_CONFIG: JSON.stringify({ feed: feedUrl }), CORVALA_PAGE_DIR: '' },
      stdio: 'ignore',
      detached: true,
    });
    children.push(app);
    const quitted = new Promise<number | null>((resolve) => app.on('exit', resolve));

    let page = await attach(profile);
    // Past the first run, as a user who has been here before.
    await page.evaluate(async (storagePath) => {
      const lib = (await window.corvala.invoke('loadLibrary')) as { settings: object };
      await window.corvala.invoke('saveLibraryPatch', { settings: { ...lib.settings, firstRunDone: true, storagePath } });
    }, join(home, 'Corvala'));
    mkdirSync(join(home, 'Corvala'));
    await page.reload();
    await page.locator('#app[data-bridge="connected"]').waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => foot(page).locator('.settings-version').textContent()).toBe(`Corvala ${built}`);

    // The first check of its own accord may already have started the download.
    await page.getByRole('button', { name: 'Check for updates' }).click({ force: true });
    await expect.poll(() => foot(page).getByRole('status').textContent(), { timeout: 60_000 }).toMatch(new RegExp(`^Downloading ${next}… \\d+%$`));
    await page.screenshot({ path: join(SHOTS, 'installed-downloading.png') });
    letGo();
    const ready = `Version ${next} is ready. Restart to finish updating.`;
    await expect.poll(() => foot(page).getByRole('status').textContent(), { timeout: 60_000 }).toBe(ready);
    const notice = page.locator('[data-place="update-notice"]');
    expect(await notice.locator('h2').textContent()).toBe(`Corvala ${next} is ready`);
    await page.screenshot({ path: join(SHOTS, 'installed-ready.png') });
    expect(readlinkSync(join(root, 'current'))).toBe(join('versions', built));

    // Restart: this copy quits, and the new version starts in its place.
    rmSync(join(profile, 'DevToolsActivePort'), { force: true });
    await notice.getByRole('button', { name: 'Restart' }).click();
    expect(await quitted).toBe(0);
    expect(readlinkSync(join(root, 'current'))).toBe(join('versions', next));
    page = await attach(profile);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => foot(page).locator('.settings-version').textContent()).toBe(`Corvala ${next}`);
    await page.screenshot({ path: join(SHOTS, 'installed-after-restart.png') });

    // It has booted, so it is healthy: the old version goes, and the log tells the story.
    await until('the health mark', () => JSON.parse(readFileSync(join(root, 'install.json'), 'utf8')).trial === undefined && !existsSync(join(root, 'versions', built)));
    expect(JSON.parse(readFileSync(join(root, 'install.json'), 'utf8'))).toEqual({ highest: next });
    const log = readFileSync(join(home, '.config', 'Corvala', 'updates.log'), 'utf8');
    for (const line of [`start ${built} packaged=true manual=false`, `downloading ${next}`, `ready ${next}`, `info install ${next}`, `start ${next} packaged=true manual=false`, `healthy ${next}`])
      expect(log).toContain(`Z ${line}\n`);

    await page.evaluate(() => window.corvala.invoke('closeWindow'));
    await until('the new version to quit', () => installedProcesses().length === 0, 30_000);
  });
});
