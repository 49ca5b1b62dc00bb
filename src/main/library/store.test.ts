/*
 * Runs the library store against a real database file in a fresh temporary folder for each test. A
 * typical case saves a starting library, makes one more save as a patch, a delta or a settings
 * call, and compares what is loaded, often again after closing and reopening so the answer must
 * come from the file. Where the number of writes matters, triggers added over a second connection
 * log the rows touched; they have to be set up after the starting save, or that save would fill
 * the log. Refused saves are checked for their message and for leaving the stored data alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, emptyLibrary } from '../../shared/defaults';
import type { Card, Library, Settings } from '../../shared/records';
import { JsonAnswer } from '../server/json-answer';
import { libraryHandlers } from './handlers';
import { sampleCard, sampleId, sampleLibrary } from './samples';
import { LIBRARY_FILE, openLibraryStore, type LibraryStore } from './store';

/**
 * Set anew before each test and read by the helpers when they run, so they must not be called
 * while the cases are still being declared.
 */
let dir: string;
const open: LibraryStore[] = [];

/**
 * Notes the store in `open` before handing it out, so afterEach can close it even when an
 * expectation throws halfway through the test.
 */
function openStore(options?: { now?: () => Date }): LibraryStore {
  const store = openLibraryStore(dir, options);
  open.push(store);
  return store;
}

/** Saves a whole library, window frame included (which only the back end's own settings calls set). */
function saveAll(store: LibraryStore, library: Library): void {
  // savePatch keeps the window frame already stored over the one in its settings. Without this
  // call a later comparison with the whole library would find the default frame instead of the
  // sample's.
  store.patchSettings({ windowBounds: library.settings.windowBounds });
  store.savePatch(library);
}

/**
 * Closes the given store and opens a new one on the same folder. Callers go on with the returned
 * store, whose answers can only come from the file; the one passed in is closed.
 */
function reopen(store: LibraryStore): LibraryStore {
  store.close();
  return openStore();
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvala-store-'));
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its stores, so the next test starts with
  // none.
  for (const store of open.splice(0)) {
    try {
      // Stores passed to reopen were closed already and are closed again here. An error from one
      // must not stop the others from being closed or the folder from being removed.
      store.close();
    } catch {}
  }
  // Comes after the closing, since some platforms refuse to delete a file that is still open.
  rmSync(dir, { recursive: true, force: true });
});

/** Every row write the store makes from now on, seen from a second connection's triggers. */
function auditRows(): () => string[] {
  // Triggers belong to the file's schema, not to the connection that made them, so they also fire
  // for the store's own writes. The store must have been opened first, because the records table
  // has to exist.
  const db = new Database(join(dir, LIBRARY_FILE));
  // An UPDATE that leaves the JSON text as it was is logged as 'move', any other as 'update', so a
  // change of position alone can be told from a change of content. Clearing the audit table lets a
  // second call start from an empty log.
  db.exec(`
    CREATE TABLE IF NOT EXISTS audit (op TEXT, collection TEXT, id TEXT);
    DELETE FROM audit;
    CREATE TRIGGER IF NOT EXISTS audit_insert AFTER INSERT ON records BEGIN INSERT INTO audit VALUES ('insert', new.collection, new.id); END;
    CREATE TRIGGER IF NOT EXISTS audit_update AFTER UPDATE ON records BEGIN INSERT INTO audit VALUES (CASE WHEN old.json = new.json THEN 'move' ELSE 'update' END, new.collection, new.id); END;
    CREATE TRIGGER IF NOT EXISTS audit_delete AFTER DELETE ON records BEGIN INSERT INTO audit VALUES ('delete', old.collection, old.id); END;
  `);
  db.close();
  // Each call opens its own read-only connection and answers the whole log since auditRows was
  // called. Reading does not clear it, so a second call repeats the earlier lines.
  return () => {
    const reader = new Database(join(dir, LIBRARY_FILE), { readonly: true });
    const rows = reader.prepare('SELECT op, collection, id FROM audit').all() as { op: string; collection: string; id: string }[];
    reader.close();
    return rows.map((r) => `${r.op} ${r.collection} ${r.id}`);
  };
}

