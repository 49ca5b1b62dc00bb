// Release archives: gzip-compressed tar in the ustar format (with a pax header for a
// path too long for ustar's fields), holding only folders and regular files. The
// writer packs a release folder; the reader unpacks one into a fresh folder and refuses
// the whole archive at the first entry that is a link, a device or any other special
// file, or whose path is absolute or climbs out with "..".
import { createReadStream, createWriteStream, mkdirSync, closeSync, openSync, writeSync, readdirSync, lstatSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { createGunzip, createGzip } from 'node:zlib';
import { UpdateError } from './manifest';

const BLOCK = 512;
/** Far above any release; an archive that unpacks to more is not one of ours. */
const MAX_UNPACKED = 4 * 1024 * 1024 * 1024;

// ---- Writing ----

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

/** One ustar header block; exported for tests that build archives no release would hold. */
export function tarHeader(name: string, prefix: string, size: number, mode: number, type: string, mtime: number): Buffer {
  const h = Buffer.alloc(BLOCK);
  h.write(name, 0, 100, 'utf8');
  h.write(octal(mode, 8), 100, 'ascii');
  h.write(octal(0, 8), 108, 'ascii');
  h.write(octal(0, 8), 116, 'ascii');
  h.write(octal(size, 12), 124, 'ascii');
  h.write(octal(mtime, 12), 136, 'ascii');
  h.write('        ', 148, 'ascii');
  h.write(type, 156, 'ascii');
  h.write('ustar\u000000', 257, 'ascii');
  h.write(prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const byte of h) sum += byte;
  h.write(octal(sum, 7) + ' ', 148, 'ascii');
  return h;
}

/** ustar's two path fields, or null when the path fits neither way. */
function splitPath(path: string): [name: string, prefix: string] | null {
  if (Buffer.byteLength(path) <= 100) return [path, ''];
  for (let at = path.indexOf('/'); at !== -1; at = path.indexOf('/', at + 1)) {
    const prefix = path.slice(0, at);
    const name = path.slice(at + 1);
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(name) <= 100 && name !== '') return [name, prefix];
  }
  return null;
}

const padding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

function paxRecord(key: string, value: string): string {
  const body = ` ${key}=${value}\n`;
  let length = Buffer.byteLength(body) + 1;
  while (String(length).length + Buffer.byteLength(body) !== length) length = String(length).length + Buffer.byteLength(body);
  return `${length}${body}`;
}

