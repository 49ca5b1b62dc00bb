// Site and link icons: found from a page's link tags or the two well-known paths,
// stored as 64 × 64 PNG files in the icons folder of the data folder. Every failure
// ends in "no icon": a site without a face is not worth a word to the user.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { openPicture, PIXEL_LIMIT } from '../media/decode';
import { get, noCookies, readLimited } from './fetch';
import { reachFrom, systemNetwork, type Reach } from './reach';
import { decodeIco } from './ico';
import { isWeb, withTimeout } from './rules';
import { ignore, log } from '../log/log';

export const ICON_FETCH_MS = 6000;
/**
 * A whole search: a page may list thousands of icon links that never answer, and each
 * would cost its own time limit. The first few are the page's best; past them, and past
 * the deadline, the search gives up.
 */
export const ICON_CANDIDATES_MAX = 10;
export const ICON_SEARCH_MS = 15_000;
/** No icon is this large; the cap keeps a hostile answer from filling memory. */
export const ICON_MAX_BYTES = 12_000_000;
const ICON_SIZE = 64;
const SNIFF_BYTES = 512;
const HOME_PAGE_CHARS = 400_000;

export interface IconAnswer {
  ok: boolean;
  status: number;
  type: string;
  bytes: Buffer | Uint8Array;
}
export type IconFetch = (url: string) => Promise<IconAnswer>;

/** Owner ids become file names, so only the characters of a UUID (and "link-") pass. */
const OWNER_ID = /^[A-Za-z0-9-]{1,80}$/;

export function checkOwnerId(ownerId: string): string {
  if (typeof ownerId !== 'string' || !OWNER_ID.test(ownerId)) throw new Error('Unknown icon owner');
  return ownerId;
}

/** The value of one attribute of a tag's text, quoted or not. */
function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  if (!match) return null;
  return match[1] ?? match[2] ?? match[3] ?? null;
}

/** The icon addresses a home page lists, best first, then the two well-known paths. */
export function iconCandidates(html: string, origin: string): string[] {
  const ranked: { url: string; rank: number; order: number }[] = [];
  const tags = html.match(/<link\b[^>]*>/gi) ?? [];
  tags.forEach((tag, order) => {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase();
    const href = attribute(tag, 'href');
    if (!href || !rel.includes('icon') || rel.includes('mask')) return;
    let url: string;
    try {
      url = new URL(href, origin).href;
    } catch {
      return;
    }
    const rank = rel.includes('apple') ? 0 : /\.ico(?:\?.*)?$/i.test(href) ? 2 : 1;
    ranked.push({ url, rank, order });
  });
  ranked.sort((a, b) => a.rank - b.rank || a.order - b.order);
  const all = [...ranked.map((r) => r.url), `${origin}/apple-touch-icon.png`, `${origin}/favicon.ico`];
  return [...new Set(all)];
}

/** Reads at most `maxChars` characters of a body, stopping the transfer there. */
export async function readText(res: Response, maxChars: number): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    if (text.length >= maxChars) {
      await reader.cancel().catch(ignore('dropping the rest of an icon body'));
      return text.slice(0, maxChars);
    }
  }
  return (text + decoder.decode()).slice(0, maxChars);
}

export interface IconFetchOptions {
  userAgent: () => Promise<string>;
  /** Where the search may connect: the reach of the site or link it is for. */
  reach: Reach;
  /** The site's cookies, when the icon may sit behind its sign-in. */
  cookiesFor?: (url: string) => Promise<string>;
  timeoutMs?: number;
  maxBytes?: number;
}

/** GETs through the back end's own network stack, within the reach, a time limit and the icon size cap. */
export function iconFetch(options: IconFetchOptions): IconFetch {
  return async (url) => {
    const signal = AbortSignal.timeout(options.timeoutMs ?? ICON_FETCH_MS);
    const res = await get(url, { cookiesFor: options.cookiesFor ?? noCookies, userAgent: await options.userAgent(), referer: '', reach: options.reach }, signal);
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok) {
      await res.body?.cancel().catch(ignore('dropping an icon body not read'));
      return { ok: false, status: res.status, type, bytes: Buffer.alloc(0) };
    }
    return { ok: true, status: res.status, type, bytes: await readLimited(res, options.maxBytes ?? ICON_MAX_BYTES) };
  };
}

