/*
 * Runs whole library moves between real temporary folders and checks the progress events, the
 * files left on each side and the settings patches. `migration()` wires a `Migration` to the
 * shared `from`, `events` and `patches`, which are reset before every test. Since `onProgress` is
 * called from inside the move, a test can cancel at an exact phase. The last group needs a small
 * mounted filesystem and skips itself where mounting is not possible.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MigrationProgress } from '../../shared/media';
import type { Settings } from '../../shared/records';
import { Migration } from './migrate';

let dir: string;
let from: string;
let to: string;
let events: MigrationProgress[];
let patches: Partial<Settings>[];
let onProgress: (p: MigrationProgress) => void;

function migration(): Migration {
  return new Migration({
    // Patches are recorded but not applied, so this keeps returning the old folder even after a
    // completed move.
    storage: () => from,
    patchSettings: (patch) => patches.push(patch),
    progress: (p) => {
      events.push(p);
      // Called after the event is stored and while the move waits for it to return, so a cancel
      // made here is seen at the next check of the flag.
      onProgress(p);
    },
  });
}

/** `count` stored files named like the pipeline names them, each with distinct bytes. */
function library(count: number, bytes = 16): string[] {
  // File i holds `bytes + i` bytes of value i, so in these small libraries two swapped files would
  // differ in both size and content. The padded index keeps names in copy order.
  return Array.from({ length: count }, (_, i) => {
    const path = join(from, `${String(i).padStart(4, '0')}-file.png`);
    writeFileSync(path, Buffer.alloc(bytes + i, i));
    return path;
  });
}

const phases = () => events.map((e) => `${e.phase} ${e.done}/${e.total}`);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvala-move-'));
  from = join(dir, 'Old Library');
  // The parent `New` does not exist either, so a move has to create both levels, and a test can
  // block it by putting a file there.
  to = join(dir, 'New', 'Library');
  mkdirSync(from);
  events = [];
  patches = [];
  onProgress = () => {};
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('moving the library', () => {
  it('copies 25 files with progress at 1, 11, 21 and 25, verifies, removes the originals and switches the folder', async () => {
    const files = library(25);
    mkdirSync(join(from, '.trash'));
    writeFileSync(join(from, '.trash', 'old.png'), 'x');

    await migration().run(to, files);

    // Copy progress goes out when the index divides by 10 and at the last file: indexes 0, 10, 20
    // and 24 give 1, 11, 21 and 25.
    expect(phases()).toEqual(['copy 1/25', 'copy 11/25', 'copy 21/25', 'copy 25/25', 'verify 25/25', 'remove 25/25', 'done 25/25']);
    expect(events.every((e) => e.failed.length === 0)).toBe(true);
    for (const [i, file] of files.entries()) {
      expect(existsSync(file)).toBe(false);
      expect(readFileSync(join(to, file.slice(from.length + 1)))).toEqual(Buffer.alloc(16 + i, i));
    }
    expect(existsSync(join(from, '.trash'))).toBe(false);
    expect(patches).toEqual([{ storagePath: to }]);
  });

  it('copies nothing onto identical copies already there, and completes', async () => {
    const files = library(3);
    mkdirSync(to, { recursive: true });
    // A rewritten copy would get a fresh modification time, so finding this old one afterwards
    // proves that no file was copied again.
    const old = new Date('2020-01-01T00:00:00Z');
    for (const file of files) {
      const copy = join(to, file.slice(from.length + 1));
      copyFileSync(file, copy);
      utimesSync(copy, old, old);
    }

    await migration().run(to, files);

    expect(phases().at(-1)).toBe('done 3/3');
    for (const name of readdirSync(to)) expect(statSync(join(to, name)).mtime).toEqual(old);
  });

  it('recopies a destination file whose size differs', async () => {
    const [file] = library(1);
    mkdirSync(to, { recursive: true });
    // Five bytes against the source's 16. Only sizes are compared, so a different file of equal
    // length would be kept as it is.
    writeFileSync(join(to, '0000-file.png'), 'short');
    await migration().run(to, [file]);
    expect(readFileSync(join(to, '0000-file.png'))).toEqual(Buffer.alloc(16, 0));
  });

  it('leaves listed files that no longer exist out of the count', async () => {
    const files = library(2);
    await migration().run(to, [files[0], join(from, 'gone.png'), files[1]]);
    expect(phases()).toEqual(['copy 1/2', 'copy 2/2', 'verify 2/2', 'remove 2/2', 'done 2/2']);
  });

  it('stops at the next file when cancelled while copying, keeping the old folder in use', async () => {
    const files = library(5);
    const move = migration();
    onProgress = (p) => {
      // The first copy event arrives after file 0 is written. The loop sees the flag before file 1
      // and reports 1 of 5, leaving that one copy in the destination.
      if (p.phase === 'copy') move.cancel();
    };
    mkdirSync(join(from, '.trash'));
    writeFileSync(join(from, '.trash', 'deleted.png'), 'x');
    await move.run(to, files);

    expect(phases()).toEqual(['copy 1/5', 'cancelled 1/5']);
    expect(files.every(existsSync)).toBe(true);
    expect(existsSync(join(from, '.trash', 'deleted.png'))).toBe(true);
    expect(readdirSync(to)).toEqual(['0000-file.png']);
    expect(patches).toEqual([]);
  });

  it('ignores a cancel during verification and completes', async () => {
    const files = library(4);
    const move = migration();
    onProgress = (p) => {
      // The flag is read only at the top of the copy loop, so from here on it has no effect.
      if (p.phase === 'verify') move.cancel();
    };
    await move.run(to, files);
    expect(phases().slice(-3)).toEqual(['verify 4/4', 'remove 4/4', 'done 4/4']);
    expect(patches).toEqual([{ storagePath: to }]);
  });

  it('clears an earlier cancel when a new move starts', async () => {
    const move = migration();
    // `move` resets the flag as it starts, so a cancel sent while nothing runs cannot stop the
    // next move.
    move.cancel();
    await move.run(to, library(1));
    expect(phases().at(-1)).toBe('done 1/1');
  });

  it('fails a file with "copy failed" when its copy cannot be written, and removes nothing', async () => {
    const files = library(2);
    // A folder occupies the second file's target name. It does not count as an existing copy, so
    // the copy is tried and fails, while the first file succeeds: done is 2 - 1 = 1.
    mkdirSync(join(to, '0001-file.png'), { recursive: true });
    mkdirSync(join(from, '.trash'));
    writeFileSync(join(from, '.trash', 'deleted.png'), 'x');
    await migration().run(to, files);
    expect(existsSync(join(from, '.trash', 'deleted.png'))).toBe(true);
    expect(events.at(-1)).toEqual({ phase: 'failed', done: 1, total: 2, failed: [{ file: '0001-file.png', reason: 'copy failed' }] });
    expect(files.every(existsSync)).toBe(true);
    expect(patches).toEqual([]);
  });

  // The empty case matters because no copy would fail there: without the check up front, the
  // setting would switch to an unusable folder.
  it.each([
    ['with files', 2],
    ['with no files at all', 0],
  ])('rejects a destination that cannot be made a folder, %s, before touching anything', async (_label, count) => {
    const files = library(count);
    mkdirSync(join(from, '.trash'));
    writeFileSync(join(dir, 'New'), 'a file where the folder should be');
    await expect(migration().run(to, files)).rejects.toThrow('The new location cannot be written');
    expect(events).toEqual([]);
    expect(files.every(existsSync)).toBe(true);
    expect(existsSync(join(from, '.trash'))).toBe(true);
    expect(patches).toEqual([]);
  });

  it('never deletes the files when the destination is the storage folder itself', async () => {
    const files = library(3);
    // The path normalises to `from`, so every target is its own source. Sizes match and nothing is
    // copied, then verification sees equal device and inode numbers and keeps the files from
    // removal.
    await migration().run(join(from, '.', ''), files);
    expect(phases().at(-1)).toBe('done 3/3');
    expect(files.every(existsSync)).toBe(true);
  });

  it('refuses a second move while one runs', async () => {
    const move = migration();
    // Not awaited on purpose: `run` marks itself as running before its first await, so the second
    // call is refused whatever the first has done so far.
    const first = move.run(to, library(30));
    await expect(move.run(join(dir, 'Other'), [])).rejects.toThrow('A move of the library is already running');
    await first;
    expect(phases().at(-1)).toBe('done 30/30');
  });
});

