import { expect, it } from 'vitest';
import { nextMounted } from './progressive';

const at = (id: string, x: number, onScreen = false) => ({ id, rect: { x, y: 0, w: 100, h: 100 }, onScreen });

it('mounts Boards on screen at once and the rest a few a frame, nearest first; dropped ones leave', () => {
  const wanted = [at('far', 5000), at('near', 600), at('screen', 0, true), at('mid', 2000)];
  const first = nextMounted(new Set(['gone']), wanted, { x: 50, y: 50 }, 1);
  expect([...first].sort()).toEqual(['near', 'screen']);
  const second = nextMounted(first, wanted, { x: 50, y: 50 }, 1);
  expect([...second].sort()).toEqual(['mid', 'near', 'screen']);
});
