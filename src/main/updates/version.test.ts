/*
 * Checks the order of release versions in both directions, and which texts are refused as
 * versions.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isVersion } from './version';

describe('release versions', () => {
  it.each([
    ['0.1.0', '0.1.0', 0],
    ['0.2.0', '0.1.9', 1],
    ['0.10.0', '0.9.0', 1],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-1', '1.0.0-alpha', -1],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    // For equal versions `-order` is -0, which toBe tells apart from 0; `|| 0` makes it 0.
    expect(compareVersions(b, a)).toBe(-order || 0);
  });
  it.each(['1.0', '01.0.0', '1.0.0+build', 'v1.0.0', '1.0.0-'])('%s is not a release version', (text) => expect(isVersion(text)).toBe(false));
});
