// Fetching the file behind a hit as the site's own page would: with the site's cookies,
// the page as Referer and the engine's user agent, one candidate address after another.
// Every fetch made for a page goes through `get`, which connects only where its reach
// allows (`reach.ts`), hop by hop.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { pipeline, Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { VIDEO_MAX_BYTES } from '../../shared/media';
import type { Reach, ResolvedAddress } from './reach';
import { isWeb } from './rules';
import { ignore } from '../log/log';

export const FETCH_LIMIT_MS = 30_000;
const MAX_REDIRECTS = 20;

export type Fetched = { bytes: Buffer; type: string; url: string };
export type FetchOutcome = Fetched | { error: string };

export interface GetOptions {
  /** The Cookie header the site's session would send to an address ("" for none). */
  cookiesFor: (url: string) => Promise<string>;
  userAgent: string;
  referer: string;
  /** Where this work may connect. */
  reach: Reach;
  method?: 'GET' | 'HEAD';
}

export interface FetchOptions extends GetOptions {
  timeoutMs?: number;
  maxBytes?: number;
}

/** The Cookie header of a site's session for an address. */
export function sessionCookies(context: BrowserContext): (url: string) => Promise<string> {
  return async (url) => {
    if (!isWeb(url)) return '';
    const cookies = await context.cookies(url);
    return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  };
}

export const noCookies = async (): Promise<string> => '';

export class TooBig extends Error {}

const DECODERS: Record<string, () => NodeJS.ReadWriteStream> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

function answer(res: IncomingMessage, method: string): Response {
  const status = res.statusCode ?? 0;
  if (status < 200 || status > 599) throw new Error(`answered with status ${status}`);
  const headers = new Headers();
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
    try {
      headers.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
    } catch {
      // A header no browser would take either.
    }
  }
  if (method === 'HEAD' || [204, 205, 304].includes(status)) {
    res.resume();
    return new Response(null, { status, statusText: res.statusMessage, headers });
  }
  const decoder = DECODERS[String(res.headers['content-encoding'] ?? '').trim().toLowerCase()];
  const body: Readable = decoder ? (pipeline(res, decoder(), () => {}) as unknown as Readable) : res;
  return new Response(Readable.toWeb(body) as ReadableStream<Uint8Array>, { status, statusText: res.statusMessage, headers });
}

/**
 * One request, connected to exactly the addresses the reach let through for its host
 * (never a pooled socket another piece of work opened), answered as a web Response.
 */
export async function send(address: string, headers: Record<string, string>, method: string, reach: Reach, signal: AbortSignal): Promise<Response> {
  const url = new URL(address);
  const addresses: ResolvedAddress[] = await reach.addresses(url.hostname);
  signal.throwIfAborted();
  const lookup = ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options.all) callback(null, addresses);
    else callback(null, addresses[0].address, addresses[0].family);
  }) as unknown as LookupFunction;
  const client = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise<Response>((resolve, reject) => {
    const req = client(url, { method, headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' }, lookup, agent: false, signal }, (res) => {
      try {
        resolve(answer(res, method));
      } catch (error) {
        res.destroy();
        reject(error);
      }
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * GET (or HEAD) with redirects followed by hand, so each hop gets the cookies of its own
 * host and is held to the reach. Node's HTTP client is used rather than playwright's: that
 * one reads a whole body before answering, and a declared length over the limit must stop
 * before the body.
 */
export async function get(url: string, options: GetOptions, signal: AbortSignal): Promise<Response> {
  let address = url;
  for (let hop = 0; ; hop++) {
    // A redirect may point anywhere; only the web is ever asked.
    if (!isWeb(address)) throw new Error('not a web address');
    const headers: Record<string, string> = { 'user-agent': options.userAgent, accept: '*/*' };
    if (options.referer && isWeb(options.referer)) headers.referer = options.referer;
    const cookie = await options.cookiesFor(address);
    if (cookie) headers.cookie = cookie;
    const res = await send(address, headers, options.method ?? 'GET', options.reach, signal);
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location && hop < MAX_REDIRECTS) {
      await res.body?.cancel().catch(ignore('dropping a redirect body'));
      address = new URL(location, address).href;
      continue;
    }
    return res;
  }
}

export async function readLimited(res: Response, max: number): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = res.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(ignore('dropping the rest of a body over its limit'));
      throw new TooBig();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

const hostOf = (url: string): string => {
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
};

/** The first candidate that answers OK, or the last error as text ("too-big" stops at once). */
export async function fetchFirst(candidates: string[], options: FetchOptions): Promise<FetchOutcome> {
  if (candidates.length === 0) return { error: 'no address' };
  const max = options.maxBytes ?? VIDEO_MAX_BYTES;
  let lastError = 'fetch failed';
  for (const url of candidates) {
    const signal = AbortSignal.timeout(options.timeoutMs ?? FETCH_LIMIT_MS);
    try {
      const res = await get(url, options, signal);
      if (!res.ok) {
        await res.body?.cancel().catch(ignore('dropping a refused body'));
        lastError = `${hostOf(url)} answered ${res.status}`;
        continue;
      }
      const declared = Number(res.headers.get('content-length') ?? '');
      if (declared > max) {
        await res.body?.cancel().catch(ignore('dropping a refused body'));
        return { error: 'too-big' };
      }
      const bytes = await readLimited(res, max);
      const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      return { bytes, type, url };
    } catch (err) {
      if (err instanceof TooBig) return { error: 'too-big' };
      lastError = (err instanceof Error && err.message) || 'fetch failed';
    }
  }
  return { error: lastError };
}
