// A hostile program on the same machine, running as the same or another user: it can
// read every process's command line and environment, and open as many connections
// to the loopback server as it likes. None of that may get it the session, or lock
// the window out.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { httpRequest } from '../loopback';
import { launchApp } from './harness';
import { commandLine, descendants } from './processes';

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
