// Bringing an export in: the document read and checked like any write to the library,
// then each Card's picture through the save pipeline, its clip and icon copied, all in
// this library's folders. The document is outside input: it may name only files in its
// own folder, each opened once and only when it is a regular file.
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { AppContext } from '../context';
import { LIST_NAMES, type ImportAnswer, type LibraryExport, type ListName } from '../../shared/imports';
import { PICTURE_MAX_BYTES, VIDEO_MAX_BYTES } from '../../shared/media';
import type { Board, Card, Connector, Tag } from '../../shared/records';
import { recordProblem } from '../library/validate';
import { isPlainObject } from '../../shared/schema';
import { ignore, log } from '../log/log';
import { clipExtension } from '../media/clips';
import { copyKeepingHoles } from '../media/copy';
import { PIXEL_LIMIT } from '../media/decode';
import { writePipeline } from '../media/pipeline';
import { readRegularFile, withRegularFile } from '../media/source';
import { storageFolder } from '../storage/location';
import { realPath } from '../storage/servable';
import { fileInFolder } from './paths';
import { Budget, inPool } from './pool';
import { progress, type Job } from './progress';
import { NotAnExport, readDocument } from './reader';

// Decoded pixels the pictures in the pool may hold at once (4 bytes each): about 64
// megapixels, a dozen full-size pictures side by side.
const PIXEL_BUDGET_BYTES = 256 << 20;

/** The icons folder of the data folder, where site and link icons live. */
export const iconsFolder = (ctx: Pick<AppContext, 'dataDir'>): string => join(ctx.dataDir, 'icons');

/** The lists of the document, each record checked as the store checks a write of it. */
async function readLists(path: string): Promise<LibraryExport> {
  const ids = new Map<ListName, Set<string>>(LIST_NAMES.map((name) => [name, new Set()]));
  const check = (list: ListName, record: unknown, index: number) => {
    const problem = recordProblem(list, record);
    if (problem) {
      const id = isPlainObject(record) && typeof record.id === 'string' ? ` (id "${record.id}")` : '';
      throw new NotAnExport(`${list}[${index}]${id} ${problem}`);
    }
    const { id } = record as { id: string };
    const seen = ids.get(list)!;
    if (seen.has(id)) throw new NotAnExport(`${list} holds the id "${id}" twice`);
    seen.add(id);
  };
  return (await withRegularFile(path, (file, size) => readDocument(file, size, check))) as unknown as LibraryExport;
}

interface Made {
  files: string[];
}

export async function importLibrary(ctx: AppContext, job: Job): Promise<ImportAnswer | null> {
  const [chosen] = (await ctx.dialogs.openFile({ title: 'Import', filters: [{ name: 'Corvala export', extensions: ['json'] }], multiple: false })) ?? [];
  if (!chosen) return null;
  let lists: LibraryExport;
  let folder: string | null;
  try {
    folder = await realPath(dirname(chosen));
    lists = await readLists(chosen);
  } catch (error) {
    if (error instanceof NotAnExport) return { error: 'not-an-export', reason: error.message };
    log.ignored('reading an export document', error);
    return { error: 'not-an-export', reason: 'It could not be read.' };
  }
  const storage = storageFolder(ctx);
  const icons = iconsFolder(ctx);
  const made: Made = { files: [] };
  const budget = new Budget(PIXEL_BUDGET_BYTES);
  const named = (path: unknown) => (folder === null ? Promise.resolve(null) : fileInFolder(folder, path));

  // Cards of Boards the document does not hold would be dropped by the merge: their
  // files are never made.
  const boardIds = new Set(lists.boards.map((b) => b.id));
  const cards = lists.cards.filter((c) => boardIds.has(c.boardId));
  const kept: (Card | null)[] = new Array(cards.length).fill(null);
  let leftOut = 0;
  const tell = progress(ctx.emit, 'import', cards.length);
  let done = 0;
  try {
    await inPool(cards.length, async (i) => {
      const card = await bring(cards[i], { named, storage, icons, made, budget });
      if (card) kept[i] = card;
      else leftOut++;
      tell(++done);
    }, () => job.stopped);
    if (job.stopped) throw new Stopped();
  } catch (error) {
    // What was made and not handed over goes.
    await Promise.all(made.files.map((file) => rm(file, { force: true }).catch(ignore('removing a file of an unfinished import'))));
    if (error instanceof Stopped) return { error: 'stopped' };
    throw error;
  }
  const keptCards = kept.filter((c): c is Card => c !== null);
  const ids = new Set(keptCards.map((c) => c.id));
  const connectors = lists.connectors.filter((l) => ids.has(l.from) && ids.has(l.to));
  return { boards: lists.boards as Board[], cards: keptCards, tags: lists.tags as Tag[], connectors: connectors as Connector[], leftOut };
}

