import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { copyFileKeepingHoles } from './copy';

let dir: string;
beforeEach(async () => void (dir = await mkdtemp(join(tmpdir(), 'corvala-copy-'))));
afterEach(() => rm(dir, { recursive: true, force: true }));

const MiB = 1 << 20;
const data = (n: number, seed: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251 || 1));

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
