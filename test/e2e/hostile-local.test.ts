// A hostile program on the same machine, running as the same or another user: it can
// read every process's command line and environment, and open as many connections
// to the loopback server as it likes. None of that may get it the session, or lock
// the window out.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { httpRequest } from '../loopback';
import { invokeInPage, launchApp } from './harness';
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