/** Whether the first bytes read as a web page: servers answer a missing icon with one. */
function looksLikeHtml(bytes: Uint8Array): boolean {
  const head = new TextDecoder().decode(bytes.subarray(0, SNIFF_BYTES)).toLowerCase();
  return head.includes('<!doctype html') || head.includes('<html');
}

/** Stores the picture as the owner's 64 × 64 icon and answers its path; rejects "not an image". */
export async function saveIcon(iconsDir: string, ownerId: string, bytes: Uint8Array): Promise<string> {
  checkOwnerId(ownerId);
  if (bytes.length === 0 || looksLikeHtml(bytes)) throw new Error('not an image');
  let picture;
  try {
    const ico = decodeIco(bytes);
    picture = !ico
      ? openPicture(bytes)
      : 'png' in ico
        ? openPicture(ico.png)
        : sharp(Buffer.from(ico.rgba.buffer, ico.rgba.byteOffset, ico.rgba.byteLength), {
            raw: { width: ico.width, height: ico.height, channels: 4 },
            limitInputPixels: PIXEL_LIMIT,
          });
    const png = await picture.resize(ICON_SIZE, ICON_SIZE, { fit: 'cover' }).png().toBuffer();
    await mkdir(iconsDir, { recursive: true });
    const path = join(iconsDir, `${ownerId}-${Date.now()}.png`);
    await writeFile(path, png);
    return path;
  } catch (error) {
    throw new Error('not an image', { cause: error });
  }
}

/**
 * The first address whose answer is a picture becomes the owner's icon; none gives null.
 * At most `ICON_CANDIDATES_MAX` addresses are tried, and none once `deadline` has passed.
 */
export async function iconFromUrls(iconsDir: string, ownerId: string, urls: string[], fetch: IconFetch, deadline = Date.now() + ICON_SEARCH_MS): Promise<string | null> {
  for (const url of urls.filter(isWeb).slice(0, ICON_CANDIDATES_MAX)) {
    const left = deadline - Date.now();
    if (left <= 0) break;
    try {
      // A fetch still running at the deadline ends by its own time limit, unheeded.
      const answer = await withTimeout(fetch(url).catch(ignore('trying an icon address', null)), left, null);
      if (!answer?.ok) continue;
      return await saveIcon(iconsDir, ownerId, answer.bytes);
    } catch (err) {
      // A dead address or a page in place of a picture: the next one may do.
      log.ignored('trying an icon address', err);
    }
  }
  return null;
}

/** The icon a site's home page names, or one of the well-known paths; null when none works. */
export async function fetchIcon(iconsDir: string, ownerId: string, address: string, userAgent: () => Promise<string>, given?: Reach): Promise<string | null> {
  checkOwnerId(ownerId);
  if (!isWeb(address)) return null;
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return null;
  }
  const reach = given ?? (await reachFrom(systemNetwork, address));
  const deadline = Date.now() + ICON_SEARCH_MS;
  let html = '';
  try {
    const signal = AbortSignal.timeout(ICON_FETCH_MS);
    const res = await get(origin, { cookiesFor: noCookies, userAgent: await userAgent(), referer: '', reach }, signal);
    html = res.ok ? await readText(res, HOME_PAGE_CHARS) : '';
    if (!res.ok) await res.body?.cancel().catch(ignore('dropping a home page body not read'));
  } catch (err) {
    // Without the home page the well-known paths are still worth a try.
    log.ignored('reading a site\'s home page for its icons', err);
  }
  return iconFromUrls(iconsDir, ownerId, iconCandidates(html, origin), iconFetch({ userAgent, reach }), deadline);
}
