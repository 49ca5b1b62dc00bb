// The integrity check the store runs at every open, against the whole open it is part
// of, on a library of 300,000 cards; measured side by side in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { LIBRARY_FILE, openLibraryStore } from '../src/main/library/store';
import { sampleCard, sampleId, sampleLibrary } from '../src/main/library/samples';

const CARDS = 300_000;
const RUNS = 3;

/**
 * Sorts a copy, so the caller's list keeps its run order; with three runs index 3 >> 1 = 1 is the
 * middle value, and one slow run cannot shift the result far.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const round = (ms: number) => Math.round(ms);

export default function integrityBench(): void {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-integrity-'));
  try {
    const base = sampleLibrary();
    // The first two sample boards serve in turn as templates, each copy with an id and title of
    // its own.
    const boards = Array.from({ length: 400 }, (_, i) => ({ ...base.boards[i % 2], id: sampleId(2, i), title: `Board ${i}` }));
    // Cards are dealt out in turn: card 400 lands on board 0 again, so each board ends up with
    // 750.
    const cards = Array.from({ length: CARDS }, (_, i) => sampleCard(i, boards[i % boards.length].id));
    const store = openLibraryStore(dir);
    store.savePatch({ ...base, boards, cards });
    store.close();

    const checks: number[] = [];
    const opens: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A bare read-only connection, opened before the clock starts, so the timing holds the check
      // alone.
      const db = new Database(join(dir, LIBRARY_FILE), { readonly: true });
      let start = performance.now();
      const verdict = db.pragma('quick_check', { simple: true });
      checks.push(performance.now() - start);
      db.close();
      if (verdict !== 'ok') throw new Error(`the bench library failed its check: ${String(verdict)}`);

      start = performance.now();
      const opened = openLibraryStore(dir);
      opens.push(performance.now() - start);
      // Loading stays outside the timed span; it only proves that every card came back.
      if (opened.load().cards.length !== CARDS || opened.notice !== null) throw new Error('the bench library did not open whole');
      opened.close();
    }
    const check = median(checks);
    const open = median(opens);
    // The share divides the unrounded medians: 50 ms of check in a 200 ms open prints 0.25.
    console.log(`integrity: cards ${CARDS}, check-ms ${round(check)}, open-ms ${round(open)}, check-share ${(check / open).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
