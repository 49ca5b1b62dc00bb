/*
 * Pins down the ownership rules of the store: the order of disposal, failures along the way, items
 * that arrive late, timers, and letting go of a single item. Mock functions count how often each
 * callback ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { DisposableStore, toDisposable } from './disposables';

describe('a disposable store', () => {
  it('lets go of everything newest first, and goes on past a failure', async () => {
    const errors: unknown[] = [];
    const store = new DisposableStore((err) => errors.push(err));
    const order: string[] = [];
    store.defer(() => order.push('first'));
    store.defer(() => {
      throw new Error('stuck');
    });
    // Added last, so disposed first. The throwing item sits between the two pushes, which shows
    // that its error goes to the handler and the loop carries on.
    store.add(toDisposable(async () => order.push('last')));
    await store.dispose();
    expect(order).toEqual(['last', 'first']);
    expect(errors).toEqual([new Error('stuck')]);
  });

  it('disposes at once what is added after it was disposed', async () => {
    const store = new DisposableStore();
    await store.dispose();
    const late = vi.fn();
    store.defer(late);
    await Promise.resolve();
    expect(late).toHaveBeenCalledOnce();
  });

  it('clears its timers, and forgets a timer once it has run', async () => {
    vi.useFakeTimers();
    try {
      const store = new DisposableStore();
      const ran = vi.fn();
      store.timeout(ran, 100);
      const never = vi.fn();
      store.timeout(never, 1000);
      const ticks = vi.fn();
      store.interval(ticks, 50);
      // At 150 ms the interval has fired at 50, 100 and 150 and the first timeout at 100, while
      // the second still waits. The further 2000 ms must add nothing to those counts.
      vi.advanceTimersByTime(150);
      await store.dispose();
      vi.advanceTimersByTime(2000);
      expect([ran.mock.calls.length, never.mock.calls.length, ticks.mock.calls.length]).toEqual([1, 0, 3]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('drops one item now, and deletes one without disposing it', async () => {
    const store = new DisposableStore();
    const dropped = vi.fn();
    const kept = vi.fn();
    const a = store.defer(dropped);
    const b = store.defer(kept);
    // Dropping also removes the item, so the full dispose below must not call it a second time.
    await store.drop(a);
    store.delete(b);
    await store.dispose();
    expect([dropped.mock.calls.length, kept.mock.calls.length]).toEqual([1, 0]);
  });
});
