/*
 * Feeds the library store writes that JSON text could not hold faithfully and expects each to be
 * refused with the stored library unchanged, then checks that values near the limits survive a
 * trip through disk. Each test gets a fresh store in its own temporary folder. Tests that close
 * and reopen the store assign the new one to the shared `store` variable, so the teardown closes
 * whichever is open. The last table calls the JSON check directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../shared/defaults';
import { sampleCard, sampleLibrary } from './samples';
import { openLibraryStore, type LibraryStore } from './store';
import { isJsonValue, MAX_DEPTH } from './validate';

let dir: string;
let store: LibraryStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvala-validate-'));
  store = openLibraryStore(dir);
});

afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Wraps a string in the given number of objects. The check refuses an object found at depth 64 or
 * more, counting the outermost as 0, so 64 levels pass (innermost at 63) and 65 do not.
 */
function nested(levels: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < levels; i++) value = { inner: value };
  return value;
}

/** The list with its middle item deleted, leaving a hole. */
function holed<T>(items: T[]): T[] {
  const list = items.slice();
  // Deleting keeps the length at 3 but removes the key, which assigning undefined would not. The
  // check notices by counting: own keys 0, 2 and length make 3, less one is 2, and 2 is not 3.
  delete list[1];
  return list;
}

/**
 * Every plain object inherits these names, so a rule table read without an own-key test would find
 * an inherited function where it expects a check or nothing.
 */
const inherited = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', '__defineGetter__'];
// Values JSON text would not give back as they were.
const altered: [string, () => unknown][] = [
  ['NaN', () => Number.NaN],
  ['bytes', () => new Uint8Array([1, 2])],
  ['a date', () => new Date(0)],
  ['a value nested 1,500 levels deep', () => nested(1500)],
];

describe('records are plain data', () => {
  // Six names times four values give 24 cases before the handwritten ones. Size is summed over the
  // whole record: 200,000 strings of six characters cost 9 each, about 1.8 million against a limit
  // of 1 million, though no single field is large.
  const cases: [string, Record<string, unknown>][] = [
    ...inherited.flatMap((name) => altered.map(([what, make]): [string, Record<string, unknown>] => [`"${name}" holding ${what}`, { cards: [{ ...sampleCard(1), [name]: make() }] }])),
    ['an inherited name in the settings', { settings: { ...defaultSettings(), constructor: Number.NaN } }],
    ['a required field only inherited', { tags: [Object.assign(Object.create({ label: 'Hidden' }) as object, { id: 'x', normalised: 'x', createdAt: 1 })] }],
    ['a list of cards with a hole', { cards: holed([sampleCard(1), sampleCard(0), sampleCard(2)]) }],
    ['a hole in a list inside a record', { cards: [{ ...sampleCard(1), extra: holed([1, 2, 3]) }] }],
    ['undefined inside a list', { cards: [{ ...sampleCard(1), tagIds: ['a', undefined] }] }],
    ['a symbol key', { cards: [{ ...sampleCard(1), [Symbol('hidden')]: 1 }] }],
    ['a computed property', { cards: [Object.defineProperty({ ...sampleCard(1) }, 'later', { get: () => 1, enumerable: true })] }],
    ['a hidden property', { cards: [Object.defineProperty({ ...sampleCard(1) }, 'secret', { value: 1, enumerable: false })] }],
    ['an own __proto__ key', { cards: [{ ...sampleCard(1), ...(JSON.parse('{"__proto__": {"polluted": true}}') as object) }] }],
    ['a record over the size limit', { cards: [{ ...sampleCard(1), extra: 'x'.repeat(1_100_000) }] }],
    ['many small fields over the size limit', { cards: [{ ...sampleCard(1), extra: Array.from({ length: 200_000 }, () => 'abcdef') }] }],
    ['order ids with a hole', { cards: { order: holed(['a', 'x', 'b']), changed: [] } }],
  ];

  it.each(cases)('%s is refused, nothing is written and the library still loads', (_, patch) => {
    const library = sampleLibrary();
    store.savePatch(library);
    const before = JSON.stringify(store.load());
    // A delta carries `cards` as an object with an `order` list instead of a list of records, and
    // has to go through the other write method.
    const isDelta = typeof patch.cards === 'object' && patch.cards !== null && 'order' in patch.cards;
    const write = () => (isDelta ? store.saveDelta(patch) : store.savePatch(patch));
    expect(write).toThrow(/Library write refused/);
    store.close();
    // Reopening the folder makes the comparison rest on what reached the disk, not on anything the
    // first store object still held.
    store = openLibraryStore(dir);
    expect(JSON.stringify(store.load())).toBe(before);
  });

  it('keeps every field the app writes and values at the limits', () => {
    // The card is depth 0, so 62 levels put the innermost object at depth 62, under the cutoff of
    // 64. Negative zero is accepted but written as 0, and toEqual tells the two apart, hence the
    // replaced field in the expectation.
    const card = { ...sampleCard(3), note: 'n'.repeat(2000), futureField: nested(MAX_DEPTH - 2), zero: -0 };
    store.savePatch({ cards: [card] });
    store.close();
    store = openLibraryStore(dir);
    expect(store.load().cards).toEqual([{ ...card, zero: 0 }]);
  });

  it.each([
    ['a value just within the depth limit', nested(MAX_DEPTH - 1), true],
    ['a value just past the depth limit', nested(MAX_DEPTH + 1), false],
    ['a list of every plain kind', [1, 'two', null, true, { a: [] }], true],
    ['an object without a prototype', Object.create(null) as object, true],
    ['a class instance', new (class Point {})(), false],
    ['an infinite number', [Number.POSITIVE_INFINITY], false],
    ['a function', () => 1, false],
  ])('%s: plain JSON is %s', (_, value, expected) => {
    expect(isJsonValue(value)).toBe(expected);
  });
});
