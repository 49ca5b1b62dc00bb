/*
 * Checks the order in which uploadBudget grants its bytes, using a small total of 100.
 */
import { describe, expect, it } from 'vitest';
import { uploadBudget } from './upload';

describe('the uploads\' memory budget', () => {
  it('lets uploads in as they fit, first come first served, and one of any size alone', async () => {
    const budget = uploadBudget(100);
    const order: string[] = [];
    const a = await budget.take(60);
    const b = budget.take(60).then((release) => (order.push('b'), release));
    // Ten bytes would fit beside a's 60, but b is ahead in the queue and c must not overtake it.
    const c = budget.take(10).then((release) => (order.push('c'), release));
    await Promise.resolve();
    expect(order).toEqual([]);
    a();
    (await b)();
    (await c)();
    expect(order).toEqual(['b', 'c']);
    // Larger than the whole budget: it waits for the others, then goes alone.
    const big = await budget.take(500);
    big();
  });
});
