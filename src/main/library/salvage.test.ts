import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedJson } from './plan';
import { Allowance, salvageBytes, SALVAGE_LIMITS } from './salvage';
import { salvageMaze, sampleCard, sampleLibrary } from './samples';
import { LIBRARY_FILE, openLibraryStore } from './store';
import { recordProblem } from './validate';

const PAGE = 16384;
let dir: string;
let library: Buffer;
const cards = Array.from({ length: 400 }, (_, i) => sampleCard(i));
const byId = new Map(cards.map((c) => [c.id, storedJson(c)]));

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvala-salvage-'));
  const store = openLibraryStore(dir);
  store.savePatch({ ...sampleLibrary(), cards });
  store.close();
  library = readFileSync(join(dir, LIBRARY_FILE));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('salvaging bytes', () => {
  it('never fails, whatever the bytes, and keeps only records that pass the checks', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
        const found = salvageBytes(Buffer.from(bytes));
        for (const row of found.rows) expect(recordProblem(row.collection, JSON.parse(row.json))).toBeNull();
      }),
      { numRuns: 60 },
    );
  });

  // The header's page size and reserved space say where every page's cells lie; a stray
  // byte there must not hide the pages that are whole.
  it.each([
    ['a page size of 32 KiB', 16, [0x80]],
    ['a page size of 4 KiB', 16, [0x10, 0x00]],
    ['a page size that is no power of two', 16, [0x41]],
    ['reserved space at the end of every page', 20, [0xff]],
  ])('keeps every card when the header states %s', (_, at, noise) => {
    const bytes = Buffer.from(library);
    Buffer.from(noise).copy(bytes, at);
    const kept = new Map(salvageBytes(bytes).rows.filter((r) => r.collection === 'cards').map((r) => [r.id, r.json]));
    expect(kept).toEqual(byId);
  });

  // A byte changed inside a text reads as a different, valid text, to SQLite as to this:
  // what can be asked is that every kept record stands whole in the bytes, once, valid,
  // and that every card the damage did not touch comes back as it was.
  it('keeps what stands whole in a damaged library, once each, and every card the damage missed', { timeout: 60_000 }, () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ at: fc.nat({ max: library.length - 1 }), bytes: fc.uint8Array({ minLength: 1, maxLength: 5000 }) }), { minLength: 1, maxLength: 4 }),
        (damage) => {
          const bytes = Buffer.from(library);
          for (const { at, bytes: noise } of damage) Buffer.from(noise).copy(bytes, at);
          const found = salvageBytes(bytes);
          const text = bytes.toString('latin1');
          const seen = new Set<string>();
          for (const row of found.rows) {
            expect(seen.has(`${row.collection} ${row.id}`)).toBe(false);
            seen.add(`${row.collection} ${row.id}`);
            expect(text.includes(row.json)).toBe(true);
            expect(recordProblem(row.collection, JSON.parse(row.json))).toBeNull();
          }
          // A card whose bytes no damage reached, on a page whose cell list survived, is kept.
          const kept = new Map(found.rows.filter((r) => r.collection === 'cards').map((r) => [r.id, r.json]));
          const original = library.toString('latin1');
          const missed = (page: number) => damage.every(({ at: from, bytes: noise }) => from + noise.length <= page * PAGE || from >= (page + 1) * PAGE);
          for (const [id, json] of byId) {
            // Old copies of a cell can linger in free space; every page holding one must be missed.
            const pages: number[] = [];
            for (let at = original.indexOf(json); at >= 0; at = original.indexOf(json, at + 1)) pages.push(Math.floor(at / PAGE));
            if (pages.every(missed)) expect(kept.get(id), id).toBe(json);
          }
        },
      ),
      { numRuns: 40 },
    );
  });

  it('stops a file made to be expensive at its allowance, keeping what it found, and says so', () => {
    // Every cell of these pages claims a payload that runs through the same long chain of pages.
    const found = salvageBytes(salvageMaze(library, 160));
    expect(found.cutShort).toBe(true);
    expect(new Map(found.rows.filter((r) => r.collection === 'cards').map((r) => [r.id, r.json]))).toEqual(byId);
    expect(salvageBytes(library).cutShort).toBe(false);
  });

  it('stops at its time limit too', () => {
    let clock = 0;
    // Each look at the clock finds another second gone.
    const allowance = new Allowance(library.length, { ...SALVAGE_LIMITS, ms: 3000 }, () => (clock += 1000));
    const found = salvageBytes(salvageMaze(library, 2), allowance);
    expect(found.cutShort).toBe(true);
  });
});
