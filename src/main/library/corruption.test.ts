/*
 * Damages library files on disk in chosen ways and checks what opening them gives: the loaded
 * records, the notice for the user and the files left behind. A fresh temporary folder is made for
 * each test, and `dir` and `file` point the helpers at it. A test first builds a library through
 * the store and closes it, then changes the bytes or rows behind the store's back, and then opens
 * the folder again. The table of cases runs twice, once reading at open and once with the check
 * put off; the later tests cover backups, the log, interrupted starts and name clashes.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyLibrary } from '../../shared/defaults';
import type { Card, Library } from '../../shared/records';
import { BACKUPS_FOLDER } from './backup';
import { LibraryRefused, type LibraryNotice } from './database';
import { startupNoticeText } from './handlers';
import { storedJson } from './plan';
import { mergeJsonTexts } from '../server/json-answer';
import { sampleCard, sampleLibrary } from './samples';
import { LIBRARY_FILE, openLibraryStore } from './store';

/**
 * The clock is fixed because the name of a file moved aside is built from it: the ISO text is cut
 * to 19 characters and its colons become dashes, so 02:56:34.500 gives 02-56-34 in `ASIDE`. Two
 * opens in one test therefore fall in the same second.
 */
const now = () => new Date('2026-12-30T02:56:34.500Z');
const ASIDE = 'library.unreadable-2026-12-30T02-56-34.db';
/**
 * Must equal the `page_size` that `prepare` sets for a new file, or the offsets below would no
 * longer fall on page boundaries.
 */
const PAGE = 16384;

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvala-corrupt-'));
  file = join(dir, LIBRARY_FILE);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The same bytes on every run, so a failure can be reproduced. */
