// Fetching the file behind a hit as the site's own page would: with the site's cookies,
// the page as Referer and the engine's user agent, one candidate address after another.
import type { BrowserContext } from 'playwright-core';
import { VIDEO_MAX_BYTES } from '../../shared/media';
import { isWeb } from './rules';
import { ignore } from '../log/log';

export const FETCH_LIMIT_MS = 30_000;
const MAX_REDIRECTS = 20;

export type Fetched = { bytes: Buffer; type: string; url: string };
export type FetchOutcome = Fetched | { error: string };

export interface FetchOptions {
  /** The Cookie header the site's session would send to an address ("" for none). */
  cookiesFor: (url: string) => Promise<string>;
  userAgent: string;
  referer: string;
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

export class TooBig extends Error {}

/**
 * GET with redirects followed by hand, so each hop gets the cookies of its own host.
 * The playwright request client cannot be used here: it reads a whole body before
 * answering, and a declared length over the limit must stop before the body.
 */
export async function get(url: string, options: Pick<FetchOptions, 'cookiesFor' | 'userAgent' | 'referer'>, signal: AbortSignal): Promise<Response> {
  let address = url;
  for (let hop = 0; ; hop++) {
    // A redirect may point anywhere; only the web is ever asked.
    if (!isWeb(address)) throw new Error('not a web address');
    const headers: Record<string, string> = { 'user-agent': options.userAgent, accept: '*/*' };
    if (options.referer && isWeb(options.referer)) headers.referer = options.referer;
    const cookie = await options.cookiesFor(address);
    if (cookie) headers.cookie = cookie;
    const res = await fetch(address, { headers, signal, redirect: 'manual' });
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
