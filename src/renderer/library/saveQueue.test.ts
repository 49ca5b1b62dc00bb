/*
 * Drives the save queue on fake time and checks when writes leave and in which form. Queued lists
 * go out through sendPatch when some list has no confirmed version, and through sendDelta once all
 * of them have one. Each recorded write carries its send time, so the idle and maximum delays can
 * be checked to the millisecond. The later cases refuse or hold back answers to show how a failure
 * resets a list and how writes wait for each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card, LibraryDelta, LibraryPatch, Tag } from '../../shared/records';
import { defaultSettings } from '../../shared/defaults';
import { card as aCard, tag as aTag } from '../../shared/test-records';
import { createSaveQueue } from './saveQueue';

/**
 * Holds either a patch or a delta, so an expectation naming one of them also checks which form was
 * chosen.
 */
type Sent = { at: number } & ({ patch: LibraryPatch } | { delta: LibraryDelta });

const tag = (id: string, label = id): Tag => aTag({ id, label });
// Without files, so two builds of one card are equal.
const card = (id: string, title = id): Card => aCard({ id, title, imagePath: '', thumbPath: '' });

/** A queue on the test's fake clock whose writes are recorded and can be made to fail. */
function setup() {
  const sent: Sent[] = [];
  const refuse = { patch: false, delta: false };
  const queue = createSaveQueue({
    sendPatch: async (patch) => {
      // Recorded before the possible throw, so a refused write still counts in sent and a retry
      // would show up as one more entry.
      sent.push({ at: Date.now(), patch });
      if (refuse.patch) throw new Error('disk full');
    },
    sendDelta: async (delta) => {
      sent.push({ at: Date.now(), delta });
      if (refuse.delta) throw new Error('unknown record');
    },
    // The global is looked up when the queue calls this, by which time beforeEach has installed
    // the fake timers.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  });
  return { queue, sent, refuse };
}

beforeEach(() => {
  // A fixed start also drives Date.now, which the queue reads for its maximum wait.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('batching', () => {
  it('sends ten edits within 100 ms as one write 250 ms after the last, with only the latest list', async () => {
    const { queue, sent } = setup();
    const start = Date.now();
    let last: Card[] = [];
    for (let i = 0; i < 10; i++) {
      last = [card('c1', `title ${i}`)];
      queue.saveCollection('cards', last);
      // Nine waits of 11 ms put the last edit 99 ms after the first. There is no wait after the
      // tenth, so lastEdit is exactly its time.
      await vi.advanceTimersByTimeAsync(i < 9 ? 11 : 0);
    }
    const lastEdit = Date.now();
    expect(lastEdit - start).toBeLessThan(100);
    await vi.advanceTimersByTimeAsync(249);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([{ at: lastEdit + 250, patch: { cards: last } }]);
    // Identity, not just equality: the queue hands on the very list it was given last.
    expect((sent[0] as { patch: LibraryPatch }).patch.cards).toBe(last);
  });

  it('sends a continuous stream of edits about every 2000 ms, not once at the end', async () => {
    const { queue, sent } = setup();
    const start = Date.now();
    // Edits come at 0, 100, up to 4900 ms. Each one restarts the 250 ms wait, but at 1900 just 100
    // ms of the 2000 remain, so the write leaves at 2000. The edit at 2000 opens the next batch,
    // which leaves at 4000, and the last edit at 4900 goes out at 5150.
    for (let t = 0; t < 5000; t += 100) {
      queue.saveCollection('tags', [tag('t', `v${t}`)]);
      await vi.advanceTimersByTimeAsync(100);
    }
    const times = sent.map((s) => s.at - start);
    expect(times).toEqual([2000, 4000]);
    await vi.advanceTimersByTimeAsync(250);
    expect(sent.map((s) => s.at - start)).toEqual([2000, 4000, 5150]);
  });

  it('keeps separate collections in one write and flushes at once on demand', async () => {
    const { queue, sent } = setup();
    const settings = defaultSettings();
    queue.saveCollection('tags', [tag('t')]);
    queue.saveCollection('settings', settings);
    await queue.flush();
    expect(sent).toEqual([{ at: Date.now(), patch: { tags: [tag('t')], settings } }]);
    // flush cancelled the pending timer, so waiting longer must not send the same batch again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1);
  });
});

describe('wire form', () => {
  const c1 = card('c1');
  const c2 = card('c2');

  it('sends only changed records and order changes once a list was written whole', async () => {
    const { queue, sent } = setup();
    queue.saveCollection('cards', [c1, c2]);
    await queue.flush();
    const c2b = card('c2', 'renamed');
    const c3 = card('c3');
    const settings = defaultSettings();
    queue.saveCollection('cards', [c3, c1, c2b]);
    queue.saveCollection('settings', settings);
    await queue.flush();
    // c1 keeps its identity and is left out. c2b is changed but holds its place after c1, so c3
    // alone is placed, with null meaning the front. Settings have no delta form and travel whole.
    expect(sent[1]).toEqual({
      at: Date.now(),
      delta: { cards: { changed: [c3, c2b], removed: [], placed: [{ id: 'c3', after: null }] }, settings },
    });
  });

  it('sends the first change of a list boot loaded as a delta', async () => {
    const { queue, sent } = setup();
    const loaded = [c1, c2];
    queue.assumeWritten({ cards: loaded, settings: defaultSettings() });
    const c2b = card('c2', 'renamed');
    queue.saveCollection('cards', [c1, c2b]);
    queue.saveCollection('tags', [tag('t')]);
    await queue.flush();
    // Tags were not among what boot loaded here, so that write goes whole.
    expect(sent[0]).toMatchObject({ patch: { cards: [c1, c2b], tags: [tag('t')] } });
    // The whole write above also became the confirmed version of cards, so dropping c1 now goes
    // out as a removal.
    queue.saveCollection('cards', [c2b]);
    await queue.flush();
    expect(sent[1]).toMatchObject({ delta: { cards: { changed: [], removed: ['c1'], placed: [] } } });
    queue.forget();
    // forget cleared the confirmed lists, and without this new starting point the next write would
    // be a patch.
    queue.assumeWritten({ cards: [c2b] });
    queue.saveCollection('cards', [c2b, c1]);
    await queue.flush();
    expect(sent[2]).toMatchObject({ delta: { cards: { changed: [c1], removed: [], placed: [{ id: 'c1', after: 'c2' }] } } });
  });

  it('sends a whole write when any queued list has not been written yet', async () => {
    const { queue, sent } = setup();
    queue.saveCollection('cards', [c1]);
    await queue.flush();
    queue.saveCollection('cards', [c1, c2]);
    // Cards alone could go as a delta, but tags have no confirmed version, and one such list makes
    // the whole batch a patch.
    queue.saveCollection('tags', [tag('t')]);
    await queue.flush();
    expect(sent[1]).toMatchObject({ patch: { cards: [c1, c2], tags: [tag('t')] } });
  });

  it.each([
    ['a refused delta', 'delta'],
    ['a failed whole write', 'patch'],
  ] as const)('after %s, does not retry, and sends the next change of that list whole', async (_name, failing) => {
    const { queue, sent, refuse } = setup();
    queue.saveCollection('cards', [c1]);
    await queue.flush();
    if (failing === 'delta') {
      // Cards were confirmed by the first flush, so queued alone they take the delta path.
      queue.saveCollection('cards', [c1, c2]);
    } else {
      // A new list goes out whole, together with cards.
      queue.saveCollection('cards', [c1, c2]);
      queue.saveCollection('tags', [tag('t')]);
    }
    refuse[failing] = true;
    // Resolves even though the send rejects, because the queue catches the failure and drops its
    // confirmed version of the lists involved.
    await queue.flush();
    refuse[failing] = false;
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(2);

    // The same records again, yet they go out whole: with no confirmed version there is nothing to
    // build a delta against.
    queue.saveCollection('cards', [c1, c2]);
    await queue.flush();
    expect(sent[2]).toMatchObject({ patch: { cards: [c1, c2] } });
  });

  it('builds each delta against the last answered write, one write at a time', async () => {
    // Collects the resolvers of pending patches, so the test decides when a write is answered.
    const answers: (() => void)[] = [];
    const log: string[] = [];
    const queue = createSaveQueue({
      sendPatch: (patch) => {
        log.push(`patch ${patch.cards?.map((c) => c.title).join(',')}`);
        return new Promise<void>((resolve) => answers.push(resolve));
      },
      sendDelta: async (delta) => {
        log.push(`delta ${delta.cards?.changed.map((c) => c.title).join(',')}`);
      },
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    });
    queue.saveCollection('cards', [c1]);
    const first = queue.flush();
    // An edit made while the first write is in flight waits for its answer.
    const c1b = card('c1', 'edited');
    queue.saveCollection('cards', [c1b, c2]);
    const second = queue.flush();
    // Lets pending promise callbacks run. A second write that did not wait for the first would be
    // in the log by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['patch c1']);
    answers[0]();
    await first;
    await second;
    // Built against the answered [c1], the delta carries the edited c1 and the new c2. Built any
    // earlier, there would have been no confirmed list to compare with.
    expect(log).toEqual(['patch c1', 'delta edited,c2']);
  });

  it('makes flush wait for a write already in flight even when nothing new is queued', async () => {
    let answer = () => {};
    const queue = createSaveQueue({
      sendPatch: () => new Promise<void>((resolve) => (answer = resolve)),
      sendDelta: async () => {},
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    });
    queue.saveCollection('cards', [c1]);
    // The idle timer starts the write and empties the queue, so the flush below has nothing of its
    // own to send and returns the chain still waiting on this answer.
    await vi.advanceTimersByTimeAsync(250);
    let done = false;
    const closing = queue.flush().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    answer();
    await closing;
    expect(done).toBe(true);
  });
});
