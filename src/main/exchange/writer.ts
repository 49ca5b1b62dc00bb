// Writing the export document record by record, as its pieces come: the same text as
// the whole document given to JSON.stringify with two spaces, without ever holding that
// text or the whole of any list. It goes to a temporary name first and takes its own
// only once whole, so a stopped or failed export leaves the earlier document or none,
// never half of one.
import { open, rename, rm } from 'node:fs/promises';
import { LIST_NAMES, type ListName } from '../../shared/imports';
import { ignore } from '../log/log';

// Text goes through one buffer of this size: each record's text is copied in as soon as
// it is made, so none of it lives long enough to crowd the heap of a large library, and
// a write now and then lets other requests through.
const PIECE_BYTES = 1 << 20;

/** The record as it stands inside a list of the document: two levels in. */
const indented = (record: unknown): string => JSON.stringify(record, null, 2).replaceAll('\n', '\n    ');

export interface DocumentWriter {
  /** Appends records to `list`; lists come in `LIST_NAMES` order, and one passed over is written empty. */
  add(list: ListName, records: Iterable<unknown>): Promise<void>;
  /** Closes the lists and gives the document its name. */
  finish(): Promise<void>;
  /** Removes what was written, leaving whatever was at the document's name. */
  abandon(): Promise<void>;
}

/** Starts `{ version: 1, boards, cards, tags, connectors }` at `path`, under a temporary name until finished. */
export async function openDocument(path: string): Promise<DocumentWriter> {
  const part = `${path}.part`;
  const file = await open(part, 'w');
  const piece = Buffer.allocUnsafe(PIECE_BYTES);
  let used = 0;
  // The list being written, and whether it holds a record yet; -1 before the first.
  let list = -1;
  let empty = true;
  let closed = false;

  const writeAll = async (bytes: Buffer, length: number) => {
    for (let at = 0; at < length; ) at += (await file.write(bytes, at, length - at)).bytesWritten;
  };
  const flush = async () => {
    await writeAll(piece, used);
    used = 0;
  };
  const put = async (text: string) => {
    const size = Buffer.byteLength(text);
    if (used + size > PIECE_BYTES) await flush();
    if (size <= PIECE_BYTES) used += piece.write(text, used);
    else await writeAll(Buffer.from(text), size);
  };
  /** Closes lists until `to` is the one being written. */
  const reach = async (to: number) => {
    if (to < list) throw new Error(`The export document's ${LIST_NAMES[to]} come after its ${LIST_NAMES[list]}`);
    for (; list < to; list++, empty = true) {
      if (list >= 0) await put(empty ? '[]' : '\n  ]');
      if (list + 1 < LIST_NAMES.length) await put(`,\n  "${LIST_NAMES[list + 1]}": `);
    }
  };
  const abandon = async () => {
    if (closed) return;
    closed = true;
    await file.close().catch(() => {});
    await rm(part, { force: true }).catch(ignore('removing an unfinished export document'));
  };

  await put('{\n  "version": 1');
  return {
    async add(name, records) {
      await reach(LIST_NAMES.indexOf(name));
      for (const record of records) {
        await put(`${empty ? '[\n    ' : ',\n    '}${indented(record)}`);
        empty = false;
      }
    },
    async finish() {
      try {
        await reach(LIST_NAMES.length);
        await put('\n}');
        await flush();
        await file.sync();
        await file.close();
        await rename(part, path);
        closed = true;
      } finally {
        if (!closed) await abandon();
      }
    },
    abandon,
  };
}
