/*
 * Checks which pasted text is taken as a web address, and the normalised form it gets.
 */
import { describe, expect, it } from 'vitest';
import { pastedAddress } from './paste';

describe('pasted web addresses', () => {
  it.each([
    ['are.na/studio/type', 'https://are.na/studio/type'],
    ['  https://example.com  ', 'https://example.com/'],
    ['http://www.example.co.uk/a?b=1', 'http://www.example.co.uk/a?b=1'],
    ['two words.com', null],
    ['example', null],
    ['example.c', null],
    ['ftp://example.com', null],
    ['example.com:8080', null],
  ])('%j gives %j', (text, url) => {
    // A port is refused because the host pattern allows no colon.
    expect(pastedAddress(text)).toBe(url);
  });
});
