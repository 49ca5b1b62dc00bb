// The README's first command as a new user meets it: `npm start` on a machine with a
// display and no data folder yet opens the main window on the first-run screen. The
// display is an Xvfb server whose framebuffer file is read back as the screenshot.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { isRoot } from '../../src/main/platform/browser';
import { ROOT, tempDir } from './harness';

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).status === 0;
if (!hasXvfb) console.log('Skipping the start under a display: Xvfb is not installed (apt-get install xvfb)');

/** An XWD framebuffer dump (what Xvfb's -fbdir keeps) as RGB pixels. */
function readXwd(bytes: Buffer): { width: number; height: number; rgb: Buffer } {
  const field = (i: number) => bytes.readUInt32BE(i * 4);
  const [headerSize, width, height, bitsPerPixel, bytesPerLine, ncolors] = [field(0), field(4), field(5), field(11), field(12), field(19)];
  if (bitsPerPixel !== 32) throw new Error(`unexpected ${bitsPerPixel} bits per pixel`);
  const start = headerSize + ncolors * 12;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * 4;
      const to = (y * width + x) * 3;
      rgb[to] = bytes[at + 2];
      rgb[to + 1] = bytes[at + 1];
      rgb[to + 2] = bytes[at];
    }
  return { width, height, rgb };
}

const children: ChildProcess[] = [];
afterEach(async () => {
  for (const child of children.splice(0).reverse()) {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 1000));
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {}
  }
});

describe.skipIf(!hasXvfb)('npm start with a display', () => {
  it('opens the main window on the first-run screen for a new user', { timeout: 150_000 }, async () => {
    const home = tempDir('corvala-display-');
    const fbdir = tempDir('corvala-fb-');
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x900x24', '-fbdir', fbdir, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      detached: true,
    });
    children.push(xvfb);
    const display = await new Promise<string>((resolve, reject) => {
      xvfb.stdio[3]!.on('data', (d: Buffer) => resolve(d.toString().trim()));
      xvfb.on('exit', () => reject(new Error('Xvfb did not start')));
    });

    const app = spawn('npm', ['start', '--silent'], {
      cwd: ROOT,
      // Its build goes to a folder of its own: rebuilding dist/renderer would pull the page
      // from under every other app this suite has running.
      env: { ...process.env, CORVALA_PAGE_DIR: join(home, 'page'), DISPLAY: `:${display}`, HOME: home, XDG_CONFIG_HOME: join(home, 'config'), CORVALA_DEBUG: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    children.push(app);
    let said = '';
    app.stderr!.on('data', (d: Buffer) => (said += d.toString()));

    // The first-run card is the only light panel on the dark window: wait for it.
    const frame = join(fbdir, 'Xvfb_screen0');
    let shot: { width: number; height: number; rgb: Buffer } | null = null;
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      if (!existsSync(frame)) continue;
      const now = readXwd(readFileSync(frame));
      const text = await sharp(now.rgb, { raw: { width: now.width, height: now.height, channels: 3 } }).extract({ left: 400, top: 250, width: 480, height: 400 }).stats();
      // Enough bright text on the card, not just the window's dark background.
      if (text.channels[0].max > 200 && text.channels[0].stdev > 10) {
        shot = now;
        break;
      }
    }
    expect(shot, 'the window never showed the first-run screen').not.toBeNull();
    // Once more after it settled, and kept where people can look at it.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const settled = readXwd(readFileSync(frame));
    const shots = process.env.CORVALA_SHOTS ?? join(ROOT, '.corvala-test');
    // A fresh clone has no such folder yet.
    mkdirSync(shots, { recursive: true });
    const out = join(shots, 'start-under-display.png');
    await sharp(settled.rgb, { raw: { width: settled.width, height: settled.height, channels: 3 } }).png().toFile(out);
    expect(existsSync(join(home, 'config', 'Corvala', 'library.db'))).toBe(true);
    // Nothing of the browser lies over the top of the window (no bar about its flags, as
    // Chromium shows without its sandbox); the terminal says once why the sandbox is off.
    const top = await sharp(settled.rgb, { raw: { width: settled.width, height: settled.height, channels: 3 } }).extract({ left: 100, top: 16, width: 1000, height: 40 }).stats();
    expect(top.channels[0].mean).toBeLessThan(60);
    const notes = said.split('\n').filter((line) => line.includes("Chromium's sandbox"));
    expect(notes).toHaveLength(isRoot() ? 1 : 0);
  });
});
