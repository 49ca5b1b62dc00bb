/*
 * Checks the wording built for a blocked page from a site and a page state, covering unreachable
 * codes with and without a page address and a code outside that list.
 */
import { describe, expect, it } from 'vitest';
import { blockedText, EMAIL_LINK_HINT } from './blocked';

const site = { name: 'Savee', url: 'https://www.savee.com/' };

describe('blockedText', () => {
  it('names the unreachable address and ends with the emailed-link hint', () => {
    const t = blockedText(site, { url: 'https://savee.com/i/123', blocked: { code: -102, description: 'ERR_CONNECTION_REFUSED' } });
    expect(t.unreachable).toBe(true);
    expect(t.heading).toBe("Couldn't reach savee.com");
    expect(t.text).toBe(`The address did not answer. Check it, or go back to the site's home page. ${EMAIL_LINK_HINT}`);
    expect(t.home).toBe('Go to savee.com');
    expect(t.code).toBe('ERR_CONNECTION_REFUSED · savee.com');
  });

  it('names the site when the page address is empty, and the code when there is no description', () => {
    // With no page address the heading falls back to the site's name, while the code line takes
    // its domain from the site's own url.
    const t = blockedText(site, { url: '', blocked: { code: -7, description: '' } });
    expect(t.heading).toBe("Couldn't reach Savee");
    expect(t.code).toBe('Error -7 · savee.com');
  });

  it('says the site refused for any other code', () => {
    // Code -2 is not in UNREACHABLE_CODES, so the heading names the site even though a page
    // address is given.
    const t = blockedText(site, { url: 'https://savee.com/', blocked: { code: -2, description: 'The page stopped' } });
    expect(t.unreachable).toBe(false);
    expect(t.heading).toBe("Savee won't load inside Corvala");
    expect(t.text.startsWith('The site refused to open here.')).toBe(true);
  });
});