describe('moving onto a destination that runs out of space', () => {
  let mountPoint: string | null = null;
  // Unmounts before the outer hook deletes `dir`, which could not remove a folder still in use as
  // a mount point.
  afterEach(() => {
    if (mountPoint) execFileSync('umount', [mountPoint]);
    mountPoint = null;
  });

  it('ends in "failed" with "destination full" and removes nothing', async (ctx) => {
    const small = join(dir, 'small');
    mkdirSync(small);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', small], { stdio: 'pipe' });
      // Set only once the mount has succeeded, so the cleanup never tries to unmount a plain
      // folder.
      mountPoint = small;
    } catch (error) {
      console.log(`Skipping the full-destination move: cannot mount a small filesystem here (${String(error).split('\n')[0]})`);
      // Skipping throws, so nothing below runs against an ordinary folder with plenty of space.
      ctx.skip();
    }
    // Six files of about 300,000 bytes come to 1.8 MB against a 1 MB filesystem, so some must
    // fail. How many fit is left open.
    const files = library(6, 300_000);

    await migration().run(join(small, 'Library'), files);

    const last = events.at(-1)!;
    expect(last.phase).toBe('failed');
    expect(last.failed.length).toBeGreaterThan(0);
    // Files that failed to copy are passed over in verification, so a partial copy does not add a
    // second entry as a size mismatch.
    expect(last.failed.every((f) => f.reason === 'destination full')).toBe(true);
    expect(last.done).toBe(6 - last.failed.length);
    expect(phases()).not.toContain('remove 6/6');
    expect(files.every(existsSync)).toBe(true);
    expect(patches).toEqual([]);
  });
});
