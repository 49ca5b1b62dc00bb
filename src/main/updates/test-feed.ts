// What the updater's tests build for themselves: a key pair of their own, an
// installation in a temporary folder, small releases packed the way the packaging
// step packs them, and a feed served on loopback whose answers each test scripts.
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findInstallation, switchCurrent, versionDir, type Installation, type ReleaseInfo } from './layout';
import { manifestFor, type SignedManifest } from './manifest';
import { packFolder } from './tar';

export interface TestKeys {
  privateKey: KeyObject;
  publicKey: string;
}

export function testKeys(): TestKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return { privateKey, publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

export function tempFolder(prefix: string, cleanups: (() => void)[]): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A release folder of `version`: its release.json, a launcher and a little payload. */
export function writeRelease(dir: string, version: string, publicKey: string, more: Partial<ReleaseInfo> = {}): string {
  const info: ReleaseInfo = { version, platform: process.platform, arch: process.arch, publicKey, ...more };
  mkdirSync(join(dir, 'bin'), { recursive: true });
  writeFileSync(join(dir, 'release.json'), JSON.stringify(info));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'corvala', version }));
  writeFileSync(join(dir, 'bin', 'corvala'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  writeFileSync(join(dir, 'payload.txt'), `Corvala ${version}\n`);
  // Incompressible, so the archive is large enough to arrive in many pieces.
  writeFileSync(join(dir, 'payload.bin'), randomBytes(256 * 1024));
  return dir;
}

/** An install root holding `version` as current, and that version as the running installation. */
export function installedCopy(root: string, version: string, publicKey: string): Installation {
  writeRelease(versionDir(root, version), version, publicKey);
  switchCurrent(root, version);
  return findInstallation(versionDir(root, version))!;
}

export interface PackedRelease {
  archive: Buffer;
  manifest: SignedManifest;
}

export async function packedRelease(version: string, keys: TestKeys, options: { expires?: Date; release?: Partial<ReleaseInfo> } = {}): Promise<PackedRelease> {
  const work = mkdtempSync(join(tmpdir(), 'corvala-release-'));
  try {
    const folder = writeRelease(join(work, 'release'), version, keys.publicKey, options.release);
    const file = join(work, `corvala-${version}-${process.platform}-${process.arch}.tar.gz`);
    await packFolder(folder, file);
    const manifest = await manifestFor(
      file,
      { version, platform: process.platform, arch: process.arch, released: new Date(), expires: options.expires ?? new Date(Date.now() + 86_400_000) },
      keys.privateKey,
    );
    return { archive: readFileSync(file), manifest };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface Feed {
  /** The manifest's address. */
  url: string;
  /** Paths asked for, in order. */
  asked: string[];
  routes: Map<string, Route>;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 answering each path from `routes` (404 otherwise). */
export async function serveFeed(): Promise<Feed> {
  const routes = new Map<string, Route>();
  const asked: string[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    asked.push(path);
    const route = routes.get(path);
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/latest.json`,
    asked,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const json = (value: unknown): Route => (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));

/** Serves bytes whole, or from a `Range` request's start. */
export const bytes = (data: Buffer): Route => (req, res) => {
  const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  if (range) {
    const from = Number(range[1]);
    res.writeHead(206, { 'content-length': data.length - from, 'content-range': `bytes ${from}-${data.length - 1}/${data.length}` }).end(data.subarray(from));
  } else {
    res.writeHead(200, { 'content-length': data.length }).end(data);
  }
};

/** Publishes a packed release on the feed: the manifest and its archive. */
export function publish(feed: Feed, release: PackedRelease, manifest: unknown = release.manifest): void {
  feed.routes.set('/latest.json', json(manifest));
  feed.routes.set(`/${release.manifest.file}`, bytes(release.archive));
}
