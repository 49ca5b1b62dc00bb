// Writing the library out: a dated folder in one the user chooses, every Card's picture,
// clip and link icon copied into its "images" folder, and the document beside it. The
// page sends the lists in pieces; each is copied and written as it comes, so only one
// piece is ever held here.
import { constants } from 'node:fs';
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { basename, join, sep } from 'node:path';
import type { AppContext } from '../context';
import { LIST_NAMES, type ExportCounts, type ExportDone, type ListName } from '../../shared/imports';
import type { Card } from '../../shared/records';
import { realPath, servableRoots } from '../storage/servable';
import { DOCUMENT, IMAGES, exportFolderName, inImages } from './paths';
import { inPool } from './pool';
import { progress, type Job } from './progress';
import { openDocument } from './writer';

/** The Card as the document holds it: its files named inside "images", no thumbnail. */
export function exportedCard(card: Card): Card {
  const favicon = card.favicon ? { favicon: inImages(card.favicon) } : {};
  if (!card.imagePath) return { ...card, ...favicon };
  const video = card.videoPath ? { videoPath: inImages(card.videoPath) } : {};
  return { ...card, imagePath: inImages(card.imagePath), thumbPath: '', ...video, ...favicon };
}

/** A Card's files that go into "images": its icon, then its picture and clip. */
const filesOf = (card: Card): string[] => [
  ...(card.favicon ? [card.favicon] : []),
  ...(card.imagePath ? [card.imagePath, ...(card.videoPath ? [card.videoPath] : [])] : []),
];

function* mapped<T, U>(items: readonly T[], map: (item: T) => U): Generator<U> {
  for (const item of items) yield map(item);
}

export interface ExportOptions {
  now?: Date;
  /** Shows the finished document in the file manager. */
  reveal: (path: string) => void;
}

/** An export under way: it takes the lists' pieces in order and ends once. */
export interface OpenExport {
  /**
   * Copies the files of a piece's Cards and writes its records; false, with nothing of
   * it written, once the job is stopped. A piece that is not the next one is refused
   * and changes nothing.
   */
  part(list: ListName, at: number, records: readonly unknown[]): Promise<boolean>;
  /** Names the document when it came whole and the job was not stopped; otherwise removes it. */
  end(): Promise<ExportDone>;
  /** Removes the document so far, as an end that is never asked for. */
  abandon(): Promise<void>;
}

/**
 * Asks for the folder and opens the export's document there, or answers null when the
 * dialog is cancelled. Only the library's own files are copied: ones whose real path
 * lies in the storage or icons folder; anything else counts as a file that could not be
 * copied, as does a missing one.
 */
export async function beginExport(ctx: AppContext, counts: ExportCounts, job: Job, options: ExportOptions): Promise<OpenExport | null> {
  const chosen = await ctx.dialogs.chooseFolder({ title: 'Export to folder', create: true });
  if (!chosen) return null;
  const folder = join(chosen, exportFolderName(options.now ?? new Date()));
  const images = join(folder, IMAGES);
  await mkdir(images, { recursive: true });

  const roots = (await Promise.all(servableRoots(ctx).map(realPath))).filter((r): r is string => r !== null);
  const ours = (real: string) => roots.some((root) => real.startsWith(root.endsWith(sep) ? root : root + sep));
  // Link icons are shared between Cards, so each name is copied once.
  const taken = new Set<string>();
  let failed = 0;
  const copy = async (file: string) => {
    const name = basename(file);
    if (taken.has(name)) return;
    taken.add(name);
    // Counted, not logged: the answer says how many, and the document still names them.
    try {
      const real = await realPath(file);
      // A FIFO or a device would never end, and a file elsewhere is not the library's.
      if (real !== null && ours(real) && (await stat(real)).isFile()) {
        await copyFile(real, join(images, name), constants.COPYFILE_FICLONE);
        return;
      }
    } catch {}
    failed++;
  };

  const path = join(folder, DOCUMENT);
  const document = await openDocument(path);
  const tell = progress(ctx.emit, 'export', counts.cards);
  let done = 0;
  const stopped = () => job.stopped;
  // Where the next piece starts: a list and a position in it, past lists already whole.
  let list = 0;
  let next = 0;
  const settle = () => {
    while (list < LIST_NAMES.length && next >= counts[LIST_NAMES[list]]) [list, next] = [list + 1, 0];
  };
  settle();
  // One piece at a time; once ended (or failed), nothing more.
  let busy = false;
  let ended = false;
  const ready = () => {
    if (ended) throw new Error('That export has ended');
  };
  const close = () => {
    ended = true;
    return document.abandon();
  };

  return {
    async part(name, at, records) {
      ready();
      if (busy) throw new Error('The export takes one piece at a time');
      if (list === LIST_NAMES.length) throw new Error('The export has all its records already');
      const expected = LIST_NAMES[list];
      if (name !== expected || at !== next) throw new Error(`That piece of the export is out of order: ${name} from ${at} came, ${expected} from ${next} were next`);
      if (at + records.length > counts[name]) throw new Error(`That piece of the export holds more ${name} than the ${counts[name]} it began with`);
      if (job.stopped) return false;
      busy = true;
      try {
        if (name === 'cards') {
          const cards = records as readonly Card[];
          await inPool(cards.length, async (i) => {
            for (const file of filesOf(cards[i])) await copy(file);
            tell(++done);
          }, stopped);
          if (job.stopped) return false;
          await document.add(name, mapped(cards, exportedCard));
        } else {
          await document.add(name, records);
        }
      } catch (err) {
        // Half a piece written: the document cannot come whole any more.
        await close();
        throw err;
      } finally {
        busy = false;
      }
      next += records.length;
      settle();
      return true;
    },
    async end() {
      ready();
      if (job.stopped || busy || list < LIST_NAMES.length) {
        await close();
        if (job.stopped) return { path: folder, failed, stopped: true };
        throw new Error('The export ended before all of it came');
      }
      ended = true;
      await document.finish();
      options.reveal(path);
      return { path: folder, failed };
    },
    abandon: close,
  };
}
