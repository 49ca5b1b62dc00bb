/*
 * Checks the search for a near-identical picture by hash and the distance between palettes. Hash
 * cases sit on both sides of the duplicate limit, while palette cases compare distances with each
 * other, so they don't depend on exact colour figures.
 */
import { describe, expect, it } from 'vitest';
import { card } from '../../shared/test-records';
import { duplicateOf, paletteDistance } from './similar';

describe('duplicateOf', () => {
  const base = 'f0f0f0f00f0f0f0f';
  // Both "near" cards differ from the base by one nibble, four bits, so only createdAt separates
  // them. "far" differs in all 64 bits.
  const cards = [
    card({ id: 'far', lookHash: '0f0f0f0ff0f0f0f0', createdAt: 1 }),
    card({ id: 'near-old', lookHash: 'f0f0f0f00f0f0f00', createdAt: 2 }),
    card({ id: 'near-new', lookHash: 'f0f0f0f00f0f0f00', createdAt: 3 }),
    card({ id: 'none', createdAt: 5 }),
  ];
  it.each([
    ['the nearest within the distance, the newest of equals', base, 'near-new'],
    // Three nibbles of four bits from "near": the duplicate distance itself.
    ['twelve bits apart, at the edge', 'f0f0f0f00f0fffff', 'near-new'],
    ['fourteen bits apart', 'c0f0f0f00f0fffff', null],
  ])('%s', (_, hash, id) => {
    expect(duplicateOf(cards, hash)?.id ?? null).toBe(id);
  });
});

describe('paletteDistance', () => {
  it('is nothing for the same palette and grows with the share that differs', () => {
    const blue = [{ colour: '#1f4e79', share: 0.7 }, { colour: '#f2c14e', share: 0.3 }];
    const bluer = [{ colour: '#1f4e79', share: 0.7 }, { colour: '#c0392b', share: 0.3 }];
    const red = [{ colour: '#c0392b', share: 1 }];
    expect(paletteDistance(blue, blue)).toBe(0);
    // The shared blue costs nothing for its 0.7 share, leaving only the yellow's 0.3 to count,
    // whereas against red both shares count.
    expect(paletteDistance(blue, bluer)).toBeLessThan(paletteDistance(blue, red));
    expect(paletteDistance(blue, [])).toBe(Infinity);
  });
});
