// The twelve sites a new user is offered, each with a logo that ships with Corvala
// (simple monograms of our own, drawn by scripts/logos.mjs), filed under its domain.
import { domainOf } from '../../shared/rules';
import mobbin from './logos/mobbin.com.png';
import awwwards from './logos/awwwards.com.png';
import godly from './logos/godly.website.png';
import landBook from './logos/land-book.com.png';
import webby from './logos/webbyawards.com.png';
import scrnshts from './logos/scrnshts.club.png';
import behance from './logos/behance.net.png';
import dribbble from './logos/dribbble.com.png';
import pinterest from './logos/pinterest.com.png';
import arena from './logos/are.na.png';
import cosmos from './logos/cosmos.so.png';
import tumblr from './logos/tumblr.com.png';

export interface Recommended {
  name: string;
  url: string;
  domain: string;
}

const site = (name: string, url: string): Recommended => ({ name, url, domain: domainOf(url) });

export const RECOMMENDED: readonly Recommended[] = [
  site('Mobbin', 'https://mobbin.com/'),
  site('Awwwards', 'https://www.awwwards.com/'),
  site('Godly', 'https://godly.website/'),
  site('Land-book', 'https://land-book.com/'),
  site('Webby Awards', 'https://www.webbyawards.com/'),
  site('scrnshts.club', 'https://scrnshts.club/'),
  site('Behance', 'https://www.behance.net/'),
  site('Dribbble', 'https://dribbble.com/'),
  site('Pinterest', 'https://www.pinterest.com/'),
  site('are.na', 'https://www.are.na/'),
  site('Cosmos', 'https://www.cosmos.so/'),
  site('Tumblr', 'https://www.tumblr.com/'),
];

const byDomain = new Map<string, string>([
  ['mobbin.com', mobbin], ['awwwards.com', awwwards], ['godly.website', godly], ['land-book.com', landBook],
  ['webbyawards.com', webby], ['scrnshts.club', scrnshts], ['behance.net', behance], ['dribbble.com', dribbble],
  ['pinterest.com', pinterest], ['are.na', arena], ['cosmos.so', cosmos], ['tumblr.com', tumblr],
]);

/** The built-in logo of a recommended site's address, or null for any other address. */
export function logoFor(address: string): string | null {
  return byDomain.get(domainOf(address)) ?? null;
}
