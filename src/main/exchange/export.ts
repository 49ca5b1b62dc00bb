// Writing the library out: a dated folder in one the user chooses, every Card's picture,
// clip and link icon copied into its "images" folder, and the document beside it.
import { constants } from 'node:fs';
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { basename, join, sep } from 'node:path';
import type { AppContext } from '../context';
import type { ExportDone, LibraryExport } from '../../shared/imports';
import type { Card } from '../../shared/records';
import { realPath, servableRoots } from '../storage/servable';
import { DOCUMENT, IMAGES, exportFolderName, inImages } from './paths';
import { inPool } from './pool';
import { progress, type Job } from './progress';
import { writeDocument } from './writer';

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

/**
 * Copies what the Cards name and writes the document. Only the library's own files are
 * copied: ones whose real path lies in the storage or icons folder; anything else counts
 * as a file that could not be copied, as does a missing one.
 */
export async function exportLibrary(ctx: AppContext, lists: LibraryExport, job: Job, options: ExportOptions): Promise<ExportDone | null> {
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

  const { cards } = lists;
  const tell = progress(ctx.emit, 'export', cards.length);
  let done = 0;
  const stopped = () => job.stopped;
  await inPool(cards.length, async (i) => {
    for (const file of filesOf(cards[i])) await copy(file);
    tell(++done);
  }, stopped);
  if (job.stopped) return { path: folder, failed, stopped: true };

  const document = join(folder, DOCUMENT);
  const written = await writeDocument(document, { ...lists, cards: mapped(cards, exportedCard) }, stopped);
  if (!written) return { path: folder, failed, stopped: true };
  options.reveal(document);
  return { path: folder, failed };
}
