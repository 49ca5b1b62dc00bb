// Saving one edited card of a large library, in the delta form the page sends, against
// rewriting the whole document as JSON, and opening the store against parsing that JSON,
// measured side by side.
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Packr } from 'msgpackr';
import { openLibraryStore } from '../src/main/library/store';
import { sampleCard, sampleId, sampleLibrary } from '../src/main/library/samples';
import type { Card, Library } from '../src/shared/records';
import { PACK_OPTIONS } from '../src/shared/wire';

const CARDS = 50_000;
const RUNS = 31;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const round = (ms: number) => Math.round(ms * 100) / 100;

const packr = new Packr(PACK_OPTIONS);

/** A value as the back end receives it from the page: encoded and decoded again, so every id is a fresh string. */
const overTheWire = <T>(value: T): T => packr.unpack(packr.pack(value)) as T;

export default function storeBench(): void {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-store-'));
  try {
    const base = sampleLibrary();
    const boards = Array.from({ length: 400 }, (_, i) => ({ ...base.boards[i % 2], id: sampleId(2, i), title: `Board ${i}` }));
    const tags = Array.from({ length: 300 }, (_, i) => ({ ...base.tags[0], id: sampleId(4, i), label: `Tag ${i}`, normalised: `tag ${i}` }));
    const cards = Array.from({ length: CARDS }, (_, i) => sampleCard(i, boards[i % boards.length].id, [tags[i % 300].id, tags[(i * 7) % 300].id]));
    const library: Library = { ...base, boards, tags, cards };

    const store = openLibraryStore(dir);
    store.savePatch(library);

    // One card edited at a time, as the page's save queue sends it: the one record whose
    // identity changed. The same edits as a whole patch, for reference.
    let current = library.cards;
    const edit = (run: number): Card[] => {
      const at = (run * 7919) % CARDS;
      const next = current.slice();
      next[at] = { ...next[at], title: `Edited ${run}`, updatedAt: next[at].updatedAt + 1 };
      current = next;
      return [next[at]];
    };
    const edits: number[] = [];
    const patches: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const delta = overTheWire({ cards: { changed: edit(run), removed: [], placed: [] } });
      edits.push(time(() => store.saveDelta(delta)));
    }
    current = store.load().cards;
    for (let run = RUNS; run < 2 * RUNS; run++) {
      edit(run);
      patches.push(time(() => store.savePatch({ cards: current })));
    }

    store.close();

    const doc = { ...library, cards: current };
    const jsonFile = join(dir, 'library.json');
    const fulls: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      fulls.push(time(() => {
        writeFileSync(`${jsonFile}.tmp`, JSON.stringify(doc));
        renameSync(`${jsonFile}.tmp`, jsonFile);
      }));
    }

    const check = openLibraryStore(dir);
    if (check.load().cards.length !== CARDS) throw new Error('the reopened library lost cards');
    check.close();
    const text = JSON.stringify(doc);
    const loads: number[] = [];
    const parses: number[] = [];
    for (let run = 0; run < 7; run++) {
      parses.push(time(() => JSON.parse(text)));
      loads.push(time(() => {
        // What loadLibrary costs the back end: the page parses the text itself.
        const reopened = openLibraryStore(dir);
        reopened.loadJson();
        reopened.close();
      }));
    }

    // The other ways a save arrives, for reference: whole lists decoded from the wire
    // (every record a new object), the delta form, and a capture added at the front.
    const wire: number[] = [];
    const delta: number[] = [];
    const front: number[] = [];
    const again = openLibraryStore(dir);
    for (let run = 0; run < 5; run++) {
      const copy = structuredClone(current);
      copy[run] = { ...copy[run], title: `Over the wire ${run}` };
      wire.push(time(() => again.savePatch({ cards: copy })));
      const changed = { ...copy[run + 10], title: `Delta ${run}` };
      delta.push(time(() => again.saveDelta({ cards: { changed: [changed], removed: [], placed: [] } })));
      current = [sampleCard(CARDS + run), ...again.load().cards];
      front.push(time(() => again.savePatch({ cards: current })));
    }
    again.close();
    console.log(
      `store other saves: wire-patch-ms ${round(median(wire))}, delta-ms ${round(median(delta))}, insert-front-ms ${round(median(front))}, identity-patch-ms ${round(median(patches))}`,
    );

    const editMs = median(edits);
    const full = median(fulls);
    const load = median(loads);
    const parse = median(parses);
    console.log(`store: cards ${CARDS}, edit-ms ${round(editMs)}, full-json-ms ${round(full)}, ratio ${round(full / editMs)}, load-ms ${round(load)}, parse-ms ${round(parse)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
