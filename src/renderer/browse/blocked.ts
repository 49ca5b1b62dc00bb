// The words of the blocked page. Codes of a page that did not answer at all get the
// "couldn't reach" variant; anything else means the site would not open here.
import type { BrowseState } from '../../shared/browse';
import type { Site } from '../../shared/records';
import { domainOf } from '../../shared/rules';

// Name not resolved, refused, reset, timed out, disconnected, timed out, unreachable, network changed.
export const UNREACHABLE_CODES: readonly number[] = [-105, -102, -101, -118, -106, -7, -109, -21];

export const EMAIL_LINK_HINT = 'Signed in by an emailed link? Paste that link into the address bar above.';

export interface BlockedText {
  unreachable: boolean;
  heading: string;
  text: string;
  home: string;
  code: string;
}

export function blockedText(site: Pick<Site, 'name' | 'url'>, st: Pick<BrowseState, 'url' | 'blocked'>): BlockedText {
  const blocked = st.blocked ?? { code: 0, description: '' };
  const unreachable = UNREACHABLE_CODES.includes(blocked.code);
  const where = st.url ? domainOf(st.url) : '';
  return {
    unreachable,
    heading: unreachable ? `Couldn't reach ${where || site.name}` : `${site.name} won't load inside Corvala`,
    text:
      (unreachable
        ? "The address did not answer. Check it, or go back to the site's home page."
        : 'The site refused to open here. Open it in your browser to keep working. Anything you save from there can still be filed from the Dash by pasting or dropping it onto a Board.') +
      ' ' +
      EMAIL_LINK_HINT,
    home: `Go to ${domainOf(site.url)}`,
    code: `${blocked.description || `Error ${blocked.code}`} · ${domainOf(site.url)}`,
  };
}
