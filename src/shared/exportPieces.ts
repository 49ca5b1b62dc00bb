// How the page hands a whole library to the back end for export: in pieces of a
// thousand records, each awaited before the next is sent, so the back end decodes,
// checks and holds no more than one piece at a time however large the library is,
// and no frame comes near the socket's limit.
import { LIST_NAMES, type ExportDone, type LibraryExport, type ListName } from './imports';
import type { OpAnswer, OpArgs, OpName } from './ops';

/**
 * Records in one piece: about half a megabyte of Cards on the wire. Each piece outlives
 * its copies, so larger ones leave more behind for the collector: at 300,000 Cards the
 * back end peaks near 340 MB with these, 420 MB with pieces of 5,000, in the same time.
 */
export const PIECE_RECORDS = 1000;

export type Invoke = <K extends OpName>(op: K, ...args: OpArgs<K>) => Promise<OpAnswer<K>>;

/** The lists cut into pieces, in document order: each its list, its first record's position and its records. */
export function* exportPieces(lists: LibraryExport, size = PIECE_RECORDS): Generator<[list: ListName, at: number, records: LibraryExport[ListName]]> {
  for (const list of LIST_NAMES) {
    const records = lists[list];
    for (let at = 0; at < records.length; at += size) yield [list, at, records.slice(at, at + size)];
  }
}

/**
 * Exports `lists` through `invoke`: the folder is asked for, the pieces sent one after
 * another, and the export ended. Null when the folder dialog was cancelled.
 */
export async function sendExport(invoke: Invoke, lists: LibraryExport): Promise<ExportDone | null> {
  const id = await invoke('exportBegin', { boards: lists.boards.length, cards: lists.cards.length, tags: lists.tags.length, connectors: lists.connectors.length });
  if (id === null) return null;
  try {
    for (const [list, at, records] of exportPieces(lists)) {
      // Stopped: the rest is not sent, and the end answers as stopped.
      if (!(await invoke('exportPart', id, list, at, records))) break;
    }
  } catch (error) {
    // A refused piece: the end leaves no document, and the refusal is what to tell.
    await invoke('exportEnd', id).catch(() => {});
    throw error;
  }
  return invoke('exportEnd', id);
}