describe('loading', () => {
  it('answers five empty lists and the default settings for a new library', () => {
    expect(openStore().load()).toEqual(emptyLibrary());
  });

  it('round-trips every record exactly, absent keys staying absent, across a reopen', () => {
    const library = sampleLibrary();
    let store = openStore();
    saveAll(store, library);
    // Compared as text because toEqual passes over keys holding undefined and does not look at key
    // order. The text differs if a key appears, vanishes or changes place.
    const text = JSON.stringify(library);
    expect(JSON.stringify(store.load())).toBe(text);
    store = reopen(store);
    expect(JSON.stringify(store.load())).toBe(text);
    // The second card is the note built from sampleCard(1), and 1 is not a multiple of 5, so it
    // never had a crop.
    expect('crop' in store.load().cards[1]).toBe(false);
  });

  it('keeps text beyond ASCII, fields it does not know and odd numbers as they were', () => {
    const card = { ...sampleCard(7), title: 'Café “Ψ” 🎨 \u2028 \ud800', note: 'tab\tquote"back\\slash', imageWidth: 0.1 + 0.2, futureField: { nested: [1, 'two', null, true] } } as Card;
    let store = openStore();
    store.savePatch({ cards: [card] });
    store = reopen(store);
    expect(store.load().cards).toEqual([card]);
    expect(JSON.stringify(store.load().cards[0])).toBe(JSON.stringify(card));
  });

  // Twenty thousand rows written and read twice: seconds on a busy machine.
  it('reads a list longer than one run of rows whole and in order, also after a reorder', { timeout: 60_000 }, () => {
    let store = openStore();
    // As text these ids sort differently from their numbers (t10 comes before t2), so rows read
    // back in id order would fail the comparison.
    const tags = Array.from({ length: 20_005 }, (_, i) => ({ id: `t${i}`, label: `${i}`, normalised: `${i}`, createdAt: i }));
    store.savePatch({ tags });
    store = reopen(store);
    expect(store.load().tags).toEqual(tags);
    // The last tag goes to the front, so the wanted order no longer matches the order in which the
    // rows were first written.
    const reordered = [tags[20_004], ...tags.slice(0, 20_004)];
    store.savePatch({ tags: reordered });
    expect(reopen(store).load().tags).toEqual(reordered);
  });

  it('reads a row whose JSON has line breaks and spaces between its fields', () => {
    let store = openStore();
    const cards = [sampleCard(1), sampleCard(2)];
    store.savePatch({ cards });
    store.close();
    const db = new Database(join(dir, LIBRARY_FILE));
    // Puts a line break and a space after the comma before "title" in the second card only, so one
    // list holds both layouts. The JSON still means the same, so the cards must be equal and the
    // store must have nothing to report in `notice`.
    db.prepare(`UPDATE records SET json = replace(json, ',"title"', ',' || char(10) || ' "title"') WHERE id = ?`).run(cards[1].id);
    db.close();
    store = openStore();
    expect([store.notice, store.load().cards]).toEqual([null, cards]);
  });

  it('answers the stored settings as stored, while the cache lays them over the defaults', () => {
    let store = openStore();
    // Only two keys, cast because the type asks for full settings. This is what shows the
    // difference between the two ways of reading them.
    const stored = { theme: 'crimson', tipsSeen: 2 } as unknown as Library['settings'];
    store.savePatch({ settings: stored });
    store = reopen(store);
    // load adds no defaults for the other missing keys. The window frame is the exception: it is
    // the back end's own, and as none was set here it is the default one.
    expect(store.load().settings).toEqual({ ...stored, windowBounds: defaultSettings().windowBounds });
    expect(store.getSettings()).toEqual({ ...defaultSettings(), theme: 'crimson', tipsSeen: 2 });
  });
});

describe('list order', () => {
  const ids = (library: Library) => library.cards.map((c) => c.id);

  // Each case is a function from the saved list of eight cards to the next one. They all build a
  // new array, since reverse works in place and would otherwise change the list just saved.
  it.each([
    ['a new card at the front', (cards: Card[]) => [sampleCard(99), ...cards]],
    ['the last card moved to the front', (cards: Card[]) => [cards[cards.length - 1], ...cards.slice(0, -1)]],
    ['the list reversed', (cards: Card[]) => [...cards].reverse()],
    ['every other card removed', (cards: Card[]) => cards.filter((_, i) => i % 2 === 0)],
    ['a card inserted in the middle', (cards: Card[]) => [...cards.slice(0, 3), sampleCard(98), ...cards.slice(3)]],
  ])('survives a reopen after %s', (_, change) => {
    let store = openStore();
    const cards = Array.from({ length: 8 }, (_, i) => sampleCard(i));
    store.savePatch({ cards });
    const next = change(cards);
    store.savePatch({ cards: next });
    store = reopen(store);
    expect(ids(store.load())).toEqual(next.map((c) => c.id));
  });

  it('keeps order through many inserts at the same place', () => {
    let store = openStore();
    let cards = [sampleCard(0), sampleCard(1)];
    // Each new card goes directly after the first, into the gap the last insert has already
    // narrowed. The list grows as 0 2 1, then 0 3 2 1, and ends as 0, 59, 58 and so on down to 1.
    for (let n = 2; n < 60; n++) {
      cards = [cards[0], sampleCard(n), ...cards.slice(1)];
      store.savePatch({ cards });
    }
    store = reopen(store);
    expect(ids(store.load())).toEqual(cards.map((c) => c.id));
  });
});

