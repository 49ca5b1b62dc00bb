/*
 * Checks that a copy reads back byte for byte as its source and that a refused copy leaves no new
 * file. Each test gets its own temporary folder, removed afterwards. The limit and the refusal of
 * anything but a regular file are also asked of `readRegularFile`, which must answer alike.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { copyFileKeepingHoles } from './copy';
import { NotAFile, readRegularFile, TooBig } from './source';

let dir: string;
beforeEach(async () => void (dir = await mkdtemp(join(tmpdir(), 'corvala-copy-'))));
afterEach(() => rm(dir, { recursive: true, force: true }));

const MiB = 1 << 20;
/**
 * The `|| 1` keeps every byte above zero, so zeros come only from `Buffer.alloc`.
 */
const data = (n: number, seed: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251 || 1));

// Sizes play against the 8 MiB chunk: with 17 MiB of zeros after 3 MiB + 17 bytes, the chunk from
// 8 to 16 MiB is all zeros and is skipped. When the last chunk is skipped, only the final
// `truncate` gives the copy its length.
it.each([
  ['empty', Buffer.alloc(0)],
  ['small', data(1000, 1)],
  ['data, a long run of zeros, data', Buffer.concat([data(3 * MiB + 17, 2), Buffer.alloc(17 * MiB), data(5000, 3)])],
  ['ending in zeros', Buffer.concat([data(10, 4), Buffer.alloc(9 * MiB + 5)])],
  ['only zeros', Buffer.alloc(8 * MiB * 2 + 3)],
])('copies %s byte for byte', async (_label, content) => {
  await writeFile(join(dir, 'from'), content);
  expect(await copyFileKeepingHoles(join(dir, 'from'), join(dir, 'to'))).toBe(content.length);
  expect((await readFile(join(dir, 'to'))).equals(content)).toBe(true);
});

// The `wx` open fails before the `try`, so the cleanup that removes a failed copy cannot delete
// the file already there.
it('never overwrites an existing file', async () => {
  await writeFile(join(dir, 'from'), 'new');
  await writeFile(join(dir, 'to'), 'kept');
  await expect(copyFileKeepingHoles(join(dir, 'from'), join(dir, 'to'))).rejects.toThrow(/EEXIST/);
  expect(await readFile(join(dir, 'to'), 'utf8')).toBe('kept');
});

it('leaves nothing behind when the source cannot be read', async () => {
  await expect(copyFileKeepingHoles(join(dir, 'missing'), join(dir, 'to'))).rejects.toThrow(/ENOENT/);
  await expect(stat(join(dir, 'to'))).rejects.toThrow(/ENOENT/);
});

// One byte under the size fails and the exact size passes, since only going past the limit is
// refused.
it('stops at the limit, whatever size the file claimed, and leaves nothing', async () => {
  const content = Buffer.alloc(3 * MiB, 5);
  await writeFile(join(dir, 'from'), content);
  await expect(copyFileKeepingHoles(join(dir, 'from'), join(dir, 'to'), 3 * MiB - 1)).rejects.toBeInstanceOf(TooBig);
  await expect(readRegularFile(join(dir, 'from'), 3 * MiB - 1)).rejects.toBeInstanceOf(TooBig);
  expect((await readRegularFile(join(dir, 'from'), 3 * MiB)).equals(content)).toBe(true);
  await expect(stat(join(dir, 'to'))).rejects.toThrow(/ENOENT/);
  expect(await copyFileKeepingHoles(join(dir, 'from'), join(dir, 'to'), 3 * MiB)).toBe(3 * MiB);
});

// Opening a FIFO could wait for a writer and reading `/dev/zero` would never end, hence the time
// check.
it.runIf(process.platform === 'linux').each([
  ['a FIFO with no writer', () => {
    execFileSync('mkfifo', [join(dir, 'fifo')]);
    return join(dir, 'fifo');
  }],
  ['a device', () => '/dev/zero'],
  ['a folder', () => dir],
])('refuses %s at once, without reading it', async (_label, make) => {
  const started = performance.now();
  const path = make();
  await expect(copyFileKeepingHoles(path, join(dir, 'to'))).rejects.toBeInstanceOf(NotAFile);
  await expect(readRegularFile(path, 10)).rejects.toBeInstanceOf(NotAFile);
  expect(performance.now() - started).toBeLessThan(1000);
  await expect(stat(join(dir, 'to'))).rejects.toThrow(/ENOENT/);
});
