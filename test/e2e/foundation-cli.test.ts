/*
 * Starts the command-line entry as a child process and follows its sign-in over plain HTTP. The
 * address is read from the child's output, exchanged for a launch address and then for a cookie,
 * which opens the interface. The order matters, because a launch code works once: the refusals of
 * wrong and missing codes come before the real one is spent.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, tempDir } from './harness';
import { httpRequest } from '../loopback';

describe('npm start without a display', () => {
  it('serves the interface, prints the one-time address and quits on a signal', async () => {
    const config = tempDir();
    const env = { ...process.env, XDG_CONFIG_HOME: config, DISPLAY: '', WAYLAND_DISPLAY: '' };
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['src/main/cli.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Listened for from the start, since it serves twice: an early exit fails the wait for the
    // address, and the final code is checked at the end.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      let out = '';
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // Output is gathered across chunks because the address may arrive split between two.
          out += chunk.toString();
          const m = /http:\/\/127\.0\.0\.1:\d+\/launch\?code=[\w-]+/.exec(out);
          if (m) resolve(m[0]);
        });
        child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
        void exited.then(() => reject(new Error(`Exited early: ${out}`)));
      });
      // The printed address hands the browser on to the app's own host name, code and all.
      const handed = await httpRequest(address);
      expect(handed.status).toBe(302);
      const launch = String(handed.headers.location);
      expect(launch).toMatch(/^http:\/\/[a-f0-9]+\.localhost:\d+\/launch\?code=[\w-]+$/);
      expect((await httpRequest(address.replace(/code=.*/, 'code=wrong'))).status).toBe(403);
      expect((await httpRequest(new URL('/', address).href)).status).toBe(403);
      const first = await httpRequest(launch);
      expect(first.status).toBe(302);
      // The code is spent now, so both the launch address and the printed one are refused.
      expect((await httpRequest(launch)).status).toBe(403);
      expect((await httpRequest(address)).status).toBe(403);
      const cookie = String(first.headers['set-cookie']).split(';')[0];
      const page = await httpRequest(new URL('/', launch).href, { headers: { cookie } });
      expect(page.status).toBe(200);
      expect(page.text).toContain('<div id="root">');
      expect(existsSync(join(config, 'Corvala', 'library.db'))).toBe(true);
      child.kill('SIGTERM');
      // A process killed outright by the signal would report null, so 0 means it handled SIGTERM
      // and quit by itself.
      expect(await exited).toBe(0);
    } finally {
      // Keeps a failed check from leaving the child running.
      child.kill('SIGKILL');
    }
  });
});
