// The icons a page announces in its link tags, as its scripts left them: read from the
// open view after each load, and by the hidden probe as its last resort.
import type { Page } from 'playwright-core';
import type { IconFetch } from './icons';
import { isWeb } from './rules';
import { ignore } from '../log/log';

/** Stores the first usable icon of a list and answers its path. */
export type IconHook = (ownerId: string, urls: string[], fetch: IconFetch) => Promise<string | null>;

const ANNOUNCED =
  "[...document.querySelectorAll('link[rel~=\"icon\" i], link[rel~=\"apple-touch-icon\" i], link[rel=\"shortcut icon\" i]')].map((l) => l.href).filter(Boolean)";

/** The web addresses of the page's icons, in the page's order; none when it cannot be read. */
export async function announcedIcons(page: Page): Promise<string[]> {
  const listed = await page.evaluate(ANNOUNCED).catch(ignore('reading the icons a page announces', null));
  return Array.isArray(listed) ? listed.filter((u): u is string => typeof u === 'string' && isWeb(u)) : [];
}

/** The page's icons, or the well-known address the engine itself would ask for. */
export async function iconsOrFavicon(page: Page): Promise<string[]> {
  const listed = await announcedIcons(page);
  if (listed.length) return listed;
  const here = page.url();
  return isWeb(here) ? [new URL('/favicon.ico', here).href] : [];
}
