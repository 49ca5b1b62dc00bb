// Bringing one scanned file into storage: a clip or GIF copied as it is, any other
// picture through the save pipeline. Whatever goes wrong with the file itself (it went
// away, was replaced by something that is not a file, or is damaged) makes a skipped
// row rather than a failed request, so the rest of the import goes on.
import { rm } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Metadata } from 'sharp';
import type { PendingPictures } from '../context';
import type { ImportedItem, SkippedRow } from '../../shared/imports';
import { log } from '../log/log';
import { clipExtension, importMedia } from '../media/clips';
import { openPicture } from '../media/decode';
import { readPictureFile } from '../media/pending';
import { MAX_EDGE, writePipeline } from '../media/pipeline';
import { withRegularFile } from '../media/source';
import type { Gate } from './gate';
import { TOO_BIG, UNREADABLE } from './rules';
import type { Entry } from './rules';

/** The most decoded pixels, in bytes, that pictures being brought in may hold at once. */
export const PIXEL_BUDGET = 64 * 1024 * 1024;

export type Outcome = { item: ImportedItem } | { skip: SkippedRow };

export interface BringDeps {
  storage(): string;
  pending: PendingPictures;
  /** Decoded pixels in flight, in bytes, shared by every import. */
  pixels: Gate;
  /** Asked once the pixels are granted: an import that has ended wants nothing more. */
  wanted(): boolean;
}

const SAMPLE_BYTES: Record<string, number> = { uchar: 1, char: 1, ushort: 2, short: 2, uint: 4, int: 4, float: 4, complex: 8, double: 8, dpcomplex: 16 };

/** Bytes of decoded pixels a picture holds while the pipeline runs, from its header alone. */
export function decodedBytes(meta: Metadata): number {
  const { format, width = 0, height = 0, channels = 4, depth = 'uchar' } = meta;
  const pixel = channels * (SAMPLE_BYTES[depth] ?? 1);
  // A baseline JPEG or a plain PNG is decoded a strip at a time, so what is whole in
  // memory is the picture the pipeline makes, at most MAX_EDGE on its longest edge.
  // Other decoders (and turning a picture upright) hold the whole source.
  const streamed = !meta.isProgressive && (format === 'png' || (format === 'jpeg' && (meta.orientation ?? 1) === 1));
  const scale = streamed ? Math.min(1, MAX_EDGE / Math.max(width, height, 1)) : 1;
  return Math.round(width * scale) * Math.round(height * scale) * pixel;
}

/** A GIF's decoded first frame in bytes, from its logical screen size; 0 when that cannot be read. */
async function gifBytes(file: string): Promise<number> {
  const head = await withRegularFile(file, async (handle) => (await handle.read(Buffer.alloc(10), 0, 10, 0)).buffer).catch(() => null);
  if (!head || head.toString('latin1', 0, 3) !== 'GIF') return 0;
  return head.readUInt16LE(6) * head.readUInt16LE(8) * 4;
}

/** The item's files in storage, for deleting an item that was prepared and never handed over. */
export function itemFiles(item: ImportedItem): string[] {
  return [item.saved?.imagePath, item.saved?.thumbPath, item.video?.path].filter((path): path is string => path !== undefined);
}

async function removeAll(paths: string[]): Promise<void> {
  await Promise.all(paths.map((path) => rm(path, { force: true }).catch((err: unknown) => log.ignored('removing an import file', err))));
}

/** Brings the entry in; null when the import ended before it was worth doing. */
export async function bringIn(entry: Entry, deps: BringDeps): Promise<Outcome | null> {
  const skip = (reason: string): Outcome => ({ skip: { file: basename(entry.file), reason } });
  const { group, title, note, tags, sourceUrl } = entry;
  const item: ImportedItem = { group, title, note, tags: [...tags], ...(sourceUrl !== undefined ? { sourceUrl } : {}) };
  let release = () => {};
  try {
    const storage = deps.storage();
    if (clipExtension(entry.file) !== null) {
      const gif = clipExtension(entry.file) === 'gif';
      if (gif) release = await deps.pixels.take(await gifBytes(entry.file));
      if (!deps.wanted()) return null;
      const media = await importMedia(entry.file, storage, deps.pending);
      if ('error' in media) return skip(media.error === 'too-big' ? TOO_BIG : UNREADABLE);
      // A GIF of one frame is a picture: only its frame is kept, as for any other picture.
      if ('image' in media) {
        const { id } = media.image;
        try {
          const png = deps.pending.png(id);
          if (!png) throw new Error('The GIF\u2019s frame is gone');
          return { item: { ...item, saved: await writePipeline(png, storage) } };
        } finally {
          deps.pending.discard(id);
        }
      }
      const video = { path: media.videoPath, gif: media.gif, size: media.size };
      if (!media.poster) return { item: { ...item, video } };
      const { id } = media.poster;
      try {
        const png = deps.pending.png(id);
        if (!png) throw new Error('The first frame of the GIF is gone');
        return { item: { ...item, video, saved: await writePipeline(png, storage) } };
      } catch (error) {
        await removeAll([media.videoPath]);
        throw error;
      } finally {
        deps.pending.discard(id);
      }
    }
    // Read through one open of a regular file: the decoder never opens the path itself.
    const bytes = await readPictureFile(entry.file);
    release = await deps.pixels.take(decodedBytes(await openPicture(bytes).metadata()));
    if (!deps.wanted()) return null;
    return { item: { ...item, saved: await writePipeline(bytes, storage) } };
  } catch (error) {
    log.ignored('bringing a file in for import', error);
    return skip(UNREADABLE);
  } finally {
    release();
  }
}

/** Deletes the files of an item that will never be handed over. */
export const dropItem = (item: ImportedItem): Promise<void> => removeAll(itemFiles(item));
