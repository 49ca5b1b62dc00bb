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

// Text is handed to the file in pieces of about this size, so a large library costs
// one piece of memory and a write now and then lets other requests through.
const PIECE_CHARS = 1 << 20;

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
    let piece: string[] = [];
    let size = 0;
    const put = async (text: string) => {
      piece.push(text);
      size += text.length;
      if (size < PIECE_CHARS) return;
      const out = piece.join('');
      piece = [];
      size = 0;
      await file.write(out);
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
    await file.write(piece.join(''));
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