describe('writing only what changed', () => {
  // Shared by all the cases below, so a change function must answer a new list and leave these
  // cards as they are.
  const cards = Array.from({ length: 20 }, (_, i) => sampleCard(i));

  // The last column is the exact set of row writes allowed. Moving card 19 to the front may
  // rewrite that row's position but not renumber the other 19, and a fresh copy with equal content
  // counts as unchanged, so records are compared by content and not by identity.
  it.each([
    ['the same list again', (c: Card[]) => c, []],
    ['equal copies of every card, as over the wire', (c: Card[]) => structuredClone(c), []],
    ['one card edited', (c: Card[]) => c.map((x, i) => (i === 4 ? { ...x, title: 'Edited' } : x)), [`update cards ${cards[4].id}`]],
    ['one card deleted', (c: Card[]) => c.filter((_, i) => i !== 7), [`delete cards ${cards[7].id}`]],
    ['one card added at the front', (c: Card[]) => [sampleCard(50), ...c], [`insert cards ${sampleCard(50).id}`]],
    ['one card moved to the front', (c: Card[]) => [c[19], ...c.slice(0, 19)], [`move cards ${cards[19].id}`]],
    ['one card added at the end', (c: Card[]) => [...c, sampleCard(51)], [`insert cards ${sampleCard(51).id}`]],
    ['two cards added in the middle', (c: Card[]) => [...c.slice(0, 9), sampleCard(52), sampleCard(53), ...c.slice(9)], [52, 53].map((n) => `insert cards ${sampleCard(n).id}`)],
    ['a run of cards deleted', (c: Card[]) => [...c.slice(0, 5), ...c.slice(9)], [5, 6, 7, 8].map((n) => `delete cards ${cards[n].id}`)],
    ['a card added while another is edited', (c: Card[]) => [{ ...c[0], note: 'Edited' }, sampleCard(54), ...c.slice(1)], [`update cards ${cards[0].id}`, `insert cards ${sampleCard(54).id}`]],
    ['a new copy of a card moved to the end', (c: Card[]) => [...c.slice(1), { ...c[0] }], [`move cards ${cards[0].id}`]],
  ])('%s writes only those rows', (_, change, expected) => {
    // The tags are saved at the start but left out of the second patch: a collection a patch does
    // not mention must stay untouched, and any write to it would show in the log.
    const store = openStore();
    store.savePatch({ cards, tags: sampleLibrary().tags });
    const written = auditRows();
    store.savePatch({ cards: change(cards) });
    // Both sides are sorted because the order of the writes is not what is checked here, only
    // which rows were written.
    expect(written().sort()).toEqual([...expected].sort());
    expect(reopen(store).load().cards).toEqual(change(cards));
  });
});

