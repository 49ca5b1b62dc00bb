/*
 * Checks that the gate grants slots strictly in asking order and that `mapBounded` keeps both its
 * limit and its answer order. Grants arrive as promise callbacks, so the tests call `settle`
 * before asserting that something is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { Gate, mapBounded } from './gate';

/** Lets every answer already due arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the gate', () => {
  it('lets costs in while they fit, in the order asked, a later small one never overtaking', async () => {
    const gate = new Gate(10);
    const order: string[] = [];
    const a = await gate.take(6);
    // The second 6 does not fit beside the first (12 over 10). The 1 would fit at 7, but must
    // queue behind it.
    const waiting = [gate.take(6).then((r) => (order.push('b'), r)), gate.take(1).then((r) => (order.push('c'), r))];
    await settle();
    expect(order).toEqual([]);
    a();
    const [b, c] = await Promise.all(waiting);
    expect(order).toEqual(['b', 'c']);
    b();
    c();
  });

  it('lets a cost above the whole limit in alone, once nothing else holds the gate', async () => {
    const gate = new Gate(10);
    const small = await gate.take(3);
    let big = false;
    const granted = gate.take(25).then((release) => ((big = true), release));
    await settle();
    expect(big).toBe(false);
    small();
    (await granted)();
    // A second release gives nothing back: the gate is full again at 10.
    small();
    // Had the second release counted, `used` would stand at -3 and the 1 below would slip in
    // beside this 10.
    const full = await gate.take(10);
    let more = false;
    const next = gate.take(1).then((release) => ((more = true), release));
    await settle();
    expect(more).toBe(false);
    full();
    (await next)();
  });

  it('maps a long list with a few workers, answers in order', async () => {
    let running = 0;
    let most = 0;
    const answers = await mapBounded(Array.from({ length: 500 }, (_, i) => i), 7, async (i) => {
      // Awaiting `settle` keeps each call open long enough for all seven workers to overlap.
      most = Math.max(most, ++running);
      await settle();
      running--;
      return i * 2;
    });
    expect(answers).toEqual(Array.from({ length: 500 }, (_, i) => i * 2));
    expect(most).toBe(7);
  });
});
