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

it('hands out the tile budget a frame at a time, in the order Boards asked, until each has what it wants', () => {
  const frames: (() => void)[] = [];
  const budget = createTileBudget(10, (fn) => frames.push(fn));
  const got = { a: 0, b: 0, c: 0 };
  const want = { a: 14, b: 3, c: 5 };
  const ask = (k: keyof typeof got): void => {
    budget.ask((left) => {
      const take = Math.min(left, want[k] - got[k]);
      got[k] += take;
      if (got[k] < want[k]) ask(k);
      return take;
    });
  };
  ask('a');
  ask('b');
  const cancel = budget.ask(() => 99);
  ask('c');
  cancel();
  frames.shift()?.();
  expect(got).toEqual({ a: 10, b: 0, c: 0 });
  // What is left after b and c goes back to a, which asked again.
  frames.shift()?.();
  expect(got).toEqual({ a: 12, b: 3, c: 5 });
  frames.shift()?.();
  expect(got).toEqual({ a: 14, b: 3, c: 5 });
  expect(frames).toEqual([]);
});
