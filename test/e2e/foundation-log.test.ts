// The run's log as a real run leaves it: in the data folder, from start to quit, and
// without the launch code, the session value or any
// site's cookie in it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, startFixtureSite, type FixtureSite } from '../fixtures/site/server';
import { launchApp } from './harness';

const SITE = '6f1c2d4e-0000-4000-8000-00000000b001';
let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site?.close());

describe('the run log', () => {
  it('records a run in the data folder with no secret in it', async () => {
    const app = await launchApp();
    const launchCode = new URL(app.url).searchParams.get('code')!;
    const [session] = await app.window!.context.cookies();
    // Subscribed before the site is opened, so the event can't slip by. It waits for the signed-in
    // title with loading finished, then unsubscribes.
    const signedIn = new Promise<void>((resolve) => {
      const stop = app.on('browseStateChanged', (s) => {
        if (s.title === 'Signed in' && !s.loading) {
          stop();
          resolve();
        }
      });
    });
    await app.invoke('openSite', SITE, `${site.origin}/login`, 0, 0, false);
    await signedIn;
    // Confirms that the login left a session behind; without one, looking for the site's cookie in
    // the log would prove little.
    expect(await app.invoke('siteHasSession', SITE)).toBe(true);
    // The log is read after the close, because its last line is expected to be the quit message.
    await app.close();

    const folder = join(app.dataDir, 'logs');
    const files = readdirSync(folder).filter((n) => n.endsWith('.log'));
    expect(files).toHaveLength(1);
    const text = readFileSync(join(folder, files[0]), 'utf8');
    // Each line of the log is a JSON object of its own, so one malformed line fails the test here.
    const messages = text.trim().split('\n').map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(messages[0]).toBe('Corvala started');
    expect(messages.at(-1)).toBe('Corvala quit');
    // The first two values were taken from this running app, so the search is for the actual
    // secrets of the run.
    for (const secret of [launchCode, session.value, SESSION_COOKIE]) {
      expect(text).not.toContain(secret);
    }
  });
});
