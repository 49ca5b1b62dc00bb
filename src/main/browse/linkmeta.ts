// What a link card shows of the page it points at: its title, its icon and its
// preview picture, read from the page's Open Graph tags. Nothing here is worth an
// error to the user: a page we cannot read simply leaves the card as it was made.
import type { LinkMeta } from '../../shared/browse';
import type { PendingPictures } from '../context';
import { get, noCookies, readLimited } from './fetch';
import { reachFrom, systemNetwork, type Network, type Reach } from './reach';
import { checkOwnerId, fetchIcon, readText } from './icons';
import { isWeb } from './rules';
import { ignore, log } from '../log/log';

export const PAGE_FETCH_MS = 8000;
export const PAGE_MAX_CHARS = 400_000;
export const PREVIEW_MAX_BYTES = 12_000_000;

/** Entities the tags of real pages use, then whitespace runs as one space. */
export function unescape(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\s+/g, ' ')
    .trim();
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The content of the first meta tag named `name` (by property or name), either attribute order. */
export function metaValue(html: string, name: string): string | null {
  const key = escapeRegExp(name);
  // A quoted value never crosses its closing quote, so a match cannot run into the next tag.
  const content = `content\\s*=\\s*(?:"([^"]*)"|'([^']*)')`;
  const named = `(?:property|name)\\s*=\\s*["']${key}["']`;
  const match = new RegExp(`<meta[^>]+${named}[^>]*?${content}`, 'i').exec(html) ?? new RegExp(`<meta[^>]+${content}[^>]*?${named}`, 'i').exec(html);
  return match ? (match[1] ?? match[2]) : null;
}

/** The page's own title: og:title first, then the title element; "" when neither. */
export function pageTitle(html: string): string {
  const og = metaValue(html, 'og:title');
  if (og !== null) return unescape(og);
  const element = /<title[^>]*>([^<]*)/i.exec(html);
  return element ? unescape(element[1]) : '';
}

export interface LinkMetaDeps {
  iconsDir: string;
  pending: PendingPictures;
  userAgent: () => Promise<string>;
  network?: Network;
}

const plain = async (deps: LinkMetaDeps, reach: Reach) => ({ cookiesFor: noCookies, userAgent: await deps.userAgent(), referer: '', reach });

async function pageHtml(deps: LinkMetaDeps, address: string, reach: Reach): Promise<string> {
  try {
    const res = await get(address, await plain(deps, reach), AbortSignal.timeout(PAGE_FETCH_MS));
    if (res.ok && (res.headers.get('content-type') ?? '').includes('text/html')) return await readText(res, PAGE_MAX_CHARS);
    await res.body?.cancel().catch(ignore('dropping a page body not read'));
  } catch (err) {
    // An unreachable page leaves the card with what it was given.
    log.ignored('reading a link\'s page', err);
  }
  return '';
}

async function preview(deps: LinkMetaDeps, html: string, address: string, reach: Reach) {
  const image = metaValue(html, 'og:image');
  if (!image) return null;
  try {
    const url = new URL(unescape(image), address).href;
    if (!isWeb(url)) return null;
    const res = await get(url, await plain(deps, reach), AbortSignal.timeout(PAGE_FETCH_MS));
    const type = res.headers.get('content-type') ?? '';
    const declared = Number(res.headers.get('content-length') ?? '');
    if (!res.ok || !type.startsWith('image/') || declared >= PREVIEW_MAX_BYTES) {
      await res.body?.cancel().catch(ignore('dropping a preview body not read'));
      return null;
    }
    // One byte under the limit is allowed; readLimited refuses anything over its max.
    const bytes = await readLimited(res, PREVIEW_MAX_BYTES - 1);
    if (bytes.length === 0) return null;
    return await deps.pending.add(bytes);
  } catch (err) {
    log.ignored('reading a link\'s preview picture', err);
    return null;
  }
}

/** Title, icon and preview of a link card's page; null for an address off the web. */
export async function linkMeta(deps: LinkMetaDeps, cardId: string, address: string): Promise<LinkMeta | null> {
  if (typeof address !== 'string' || !isWeb(address)) return null;
  const owner = checkOwnerId(`link-${cardId}`);
  const reach = await reachFrom(deps.network ?? systemNetwork, address);
  const html = await pageHtml(deps, address, reach);
  const [favicon, image] = await Promise.all([
    fetchIcon(deps.iconsDir, owner, address, deps.userAgent, reach).catch(ignore('fetching a link\'s icon', null)),
    preview(deps, html, address, reach),
  ]);
  return { title: pageTitle(html), favicon, preview: image };
}
