// A hostile program on the same machine, running as the same or another user: it can
// read every process's command line and environment, and open as many connections
// to the loopback server as it likes. None of that may get it the session, or lock
// the window out.
import { chmodSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { httpRequest } from '../loopback';
import { sampleCard } from '../../src/main/library/samples';
import { invokeInPage, launchApp, tempDir } from './harness';
import { browserProcesses, commandLine, connectionsTo, descendants } from './processes';

function environment(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

describe('what other programs can read of Corvala\'s processes', () => {
  it.runIf(process.platform === 'linux')('holds no launch code or session value, and nothing in it opens a session', async () => {
    const app = await launchApp();
    const origin = new URL(app.url).origin;
    const [session] = await app.window!.context.cookies();
    expect(session.value).toMatch(/^[\w-]{43}$/);
    // The back end runs in this process; the window and its helpers are its children.
    const texts = [process.pid, ...descendants()].flatMap((pid) => [...commandLine(pid), ...environment(pid)]);
    expect(texts.length).toBeGreaterThan(10);
    const all = texts.join('\n');
    expect(all).not.toContain('/launch');
    expect(all).not.toContain('code=');
    expect(all).not.toContain(session.value);
    // Whatever looks like a secret is tried, as a watcher would: as the launch code and as the session.
    const tokens = [...new Set(all.match(/[\w-]{43}/g) ?? [])];
    for (const token of tokens) {
      expect((await httpRequest(`${origin}/launch?code=${token}`)).status).toBe(403);
      expect((await httpRequest(`${origin}/`, { headers: { cookie: `corvala_session=${token}` } })).status).toBe(403);
    }
  });
});

/** Idle connections that open again as soon as the server closes them, as a patient attacker's would. */
function holdIdle(port: number, count: number): { opened: () => number; stop(): void } {
  let stopped = false;
  let opened = 0;
  const sockets = new Set<Socket>();
  const open = () => {
    if (stopped) return;
    const socket = connect(port, '127.0.0.1');
    opened += 1;
    sockets.add(socket);
    socket.on('error', () => {});
    socket.once('close', () => {
      sockets.delete(socket);
      setImmediate(open);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    opened: () => opened,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

describe('a local program holding connections open', () => {
  it.runIf(process.platform === 'linux')('leaves the window\'s own requests served', async () => {
    const app = await launchApp();
    const port = Number(new URL(app.url).port);
    const held = holdIdle(port, 200);
    onTestFinished(() => held.stop());
    await expect.poll(() => held.opened()).toBeGreaterThanOrEqual(200);
    // Until the window's own spare connections have gone (the bridge's socket stays), so
    // every request below needs a new one.
    const window = browserProcesses().map((p) => p.pid);
    await expect.poll(() => connectionsTo(window, port), { timeout: 30_000 }).toBeLessThanOrEqual(1);
    const statuses = await app.page.evaluate(() =>
      Promise.all(Array.from({ length: 12 }, (_, i) => fetch(`/?n=${i}`, { cache: 'no-store' }).then((r) => r.status, (e: Error) => e.message))),
    );
    expect(statuses).toEqual(Array(12).fill(200));
    expect(await invokeInPage(app.page, 'loadLibrary')).toMatchObject({ cards: [] });
  }, 90_000);
});

describe('what other users of the machine can read', () => {
  const mode = (path: string) => statSync(path).mode & 0o777;

  it.runIf(process.platform !== 'win32')('nothing: the data folder is 0700 and the library, its backups, logs and site sessions are private', async () => {
    const dataDir = join(tempDir(), 'Corvala');
    // A data folder from a run before the modes were kept: everything readable by all.
    const first = await launchApp({ dataDir });
    await first.invoke('openSite', '6f1c2d4e-0000-4000-8000-0000000000c1', 'data:text/html,<p>hi</p>', 0, 0, false);
    await first.invoke('saveLibraryPatch', { cards: [sampleCard(1)] });
    await first.close();
    const loosen = (path: string) => {
      chmodSync(path, statSync(path).isDirectory() ? 0o755 : 0o644);
      if (statSync(path).isDirectory()) for (const name of readdirSync(path)) if (!['window-profile', 'no-openers'].includes(name) && !name.startsWith('site-')) loosen(join(path, name));
    };
    loosen(dataDir);
    for (const folder of ['sessions', 'window-profile', join('sessions', 'site-6f1c2d4e-0000-4000-8000-0000000000c1')]) chmodSync(join(dataDir, folder), 0o755);
    expect(mode(join(dataDir, 'library.db'))).toBe(0o644);

    const app = await launchApp({ dataDir });
    await app.invoke('saveLibraryPatch', { cards: [sampleCard(2)] });
    expect(mode(dataDir)).toBe(0o700);
    for (const name of readdirSync(dataDir).filter((n) => n.startsWith('library'))) expect(mode(join(dataDir, name)), name).toBe(0o600);
    expect(readdirSync(dataDir)).toContain('library.db-wal');
    for (const folder of ['backups', 'logs', 'sessions', 'window-profile', join('sessions', 'site-6f1c2d4e-0000-4000-8000-0000000000c1')]) {
      expect(mode(join(dataDir, folder)), folder).toBe(0o700);
    }
    await app.close();
    // The backup and log this run made are private from the start.
    for (const folder of ['backups', 'logs']) {
      const files = readdirSync(join(dataDir, folder));
      expect(files.length, folder).toBeGreaterThanOrEqual(2);
      for (const name of files) expect(mode(join(dataDir, folder, name)), name).toBe(0o600);
    }
  });

  it.runIf(process.platform !== 'win32')('a data folder made afresh is private from the start', async () => {
    const dataDir = join(tempDir(), 'Corvala');
    const app = await launchApp({ dataDir });
    await app.invoke('saveLibraryPatch', { cards: [sampleCard(3)] });
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, 'library.db'))).toBe(0o600);
    expect(mode(join(dataDir, 'library.db-wal'))).toBe(0o600);
    expect(mode(join(dataDir, 'logs', readdirSync(join(dataDir, 'logs'))[0]))).toBe(0o600);
  });
});
