// Everything the back end starts has an owner and goes when that owner does: an open
// that lost its turn leaves no view and no lease, and quit leaves no browser running
// and no temporary profile behind, whatever was going on at that moment.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../../src/main/index';
import { startBrowsing, tempFolder } from '../fixtures/site/harness';
import { startFixtureSite, type FixtureSite } from '../fixtures/site/server';
import { scriptedDialogs } from './harness';
import { commandLine, descendants } from './processes';

const SLOW = '6f1c2d4e-0000-4000-8000-00000000a001';
const FAST = '6f1c2d4e-0000-4000-8000-00000000a002';
let site: FixtureSite;

beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site?.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('an open that answers after the chain has moved on', () => {
  it.each(['before its page', 'after its page'] as const)('closes its own view and lets go of its lease when held %s', async (where) => {
    const folder = tempFolder('corvala-late-open-');
    const app = startBrowsing(folder.path, { openLimitMs: 300 });
    const { host } = app.browsing;
    const engines = host.engines;
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let slowContext: BrowserContext | null = null;
    const acquire = engines.acquire.bind(engines);
    // The slow site's engine answers late, the way a stuck engine would.
    engines.acquire = async (siteId) => {
      const context = await acquire(siteId);
      if (siteId !== SLOW || slowContext) return context;
      slowContext = context;
      if (where === 'before its page') {
        await held;
        return context;
      }
      const newPage = context.newPage.bind(context);
      context.newPage = async () => {
        const page = await newPage();
        context.newPage = newPage;
        await held;
        return page;
      };
      return context;
    };
    try {
      const slow = host.openSite(SLOW, `${site.origin}/`);
      await sleep(500);
      await host.openSite(FAST, `${site.origin}/long.html`);
      expect(host.open?.siteId).toBe(FAST);
      letGo();
      await slow;
      expect(host.open?.siteId).toBe(FAST);
      expect(host.current.siteId).toBe(FAST);
      expect([engines.leases(SLOW), engines.leases(FAST)]).toEqual([0, 1]);
      // Only the engine's own keeper page is left on the slow site's engine.
      expect(slowContext!.pages().length).toBe(1);
      await host.closeSite();
      expect(engines.leases(FAST)).toBe(0);
    } finally {
      await app.close();
      folder.remove();
    }
  });
});

/** Chromium processes of this test: under this process, or naming one of our folders. */
function browsersOf(...folders: string[]): number[] {
  const ours = new Set(descendants());
  const pids = readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number);
  return pids.filter((pid) => {
    const args = commandLine(pid);
    if (!/chrom/i.test(args[0] ?? '')) return false;
    return ours.has(pid) || args.some((a) => folders.some((f) => a.includes(f)));
  });
}

describe('quit', () => {
  it('leaves no browser of the app and no temporary profile, with a site open, a capture running and an engine starting', async () => {
    // Every temporary folder the browsers make goes in here, so what is left is ours.
    const tmp = mkdtempSync(join(tmpdir(), 'corvala-quit-'));
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = tmp;
    try {
      const dataDir = join(tmp, 'data');
      const app = await startApp({ dataDir, window: 'headless', dialogs: scriptedDialogs() });
      await app.invoke('setBrowseBounds', { x: 0, y: 0, width: 800, height: 600 }, 1);
      await app.invoke('setBrowseVisible', true);
      const loaded = new Promise<void>((resolve) => {
        const stop = app.on('browseStateChanged', (s) => {
          if (s.siteId === SLOW && !s.loading && s.title) {
            stop();
            resolve();
          }
        });
      });
      await app.invoke('openSite', SLOW, `${site.origin}/`, 0, 0, false);
      await loaded;
      expect(browsersOf(tmp).length).toBeGreaterThan(1);

      // A capture under way, and another site's engine still starting for a question.
      const capture = app.invoke('captureFrame').catch(() => null);
      const asking = app.invoke('siteHasSession', FAST).catch(() => null);
      await sleep(50);
      await app.close();
      await Promise.all([capture, asking]);

      await expect.poll(() => browsersOf(tmp), { timeout: 15_000 }).toEqual([]);
      expect(readdirSync(tmp).filter((name) => name !== 'data')).toEqual([]);
    } finally {
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
