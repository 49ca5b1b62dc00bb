// What one card edit costs the page with 50000 cards: the save queue's delta against
// the whole list it replaces (build time and bytes on the wire), and recording and
// undoing the edit in the history.
import { pack } from 'msgpackr';
import { emptyLibrary } from '../src/shared/defaults';
import type { Card, LibraryDelta, LibraryPatch } from '../src/shared/records';
import { createHistory } from '../src/renderer/library/history';
import { createSaveQueue } from '../src/renderer/library/saveQueue';
import { createStore } from '../src/renderer/library/store';

const CARDS = 50_000;
const ROUNDS = 20;

/**
 * The index padded to 12 digits gives every id the same length: card 42 ends in 000000000042.
 */
function card(i: number): Card {
  return {
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, boardId: 'board', title: `Card ${i}`,
    note: 'a short note about this reference', tagIds: ['t1', 't2'], imagePath: `/storage/${i}.png`,
    thumbPath: `/storage/${i}-thumb.png`, imageWidth: 1600, imageHeight: 1200, sourceUrl: `https://example.com/p/${i}`,
    sourceSiteId: null, createdAt: i, updatedAt: i,
  };
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: for 20 rounds, index 10.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const round = (n: number) => Math.round(n * 100) / 100;

export default async function saveQueueBench(): Promise<void> {
  let cards = Array.from({ length: CARDS }, (_, i) => card(i));
  const deltas: number[] = [];
  const wholes: number[] = [];
  let deltaBytes = 0;
  let wholeBytes = 0;
  // The timers do nothing and the clock stands at 0, so no scheduled callback ever fires and the
  // explicit flushes drive the sending. Packing happens inside the send callbacks, so encoding
  // counts towards the timed flush.
  const queue = createSaveQueue({
    sendPatch: async (patch: LibraryPatch) => void (wholeBytes = pack(patch).length),
    sendDelta: async (delta: LibraryDelta) => void (deltaBytes = pack(delta).length),
    setTimeout: () => null,
    clearTimeout: () => {},
    now: () => 0,
  });
  // The full list goes through before any timing, so the rounds below measure an edit and not the
  // first save.
  queue.saveCollection('cards', cards);
  await queue.flush();

  for (let r = 0; r < ROUNDS; r++) {
    const at = (r * 997) % CARDS;
    // Built before the clock starts, so copying the list is not charged to the delta. Unedited
    // cards stay the same objects.
    cards = cards.map((c, i) => (i === at ? { ...c, title: `edit ${r}` } : c));
    let t = performance.now();
    queue.saveCollection('cards', cards);
    await queue.flush();
    deltas.push(performance.now() - t);
    // Baseline: the whole list as a patch would carry it.
    t = performance.now();
    wholeBytes = pack({ cards }).length;
    wholes.push(performance.now() - t);
  }

  // The store's callback is empty, so commit and undo are timed without the save queue.
  const store = createStore(() => {});
  store.setState({ ready: true, lib: { ...emptyLibrary(), cards } });
  const history = createHistory(store, () => ({ id: 0, message: '', surface: null }), {
    restoreFiles: async () => {}, trashFiles: async () => {}, purgeFiles: async () => {},
  });
  const commits: number[] = [];
  const undos: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // The stride wraps: round 7 gives 55433 % 50000 = 5433.
    const at = (r * 7919) % CARDS;
    let t = performance.now();
    // Unlike the edit above, this pass over all the cards is part of the timed commit.
    history.commit('move Card', (l) => ({ cards: l.cards.map((c, i) => (i === at ? { ...c, x: r, y: r } : c)) }));
    commits.push(performance.now() - t);
    t = performance.now();
    // Undone in the same round, so edits do not pile up from one commit to the next.
    await history.undo();
    undos.push(performance.now() - t);
  }

  console.log(
    `savequeue: cards ${CARDS}, delta-ms ${round(median(deltas))}, whole-pack-ms ${round(median(wholes))}, ` +
      `delta-bytes ${deltaBytes}, whole-bytes ${wholeBytes}, commit-ms ${round(median(commits))}, undo-ms ${round(median(undos))}`,
  );
}
