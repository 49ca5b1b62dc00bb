// Small record builders for the geometry and command tests.
import type { Board, Card } from '../../shared/records';

/**
 * Never reset, so ids stay distinct across all the tests that share this module instance.
 */
let seq = 0;

/**
 * Overrides are spread last and win over every default, the generated id included.
 */
export function card(over: Partial<Card> = {}): Card {
  seq++;
  return {
    id: `c${seq}`, boardId: 'b1', title: 'Untitled', note: '', tagIds: [],
    imagePath: `/store/${seq}.png`, thumbPath: `/store/${seq}_t.png`, imageWidth: 1000, imageHeight: 1000,
    sourceUrl: null, sourceSiteId: null, createdAt: 0, updatedAt: 0, ...over,
  };
}

/**
 * The fixed id matches the default boardId of a built card, so the two belong together; a second
 * board needs its own id.
 */
export function board(over: Partial<Board> = {}): Board {
  return { id: 'b1', title: 'Board', description: '', x: 0, y: 0, width: 680, height: 240, createdAt: 0, updatedAt: 0, ...over };
}
