import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { libraryAfter, libraryAfterMoves } from './crash-writer';
import { openLibraryStore } from './store';

const writer = fileURLToPath(new URL('./crash-writer.ts', import.meta.url));
const root = fileURLToPath(new URL('../../..', import.meta.url));
const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs the writer until it has reported save `target`, then SIGKILLs it after `delayMs` more of writing. */
function writeThenKill(dataDir: string, target: number, mode: 'patches' | 'moves' = 'patches', delayMs = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, dataDir, mode], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let answered = 0;
    let pending = '';
    let errors = '';
    let killing = false;
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) answered = Number(line);
      if (answered >= target && !killing) {
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
    });
    // 'close' comes once every printed line has been read, so none is missed.
    child.on('close', (code, signal) => {
      if (signal === 'SIGKILL') resolve(answered);
      else reject(new Error(`the writer stopped by itself (code ${String(code)}): ${errors}`));
    });
  });
}

/** Reopens the library and checks it holds exactly the answered patches; answers the last one landed. */
function checkReopened(dir: string, answered: number): number {
  const store = openLibraryStore(dir);
  const library = store.load();
  const notice = store.notice;
  store.close();
  // Opened whole: the integrity check at open found nothing to salvage.
  expect(notice).toBeNull();
  // The patch in flight at the kill may or may not have landed; nothing before it is lost.
  const landed = library.settings.tipsSeen ?? 0;
  expect(landed === answered || landed === answered + 1).toBe(true);
  // Cards, tags and settings come from the same patch: all of it or none of it landed.
  expect(JSON.stringify(library)).toBe(JSON.stringify(libraryAfter(landed)));
  return landed;
}

describe('a writer killed in the middle of a stream of patches', () => {
  it('leaves a consistent library holding every answered patch', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvala-crash-'));
    dirs.push(dir);
    const answered = await writeThenKill(dir, 300);
    expect(answered).toBeGreaterThanOrEqual(300);
    checkReopened(dir, answered);
  });

  it('keeps every answered patch through ten kills at random moments', { timeout: 180_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvala-crash-'));
    dirs.push(dir);
    let landed = 0;
    for (let run = 0; run < 10; run++) {
      // Random moments: after a random number of answered patches, and a random few
      // milliseconds more, so the kill falls anywhere in a write or between writes.
      const target = landed + 1 + Math.floor(Math.random() * 120);
      const answered = await writeThenKill(dir, target, 'patches', Math.floor(Math.random() * 15));
      landed = checkReopened(dir, answered);
    }
  });

  it('killed in a stream of order changes, keeps every answered one', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvala-crash-'));
    dirs.push(dir);
    // Moves between boards, inserts at the front and deletions, each sent as a delta.
    const answered = await writeThenKill(dir, 300, 'moves');
    expect(answered).toBeGreaterThanOrEqual(300);

    const store = openLibraryStore(dir);
    const library = store.load();
    store.close();
    const landed = library.settings.tipsSeen ?? 0;
    expect(landed === answered || landed === answered + 1).toBe(true);
    expect(JSON.stringify(library)).toBe(JSON.stringify(libraryAfterMoves(landed)));
  });
});
