// The page's save queue and the back end's store together, with the bridge's encoding in
// between: whatever the page does to a list, what the store keeps equals the page's list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { Packr } from 'msgpackr';
import { describe, expect, it } from 'vitest';
import { openLibraryStore } from '../../src/main/library/store';
import { sampleCard } from '../../src/main/library/samples';
import { createSaveQueue } from '../../src/renderer/library/saveQueue';
import { replaceRecords } from '../../src/shared/listDiff';
import type { Card } from '../../src/shared/records';
import { PACK_OPTIONS } from '../../src/shared/wire';

const packr = new Packr(PACK_OPTIONS);
const overTheWire = <T>(value: T): T => packr.unpack(packr.pack(value)) as T;

/**
 * Positions are any natural number and are cut to the list's length when the edit is applied, so
 * an edit fits a list of any size: at 7 on 3 cards means index 1.
 */
type Edit =
  | { kind: 'edit'; at: number; title: string; replace: boolean }
  | { kind: 'insert'; at: number }
  | { kind: 'delete'; at: number }
  | { kind: 'move'; from: number; to: number; edited: boolean }
  | { kind: 'refuse' };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), title: fc.string({ maxLength: 8 }), replace: fc.boolean() }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('move' as const), from: fc.nat(), to: fc.nat(), edited: fc.boolean() }),
  fc.record({ kind: fc.constant('refuse' as const) }),
);

describe('the save queue and the store', () => {
  it('always store the list the page holds, through random edits, inserts, deletions and moves', async () => {
    // Shared by all runs and starting above the 0 to 29 of the first cards, so an inserted card
    // never repeats a number already used.
    let serial = 1000;
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: 30 }), fc.array(fc.array(edit, { minLength: 1, maxLength: 6 }), { maxLength: 15 }), async (start, batches) => {
        const dir = mkdtempSync(join(tmpdir(), 'corvala-sync-'));
        const store = openLibraryStore(dir);
        let refuseNext = false;
        const queue = createSaveQueue({
          sendPatch: async (patch) => store.savePatch(overTheWire(patch)),
          sendDelta: async (delta) => {
            // A write that fails on the way: the next one has to bring the store back in line.
            if (refuseNext) {
              // Cleared before the throw, so one refusal costs one delta; savePatch above is never
              // refused.
              refuseNext = false;
              throw new Error('lost on the way');
            }
            store.saveDelta(overTheWire(delta));
          },
          // No timer ever fires and the clock stands still, so nothing the queue schedules runs by
          // itself; the test's flush calls push the writes out.
          setTimeout: () => null,
          clearTimeout: () => {},
          now: () => 0,
        });
        try {
          let cards: Card[] = Array.from({ length: start }, (_, i) => sampleCard(i));
          queue.saveCollection('cards', cards);
          await queue.flush();
          for (const batch of batches) {
            let refused = false;
            for (const e of batch) {
              // Taken again for each edit, as the ones before it may have changed the length; the
              // n > 0 guards keep the modulo from giving NaN.
              const n = cards.length;
              if (e.kind === 'edit' && n > 0) {
                const old = cards[e.at % n];
                // Made by replacement, a list tells the queue its changed places without a scan.
                cards = e.replace ? replaceRecords(cards, [[old, { ...old, title: e.title }]]) : cards.map((c) => (c === old ? { ...c, title: e.title } : c));
              }
              // One more place than there are cards, so the end counts too: with 3 cards, at 7
              // gives 7 % 4 = 3 and appends.
              if (e.kind === 'insert') cards = [...cards.slice(0, e.at % (n + 1)), sampleCard(serial++), ...cards.slice(e.at % (n + 1))];
              if (e.kind === 'delete' && n > 0) cards = cards.filter((_, i) => i !== e.at % n);
              if (e.kind === 'move' && n > 0) {
                const from = e.from % n;
                const rest = cards.filter((_, i) => i !== from);
                const moved = e.edited ? { ...cards[from], note: `moved ${serial++}` } : cards[from];
                // Counted in the list without the moved card; a lone card leaves it empty, so the
                // place is 0 and the card goes back where it was.
                const to = e.to % (rest.length + 1);
                cards = [...rest.slice(0, to), moved, ...rest.slice(to)];
              }
              if (e.kind === 'refuse') refused = refuseNext = true;
              queue.saveCollection('cards', cards);
            }
            await queue.flush();
            // If the flush sent no delta, the refusal is still armed and would hit a later batch
            // that expects its write to arrive.
            refuseNext = false;
            // A refused write leaves the store behind until the next one, which goes whole.
            if (!refused) expect(store.load().cards).toEqual(cards);
          }
          // A new array with the same cards gives the queue one more save after a refused last
          // batch, so the check below needs no condition.
          queue.saveCollection('cards', cards.slice());
          await queue.flush();
          expect(store.load().cards).toEqual(cards);
        } finally {
          store.close();
          rmSync(dir, { recursive: true, force: true });
        }
      }),
      { numRuns: 150 },
    );
  });
});
