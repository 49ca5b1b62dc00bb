/*
 * Runs the splitter over a table: http and https addresses give a host, with any port, plus path,
 * query and hash, while anything else comes back whole as the rest.
 */
import { describe, expect, it } from 'vitest';
import { addressParts } from './address';

describe('addressParts', () => {
  it.each([
    ['https://savee.com/', { host: 'savee.com', rest: '' }],
    ['https://www.are.na/block/12?x=1#top', { host: 'www.are.na', rest: '/block/12?x=1#top' }],
    ['http://127.0.0.1:4000/links.html', { host: '127.0.0.1:4000', rest: '/links.html' }],
    ['https://savee.com/?q=1', { host: 'savee.com', rest: '?q=1' }],
    ['about:blank', { host: '', rest: 'about:blank' }],
    ['', { host: '', rest: '' }],
  ])('%s', (url, want) => {
    expect(addressParts(url)).toEqual(want);
  });
});
