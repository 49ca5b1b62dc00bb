// Reading an export document someone handed us, record by record: the file is read in
// pieces, each element of its lists is cut out by a small scanner and given to the
// runtime's own JSON parser, so the document is never one string, however large it is.
// Whatever is not an object of lists of plain records is refused with the reason why.
import type { FileHandle } from 'node:fs/promises';
import { MAX_DEPTH } from '../library/validate';
import { LIST_NAMES, type ListName } from '../../shared/imports';

/** The document is not an export: not JSON, not an object of lists, or beyond the limits. */
export class NotAnExport extends Error {}

// 300,000 Cards make a document of about 210 MB; this leaves room for long notes.
export const DOCUMENT_MAX_BYTES = 1 << 30;
// One record's JSON text is at most about a million characters; written with two-space
// indents 64 levels deep it takes a few times that.
const ELEMENT_MAX_BYTES = 32 << 20;
const PIECE_BYTES = 1 << 20;
// Keys that name an object's machinery rather than data: refused wherever they stand.
const MACHINERY = new Set(['__proto__', 'constructor', 'prototype']);

const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const END = -1;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const NOT_JSON = 'It is not valid JSON.';

/** The bytes of the file seen through a window that slides on as they are used. */
class Window {
  buf = Buffer.alloc(0);
  pos = 0;
  private read = 0;

  constructor(private readonly file: FileHandle) {}

  /**
   * Reads on, keeping the bytes from `keep`; answers how far the kept bytes moved down,
   * or END at the end of the file. Reads grow with what is kept, so a long element
   * costs its length, not its length times the number of pieces.
   */
  async more(keep = this.pos): Promise<number> {
    const kept = this.buf.subarray(keep);
    const chunk = Buffer.allocUnsafe(Math.max(PIECE_BYTES, kept.length));
    const { bytesRead } = await this.file.read(chunk, 0, chunk.length, this.read);
    if (bytesRead === 0) return END;
    this.read += bytesRead;
    if (this.read > DOCUMENT_MAX_BYTES) throw tooBig();
    const fresh = chunk.subarray(0, bytesRead);
    this.buf = kept.length === 0 ? fresh : Buffer.concat([kept, fresh]);
    this.pos -= keep;
    return keep;
  }

  /** The next byte that is not white space (not consumed), or END. */
  async next(): Promise<number> {
    for (;;) {
      const { buf } = this;
      while (this.pos < buf.length) {
        const c = buf[this.pos];
        if (!isSpace(c)) return c;
        this.pos++;
      }
      if ((await this.more()) === END) return END;
    }
  }

  /** Cuts out the JSON value that starts here and parses it. */
  async value(): Promise<unknown> {
    let start = this.pos;
    const first = this.buf[start];
    const primitive = first !== OPEN_OBJECT && first !== OPEN_LIST && first !== QUOTE;
    let inText = first === QUOTE;
    let escaped = false;
    let depth = 0;
    let i = inText ? start + 1 : start;
    for (;;) {
      const { buf } = this;
      let end = -1;
      for (; i < buf.length; i++) {
        const c = buf[i];
        if (inText) {
          if (escaped) escaped = false;
          else if (c === BACKSLASH) escaped = true;
          else if (c === QUOTE) {
            inText = false;
            if (depth === 0) {
              end = i + 1;
              break;
            }
          }
        } else if (primitive) {
          if (c === COMMA || c === CLOSE_LIST || c === CLOSE_OBJECT || c === COLON || isSpace(c)) {
            end = i;
            break;
          }
        } else if (c === QUOTE) inText = true;
        else if (c === OPEN_OBJECT || c === OPEN_LIST) {
          if (++depth > MAX_DEPTH) throw new NotAnExport(`It holds a value nested more than ${MAX_DEPTH} levels deep.`);
        } else if ((c === CLOSE_OBJECT || c === CLOSE_LIST) && --depth === 0) {
          end = i + 1;
          break;
        }
      }
      if (end >= 0) {
        this.pos = end;
        return parse(buf.toString('utf8', start, end));
      }
      if (i - start > ELEMENT_MAX_BYTES) throw new NotAnExport('One of its records is too large.');
      const moved = await this.more(start);
      if (moved === END) {
        // A number or word at the very end of the file is whole; anything else is cut off.
        if (!primitive) throw new NotAnExport(NOT_JSON);
        this.pos = i;
        return parse(this.buf.toString('utf8', start, i));
      }
      start -= moved;
      i -= moved;
    }
  }
}

