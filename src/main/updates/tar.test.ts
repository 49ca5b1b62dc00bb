// Release archives: what the packer writes, the system's tar reads, and the reverse;
// and every entry a release never holds refuses the whole archive before it can touch
// anything outside the folder being unpacked into.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { UpdateError } from './manifest';
import { tempFolder } from './test-feed';
import { packFolder, tarHeader, unpackArchive } from './tar';

const cleanups: (() => void)[] = [];
// Emptying the array with splice means each cleanup runs once, after the test that registered it.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

/**
 * LONG is 272 bytes, more than the 155 + 1 + 100 that ustar's two fields can hold. NO_SPLIT is
 * only 235, but its one slash leaves a 114-byte name, over the limit of 100. Both therefore need a
 * pax header.
 */
const LONG = `node_modules/${'a-rather-long-package-name/'.repeat(6)}lib/${'x'.repeat(90)}.js`;
const NO_SPLIT = `${'y'.repeat(120)}/${'z'.repeat(110)}.txt`;

function sampleTree(dir: string): void {
  mkdirSync(join(dir, 'bin'), { recursive: true });
  writeFileSync(join(dir, 'bin', 'corvala'), '#!/bin/sh\n', { mode: 0o755 });
  writeFileSync(join(dir, 'empty'), '');
  // 1234 bytes are two full blocks and 210 bytes, so 302 bytes of padding must be written and
  // skipped again.
  writeFileSync(join(dir, 'odd.bin'), Buffer.alloc(1234, 7));
  for (const path of [LONG, NO_SPLIT]) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), path);
  }
  // No file path implies this folder, so it survives only through its own folder entry.
  mkdirSync(join(dir, 'an empty folder'));
}

/**
 * Folders end in a slash, as they do in archive entries and in tar's own listing, so the results
 * compare directly. The outermost sort orders the complete list.
 */
function listing(dir: string, at = ''): string[] {
  return readdirSync(join(dir, at), { withFileTypes: true }).flatMap((e) => {
    const path = at ? `${at}/${e.name}` : e.name;
    return e.isDirectory() ? [`${path}/`, ...listing(dir, path)] : [path];
  }).sort();
}

describe('release archives', () => {
  it('unpack to the same files, the launcher still executable', async () => {
    const work = tempFolder('corvala-tar-', cleanups);
    sampleTree(join(work, 'in'));
    await packFolder(join(work, 'in'), join(work, 'r.tar.gz'));
    await unpackArchive(join(work, 'r.tar.gz'), join(work, 'out'));
    expect(listing(join(work, 'out'))).toEqual(listing(join(work, 'in')));
    expect(readFileSync(join(work, 'out', LONG), 'utf8')).toBe(LONG);
    expect(readFileSync(join(work, 'out', 'odd.bin'))).toEqual(Buffer.alloc(1234, 7));
    // The mask drops the file-type bits. The process umask still applies when unpacking, so these
    // exact modes need one such as 022.
    expect(statSync(join(work, 'out', 'bin', 'corvala')).mode & 0o777).toBe(0o755);
    expect(statSync(join(work, 'out', 'odd.bin')).mode & 0o777).toBe(0o644);
  });

  it('are read by the system tar, and its archives by ours', async () => {
    const work = tempFolder('corvala-tar-', cleanups);
    sampleTree(join(work, 'in'));
    await packFolder(join(work, 'in'), join(work, 'ours.tar.gz'));
    const names = execFileSync('tar', ['-tzf', join(work, 'ours.tar.gz')], { encoding: 'utf8' }).trim().split('\n').sort();
    expect(names).toEqual(listing(join(work, 'in')));
    // The pax format stores long paths in records the reader understands; GNU's own format uses
    // 'L' entries, which it refuses. Naming the top-level items instead of "." avoids "./" paths,
    // which entryTarget rejects.
    execFileSync('tar', ['--format=pax', '-czf', join(work, 'theirs.tar.gz'), '-C', join(work, 'in'), ...readdirSync(join(work, 'in'))]);
    await unpackArchive(join(work, 'theirs.tar.gz'), join(work, 'out'));
    expect(listing(join(work, 'out'))).toEqual(listing(join(work, 'in')));
  });

  // Calling tarHeader directly allows entry types and paths that packFolder never produces. The
  // outer modulo keeps an empty body from gaining a whole block of padding.
  const entry = (name: string, type: string, data = '') => {
    const body = Buffer.from(data);
    return Buffer.concat([tarHeader(name, '', body.length, 0o644, type, 0), body, Buffer.alloc((512 - (body.length % 512)) % 512)]);
  };
  const archive = (...entries: Buffer[]) => gzipSync(Buffer.concat([...entries, Buffer.alloc(1024)]));
  const refused: [string, Buffer, RegExp][] = [
    ['an absolute path', archive(entry('/tmp/corvala-escape', '0', 'x')), /path outside its folder \(\/tmp\/corvala-escape\)/],
    ['a path climbing out', archive(entry('bin/../../escape', '0', 'x')), /path outside its folder/],
    ['a backslash path', archive(entry('..\\escape', '0', 'x')), /path outside its folder/],
    ['a symbolic link', archive(entry('ok', '0', 'x'), entry('link', '2')), /holds a symbolic link \(link\)/],
    ['a hard link', archive(entry('link', '1')), /holds a hard link/],
    ['a character device', archive(entry('dev', '3')), /holds a device/],
    ['a block device', archive(entry('dev', '4')), /holds a device/],
    ['a pipe', archive(entry('fifo', '6')), /holds a pipe/],
    ['a GNU long name', archive(entry('././@LongLink', 'L', 'x')), /unknown kind/],
    ['a damaged header', (() => {
      const bad = entry('ok', '0', 'x');
      // Turning the 'o' of "ok" into 'n' lowers the byte sum by one, so the stored checksum no
      // longer matches.
      bad[0] ^= 1;
      return archive(bad);
    })(), /damaged/],
    ['a cut-off archive', gzipSync(entry('ok', '0', 'x'.repeat(2000)).subarray(0, 1000)), /damaged/],
  ];
  it.each(refused)('refuse %s', async (_name, bytes, message) => {
    const work = tempFolder('corvala-tar-', cleanups);
    writeFileSync(join(work, 'bad.tar.gz'), bytes);
    // Nested one level down, so that "bin/../../escape" would land in "deep", still inside the
    // temporary folder. Only the parent is created, because unpackArchive must make the target
    // itself.
    const into = join(work, 'deep', 'out');
    mkdirSync(join(work, 'deep'));
    // A rejection becomes a value here; if unpacking succeeded, failure would be undefined and the
    // next check would fail.
    const failure = await unpackArchive(join(work, 'bad.tar.gz'), into).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(UpdateError);
    expect((failure as Error).message).toMatch(message);
    expect(existsSync(join(work, 'escape')) || existsSync(join(work, 'deep', 'escape')) || existsSync('/tmp/corvala-escape')).toBe(false);
    expect(existsSync(join(into, 'link'))).toBe(false);
  });
});