function* entryHeaders(path: string, size: number, mode: number, type: string, mtime: number): Generator<Buffer> {
  const split = splitPath(path);
  if (split) return yield tarHeader(split[0], split[1], size, mode, type, mtime);
  const pax = Buffer.from(paxRecord('path', path));
  yield tarHeader('PaxHeader', '', pax.length, 0o644, 'x', mtime);
  yield pax;
  yield padding(pax.length);
  yield tarHeader(path.slice(-100).replace(/^[^/]*\//, ''), '', size, mode, type, mtime);
}

async function* packEntries(root: string): AsyncGenerator<Buffer> {
  const mtime = Math.floor(Date.now() / 1000);
  const walk = function* (dir: string): Generator<{ path: string; full: string; dir: boolean; mode: number; size: number }> {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      const info = lstatSync(full);
      const path = relative(root, full).split(sep).join('/');
      if (info.isDirectory()) {
        yield { path: path + '/', full, dir: true, mode: 0o755, size: 0 };
        yield* walk(full);
      } else if (info.isFile()) {
        yield { path, full, dir: false, mode: info.mode & 0o111 ? 0o755 : 0o644, size: info.size };
      } else {
        throw new Error(`A release holds only folders and files: ${path} is neither`);
      }
    }
  };
  for (const entry of walk(root)) {
    yield* entryHeaders(entry.path, entry.size, entry.mode, entry.dir ? '5' : '0', mtime);
    if (entry.dir) continue;
    for await (const chunk of createReadStream(entry.full)) yield chunk as Buffer;
    yield padding(entry.size);
  }
  yield Buffer.alloc(BLOCK * 2);
}

/** Packs the contents of `folder` (not the folder itself) into a .tar.gz at `file`. */
export async function packFolder(folder: string, file: string, level = 6): Promise<void> {
  await pipeline(Readable.from(packEntries(resolve(folder))), createGzip({ level }), createWriteStream(file));
}

// ---- Reading ----

const damaged = () => new UpdateError('The update archive is damaged.');

function field(h: Buffer, at: number, length: number): string {
  const raw = h.subarray(at, at + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end === -1 ? length : end).toString('utf8');
}

function number(h: Buffer, at: number, length: number): number {
  const text = field(h, at, length).trim();
  if (!/^[0-7]*$/.test(text)) throw damaged();
  return text === '' ? 0 : parseInt(text, 8);
}

function checksumOk(h: Buffer): boolean {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : h[i];
  return sum === number(h, 148, 8);
}

function paxPath(data: Buffer): string | null {
  let path: string | null = null;
  let at = 0;
  while (at < data.length) {
    const space = data.indexOf(0x20, at);
    if (space === -1) throw damaged();
    const length = Number(data.subarray(at, space).toString('ascii'));
    if (!Number.isSafeInteger(length) || length <= 0 || at + length > data.length) throw damaged();
    const record = data.subarray(space + 1, at + length - 1).toString('utf8');
    const eq = record.indexOf('=');
    if (eq !== -1 && record.slice(0, eq) === 'path') path = record.slice(eq + 1);
    at += length;
  }
  return path;
}

/** Where an entry goes under `root`, or an UpdateError for a path that could leave it. */
export function entryTarget(root: string, path: string): string {
  const bare = path.replace(/\/+$/, '');
  const parts = bare.split('/');
  const unsafe =
    bare === '' ||
    path.startsWith('/') ||
    path.includes('\\') ||
    path.includes('\0') ||
    /^[A-Za-z]:/.test(path) ||
    parts.some((p) => p === '' || p === '.' || p === '..');
  const target = resolve(root, ...parts);
  if (unsafe || !target.startsWith(resolve(root) + sep)) throw new UpdateError(`The update archive holds a path outside its folder (${path}).`);
  return target;
}

const KINDS: Record<string, string> = { '1': 'a hard link', '2': 'a symbolic link', '3': 'a device', '4': 'a device', '6': 'a pipe', '7': 'a special file' };

/**
 * Unpacks `file` into the folder `into`, which must not exist yet. Throws an
 * UpdateError (leaving what was written for the caller to remove) at the first entry
 * that is anything but a folder or a regular file, or whose path is not safe.
 */
export async function unpackArchive(file: string, into: string): Promise<void> {
  mkdirSync(into);
  let pending: Buffer = Buffer.alloc(0);
  let unpacked = 0;
  // The entry whose data is being read: the file it goes to (or null to skip) and what is left of it.
  let data: { fd: number | null; left: number; pad: number; pax: Buffer[] | null } | null = null;
  let longPath: string | null = null;
  let ended = false;

  const take = (): boolean => {
    if (data) {
      if (data.left > 0) {
        if (pending.length === 0) return false;
        const piece = pending.subarray(0, Math.min(pending.length, data.left));
        if (data.fd !== null) writeSync(data.fd, piece);
        if (data.pax) data.pax.push(Buffer.from(piece));
        data.left -= piece.length;
        pending = pending.subarray(piece.length);
        return true;
      }
      if (pending.length < data.pad) return false;
      pending = pending.subarray(data.pad);
      if (data.fd !== null) closeSync(data.fd);
      if (data.pax) longPath = paxPath(Buffer.concat(data.pax));
      data = null;
      return true;
    }
    if (pending.length < BLOCK) return false;
    const h = pending.subarray(0, BLOCK);
    pending = pending.subarray(BLOCK);
    if (h.every((b) => b === 0)) {
      ended = true;
      return false;
    }
    if (!checksumOk(h)) throw damaged();
    const type = String.fromCharCode(h[156]);
    const size = number(h, 124, 12);
    const pad = (BLOCK - (size % BLOCK)) % BLOCK;
    if (type === 'x') {
      if (size > 64 * 1024) throw damaged();
      data = { fd: null, left: size, pad, pax: [] };
      return true;
    }
    const prefix = field(h, 345, 155);
    const name = longPath ?? (prefix ? `${prefix}/${field(h, 0, 100)}` : field(h, 0, 100));
    longPath = null;
    if (KINDS[type]) throw new UpdateError(`The update archive holds ${KINDS[type]} (${name}), which Corvala never installs.`);
    if (type !== '0' && type !== '\0' && type !== '5') throw new UpdateError(`The update archive holds an entry of an unknown kind (${name}).`);
    const target = entryTarget(into, name);
    if (type === '5') {
      mkdirSync(target, { recursive: true });
      return true;
    }
    unpacked += size;
    if (unpacked > MAX_UNPACKED) throw new UpdateError('The update archive unpacks to more than Corvala accepts.');
    mkdirSync(resolve(target, '..'), { recursive: true });
    // Only the permission bits that matter for running it; never set-user-id and the like.
    const fd = openSync(target, 'wx', number(h, 100, 8) & 0o111 ? 0o755 : 0o644);
    data = { fd, left: size, pad, pax: null };
    return true;
  };

  try {
    for await (const chunk of createReadStream(file).pipe(createGunzip()) as AsyncIterable<Buffer>) {
      if (ended) continue;
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      while (!ended && take());
    }
  } catch (err) {
    // The closure above may have left a file open; TypeScript cannot see that it assigned `data`.
    const open = data as { fd: number | null } | null;
    if (open?.fd != null) closeSync(open.fd);
    if (err instanceof UpdateError) throw err;
    throw damaged();
  }
  if (!ended || data) throw damaged();
}
