/*
 * Exercises the two halves of progressive drawing without React or real frames. The mounting test
 * feeds one result set into the next call, as successive renders would. The budget test replaces
 * the frame scheduler with an array and the clock with `t`, so each `frame()` advances 16 ms and
 * runs at most one queued pump.
 */
import { expect, it } from 'vitest';
import { createTileBudget, nextMounted } from './progressive';

const at = (id: string, x: number, onScreen = false) => ({ id, rect: { x, y: 0, w: 100, h: 100 }, onScreen });

it('mounts Boards on screen at once and the rest a few a frame, nearest first; dropped ones leave', () => {
  const wanted = [at('far', 5000), at('near', 600), at('screen', 0, true), at('mid', 2000)];
  const first = nextMounted(new Set(['gone']), wanted, { x: 50, y: 50 }, 1);
  expect([...first].sort()).toEqual(['near', 'screen']);
  const second = nextMounted(first, wanted, { x: 50, y: 50 }, 1);
  expect([...second].sort()).toEqual(['mid', 'near', 'screen']);
});

it('hands out the tile budget in the order Boards asked; while the camera moves, only now and then', () => {
  const frames: (() => void)[] = [];
  let t = 0;
  const budget = createTileBudget({ still: 10, moving: 20, paceMs: 300 }, (fn) => frames.push(fn), () => t);
  const got = { a: 0, b: 0, c: 0 };
  const want = { a: 14, b: 3, c: 5 };
  // Asking again inside the grant adds a new closure at the end of the queue, so an unfinished
  // asker waits behind the others. Frame one gives a all 10; frame two serves b 3, c 5, then a the
  // last 2.
  const ask = (k: keyof typeof got): void => {
    budget.ask((left) => {
      const take = Math.min(left, want[k] - got[k]);
      got[k] += take;
      if (got[k] < want[k]) ask(k);
      return take;
    });
  };
  const frame = (): void => {
    t += 16;
    frames.shift()?.();
  };
  ask('a');
  ask('b');
  // Were this grant still queued, its 99 would use up the second frame before c's turn.
  const cancel = budget.ask(() => 99);
  ask('c');
  cancel();
  frame();
  expect(got).toEqual({ a: 10, b: 0, c: 0 });
  // What is left after b and c goes back to a, which asked again.
  frame();
  expect(got).toEqual({ a: 12, b: 3, c: 5 });
  frame();
  expect(got).toEqual({ a: 14, b: 3, c: 5 });
  expect(frames).toEqual([]);

  want.a = 100;
  t += 300;
  ask('a');
  budget.moved();
  frame();
  expect(got.a).toBe(34);
  for (let i = 0; i < 10; i++) {
    budget.moved();
    frame();
  }
  expect(got.a).toBe(34);
  for (let i = 0; i < 10; i++) {
    budget.moved();
    frame();
  }
  expect(got.a).toBe(54);
  // Once the camera has been still a while, every frame spends again.
  t += 300;
  frame();
  frame();
  expect(got.a).toBe(74);
});
