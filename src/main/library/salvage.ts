// Reading what can still be read out of a damaged library file, page by page, without
// trusting its trees: a torn header or a broken inner page hides every row under it from
// SQLite, while the rows themselves usually still sit whole in their own pages. Every
// page is read as a tree page of the file format; cells that decode as rows of the
// records table or the settings row are kept when their record passes the store's checks.
import type { ListKey } from '../../shared/records';
import { isPlainObject } from '../../shared/schema';
import { checkSettings, LIST_KEYS, MAX_RECORD_CHARS, recordProblem } from './validate';

export interface SalvagedRow {
  collection: ListKey;
  pos: number;
  id: string;
  json: string;
}

export interface Salvaged {
  rows: SalvagedRow[];
  /** The settings row's text, when it was found and holds valid settings. */
  settings: string | null;
  /** Rows that were found but could not be kept: bad JSON, not a record, a failed check. */
  unreadable: number;
  /** The search ran out of its allowance before the end of the file: more may be in it. */
  cutShort: boolean;
}

/**
 * What a search may cost, so a file made to be expensive (cells whose overflow chains
 * run through the whole file, over and over) cannot hold up the start for ever. Work is
 * counted in pages read: a page searched for cells, an overflow page followed, a page's
 * worth of text carved. A whole file read at every page size costs about twice its pages
 * of 512 bytes; the allowance is twice that again, plus a little, and a time limit.
 */
export const SALVAGE_LIMITS = { pagesPer512Bytes: 4, extraPages: 20_000, ms: 20_000 };

export class Allowance {
  private left: number;
  private readonly deadline: number;
  private reads = 0;
  out = false;

  constructor(bytes: number, limits = SALVAGE_LIMITS, private readonly now: () => number = performance.now.bind(performance)) {
    this.left = Math.ceil(bytes / 512) * limits.pagesPer512Bytes + limits.extraPages;
    this.deadline = now() + limits.ms;
  }

  /** Counts `pages` reads; false once the allowance is used up. */
  spend(pages = 1): boolean {
    if (this.out) return false;
    this.left -= pages;
    this.reads += 1;
    if (this.left < 0 || (this.reads % 256 === 0 && this.now() > this.deadline)) this.out = true;
    return !this.out;
  }
}

const MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
// Ours first: every library file is made with 16 KiB pages.
const PAGE_SIZES = [16384, 4096, 65536, 32768, 8192, 2048, 1024, 512];
const LISTS: ReadonlySet<string> = new Set(LIST_KEYS);
// Past this a file is not searched as one text (the longest string the engine holds).
const MAX_CARVE_BYTES = 500_000_000;
// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7f]*$/;

type Value = string | number | null | Uint8Array;

/** A reader of one file laid out in pages of one size; every read is bounds-checked. */
class Pages {
  readonly count: number;
  constructor(
    readonly bytes: Buffer,
    readonly size: number,
    readonly usable: number,
    readonly allowance: Allowance,
  ) {
    // A file cut short may end inside a page; what is left of that page is read too.
    this.count = Math.ceil(bytes.length / size);
  }

  start(page: number): number {
    if (!Number.isInteger(page) || page < 1 || page > this.count) throw new RangeError(`no page ${page}`);
    return (page - 1) * this.size;
  }
}

function varint(bytes: Buffer, at: number, end: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 9; i++) {
    if (at + i >= end) throw new RangeError('varint past the end');
    const b = bytes[at + i];
    if (i === 8) return [value * 256 + b, at + 9];
    value = value * 128 + (b & 0x7f);
    if ((b & 0x80) === 0) return [value, at + i + 1];
  }
  throw new RangeError('unreachable');
}

