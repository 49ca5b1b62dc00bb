// The feed's `latest.json`: which release is newest for one platform, how large its
// archive is and its SHA-256, when it was released and until when the manifest may be
// believed, all signed with the releaser's Ed25519 key. The signature covers one
// canonical text of those fields, so the file's own spacing and key order do not matter.
import { createHash, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { isVersion } from './version';

export interface Manifest {
  version: string;
  platform: string;
  arch: string;
  /** The archive's file name, beside the manifest on the feed. */
  file: string;
  size: number;
  /** Lower-case hex. */
  sha256: string;
  /** ISO 8601 times. */
  released: string;
  expires: string;
}

export interface SignedManifest extends Manifest {
  /** Base64 Ed25519 signature of `manifestText`. */
  signature: string;
}

/** Releases larger than this are refused before a byte is downloaded. */
export const MAX_ARCHIVE_BYTES = 1024 * 1024 * 1024;

/** A failure the user is told about: the message says what happened. */
export class UpdateError extends Error {
  override name = 'UpdateError';
}

export function manifestText(m: Manifest): string {
  return JSON.stringify([m.version, m.platform, m.arch, m.file, m.size, m.sha256, m.released, m.expires]);
}

export function signManifest(m: Manifest, privateKey: KeyObject | string): SignedManifest {
  const signature = sign(null, Buffer.from(manifestText(m)), privateKey).toString('base64');
  return { ...m, signature };
}

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The signed manifest of an archive, as the packaging step writes it beside the archive. */
export async function manifestFor(
  archive: string,
  release: { version: string; platform: string; arch: string; released: Date; expires: Date },
  privateKey: KeyObject | string,
): Promise<SignedManifest> {
  const fields: Manifest = {
    version: release.version,
    platform: release.platform,
    arch: release.arch,
    file: basename(archive),
    size: (await stat(archive)).size,
    sha256: await sha256Of(archive),
    released: release.released.toISOString(),
    expires: release.expires.toISOString(),
  };
  return signManifest(fields, privateKey);
}

const ARCHIVE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.tar\.gz$/;
const isTime = (t: unknown): t is string => typeof t === 'string' && !Number.isNaN(Date.parse(t));

export interface ManifestCheck {
  /** The public key built into this release (PEM). */
  publicKey: string;
  platform: string;
  arch: string;
  now: number;
}

/** The manifest in `text` once it is whole, signed by our key, current and for this platform; else an UpdateError saying why. */
export function readManifest(text: string, check: ManifestCheck): Manifest {
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new UpdateError('The update information could not be read.');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new UpdateError('The update information could not be read.');
  const { version, platform, arch, file, size, sha256, released, expires, signature } = data;
  if (
    typeof version !== 'string' ||
    !isVersion(version) ||
    typeof platform !== 'string' ||
    typeof arch !== 'string' ||
    typeof file !== 'string' ||
    !ARCHIVE_NAME.test(file) ||
    typeof size !== 'number' ||
    !Number.isSafeInteger(size) ||
    size <= 0 ||
    typeof sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/.test(sha256) ||
    !isTime(released) ||
    !isTime(expires)
  )
    throw new UpdateError('The update information is incomplete.');
  const manifest: Manifest = { version, platform, arch, file, size, sha256, released, expires };
  if (typeof signature !== 'string' || signature === '') throw new UpdateError('The update information is not signed.');
  let good: boolean;
  try {
    good = verify(null, Buffer.from(manifestText(manifest)), createPublicKey(check.publicKey), Buffer.from(signature, 'base64'));
  } catch {
    good = false;
  }
  if (!good) throw new UpdateError('The update information is not signed by the Corvala release key.');
  if (Date.parse(expires) <= check.now) throw new UpdateError('The update information has expired.');
  if (platform !== check.platform || arch !== check.arch) throw new UpdateError(`The update is for another system (${platform}-${arch}).`);
  if (size > MAX_ARCHIVE_BYTES) throw new UpdateError('The update is larger than Corvala accepts.');
  return manifest;
}