function parse(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new NotAnExport(NOT_JSON);
  }
  const key = machineryKey(value);
  if (key !== null) throw new NotAnExport(`It holds a key named "${key}".`);
  return value;
}

function machineryKey(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = machineryKey(item);
      if (found !== null) return found;
    }
    return null;
  }
  for (const [key, item] of Object.entries(value)) {
    if (MACHINERY.has(key)) return key;
    const found = machineryKey(item);
    if (found !== null) return found;
  }
  return null;
}

const tooBig = () => new NotAnExport(`It is larger than ${DOCUMENT_MAX_BYTES / (1 << 30)} GB, more than any export holds.`);

const isListName = (key: string): key is ListName => (LIST_NAMES as readonly string[]).includes(key);

/** Each element of the list that starts here, in order. */
async function eachElement(bytes: Window, take: (value: unknown) => void): Promise<void> {
  bytes.pos++;
  let c = await bytes.next();
  if (c === CLOSE_LIST) {
    bytes.pos++;
    return;
  }
  for (;;) {
    if (c === END) throw new NotAnExport(NOT_JSON);
    take(await bytes.value());
    c = await bytes.next();
    if (c === CLOSE_LIST) {
      bytes.pos++;
      return;
    }
    if (c !== COMMA) throw new NotAnExport(NOT_JSON);
    bytes.pos++;
    c = await bytes.next();
  }
}

/** Looks at each record of a list as it is read; throws `NotAnExport` to refuse the document. */
export type RecordCheck = (list: ListName, record: unknown, index: number) => void;

/**
 * The four lists of the document in the open file (missing ones empty; other keys read
 * and let go), each record given to `check` as it comes, so the work is spread over the
 * reading. Refuses with `NotAnExport` anything that is not a JSON object of them.
 */
export async function readDocument(file: FileHandle, size: number, check: RecordCheck = () => {}): Promise<Record<ListName, unknown[]>> {
  if (size > DOCUMENT_MAX_BYTES) throw tooBig();
  const lists: Record<ListName, unknown[]> = { boards: [], cards: [], tags: [], connectors: [] };
  const bytes = new Window(file);
  const seen = new Set<string>();
  let c = await bytes.next();
  if (c === END) throw new NotAnExport('It is empty.');
  if (c !== OPEN_OBJECT) {
    await bytes.value();
    throw new NotAnExport('It is JSON, but not an object of Boards and Cards.');
  }
  bytes.pos++;
  c = await bytes.next();
  if (c === CLOSE_OBJECT) bytes.pos++;
  else {
    for (;;) {
      if (c !== QUOTE) throw new NotAnExport(NOT_JSON);
      const key = (await bytes.value()) as string;
      if (MACHINERY.has(key)) throw new NotAnExport(`It holds a key named "${key}".`);
      if (seen.has(key)) throw new NotAnExport(`It names "${key}" twice.`);
      seen.add(key);
      if ((await bytes.next()) !== COLON) throw new NotAnExport(NOT_JSON);
      bytes.pos++;
      c = await bytes.next();
      if (c === END) throw new NotAnExport(NOT_JSON);
      if (c === OPEN_LIST) {
        if (isListName(key)) {
          const list = lists[key];
          await eachElement(bytes, (value) => {
            check(key, value, list.length);
            list.push(value);
          });
        } else await eachElement(bytes, () => {});
      } else {
        await bytes.value();
        if (isListName(key)) throw new NotAnExport(`Its ${key} are not a list.`);
      }
      c = await bytes.next();
      if (c === CLOSE_OBJECT) {
        bytes.pos++;
        break;
      }
      if (c !== COMMA) throw new NotAnExport(NOT_JSON);
      bytes.pos++;
      c = await bytes.next();
    }
  }
  if ((await bytes.next()) !== END) throw new NotAnExport(NOT_JSON);
  return lists;
}