class Stopped extends Error {}

interface Places {
  named: (path: unknown) => Promise<string | null>;
  storage: string;
  icons: string;
  made: Made;
  budget: Budget;
}

/** The Card with its files in this library, or null when its picture cannot be had. */
async function bring(card: Card, at: Places): Promise<Card | null> {
  const { favicon: givenIcon, videoPath: givenClip, durationMs, clipStartMs, clipEndMs, ...rest } = card;
  const icon = givenIcon ? await copyInto(at, await at.named(givenIcon), at.icons, `link-${randomUUID()}.png`, PICTURE_MAX_BYTES) : null;
  const favicon = icon ? { favicon: icon } : {};
  if (!card.imagePath) return { ...rest, imagePath: '', thumbPath: '', ...favicon };

  const saved = await picture(at, await at.named(card.imagePath));
  if (!saved) {
    if (icon) await rm(icon, { force: true }).catch(ignore('removing the icon of a Card left out'));
    return null;
  }
  const ext = givenClip ? clipExtension(givenClip) : null;
  const source = ext ? await at.named(givenClip) : null;
  const clip = ext ? await copyInto(at, source, at.storage, `${randomUUID()}.${ext}`, VIDEO_MAX_BYTES) : null;
  // A clip that cannot be copied leaves an image Card: its length and play range go with it.
  const motion = clip
    ? { videoPath: clip, ...(durationMs === undefined ? {} : { durationMs }), ...(clipStartMs === undefined ? {} : { clipStartMs }), ...(clipEndMs === undefined ? {} : { clipEndMs }) }
    : {};
  // The look is read again from the picture as it came in, never taken on the document's word.
  const { lookHash: _hash, palette: _palette, ...kept } = rest;
  return { ...kept, ...saved, ...motion, ...favicon };
}

/** Copies a regular file into `folder` as `name`; the new path, or null when it cannot be. */
async function copyInto(at: Places, source: string | null, folder: string, name: string, limit: number): Promise<string | null> {
  if (source === null) return null;
  const to = join(folder, name);
  try {
    await mkdir(folder, { recursive: true });
    await withRegularFile(source, (file) => copyKeepingHoles(file, to, limit));
    at.made.files.push(to);
    return to;
  } catch {
    // The Card says so itself: it arrives without the file.
    return null;
  }
}

/** The picture through the save pipeline, within the pool's pixel budget; null when unreadable. */
async function picture(at: Places, source: string | null): Promise<Awaited<ReturnType<typeof writePipeline>> | null> {
  if (source === null) return null;
  let release = () => {};
  try {
    const bytes = await readRegularFile(source, PICTURE_MAX_BYTES);
    const { width = 0, height = 0 } = await sharp(bytes, { limitInputPixels: PIXEL_LIMIT }).metadata();
    release = await at.budget.take(Math.min(width * height, PIXEL_LIMIT) * 4);
    const saved = await writePipeline(bytes, at.storage);
    at.made.files.push(saved.imagePath, saved.thumbPath);
    return saved;
  } catch {
    // Counted in the answer's Cards left out.
    return null;
  } finally {
    release();
  }
}
