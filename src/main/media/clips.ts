// Clips and GIFs enter storage as they are: copied, never re-encoded. Only a GIF's
// first frame is decoded, to be its poster; a GIF of one frame is that picture alone.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { PendingPictures } from '../context';
import { CLIP_EXTENSIONS, VIDEO_MAX_BYTES } from '../../shared/media';
import type { DuplicatedMedia, ImportMediaAnswer } from '../../shared/media';
import { copyKeepingHoles } from './copy';
import { isStillGif } from './gif';
import { NotAFile, TooBig, withRegularFile } from './source';
import { log } from '../log/log';

/** The lower-cased extension when it is one of the clip kinds, else null. */
export function clipExtension(path: string): string | null {
  const ext = extname(path).slice(1).toLowerCase();
  return (CLIP_EXTENSIONS as readonly string[]).includes(ext) ? ext : null;
}

type Copied = { size: number } | { error: 'too-big'; size: number } | { error: 'unreadable' };

/**
 * Copies the file into storage from one open handle, so what was checked is what is
 * copied; anything but a regular file (a device, a FIFO, a socket) is unreadable.
 */
async function copyIn(path: string, videoPath: string): Promise<Copied> {
  try {
    return await withRegularFile(path, async (source, claimed) => {
      if (claimed > VIDEO_MAX_BYTES) return { error: 'too-big', size: claimed };
      return { size: await copyKeepingHoles(source, videoPath, VIDEO_MAX_BYTES) };
    });
  } catch (error) {
    // A file that grew past the limit while copying is too big; one that vanished or
    // cannot be opened is unreadable, not a broken request.
    if (error instanceof TooBig) return { error: 'too-big', size: error.size };
    log.ignored('copying a clip into storage', error);
    return { error: 'unreadable' };
  }
}

export async function importMedia(path: string, storage: string, pending: PendingPictures): Promise<ImportMediaAnswer> {
  const ext = clipExtension(path);
  if (ext === null) return { error: 'unsupported' };
  const videoPath = join(storage, `${randomUUID()}.${ext}`);
  const copied = await copyIn(path, videoPath);
  if ('error' in copied) return copied;
  const { size } = copied;
  if (ext !== 'gif') return { videoPath, poster: null, gif: false, size };
  try {
    // Read from the copy, so the picture is what was checked and copied.
    const bytes = await readFile(videoPath);
    const poster = await pending.add(bytes);
    if (!(await isStillGif(bytes))) return { videoPath, poster, gif: true, size };
    await rm(videoPath, { force: true });
    return { image: poster };
  } catch (err) {
    log.ignored('decoding a GIF\'s first frame', err);
    await rm(videoPath, { force: true });
    return { error: 'unreadable' };
  }
}

/**
 * Writes a new file whole or not at all: under a name no listing counts as media, then
 * renamed into place, so a write cut short (a full disk) leaves no part of a clip that
 * would pass for one.
 */
export async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const partial = `${path}.partial`;
  try {
    await writeFile(partial, bytes, { flag: 'wx' });
    await rename(partial, path);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

export async function saveRecordedClip(bytes: Uint8Array, storage: string): Promise<string> {
  const path = join(storage, `${randomUUID()}.webm`);
  await writeWhole(path, bytes);
  return path;
}

/** Copies a card's files under one fresh UUID; a failed copy removes the copies made so far. */
export async function duplicateMedia(storage: string, imagePath: string, thumbPath: string, videoPath?: string): Promise<DuplicatedMedia> {
  const id = randomUUID();
  const copies: [string, string][] = [
    [imagePath, join(storage, `${id}.png`)],
    [thumbPath, join(storage, `${id}.thumb.png`)],
  ];
  if (videoPath) copies.push([videoPath, join(storage, `${id}${extname(videoPath)}`)]);
  const made: string[] = [];
  try {
    for (const [from, to] of copies) {
      // Copying a FIFO or a device would never end.
      if (!(await stat(from)).isFile()) throw new NotAFile(from);
      await copyFile(from, to, constants.COPYFILE_EXCL);
      made.push(to);
    }
  } catch (error) {
    await Promise.all(made.map((path) => rm(path, { force: true })));
    throw error;
  }
  const [image, thumb, video] = copies.map(([, to]) => to);
  return video ? { imagePath: image, thumbPath: thumb, videoPath: video } : { imagePath: image, thumbPath: thumb };
}