/** The payload of a cell, gathered from its page and its chain of overflow pages. */
function payload(pages: Pages, at: number, end: number, size: number, leafTable: boolean): Buffer {
  const u = pages.usable;
  const most = leafTable ? u - 35 : Math.floor(((u - 12) * 64) / 255) - 23;
  if (size <= most) {
    if (at + size > end) throw new RangeError('cell past its page');
    return pages.bytes.subarray(at, at + size);
  }
  const least = Math.floor(((u - 12) * 32) / 255) - 23;
  const k = least + ((size - least) % (u - 4));
  const local = k <= most ? k : least;
  if (at + local + 4 > end) throw new RangeError('cell past its page');
  const parts = [pages.bytes.subarray(at, at + local)];
  let got = local;
  let next = pages.bytes.readUInt32BE(at + local);
  const seen = new Set<number>();
  while (got < size) {
    if (seen.has(next)) throw new RangeError('overflow chain loops');
    if (!pages.allowance.spend()) throw new RangeError('out of allowance');
    seen.add(next);
    const start = pages.start(next);
    const take = Math.min(u - 4, size - got);
    if (start + 4 + take > pages.bytes.length) throw new RangeError('overflow page past the end');
    parts.push(pages.bytes.subarray(start + 4, start + 4 + take));
    got += take;
    next = pages.bytes.readUInt32BE(start);
  }
  return Buffer.concat(parts, size);
}

/** The values of one record in the file format's record encoding. */
function decodeRecord(record: Buffer): Value[] {
  const [headerSize, first] = varint(record, 0, record.length);
  if (headerSize > record.length || headerSize < first) throw new RangeError('bad record header');
  const types: number[] = [];
  for (let at = first; at < headerSize; ) {
    const [type, next] = varint(record, at, headerSize);
    types.push(type);
    at = next;
  }
  const values: Value[] = [];
  let at = headerSize;
  const take = (n: number) => {
    if (at + n > record.length) throw new RangeError('value past the record');
    const slice = record.subarray(at, at + n);
    at += n;
    return slice;
  };
  for (const type of types) {
    if (type === 0) values.push(null);
    else if (type >= 1 && type <= 6) {
      const width = [0, 1, 2, 3, 4, 6, 8][type];
      const raw = take(width);
      values.push(width === 8 ? Number(raw.readBigInt64BE(0)) : raw.readIntBE(0, width));
    } else if (type === 7) values.push(take(8).readDoubleBE(0));
    else if (type === 8 || type === 9) values.push(type - 8);
    else if (type >= 12 && type % 2 === 0) values.push(take((type - 12) / 2));
    else if (type >= 13) values.push(take((type - 13) / 2).toString('utf8'));
    else throw new RangeError('reserved serial type');
  }
  return values;
}

/** Every record held in the cells of one page, when the page reads as a tree page. */
function pageRecords(pages: Pages, page: number): Value[][] {
  const base = pages.start(page);
  const end = Math.min(base + pages.usable, pages.bytes.length);
  const head = base + (page === 1 ? 100 : 0);
  if (head + 12 > end) return [];
  const type = pages.bytes[head];
  // 2 and 10: inner and leaf pages of an index tree, which is how a table without rowids
  // keeps its rows (in both); 13: a leaf of a rowid table (the settings row).
  if (type !== 2 && type !== 10 && type !== 13) return [];
  const headerSize = type === 2 ? 12 : 8;
  const cells = pages.bytes.readUInt16BE(head + 3);
  if (head + headerSize + cells * 2 > end) return [];
  const records: Value[][] = [];
  for (let i = 0; i < cells && !pages.allowance.out; i++) {
    try {
      const pointer = pages.bytes.readUInt16BE(head + headerSize + i * 2);
      let at = base + pointer;
      if (at < head + headerSize || at >= end) continue;
      if (type === 2) at += 4;
      const [size, next] = varint(pages.bytes, at, end);
      at = next;
      if (type === 13) at = varint(pages.bytes, at, end)[1];
      records.push(decodeRecord(payload(pages, at, end, size, type === 13)));
    } catch {
      // A damaged cell: the page's other cells may still read.
    }
  }
  return records;
}

/** Pages on the free list hold rows deleted long ago; they must not come back. */
function freePages(pages: Pages): Set<number> {
  const free = new Set<number>();
  let trunk = pages.bytes.readUInt32BE(32);
  try {
    while (trunk !== 0 && !free.has(trunk)) {
      const start = pages.start(trunk);
      free.add(trunk);
      const leaves = Math.min(pages.bytes.readUInt32BE(start + 4), pages.usable / 4 - 2);
      for (let i = 0; i < leaves; i++) free.add(pages.bytes.readUInt32BE(start + 8 + i * 4));
      trunk = pages.bytes.readUInt32BE(start);
    }
  } catch {
    // A broken list: the pages it names so far are left out, the rest are read.
  }
  return free;
}