describe('refused writes', () => {
  // Messages have to say where the trouble lies: six cards are stored, so one added after them is
  // cards[6]. NaN and byte arrays are listed because JSON.stringify takes them without complaint,
  // as null and as an object with numbered keys, and they would read back as something else.
  it.each([
    ['not an object', [], /object of collections/],
    ['an unknown key', { cards: [], stickers: [] }, /unknown collection "stickers"/],
    ['a list that is not a list', { tags: {} }, /tags is not a list/],
    ['a card without a title', { cards: [{ ...sampleCard(1), title: undefined }] }, /cards\[0\] \(id "[^"]+"\) lacks "title"/],
    ['a board with a text size', { boards: [{ ...sampleLibrary().boards[0], width: '680' }] }, /"width" that is not a finite number/],
    ['a card whose number is NaN', { cards: [{ ...sampleCard(1), imageWidth: Number.NaN }] }, /"imageWidth"/],
    ['an unknown card kind', { cards: [{ ...sampleCard(1), kind: 'poster' }] }, /"kind" that is not one of/],
    ['a crop without a height', { cards: [{ ...sampleCard(1), crop: { x: 0, y: 0, w: 1 } }] }, /"crop"/],
    ['a hash of 63 bits', { cards: [{ ...sampleCard(1), lookHash: 'f'.repeat(15) }] }, /"lookHash" that is not 16 hex digits/],
    ['a palette colour without a share', { cards: [{ ...sampleCard(1), palette: [{ colour: '#102030' }] }] }, /"palette" that is not a list of at most five colours/],
    ['a palette of six colours', { cards: [{ ...sampleCard(1), palette: Array.from({ length: 6 }, () => ({ colour: '#102030', share: 0.1 })) }] }, /"palette"/],
    ['tag ids that are not text', { cards: [{ ...sampleCard(1), tagIds: [1] }] }, /"tagIds" that is not a list of text/],
    ['an extra field that is not JSON', { cards: [{ ...sampleCard(1), blob: new Uint8Array(2) }] }, /"blob" that is not plain JSON data/],
    ['a record twice', { cards: [sampleCard(1), sampleCard(1)] }, /holds the id "[^"]+" twice/],
    ['a malformed card added after the stored ones', { cards: [...sampleLibrary().cards, { ...sampleCard(70), boardId: 7 }] }, /cards\[6\].*"boardId" that is not text/],
    ['a copy of a stored card added again', { cards: [...sampleLibrary().cards, { ...sampleLibrary().cards[2] }] }, /holds the id "[^"]+" twice/],
    ['two new cards with one id', { cards: [...sampleLibrary().cards, sampleCard(71), sampleCard(71)] }, /holds the id "[^"]+" twice/],
    ['settings that are a list', { settings: [] }, /settings is not an object/],
    ['settings whose storage folder is a number', { settings: { ...defaultSettings(), storagePath: 5 } }, /settings has "storagePath" that is not text or null/],
    ['settings whose theme is not text', { settings: { ...defaultSettings(), theme: 7 } }, /settings has "theme" that is not text/],
    ['settings with a Dash without a name', { settings: { ...defaultSettings(), dashes: [{ id: 'dash', createdAt: 0 }] } }, /settings has "dashes" that is not a list of Dash/],
    ['settings whose last surface is a bare word', { settings: { ...defaultSettings(), lastSurface: 'dash' } }, /"lastSurface" that is not a surface with a kind/],
  ])('%s is refused with a clear error and nothing is written', (_, patch, message) => {
    let store = openStore();
    const library = sampleLibrary();
    saveAll(store, library);
    const written = auditRows();
    // A valid collection beside the bad one must not land either.
    const withValid = Array.isArray(patch) ? patch : { sites: [], ...patch };
    // The empty sites list added above is valid and by itself would delete the two stored sites,
    // so a save that landed in part would leave delete lines in the log. A patch that is an array
    // is passed as it is, because spreading it would turn it into a valid object.
    expect(() => store.savePatch(withValid)).toThrow(message);
    expect(written()).toEqual([]);
    store = reopen(store);
    // The triggers watch the records table only. Comparing the whole library after a reopen covers
    // the settings as well.
    expect(JSON.stringify(store.load())).toBe(JSON.stringify(library));
  });
});

describe('accepted writes', () => {
  // Card 4 is used because 4 is a multiple of 4 and so has a scale to take away. What is left is
  // how the card should read back when scale was given as undefined.
  const { scale: _scale, ...unscaled } = sampleCard(4);
  const { lastDocHeight: _height, ...oldSite } = sampleLibrary().sites[0];

  // Each case gives the patch and the parts of the library expected back. A theme or dash view
  // this code does not know is kept as written instead of being refused or reset to a default.
  it.each([
    ['a site saved before lastDocHeight existed', { sites: [oldSite] }, { sites: [oldSite] }],
    ['an optional field holding undefined, stored as absent', { cards: [{ ...unscaled, scale: undefined }] }, { cards: [unscaled] }],
    ['an empty patch', {}, {}],
    [
      'choices written by a newer version',
      { settings: { ...defaultSettings(), theme: 'neon', dashView: 'timeline' } as unknown as Settings },
      { settings: { ...defaultSettings(), theme: 'neon', dashView: 'timeline' } as unknown as Settings },
    ],
  ])('%s', (_, patch, expected) => {
    let store = openStore();
    store.savePatch(patch);
    store = reopen(store);
    // Laying the expected parts over an empty library keeps its key order, which the comparison as
    // text depends on.
    expect(JSON.stringify(store.load())).toBe(JSON.stringify({ ...emptyLibrary(), ...expected }));
  });
});

describe('the delta form', () => {
  const six = () => Array.from({ length: 6 }, (_, i) => sampleCard(i));
  // A delta's three parts, all empty. Cases spread it and replace only the parts they use.
  const none = { changed: [], removed: [], placed: [] };

  it('applies changed records, removals and placements to what is stored', () => {
    let store = openStore();
    const cards = six();
    store.savePatch({ cards });
    const edited = { ...cards[2], title: 'Edited' };
    const added = sampleCard(40);
    const next = [added, cards[0], cards[1], edited, cards[3], cards[4], cards[5]];
    const written = auditRows();
    // A changed record that is already stored keeps its place unless it is also placed, so only
    // the new card needs a placement; `after: null` means the front of the list.
    store.saveDelta({ cards: { changed: [added, edited], removed: [], placed: [{ id: added.id, after: null }] } });
    expect(written().sort()).toEqual([`insert cards ${added.id}`, `update cards ${edited.id}`].sort());
    store = reopen(store);
    expect(store.load().cards).toEqual(next);
  });

  // Placements name the record to stand behind, which may itself be new: card 62 goes after 61,
  // which this same delta adds after card 2. Removing card 1 and placing 4 after 0 turns 0 1 2 3 4
  // 5 into 0 4 2 3 5.
  it.each([
    ['one new card at the end', (c: Card[]) => ({ ...none, changed: [sampleCard(60)], placed: [{ id: sampleCard(60).id, after: c[5].id }] }), [...six(), sampleCard(60)]],
    ['one card left out', (c: Card[]) => ({ ...none, removed: [c[2].id] }), [0, 1, 3, 4, 5].map((i) => sampleCard(i))],
    ['two cards swapped', (c: Card[]) => ({ ...none, placed: [{ id: c[1].id, after: null }] }), [1, 0, 2, 3, 4, 5].map((i) => sampleCard(i))],
    ['a card moved to the end', (c: Card[]) => ({ ...none, placed: [{ id: c[0].id, after: c[5].id }] }), [1, 2, 3, 4, 5, 0].map((i) => sampleCard(i))],
    [
      'two new cards placed one after the other in the middle',
      (c: Card[]) => ({ ...none, changed: [sampleCard(61), sampleCard(62)], placed: [{ id: sampleCard(61).id, after: c[2].id }, { id: sampleCard(62).id, after: sampleCard(61).id }] }),
      [0, 1, 2, 61, 62, 3, 4, 5].map((i) => sampleCard(i)),
    ],
    [
      'a card removed and its neighbour moved into its place',
      (c: Card[]) => ({ ...none, removed: [c[1].id], placed: [{ id: c[4].id, after: c[0].id }] }),
      [0, 4, 2, 3, 5].map((i) => sampleCard(i)),
    ],
  ])('keeps %s', (_, delta, expected) => {
    let store = openStore();
    const cards = six();
    store.savePatch({ cards });
    store.saveDelta({ cards: delta(cards) });
    // Checked on the live store and again after reopening, so what the store answers between saves
    // and what it wrote must agree.
    expect(store.load().cards).toEqual(expected);
    store = reopen(store);
    expect(store.load().cards).toEqual(expected);
  });

  it('moves a card by rewriting its position alone', () => {
    const store = openStore();
    const cards = Array.from({ length: 20 }, (_, i) => sampleCard(i));
    store.savePatch({ cards });
    const written = auditRows();
    // The new board makes this a change of content as well as of place, so both kinds of write are
    // expected for the one row.
    const moved = { ...cards[15], boardId: sampleId(2, 9) };
    store.saveDelta({ cards: { changed: [moved], removed: [], placed: [{ id: moved.id, after: cards[2].id }] } });
    // Left unsorted on purpose: the content is written first and the position in a second write,
    // and no neighbour's row is touched.
    expect(written()).toEqual([`update cards ${moved.id}`, `move cards ${moved.id}`]);
    expect(store.load().cards.map((c) => c.id)).toEqual([...cards.slice(0, 3), moved, ...cards.slice(3, 15), ...cards.slice(16)].map((c) => c.id));
  });

  it('keeps order through many inserts at one spot, spreading a few neighbours when the gap runs out', () => {
    let store = openStore();
    const cards = Array.from({ length: 40 }, (_, i) => sampleCard(i));
    store.savePatch({ cards });
    let list = cards;
    const written = auditRows();
    // Each insert goes after list[10], which never changes, so all 80 new cards press into the
    // space right behind that one card, the newest first.
    for (let n = 0; n < 80; n++) {
      const added = sampleCard(100 + n);
      list = [...list.slice(0, 11), added, ...list.slice(11)];
      store.saveDelta({ cards: { changed: [added], removed: [], placed: [{ id: added.id, after: list[10].id }] } });
    }
    // The log covers all 80 saves. New cards appear in it as 'insert', so the lines starting with
    // 'move' are the neighbours whose positions were rewritten to make room.
    const rewrites = written().filter((w) => w.startsWith('move'));
    // Far fewer than a renumbering of the list at every exhausted gap would take.
    expect(rewrites.length).toBeLessThan(200);
    expect(store.load().cards.map((c) => c.id)).toEqual(list.map((c) => c.id));
    store = reopen(store);
    expect(store.load().cards.map((c) => c.id)).toEqual(list.map((c) => c.id));
  });

  // The last column holds the indexes of the cards whose rows may be written. An equal copy writes
  // nothing, and the order in which a delta lists its edits must not change the order of the list.
  it.each([
    ['one card edited', (c: Card[]) => [{ ...c[3], title: 'Edited' }], [3]],
    ['an equal copy of a card', (c: Card[]) => [{ ...c[3] }], []],
    ['two cards edited, listed out of order', (c: Card[]) => [{ ...c[5], note: 'Later' }, { ...c[0], note: 'Sooner' }], [5, 0]],
    ['ten cards edited', (c: Card[]) => c.slice(1, 11).map((x) => ({ ...x, note: 'Many' })), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('a delta of edits in place with %s writes only those rows', (_, edits, updated) => {
    let store = openStore();
    const cards = Array.from({ length: 12 }, (_, i) => sampleCard(i));
    store.savePatch({ cards });
    const changed = edits(cards);
    // Stored order with the edited cards swapped in by id, whatever order the delta gives them in.
    const expected = cards.map((c) => changed.find((x) => x.id === c.id) ?? c);
    const written = auditRows();
    // Decoded from the wire, every id is a string of its own.
    store.saveDelta(structuredClone({ cards: { ...none, changed } }));
    expect(written().sort()).toEqual(updated.map((i) => `update cards ${cards[i].id}`).sort());
    expect(store.load().cards).toEqual(expected);
    store = reopen(store);
    expect(store.load().cards).toEqual(expected);
  });

  it('builds each save on the one before, patches and deltas in turn', () => {
    let store = openStore();
    const cards = six();
    store.savePatch({ cards });
    const edited = (c: Card, n: number) => ({ ...c, note: `Edit ${n}` });
    // The list expected after the latest step. The steps assign it as they build their save, and
    // each starts from what the step before left in it.
    let list = cards;
    // Only closures are stored here, so the assignments inside them happen when the loop runs
    // them. The steps must stay in this order: the swap back relies on the swap before it, and the
    // refused removal relies on the third card having been left out.
    const steps: [string, () => void][] = [
      ['an edit in place', () => store.saveDelta({ cards: { ...none, changed: [(list = [cards[0], edited(cards[1], 1), ...cards.slice(2)])[1]] } })],
      ['a patch swapping the first two', () => store.savePatch({ cards: (list = [list[1], list[0], ...list.slice(2)]) })],
      [
        'a delta swapping them back and editing the third',
        () => {
          // Assigned before the save, because the delta below takes its card and both ids from the
          // new list: card 1 is put back behind card 0.
          list = [list[1], list[0], edited(list[2], 2), ...list.slice(3)];
          store.saveDelta({ cards: { changed: [list[2]], removed: [], placed: [{ id: list[1].id, after: list[0].id }] } });
        },
      ],
      ['a patch leaving out the third card', () => store.savePatch({ cards: (list = [...list.slice(0, 2), ...list.slice(3)]) })],
      [
        'a delta removing the card left out, refused',
        () => expect(() => store.saveDelta({ cards: { ...none, removed: [cards[2].id] } })).toThrow(`cards.removed names "${cards[2].id}", which is not stored`),
      ],
      ['a delta adding a card at the front', () => store.saveDelta({ cards: { changed: [(list = [sampleCard(30), ...list])[0]], removed: [], placed: [{ id: sampleCard(30).id, after: null }] } })],
      ['an edit in place of the longer list', () => store.saveDelta({ cards: { ...none, changed: [(list = [...list.slice(0, 5), edited(list[5], 5)])[5]] } })],
    ];
    for (const [step, save] of steps) {
      save();
      // `list` is read after save() has updated it. The refused step leaves it alone, so there
      // this shows that the refusal changed nothing.
      expect(store.load().cards, step).toEqual(list);
    }
    store = reopen(store);
    expect(store.load().cards).toEqual(list);
  });

  it('refuses an edit in place beside a list it refuses, writing neither', () => {
    const store = openStore();
    const cards = Array.from({ length: 3 }, (_, i) => sampleCard(i));
    store.savePatch({ cards });
    const written = auditRows();
    // The cards part is valid on its own, while the tags part places an id that is neither stored
    // nor changed. Had the cards been saved on their own, an update line would show in the log.
    const delta = { cards: { ...none, changed: [{ ...cards[1], title: 'Edited' }] }, tags: { ...none, placed: [{ id: sampleId(4, 999), after: null }] } };
    expect(() => store.saveDelta(delta)).toThrow(/tags.placed names "[^"]+", which is neither changed nor stored/);
    expect(written()).toEqual([]);
    expect(store.load().cards).toEqual(cards);
    // Nothing of the refused save stayed behind, so the same edit alone still lands.
    store.saveDelta({ cards: delta.cards });
    // The log still starts at the first auditRows call, so this single line also shows that the
    // refused save added none.
    expect(written()).toEqual([`update cards ${cards[1].id}`]);
  });

  // The functions receive the ids of the three stored cards, 0 to 2. Ids made from 999, and cards
  // 77 and 80 to 85, are therefore unknown to the store, and of several new records without a
  // place the message names the first one listed.
  it.each([
    ['an id neither changed nor stored', (ids: string[]) => ({ ...none, placed: [{ id: sampleId(3, 999), after: ids[0] }] }), /placed names "[^"]+", which is neither changed nor stored/],
    ['an id placed twice', (ids: string[]) => ({ ...none, placed: [{ id: ids[0], after: null }, { id: ids[0], after: ids[1] }] }), /placed names "[^"]+" twice/],
    ['a new record without a place', () => ({ ...none, changed: [sampleCard(77)] }), /holds "[^"]+", which is neither stored nor placed/],
    [
      'many changed records, some new without a place',
      () => ({ ...none, changed: [...[0, 1, 2].map((i) => ({ ...sampleCard(i), note: 'Edited' })), ...[80, 81, 82, 83, 84, 85].map((n) => sampleCard(n))] }),
      new RegExp(`holds "${sampleCard(80).id}", which is neither stored nor placed`),
    ],
    ['a malformed changed record', () => ({ ...none, changed: [{ ...sampleCard(0), note: null }] }), /cards.changed\[0\].*"note"/],
    ['a removal of a record not stored', () => ({ ...none, removed: [sampleId(3, 999)] }), /removed names "[^"]+", which is not stored/],
    ['a place after a record not in the list', (ids: string[]) => ({ ...none, placed: [{ id: ids[0], after: sampleId(3, 999) }] }), /puts "[^"]+" after "[^"]+", which is not in the list/],
    ['a place after a record it removes', (ids: string[]) => ({ ...none, removed: [ids[1]], placed: [{ id: ids[0], after: ids[1] }] }), /which is not in the list/],
    ['a record both removed and changed', (ids: string[]) => ({ ...none, removed: [ids[1]], changed: [{ ...sampleCard(1), note: 'Edited' }] }), /both removes and changes/],
    ['a place after itself', (ids: string[]) => ({ ...none, placed: [{ id: ids[0], after: ids[0] }] }), /after itself/],
    ['the whole id order', (ids: string[]) => ({ order: ids, changed: [] }), /holds "order", which a delta does not have/],
    ['a placement that is not one', (ids: string[]) => ({ ...none, placed: [ids[0]] }), /placed\[0\] is not an id/],
  ])('refuses %s and writes nothing', (_, delta, message) => {
    const store = openStore();
    const cards = Array.from({ length: 3 }, (_, i) => sampleCard(i));
    store.savePatch({ cards });
    const written = auditRows();
    // The settings beside the cards are valid, so the refusal has to come from the cards part.
    expect(() => store.saveDelta({ cards: delta(cards.map((c) => c.id)), settings: defaultSettings() })).toThrow(message);
    expect(written()).toEqual([]);
    expect(store.load().cards).toEqual(cards);
  });
});

describe('settings', () => {
  it('keeps the back end’s window frame over the one a patch or delta carries', () => {
    let store = openStore();
    const frame = { width: 1300, height: 820, x: 10, y: 20, maximized: true };
    store.patchSettings({ windowBounds: frame });
    store.savePatch({ settings: { ...defaultSettings(), theme: 'daytime' } });
    // Patch and delta each carry a frame of their own, the default one and a tiny one. Their
    // themes must land and their frames must not.
    store.saveDelta({ settings: { ...defaultSettings(), theme: 'crimson', windowBounds: { width: 1, height: 1 } } });
    expect(store.getSettings()).toMatchObject({ theme: 'crimson', windowBounds: frame });
    // Ignored unread: even a frame that is not one does not refuse the write.
    store.savePatch({ settings: { ...defaultSettings(), theme: 'crimson', firstRunDone: true, windowBounds: 'wide' as never } });
    expect(store.getSettings()).toMatchObject({ firstRunDone: true, windowBounds: frame });
    store = reopen(store);
    expect(store.load().settings).toMatchObject({ theme: 'crimson', windowBounds: frame });
  });

  it('refuses settings that would not read back as written', () => {
    const store = openStore();
    // JSON would store NaN as null, so the value read back would not be the one that was set.
    expect(() => store.patchSettings({ tipsSeen: Number.NaN })).toThrow(/settings holds something that is not plain JSON data/);
    expect(() => store.patchSettings({ windowBounds: { width: 1180 } as never })).toThrow(/settings has "windowBounds"/);
    // Both refusals must leave the cached settings as they were, not only the file.
    expect(store.getSettings()).toEqual(defaultSettings());
  });

  it('returns a settings key to its default when a patch sets it to undefined', () => {
    const store = openStore();
    store.patchSettings({ dashView: 'list' });
    store.patchSettings({ dashView: undefined });
    // Tested with `in`, because toEqual would not tell a missing key from one that is present and
    // undefined. dashView has no default value, so the key has to be gone from the cache too.
    expect('dashView' in store.load().settings).toBe(false);
    expect('dashView' in store.getSettings()).toBe(false);
  });

  it('patchSettings lays a patch over the cache and saveSettings replaces it', () => {
    let store = openStore();
    store.patchSettings({ storagePath: '/tmp/media' });
    store = reopen(store);
    expect(store.getSettings()).toEqual({ ...defaultSettings(), storagePath: '/tmp/media' });
    store.saveSettings({ ...defaultSettings(), firstRunDone: true });
    // The saved settings were built from the defaults, where storagePath is null. A merge that let
    // the older path win would still answer /tmp/media.
    expect(store.getSettings().storagePath).toBeNull();
    expect(reopen(store).load().settings).toEqual({ ...defaultSettings(), firstRunDone: true });
  });
});

describe('the library operations', () => {
  it('load, save a patch and save a delta through the handlers', async () => {
    const handlers = libraryHandlers(openStore());
    const library = sampleLibrary();
    await handlers.saveLibraryPatch?.(library);
    const card = { ...library.cards[0], title: 'Through the delta' };
    // A card that is already stored needs no placement, so this is an edit in place.
    await handlers.saveLibraryDelta?.({ cards: { changed: [card], removed: [], placed: [] } });
    // Answered as the rows' JSON text, which the bridge hands to the page as it is.
    const loaded = (await ((await handlers.loadLibrary?.()) as unknown as JsonAnswer).parse()) as Library;
    expect(loaded?.cards[0].title).toBe('Through the delta');
    expect(loaded?.sites).toEqual(library.sites);
    // The async wrapper turns an error thrown straight from the handler into a rejected promise,
    // so the check holds whether the handler throws or rejects.
    await expect(async () => handlers.saveLibraryPatch?.({ nope: [] } as unknown as Library)).rejects.toThrow(/unknown collection "nope"/);
  });
});
