// Starts the real back end with a headless main window in a temporary data folder,
// and cleans up after each test. Every end-to-end test builds on this.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { startApp } from '../../src/main/index';
import type { AppOptions, RunningApp } from '../../src/main/index';
import { scriptedDialogs } from '../../src/main/platform/test-dialogs';
import type { OpAnswer, OpName } from '../../src/shared/ops';

export { scriptedDialogs, type DialogScript } from '../../src/main/platform/test-dialogs';

export const ROOT = resolve(import.meta.dirname, '../..');

/** A fresh folder under the system's temporary folder, removed after the test. */
export function tempDir(prefix = 'corvala-e2e-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Shared real-world files, or null (with a note) when they are not on this machine. */
export function sharedFixture(...parts: string[]): string | null {
  const path = resolve(ROOT, '../shared/fixtures', ...parts);
  if (existsSync(path)) return path;
  console.log(`Skipping: shared fixture ${parts.join('/')} is not on this machine`);
  return null;
}

export interface TestApp extends RunningApp {
  dataDir: string;
  page: Page;
  /** What the app handed the system's opener (the file manager), as command and arguments. */
  opened: [string, string[]][];
  /** Quits this app and starts a new one on the same data folder. */
  restart(options?: Partial<AppOptions>): Promise<TestApp>;
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await Promise.resolve().then(cleanup).catch(() => {});
});

/**
 * The real app with a headless window, its page loaded and its bridge open. Pass
 * `window: 'none'` for a back end without a window: then there is no `page`, and a
 * test opens `url` once in a browser of its own.
 */
export async function launchApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? tempDir();
  const opened: [string, string[]][] = [];
  const app = await startApp({ dialogs: scriptedDialogs(), opener: (command, args) => void opened.push([command, args]), window: 'headless', ...options, dataDir });
  cleanups.push(() => app.close());
  if (app.page) await bridgeReady(app.page);
  return {
    ...app,
    dataDir,
    page: app.page as Page,
    opened,
    async restart(more = {}) {
      await app.close();
      return launchApp({ ...options, ...more, dataDir });
    },
  };
}

export async function bridgeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.corvala?.invoke === 'function', undefined, { timeout: 30_000 });
}

/** Calls an operation from inside the page, through the real bridge. */
export function invokeInPage<K extends OpName>(page: Page, op: K, ...args: unknown[]): Promise<OpAnswer<K>> {
  return page.evaluate(([op, args]) => window.corvala.invoke(op, ...args), [op, args] as const) as Promise<OpAnswer<K>>;
}