function noise(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  // A state of zero would stay zero through all the shifts and give a buffer of zeros, so a zero
  // seed becomes 1.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/**
 * Replaces bytes in place and keeps the file's length, since `copy` drops whatever would run past
 * the end. Call it only while no store has the file open.
 */
function overwrite(at: number, bytes: Buffer): void {
  const data = readFileSync(file);
  bytes.copy(data, at);
  writeFileSync(file, data);
}

function sql(statement: string): void {
  const db = new Database(file);
  db.exec(statement);
  db.close();
}

/**
 * SQLite counts pages from 1, so the caller finds the page's first byte at (root - 1) * PAGE: root
 * 2 starts at byte 16384.
 */
function rootPage(): number {
  const db = new Database(file, { readonly: true });
  const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'records'").pluck().get() as number;
  db.close();
  return root;
}

/** A backup made at the time its name says: a backup's time is its file's. */
function placeBackup(name: string, make: () => void): void {
  make();
  // Cuts the time out of the name: after the 8 characters of `library-`, positions 8 to 17 hold
  // 2026-12-30 and 19 to 26 hold 01-00-00, which gives 2026-12-30T01:00:00Z. The file must exist
  // before its time can be set, so `make` runs first.
  const made = new Date(`${name.slice(8, 18)}T${name.slice(19, 27).replace(/-/g, ':')}Z`);
  utimesSync(join(dir, BACKUPS_FOLDER, name), made, made);
}

/** A library of 2,000 cards on disk, and a backup of it made before its last 100 cards. */
function fixture(withBackup: boolean): Library {
  const base = sampleLibrary();
  const cards: Card[] = Array.from({ length: 2000 }, (_, i) => sampleCard(i));
  const store = openLibraryStore(dir, { now });
  store.savePatch({ ...base, cards: cards.slice(0, 1900) });
  // Closed before the copy: SQLite folds the log into the file when its last connection closes, so
  // copying the one file takes all 1,900 cards.
  store.close();
  if (withBackup) {
    mkdirSync(join(dir, BACKUPS_FOLDER));
    placeBackup('library-2026-12-30T01-00-00.db', () => copyFileSync(file, join(dir, BACKUPS_FOLDER, 'library-2026-12-30T01-00-00.db')));
  }
  const again = openLibraryStore(dir, { now });
  again.savePatch({ cards });
  again.close();
  return { ...base, cards };
}

type Outcome = 'whole' | 'salvaged' | 'restored' | 'fresh' | 'refused';

/**
 * Each case is a name, the expected outcome, the damage, and a pattern for the error's message
 * when refused or for the notice's text otherwise. The truncation keeps half the pages, rounded
 * down, plus 5,000 bytes, so the cut falls inside a page: 101 pages are cut to 50 * 16384 + 5000 =
 * 824,200 bytes.
 */
const cases: [string, Outcome, () => void, RegExp?][] = [
  ['truncated to half', 'salvaged', () => writeFileSync(file, readFileSync(file).subarray(0, Math.floor(statSync(file).size / PAGE / 2) * PAGE + 5000))],
  ['4 KiB of garbage in the middle', 'salvaged', () => overwrite(Math.floor(statSync(file).size / 2), noise(4096, 1))],
  ['garbage over the first page of the records table', 'salvaged', () => overwrite((rootPage() - 1) * PAGE, noise(PAGE, 2))],
  ['the header overwritten', 'salvaged', () => overwrite(0, noise(100, 3))],
  ['a row of bad JSON', 'salvaged', () => sql(`UPDATE records SET json = '{broken' WHERE id = '${sampleCard(5).id}'`), /At least 1 damaged record could not be read/],
  ['a JSON null row', 'salvaged', () => sql(`UPDATE records SET json = 'null' WHERE id = '${sampleCard(6).id}'`), /At least 1 damaged record could not be read/],
  ['a text file', 'fresh', () => writeFileSync(file, '{"cards": []} is a JSON document, not a library\n'.repeat(50))],
  ['another application’s SQLite file', 'fresh', () => {
    rmSync(file);
    const db = new Database(file);
    // Version 3 is above ours, yet the file is foreign and not a newer library, because it has
    // neither our application id nor a `records` table.
    db.exec("PRAGMA user_version = 3; CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('not ours')");
    db.close();
  }],
  ['a garbage log beside it', 'whole', () => writeFileSync(`${file}-wal`, noise(40000, 4))],
  ['a schema from a newer Corvala', 'refused', () => sql('PRAGMA user_version = 2'), /newer version of Corvala.*not opened or changed it/],
  ['a folder in its place', 'refused', () => {
    rmSync(file);
    mkdirSync(file);
  }, /is a folder, not a file/],
];

/** The cards whose stored text still sits whole in the damaged bytes: these must all come back. */
function readable(cards: Card[], bytes: Buffer): Card[] {
  // Latin-1 gives one character per byte and accepts any byte, so positions in the text are
  // positions in the file even across garbage.
  const text = bytes.toString('latin1');
  const starts = new Map<string, number[]>();
  for (let at = text.indexOf('{"id":"'); at >= 0; at = text.indexOf('{"id":"', at + 1)) {
    // The opening `{"id":"` is 7 characters long and an id 36, hence 7 to 43. The same id can turn
    // up at several places, so all its starts are kept and one whole copy is enough.
    const id = text.slice(at + 7, at + 43);
    starts.set(id, [...(starts.get(id) ?? []), at]);
  }
  return cards.filter((card) => (starts.get(card.id) ?? []).some((at) => text.startsWith(storedJson(card), at)));
}

/** The library as its first load answers it: at open, or as the check reads it beside other work. */
async function openAndLoad(later: boolean): Promise<{ loaded: Library; notice: LibraryNotice | null; voided: boolean }> {
  const store = openLibraryStore(dir, { now, checkLater: later });
  if (!later) {
    const loaded = store.load();
    const notice = store.notice;
    store.close();
    return { loaded, notice, voided: false };
  }
  const texts: (readonly Buffer[] | null)[] = [];
  for await (const text of store.streamJson()) texts.push(text);
  // Read only once the stream has ended, because with the check put off the damage may be found
  // while the records are being read.
  const notice = store.notice;
  store.close();
  // Nothing after a null void: the settings come last, only once the whole file passed.
  const settingsAt = texts.findIndex((t) => t !== null && t.toString().startsWith('{"settings"'));
  // `findIndex` gives the first settings text, so its being the last text also shows there is only
  // one. With none it gives -1, which fails unless the stream was empty.
  expect(settingsAt).toBe(texts.length - 1);
  return { loaded: mergeJsonTexts(texts) as Library, notice, voided: texts.includes(null) };
}

describe.each([
  ['read at open', false],
  ['checked while the app starts', true],
])('a damaged library, %s', (_, later) => {
  it.each(cases)('%s: %s', async (_, outcome, damage, message) => {
    const library = fixture(false);
    damage();
    // Taken after the damage and before the open, to compare with the file moved aside. It stays
    // null when a folder stands in the file's place, as there are no bytes to compare.
    const damaged = existsSync(file) && statSync(file).isFile() ? readFileSync(file) : null;

    if (outcome === 'refused') {
      expect(() => openLibraryStore(dir, { now, checkLater: later })).toThrow(LibraryRefused);
      expect(() => openLibraryStore(dir, { now, checkLater: later })).toThrow(message);
      // Not touched: the same bytes, nothing moved aside.
      if (damaged) expect(readFileSync(file).equals(damaged)).toBe(true);
      expect(readdirSync(dir).some((f) => f.includes('unreadable'))).toBe(false);
      // A newer library is recognised from its header bytes before any connection is opened, so
      // not even SQLite's side files may appear beside it.
      if (damaged) expect(readdirSync(dir).filter((f) => f.startsWith(`${LIBRARY_FILE}-`))).toEqual([]);
      return;
    }

    const { loaded, notice, voided } = await openAndLoad(later);
    const byId = new Map(library.cards.map((c) => [c.id, c]));
    // Damage found only by reading: what was handed on before it is voided.
    if (later && /bad JSON|null row/.test(_)) expect(voided).toBe(true);

    if (outcome === 'whole') {
      expect(notice).toBeNull();
      // Compared as text, so the order of the cards and of the keys inside them counts too.
      expect(JSON.stringify(loaded.cards)).toBe(JSON.stringify(library.cards));
      return;
    }
    expect(notice?.kind).toBe(outcome);
    expect(notice?.aside).toBe(join(dir, ASIDE));
    // The original is kept as it was found, beside the new library.
    expect(readFileSync(join(dir, ASIDE)).equals(damaged!)).toBe(true);
    const text = startupNoticeText(notice!);
    expect(text).toContain(join(dir, ASIDE));
    if (message) expect(text).toMatch(message);

    if (outcome === 'fresh') {
      expect(loaded).toEqual(emptyLibrary());
      return;
    }
    // Salvaged: every card whose text could be read is back, unchanged, in its old order,
    // and nothing appears that was not there.
    for (const card of loaded.cards) expect(card).toEqual(byId.get(card.id));
    const kept = new Set(loaded.cards.map((c) => c.id));
    // Cards 5 and 6 are left out because two of the cases replace their rows with bad JSON, while
    // the old text may still lie in unused space of the page and look readable.
    const missing = readable(library.cards, damaged!).filter((c) => !kept.has(c.id) && c.id !== sampleCard(5).id && c.id !== sampleCard(6).id);
    expect(missing.map((c) => c.id)).toEqual([]);
    const order = library.cards.map((c) => c.id).filter((id) => kept.has(id));
    // Comparing whole lists also catches a card that came back twice, since the expected list
    // holds each id once.
    expect(loaded.cards.map((c) => c.id)).toEqual(order);
    expect(text).toContain(`${loaded.cards.length} Cards`);
    // The new file is sound: it opens whole next time and takes writes.
    const next = openLibraryStore(dir, { now });
    expect(next.notice).toBeNull();
    next.savePatch({ cards: [...next.load().cards, sampleCard(5000)] });
    next.close();
  });
});

describe('a damaged library', () => {
  it.each([
    ['a text file', () => writeFileSync(file, 'not a database at all\n'.repeat(50))],
    ['another application’s SQLite file', () => {
      rmSync(file);
      const db = new Database(file);
      // The version stays 0 here, but one table is enough for the file to count as foreign and not
      // as an empty database.
      db.exec('CREATE TABLE notes (body TEXT)');
      db.close();
    }],
  ])('%s with a backup is replaced by the newest good backup, and the notice names it', (_, damage) => {
    fixture(true);
    // A newer backup that is itself damaged is passed over.
    placeBackup('library-2026-12-30T02-00-00.db', () => writeFileSync(join(dir, BACKUPS_FOLDER, 'library-2026-12-30T02-00-00.db'), 'torn'));
    damage();
    const store = openLibraryStore(dir, { now });
    const loaded = store.load();
    const notice = store.notice;
    store.close();
    const backup = join(dir, BACKUPS_FOLDER, 'library-2026-12-30T01-00-00.db');
    expect(notice).toMatchObject({ kind: 'restored', backup, aside: join(dir, ASIDE) });
    // The last 100 cards were saved after this backup was made, so 1,900 shows that the library
    // came from it.
    expect(loaded.cards).toHaveLength(1900);
    // The path is escaped because its dots and backslashes would act as pattern signs. Day and
    // time are matched as digits only, so the time zone they are shown in does not matter.
    expect(startupNoticeText(notice!)).toMatch(new RegExp(`restored the backup made \\d+ December 2026 at \\d\\d:\\d\\d \\(${backup.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\)`));
  });

  it('salvaged beside a backup names the newest good backup, for anything it could not read', () => {
    fixture(true);
    overwrite((rootPage() - 1) * PAGE, noise(PAGE, 5));
    const store = openLibraryStore(dir, { now });
    store.close();
    const backup = join(dir, BACKUPS_FOLDER, 'library-2026-12-30T01-00-00.db');
    expect(store.notice).toMatchObject({ kind: 'salvaged', backup: { file: backup } });
    expect(startupNoticeText(store.notice!)).toMatch(/the newest backup, made \d+ December 2026 at \d\d:\d\d,/);
    expect(startupNoticeText(store.notice!)).toContain(backup);
  });

  it('salvaged with its log, keeps the saves the log held and the file had not taken in yet', () => {
    const base = sampleLibrary();
    const cards: Card[] = Array.from({ length: 2000 }, (_, i) => sampleCard(i));
    // Built in a second folder because the log has to be copied while its store is open; closing
    // would fold it into the file. `afterEach` does not know this folder, so the `finally` removes
    // it.
    const elsewhere = mkdtempSync(join(tmpdir(), 'corvala-corrupt-live-'));
    try {
      const first = openLibraryStore(elsewhere, { now });
      first.savePatch({ ...base, cards: cards.slice(0, 1900) });
      first.close();
      const store = openLibraryStore(elsewhere, { now });
      store.savePatch({ cards });
      // Copied while open, as a crash leaves it: the last save is still only in the log.
      copyFileSync(join(elsewhere, LIBRARY_FILE), file);
      copyFileSync(join(elsewhere, `${LIBRARY_FILE}-wal`), `${file}-wal`);
      store.close();
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
    // Guards the setup: with an empty log the test would prove nothing about saves held there.
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(0);
    overwrite(Math.floor(statSync(file).size / 2), noise(4096, 8));
    const store = openLibraryStore(dir, { now });
    const loaded = store.load();
    store.close();
    expect(store.notice?.kind).toBe('salvaged');
    const kept = new Set(loaded.cards.map((c) => c.id));
    expect(cards.slice(1900).filter((c) => !kept.has(c.id))).toEqual([]);
    // With the 100 cards from the log all back, more than 1,950 means that over 1,850 of the 1,900
    // older ones survived the garbage as well.
    expect(kept.size).toBeGreaterThan(1950);
    expect(readFileSync(`${join(dir, ASIDE)}-wal`).length).toBeGreaterThan(0);
  });

  it('cut short after the damaged file went aside, opens the new file that was already whole', () => {
    const library = fixture(false);
    overwrite(0, noise(100, 6));
    openLibraryStore(dir, { now }).close();
    // As if killed between the two renames: the new file beside, nothing in its place.
    copyFileSync(file, `${file}.new`);
    rmSync(file);
    const store = openLibraryStore(dir, { now });
    // All 2,000 cards are expected, since the noise covered only the 100 bytes of the file header
    // and no record.
    expect(store.load().cards).toEqual(library.cards);
    store.close();
    expect(existsSync(`${file}.new`)).toBe(false);
  });

  it('cut short while writing the new file, leaves the damaged one in place for the next start', () => {
    fixture(false);
    overwrite(0, noise(100, 7));
    const damaged = readFileSync(file);
    // The library file still exists, so this leftover must not be taken for a finished one; it is
    // cleared before the salvaged file is written under the same name.
    writeFileSync(`${file}.new`, 'half written');
    const store = openLibraryStore(dir, { now });
    expect(store.notice?.kind).toBe('salvaged');
    store.close();
    expect(readFileSync(join(dir, ASIDE)).equals(damaged)).toBe(true);
    expect(existsSync(`${file}.new`)).toBe(false);
  });

  it('is not moved over an earlier one moved aside in the same second', () => {
    writeFileSync(file, 'first');
    openLibraryStore(dir, { now }).close();
    writeFileSync(file, 'second');
    const store = openLibraryStore(dir, { now });
    store.close();
    expect(store.notice?.aside).toBe(join(dir, 'library.unreadable-2026-12-30T02-56-34-2.db'));
    // The name ending in -2 sorts first because a dash comes before a dot.
    expect(readdirSync(dir).filter((f) => f.includes('unreadable')).sort()).toEqual(['library.unreadable-2026-12-30T02-56-34-2.db', ASIDE]);
  });
});