function scan(pages: Pages, free: ReadonlySet<number>): Salvaged {
  const rows: SalvagedRow[] = [];
  const kept = new Set<string>();
  const lost = new Set<string>();
  // What the id index says is stored, collection and id to position: it lets a row whose
  // page is gone be told from one deleted long ago.
  const listed = new Map<string, number>();
  let settings: string | null = null;
  let badSettings = 0;

  const take = (values: Value[], fromFreePage: boolean) => {
    if (values.length === 2 && values[0] === 'settings' && typeof values[1] === 'string') {
      if (fromFreePage || settings !== null) return;
      try {
        if (!ASCII.test(values[1])) throw new SyntaxError('not ASCII');
        checkSettings(JSON.parse(values[1]));
        settings = values[1];
      } catch {
        badSettings = 1;
      }
      return;
    }
    const [collection, pos, id, json] = values;
    if (typeof collection !== 'string' || !LISTS.has(collection)) return;
    if (values.length === 3 && typeof pos === 'string' && typeof id === 'number') {
      if (!fromFreePage) listed.set(`${collection}\0${pos}`, id);
      return;
    }
    if (values.length !== 4 || typeof pos !== 'number' || typeof id !== 'string' || typeof json !== 'string') return;
    const unique = `${collection}\0${id}`;
    if (kept.has(unique) || (fromFreePage && listed.get(unique) !== pos)) return;
    let record: unknown;
    try {
      // The store writes every record as ASCII, so any other byte is damage.
      record = ASCII.test(json) ? JSON.parse(json) : undefined;
    } catch {
      record = undefined;
    }
    if (!isPlainObject(record) || record.id !== id || recordProblem(collection as ListKey, record) !== null) {
      lost.add(unique);
      return;
    }
    kept.add(unique);
    lost.delete(unique);
    rows.push({ collection: collection as ListKey, pos, id, json });
  };

  const { allowance } = pages;
  for (let page = 1; page <= pages.count && allowance.spend(); page++) {
    if (!free.has(page)) for (const values of pageRecords(pages, page)) take(values, false);
  }
  // Free pages hold old copies of rows; one is taken only for a row the index still lists
  // at that place, when its own page could not be read.
  for (const page of free) {
    if (!allowance.spend()) break;
    if (page <= pages.count) for (const values of pageRecords(pages, page)) take(values, true);
  }
  const missing = [...listed.keys()].filter((unique) => !kept.has(unique));
  for (const row of carve(pages.bytes, missing, listed, allowance)) {
    kept.add(`${row.collection}\0${row.id}`);
    rows.push(row);
  }
  for (const unique of missing) if (!kept.has(unique)) lost.add(unique);
  for (const unique of kept) lost.delete(unique);
  rows.sort((a, b) => (a.collection === b.collection ? a.pos - b.pos || (a.id < b.id ? -1 : 1) : a.collection < b.collection ? -1 : 1));
  return { rows, settings, unreadable: lost.size + (settings === null ? badSettings : 0), cutShort: allowance.out };
}

