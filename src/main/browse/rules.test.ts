/*
 * Checks the browsing host's small rules as plain functions, mostly through tables whose rows pair
 * an input with the exact answer wanted. No page or engine is started and the suites share no
 * state, so they can run in any order. The timeout suite alone uses real timers.
 */
import { describe, expect, it } from 'vitest';
import { chordOf, chromeUA, isWeb, restoreTarget, typedAddress, withTimeout } from './rules';

describe('chromeUA', () => {
  // The second engine string has a product token in the middle and another at the end. Each goes
  // together with the space before it, so neither a double space nor a trailing one is left.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
    ],
    [
      'Mozilla/5.0 (Macintosh) AppleWebKit/537.36 (KHTML, like Gecko) Corvala/0.1.0 Chrome/150.0.0.0 Safari/537.36 corvala/dev',
      'Mozilla/5.0 (Macintosh) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Safari/537.36',
    ],
  ])('reads as the plain browser: %s', (engine, plain) => {
    expect(chromeUA(engine)).toBe(plain);
  });
});

describe('addresses', () => {
  it.each([
    ['https://example.com', true],
    ['HTTP://EXAMPLE.COM/a', true],
    ['mailto:someone@example.com', false],
    ['file:///etc/hostname', false],
    ['javascript:alert(1)', false],
    ['httpx://example.com', false],
  ])('isWeb(%s) is %s', (url, web) => expect(isWeb(url)).toBe(web));

  it.each([
    ['example.com/path?q=1', 'https://example.com/path?q=1'],
    ['http://example.com', 'http://example.com'],
    ['ftp://example.com/file', null],
    ['chrome://settings', null],
  ])('a typed %s loads %s', (typed, url) => expect(typedAddress(typed)).toBe(url));
});

describe('chords', () => {
  // Modifiers are bits: 2 is Control, 4 Command, 8 Shift, so `2 | 8` is 10. Shift may deliver a
  // capital letter, hence the 'A' row.
  it.each([
    ['linux', 's', 2 | 8, 'capture'],
    ['linux', 'A', 2 | 8, 'record'],
    ['linux', 'F', 2 | 8, 'fullPage'],
    ['linux', 's', 2, null],
    ['linux', 's', 4 | 8, null],
    ['darwin', 's', 4 | 8, 'capture'],
    ['darwin', 's', 2 | 8, null],
    ['win32', 'Escape', 0, 'escape'],
    ['linux', 'x', 2 | 8, null],
  ] as const)('on %s, %s with modifiers %i is %s', (platform, key, mods, action) => {
    expect(chordOf(key, mods, platform)).toBe(action);
  });
});

describe('scroll restore', () => {
  // The limit is 80% of the old height: 4000 gives 3200, so 3000 goes to the top while exactly
  // 3200 keeps the offset. An old height of 0 skips the comparison.
  it.each([
    { scrollY: 0, docHeight: 4000, now: 4000, target: null },
    { scrollY: 1800, docHeight: 4000, now: 3000, target: 0 },
    { scrollY: 1800, docHeight: 4000, now: 3200, target: 1800 },
    { scrollY: 1800, docHeight: 4000, now: 3500, target: 1800 },
    { scrollY: 1800, docHeight: 0, now: 100, target: 1800 },
  ])('$scrollY of $docHeight on a page now $now goes to $target', ({ scrollY, docHeight, now, target }) => {
    expect(restoreTarget(scrollY, docHeight, now)).toBe(target);
  });
});

describe('withTimeout', () => {
  it('gives the fallback when the work is late or fails, the value otherwise', async () => {
    // Resolves at 200 ms against a limit of 20, so the fallback has settled the result long before
    // the 1 arrives.
    const late = new Promise<number>((resolve) => setTimeout(() => resolve(1), 200));
    expect(await withTimeout(late, 20, 0)).toBe(0);
    expect(await withTimeout(Promise.reject(new Error('x')), 20, 0)).toBe(0);
    expect(await withTimeout(Promise.resolve(5), 20, 0)).toBe(5);
  });
});
