/*
 * Runs a store opened with checkLater against real library files in a temporary folder, reading
 * its stream while the check of the file is still open. Each test starts from a file written and
 * closed by an ordinary store, and may damage or alter it before the late store opens. The
 * streamed texts are drained with their nulls, then merged and compared with the cards written or
 * with a store that reads at open. Writing or closing in mid-read is covered as well.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Card, Library } from '../../shared/records';
import { mergeJsonTexts } from '../server/json-answer';
import { sampleCard, sampleLibrary } from './samples';
import { LIBRARY_FILE, openLibraryStore, type LibraryStore } from './store';

// More cards than several runs of the read beside the window's start.
const CARDS = 12_000;
const now = () => new Date('2026-12-30T02:56:34.500Z');

let dir: string;
let file: string;
let cards: Card[];
/**
 * Stores opened by later, closed after each test before the folder is removed. One test closes its
 * store itself, so close has to bear a second call.
 */
const open: LibraryStore[] = [];

function later(): LibraryStore {
  const store = openLibraryStore(dir, { now, checkLater: true });
  open.push(store);
  return store;
}

/**
 * Changes the file through a connection of its own, closed again before the store under test
 * opens.
 */
function sql(statement: string): void {
  const db = new Database(file);
  db.exec(statement);
  db.close();
}

type Text = readonly Buffer[] | null;
/**
 * The parts are joined first, as a text may be split between buffers at any point.
 */
const isSettings = (t: Text) => t !== null && Buffer.concat(t).toString().startsWith('{"settings"');

/**
 * Nulls are kept in the list, so a test can see where earlier texts were voided.
 */
async function drain(stream: AsyncIterable<Text>): Promise<Text[]> {
  const texts: Text[] = [];
  for await (const text of stream) texts.push(text);
  return texts;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvala-reading-'));
  file = join(dir, LIBRARY_FILE);
  cards = Array.from({ length: CARDS }, (_, i) => sampleCard(i));
  const store = openLibraryStore(dir);
  store.savePatch({ ...sampleLibrary(), cards });
  store.close();
});

afterEach(() => {
  for (const store of open.splice(0)) store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the library read while the app starts', () => {
  it('hands on runs as they are read, the settings last, and equals the library read at open', async () => {
    const store = later();
    const texts = await drain(store.streamJson());
    expect(texts.includes(null)).toBe(false);
    // Several card texts show that the list came in runs and not as one piece.
    expect(texts.filter((t) => t !== null && Buffer.concat(t).toString().startsWith('{"cards"')).length).toBeGreaterThan(3);
    expect(texts.findIndex(isSettings)).toBe(texts.length - 1);
    expect(store.notice).toBeNull();
    const eager = openLibraryStore(dir);
    expect(mergeJsonTexts(texts)).toEqual(eager.load());
    eager.close();
  });

  // The last value in each row is the number of cards lost: the broken row costs one, while a
  // damaged index costs none, as the records themselves are still in the table.
  it.each([
    ['a row of bad JSON near the end', () => sql(`UPDATE records SET json = '{broken' WHERE id = '${sampleCard(CARDS - 10).id}'`), 1],
    // Reading in list order never touches the id index: only the integrity check finds this.
    ['garbage over the id index', () => {
      const db = new Database(file, { readonly: true });
      const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'records_by_id'").pluck().get() as number;
      db.close();
      const bytes = readFileSync(file);
      // SQLite counts pages from 1, so with pages of 16384 bytes a root of 3 is overwritten from
      // 32868 up to 49152; the first 100 bytes of the page stay as they were.
      bytes.fill(0x5a, (root - 1) * 16384 + 100, root * 16384);
      writeFileSync(file, bytes);
    }, 0],
  ])('with %s: voids what it handed on, then the salvaged library follows whole', async (_, damage, lost) => {
    damage();
    const store = later();
    const texts = await drain(store.streamJson());
    const voidAt = texts.indexOf(null);
    // Runs had been handed on, and no settings before the check was over.
    expect(voidAt).toBeGreaterThan(2);
    expect(texts.slice(0, voidAt).some(isSettings)).toBe(false);
    expect(texts.findIndex(isSettings)).toBe(texts.length - 1);
    // The merge is given the voided runs too; the exact card count below would be too high if they
    // were still counted.
    const loaded = mergeJsonTexts(texts) as Library;
    expect(store.notice?.kind).toBe('salvaged');
    expect(loaded.cards.length).toBe(CARDS - lost);
    expect(loaded.cards).toEqual(cards.filter((c) => lost === 0 || c.id !== sampleCard(CARDS - 10).id));
    // The new file took the old one's place, and takes writes.
    store.saveDelta({ cards: { changed: [{ ...cards[0], title: 'After' }], removed: [], placed: [] } });
    expect(store.load().cards[0].title).toBe('After');
  });

  it('finishes the check before the first write, and a reader then gets the file as written', async () => {
    const store = later();
    // Stepping the iterator by hand holds the reader after one text, so the write falls in the
    // middle of its read.
    const stream = store.streamJson()[Symbol.asyncIterator]();
    const first = await stream.next();
    expect(first.value).not.toBeNull();
    store.saveDelta({ cards: { changed: [{ ...cards[0], title: 'Written first' }], removed: [], placed: [] } });
    const texts: Text[] = [first.value as Text];
    for (let next = await stream.next(); !next.done; next = await stream.next()) texts.push(next.value);
    // The first text was read before the write, so a null has to void it, or the old title could
    // end up in the merged library.
    expect(texts.includes(null)).toBe(true);
    const loaded = mergeJsonTexts(texts) as Library;
    expect(loaded.cards[0].title).toBe('Written first');
    expect(loaded.cards).toHaveLength(CARDS);
    await expect(store.checked).resolves.toBeUndefined();
  });

  it('reads rows that share a position without skipping any, in order', async () => {
    // With one position for all cards, stepping on to positions above 7 would skip the rest of the
    // list; the reader has to notice this and read the lists whole.
    sql("UPDATE records SET pos = 7 WHERE collection = 'cards'");
    // Equal positions are ordered by id, which gives the expected order.
    const byId = [...cards].sort((a, b) => (a.id < b.id ? -1 : 1));
    const store = later();
    const loaded = mergeJsonTexts(await drain(store.streamJson())) as Library;
    expect(loaded.cards).toEqual(byId);
    const eager = openLibraryStore(dir);
    expect(eager.load().cards).toEqual(byId);
    eager.close();
  });

  it('closed before the check is over, leaves no reader waiting', async () => {
    const store = later();
    const stream = drain(store.streamJson());
    // Nothing is awaited between starting the reader and closing, so the reader is still waiting
    // for texts at this point.
    store.close();
    await expect(stream).rejects.toThrow(/closed before/);
    await expect(store.checked).rejects.toThrow(/closed before/);
  });
});
