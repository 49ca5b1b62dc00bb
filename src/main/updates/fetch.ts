// Reading the feed and downloading archives. Only https, except from this machine
// (the tests' feeds, a releaser trying a build), and redirects are held to the same
// rule. A server that stops sending for longer than the time limit counts as gone.
import { createWriteStream } from 'node:fs';
import { stat, truncate } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { UpdateError } from './manifest';

const MAX_REDIRECTS = 5;

export interface FetchOptions {
  /** The longest quiet spell, waiting for an answer or between two chunks of it. */
  timeoutMs: number;
  signal?: AbortSignal;
}

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

/** The address as a URL once it may be fetched; https everywhere but this machine. */
export function feedAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UpdateError('The update address is not a web address.');
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  throw new UpdateError('The update address must use https.');
}

const quiet = () => new UpdateError('The update server did not answer in time.');
const unreachable = (err: Error) => new UpdateError(`The update server could not be reached (${(err as NodeJS.ErrnoException).code ?? err.message}).`);

/** One GET, following redirects, answered with the response once its status is in. */
function get(address: string, headers: Record<string, string>, options: FetchOptions, hops = 0): Promise<IncomingMessage> {
  const url = feedAddress(address);
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url, { method: 'GET', headers, signal: options.signal }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        if (hops >= MAX_REDIRECTS) return reject(new UpdateError('The update server redirected too often.'));
        return resolve(get(new URL(res.headers.location, url).href, headers, options, hops + 1));
      }
      resolve(res);
    });
    req.setTimeout(options.timeoutMs, () => req.destroy(quiet()));
    req.on('error', (err) => reject(err instanceof UpdateError || options.signal?.aborted ? err : unreachable(err)));
    req.end();
  });
}

function refuseStatus(res: IncomingMessage, ...ok: number[]): void {
  if (ok.includes(res.statusCode ?? 0)) return;
  res.resume();
  throw new UpdateError(`The update server answered ${res.statusCode}.`);
}

/** A small text (the manifest), at most `maxBytes` long. */
export async function fetchText(address: string, maxBytes: number, options: FetchOptions): Promise<string> {
  const res = await get(address, { accept: 'application/json' }, options);
  refuseStatus(res, 200);
  res.setTimeout(options.timeoutMs, () => res.destroy(quiet()));
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > maxBytes) {
      res.destroy();
      throw new UpdateError('The update information is too large.');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export interface DownloadOptions extends FetchOptions {
  /** The size the manifest promises: no more is written, and less is a failure. */
  size: number;
  onProgress?(received: number): void;
}

/**
 * Downloads to `file`, carrying on from what an earlier try left there when the
 * server takes a range request, from the start when it does not.
 */
export async function download(address: string, file: string, options: DownloadOptions): Promise<void> {
  let have = (await stat(file).catch(() => null))?.size ?? 0;
  if (have > options.size) {
    await truncate(file, 0);
    have = 0;
  }
  if (have === options.size) return;
  const res = await get(address, have > 0 ? { range: `bytes=${have}-` } : {}, options);
  refuseStatus(res, 200, 206);
  const resumed = res.statusCode === 206 && new RegExp(`^bytes ${have}-`).test(res.headers['content-range'] ?? '');
  if (!resumed) have = 0;
  res.setTimeout(options.timeoutMs, () => res.destroy(quiet()));
  const out = createWriteStream(file, { flags: resumed ? 'a' : 'w' });
  const closed = new Promise<void>((resolve, reject) => {
    out.on('close', resolve);
    out.on('error', reject);
  });
  let received = have;
  try {
    for await (const chunk of res as AsyncIterable<Buffer>) {
      received += chunk.length;
      if (received > options.size) throw new UpdateError('The download is larger than the update information says.');
      if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      options.onProgress?.(received);
    }
  } catch (err) {
    if (err instanceof UpdateError || options.signal?.aborted) throw err;
    // The connection broke off: what arrived stays, for the next try to carry on from.
    throw new UpdateError(`The download ended early (${received} of ${options.size} bytes).`);
  } finally {
    res.destroy();
    out.end();
    await closed;
  }
  if (received < options.size) throw new UpdateError(`The download ended early (${received} of ${options.size} bytes).`);
}
