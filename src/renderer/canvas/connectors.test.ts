/*
 * Pins down the geometry of arrows between cards and the choice of which arrows a board draws.
 * `edge` is tested alone on a plain rectangle, then through `linkLine`, which first moves each
 * card's rectangle below its title strip.
 */
import { describe, expect, it } from 'vitest';
import { connector } from '../../shared/test-records';
import { boardLinks, edge, linkLine } from './connectors';

describe('edge', () => {
  // Centre (100, 50). For the target (200, -200) the ray is (100, -250), so k is the smaller of
  // 100/100 and 50/250, that is 0.2, and the line leaves at (120, 0).
  const r = { x: 0, y: 0, w: 200, h: 100 };
  it.each([
    ['towards the right', 500, 50, { x: 200, y: 50 }],
    ['straight down', 100, 400, { x: 100, y: 100 }],
    ['towards a far corner, leaving through the top', 200, -200, { x: 100 + 50 * (100 / 250), y: 0 }],
    ['the centre itself', 100, 50, { x: 100, y: 50 }],
  ])('%s', (_name, tx, ty, p) => {
    const got = edge(r, tx, ty);
    expect(got.x).toBeCloseTo(p.x, 6);
    expect(got.y).toBeCloseTo(p.y, 6);
  });

  it('joins cards from picture edge to picture edge, zero length when the centres coincide', () => {
    const a = { id: 'a', x: 0, y: 0, w: 100, h: 100 };
    const b = { id: 'b', x: 300, y: 0, w: 100, h: 100 };
    // The height 72 is the 22 px title plus half of the 100 px picture.
    expect(linkLine(a, b)).toEqual({ from: { x: 100, y: 72 }, to: { x: 300, y: 72 } });
    expect(linkLine(a, { ...a, id: 'c' })).toEqual({ from: { x: 50, y: 72 }, to: { x: 50, y: 72 } });
  });
});

describe('boardLinks', () => {
  const link = (id: string, from: string, to: string) => connector({ id, from, to });

  it('draws only the connectors whose two cards are placed on the board', () => {
    const placed = [{ id: 'a', x: 0, y: 0, w: 1, h: 1 }, { id: 'b', x: 0, y: 0, w: 1, h: 1 }];
    expect(boardLinks([link('1', 'a', 'b'), link('2', 'a', 'c')], placed).map((l) => l.id)).toEqual(['1']);
  });
});
