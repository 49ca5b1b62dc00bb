// Writing the export document record by record: the same text as the whole document
// given to JSON.stringify with two spaces, without ever holding that text. It goes to a
// temporary name first and takes its own only once whole, so a stopped or failed export
// leaves the earlier document or none, never half of one.
import { open, rename, rm } from 'node:fs/promises';
import { ignore } from '../log/log';

/** The document's lists, in the order they are written. */
export const LIST_NAMES = ['boards', 'cards', 'tags', 'connectors'] as const;
export type ListName = (typeof LIST_NAMES)[number];

export type DocumentLists = Record<ListName, Iterable<unknown>>;

// Text goes through one buffer of this size: each record's text is copied in as soon as
// it is made, so none of it lives long enough to crowd the heap of a large library, and
// a write now and then lets other requests through.
const PIECE_BYTES = 1 << 20;

/** The record as it stands inside a list of the document: two levels in. */
const indented = (record: unknown): string => JSON.stringify(record, null, 2).replaceAll('\n', '\n    ');

/**
 * Writes `{ version: 1, boards, cards, tags, connectors }` to `path`. Answers false,
 * leaving nothing at `path` changed, when `stopped()` turns true before the end.
 */
export async function writeDocument(path: string, lists: DocumentLists, stopped: () => boolean = () => false): Promise<boolean> {
  const part = `${path}.part`;
  const file = await open(part, 'w');
  let whole = false;
  try {
    const piece = Buffer.allocUnsafe(PIECE_BYTES);
    let used = 0;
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
    await put('{\n  "version": 1');
    for (const name of LIST_NAMES) {
      let first = true;
      for (const record of lists[name]) {
        if (stopped()) return false;
        await put(`${first ? `,\n  "${name}": [\n    ` : ',\n    '}${indented(record)}`);
        first = false;
      }
      await put(first ? `,\n  "${name}": []` : '\n  ]');
    }
    await put('\n}');
    await flush();
    await file.sync();
    await file.close();
    await rename(part, path);
    whole = true;
    return true;
  } finally {
    if (!whole) {
      await file.close().catch(() => {});
      await rm(part, { force: true }).catch(ignore('removing an unfinished export document'));
    }
  }
}
