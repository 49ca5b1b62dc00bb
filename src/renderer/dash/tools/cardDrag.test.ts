/*
 * Tests the card drag without a screen, by writing the pointer into the drag and reading back the
 * paint and the library. dragOfA boots two Boards, starts a drag of Card a and runs dragTo once,
 * and the tests then call dropCards to see what is stored. The camera pan near an edge is checked
 * separately through edgeStep, which needs only the pointer and a rectangle.
 */
import { describe, expect, it } from 'vitest';
import { currentDashId } from '../../../shared/rules';
import { board, card } from '../../../shared/test-records';
import * as state from '../../library/state';
import { boot, useFakeBridge } from '../../library/test-bridge';
import { dashScene } from '../scene';
import { dragTo, dropCards, edgeStep, EDGE_PX, startCardDrag } from './cardDrag';

useFakeBridge();
const lib = () => state.getState().lib;
const scene = () => dashScene(lib(), currentDashId(lib().settings));
const cardOf = (id: string) => lib().cards.find((c) => c.id === id);

/** Two Boards, b1 at the origin with two Cards and b2 far right; the pointer pressed on Card a at (100, 150), world and screen alike at 1:1. */
function dragOfA(toX: number, toY: number, zoom = 1) {
  boot({ boards: [board({ id: 'b1' }), board({ id: 'b2', x: 3000 })], cards: [card({ id: 'a', boardId: 'b1' }), card({ id: 'z', boardId: 'b1' })] });
  const d = startCardDrag(['a'], 'b1', 100, 150);
  // dragTo takes the travel from cx and cy and uses the world point only to find the Board, so
  // both have to be given.
  d.cx = toX;
  d.cy = toY;
  return { d, paint: dragTo(d, scene(), zoom, { x: toX, y: toY }) };
}

describe('the card drag', () => {
  it('shifts the Cards on their own Board by the rounded world distance', () => {
    // The pointer went 61 px right and 40 down, which at zoom 2 is 30.5 and 20 world units before
    // rounding.
    const { d, paint } = dragOfA(161, 190, 2);
    expect(paint.over).toBe('b1');
    const at = scene().layouts.get('b1')?.layout.placed.find((p) => p.id === 'a');
    dropCards(d);
    expect(cardOf('a')).toMatchObject({ boardId: 'b1', x: (at?.x ?? NaN) + 31, y: (at?.y ?? NaN) + 20 });
  });

  it('moves the Cards onto the Board they are dropped on', () => {
    const { d, paint } = dragOfA(3100, 150);
    expect(paint).toMatchObject({ over: 'b2', dx: 3000, dy: 0 });
    dropCards(d);
    expect(cardOf('a')?.boardId).toBe('b2');
  });

  it('keeps the Cards on their Board when dropped on bare canvas, and changes nothing when they never moved', () => {
    const bare = dragOfA(1500, 150);
    expect(bare.paint.over).toBeNull();
    dropCards(bare.d);
    expect(cardOf('a')?.boardId).toBe('b1');

    const still = dragOfA(100, 150);
    const before = lib();
    dropCards(still.d);
    // Compares identity, not content: a drop without travel must skip the command altogether.
    expect(lib()).toBe(before);
  });

  // Each px inside the 40 px band adds 0.5, up to 14. At 0 px from the left that would be 20, so
  // 14; at 30 px from the bottom it is 5, negative because right and bottom subtract.
  it.each([
    ['in the middle', 500, 400, 0, 0],
    ['at the left edge', 0, 400, 14, 0],
    ['near the bottom', 500, 800 - EDGE_PX + 10, 0, -5],
    ['in the corner', 1000, 800, -14, -14],
    ['just inside the top band', 500, EDGE_PX - 4, 0, 2],
  ])('pans the camera %s', (_, x, y, mx, my) => {
    const d = startCardDrag(['a'], 'b1', x, y);
    expect(edgeStep(d, { left: 0, top: 0, right: 1000, bottom: 800 })).toEqual({ mx, my });
  });
});