/** The end of the JSON object that starts at `at`, reading strings with their escapes, or -1. */
function objectEnd(text: string, at: number): number {
  let depth = 0;
  let inString = false;
  const limit = Math.min(text.length, at + MAX_RECORD_CHARS);
  for (let i = at; i < limit; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      if (--depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * Rows the id index lists whose cells could not be read, found again by their text where
 * it still sits whole elsewhere in the file: a page that lost a row to a split or merge
 * keeps its bytes until they are written over, so a row on a destroyed inner page often
 * survives as such a copy. Records are written with their id first, which is what is
 * looked for; a copy is kept only when it passes the same checks as any row.
 */
function carve(bytes: Buffer, missing: string[], listed: ReadonlyMap<string, number>, allowance: Allowance): SalvagedRow[] {
  if (missing.length === 0 || bytes.length > MAX_CARVE_BYTES || !allowance.spend(Math.ceil(bytes.length / 512))) return [];
  const wanted = new Map(missing.map((unique) => [unique.slice(unique.indexOf('\0') + 1), unique]));
  const text = bytes.toString('latin1');
  const rows: SalvagedRow[] = [];
  const MARK = '{"id":"';
  for (let at = text.indexOf(MARK); at >= 0 && wanted.size > 0; at = text.indexOf(MARK, at + 1)) {
    const id = text.slice(at + MARK.length, text.indexOf('"', at + MARK.length));
    const unique = wanted.get(id);
    if (unique === undefined) continue;
    const end = objectEnd(text, at);
    // Each object read costs its text, or the whole stretch searched when it never closes.
    if (!allowance.spend(Math.ceil(((end < 0 ? Math.min(text.length - at, MAX_RECORD_CHARS) : end - at) + 1) / 512))) break;
    if (end < 0) continue;
    const json = text.slice(at, end);
    if (!ASCII.test(json)) continue;
    const collection = unique.slice(0, unique.indexOf('\0')) as ListKey;
    let record: unknown;
    try {
      record = JSON.parse(json);
    } catch {
      continue;
    }
    if (!isPlainObject(record) || record.id !== id || recordProblem(collection, record) !== null) continue;
    rows.push({ collection, pos: listed.get(unique)!, id, json });
    wanted.delete(id);
  }
  return rows;
}

/**
 * How well the file reads as pages of this size: the pages whose start reads as a tree
 * page header, weighed by the share of all its pages that do. A size too large meets only
 * some of the real page starts; one too small meets all of them but mostly lands inside
 * pages, where a stray byte may look like a header now and then.
 */
function treeScore(bytes: Buffer, size: number): number {
  const count = Math.ceil(bytes.length / size);
  let trees = 0;
  for (let page = 1; page <= count; page++) {
    const base = (page - 1) * size;
    const head = base + (page === 1 ? 100 : 0);
    if (head + 12 > bytes.length) continue;
    const type = bytes[head];
    if (type !== 2 && type !== 5 && type !== 10 && type !== 13) continue;
    const pointersEnd = head - base + (type === 2 || type === 5 ? 12 : 8) + bytes.readUInt16BE(head + 3) * 2;
    const content = bytes.readUInt16BE(head + 5) || 65536;
    if (pointersEnd <= content && content <= size) trees++;
  }
  return (trees * trees) / count;
}

/**
 * Every readable record of a library file's bytes, whatever state its header and trees
 * are in, as far as the allowance goes: past it, what was found is kept and the answer
 * says it was cut short.
 */
export function salvageBytes(bytes: Buffer, allowance = new Allowance(bytes.length)): Salvaged {
  const intact = bytes.length >= 100 && bytes.subarray(0, 16).equals(MAGIC);
  // Without a header the page size is a guess; with one, the size it states may itself be
  // the damage (one stray byte there reads every page at the wrong place, and half the
  // rows are lost). The size the pages themselves bear out is read first, unless the
  // header's does as well; the first that yields rows wins.
  const tries = PAGE_SIZES.filter((size) => bytes.length >= size)
    .map((size) => ({ size, usable: size, score: treeScore(bytes, size) }))
    .sort((a, b) => b.score - a.score);
  if (intact) {
    const stated = bytes.readUInt16BE(16);
    const size = stated === 1 ? 65536 : stated;
    const usable = size - bytes[20];
    if (PAGE_SIZES.includes(size) && usable >= 480) {
      const score = treeScore(bytes, size);
      tries.splice(tries.length > 0 && tries[0].score > score ? 1 : 0, 0, { size, usable, score });
    }
  }
  let best: Salvaged = { rows: [], settings: null, unreadable: 0, cutShort: false };
  for (const { size, usable } of tries) {
    const pages = new Pages(bytes, size, usable, allowance);
    const found = scan(pages, intact ? freePages(pages) : new Set());
    if (found.rows.length > 0 || found.settings !== null) return found;
    if (found.unreadable > best.unreadable) best = found;
    if (allowance.out) return { ...best, cutShort: true };
  }
  return best;
}
