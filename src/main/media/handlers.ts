// The media operations of the bridge: pending pictures, the save pipeline, clips,
// the clipboard and the file dialogs that bring pictures in.
import { parse } from 'node:path';
import type { AppContext, FileFilter } from '../context';
import type { Handlers } from '../../shared/ops';
import { addPending, readPictureFile } from './pending';
import { lookOfPicture, writePipeline } from './pipeline';
import { clipExtension, duplicateMedia, importMedia, saveRecordedClip } from './clips';
import { isServable } from './route';
import { ignore } from '../log/log';
import { cropRegion } from '../../shared/crop';
import type { Crop } from '../../shared/records';
import { openPicture } from './decode';
import { storageForWriting } from '../storage/location';

/** The crop of a stored picture as PNG, cut at the picture's own resolution. */
async function cropPicture(bytes: Uint8Array, crop: Crop): Promise<Uint8Array> {
  // A size missing from the metadata counts as 0, which keeps the arithmetic below free of NaN.
  const { width = 0, height = 0 } = await openPicture(bytes).metadata();
  const r = cropRegion(width, height, crop);
  // Rounding can land on the far edge: with a width of 100 and `r.sx` of 99.7 the result is 100,
  // and the clamp brings it back to 99, so one column is left to cut.
  const left = Math.min(Math.max(Math.round(r.sx), 0), Math.max(width - 1, 0));
  const top = Math.min(Math.max(Math.round(r.sy), 0), Math.max(height - 1, 0));
  // sharp refuses an area that reaches outside the picture, so the size is limited to what remains
  // beyond the corner: `left` 60 in a picture 100 wide leaves 40, even when `r.w` is 50.
  return openPicture(bytes)
    .extract({ left, top, width: Math.min(r.w, width - left), height: Math.min(r.h, height - top) })
    .png()
    .toBuffer();
}

/**
 * Thrown by `savePending` both for an id the store doesn't hold and for one whose save is still
 * running.
 */
export const CAPTURE_EXPIRED = 'Capture expired';

export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'avif', 'tif', 'tiff'];
export const VIDEO_EXTENSIONS = ['mp4', 'm4v', 'mov', 'webm', 'mkv', 'gif'];

/**
 * The first filter goes through a Set because `gif` stands in both lists and would otherwise be
 * offered twice.
 */
export const MEDIA_FILTERS: FileFilter[] = [
  { name: 'Images and video', extensions: [...new Set([...IMAGE_EXTENSIONS, ...VIDEO_EXTENSIONS])] },
  { name: 'Images', extensions: IMAGE_EXTENSIONS },
  { name: 'Video and GIF', extensions: VIDEO_EXTENSIONS },
];
const RELOCATE_FILTERS: FileFilter[] = [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp'] }];

/**
 * Gives null when the dialog returns nothing and also when it returns an empty list, so callers
 * have one case to test.
 */
async function oneFile(ctx: AppContext, options: { title?: string; filters: FileFilter[] }): Promise<string | null> {
  const chosen = await ctx.dialogs.openFile({ ...options, multiple: false });
  return chosen?.[0] ?? null;
}

export function mediaHandlers(ctx: AppContext): Handlers {
  const { pending, clipboard } = ctx;
  // Pictures whose save is running. The id leaves the store only once its files are
  // written (so a failed save can be tried again); until then a second save of the
  // same picture would write a second pair of files for one capture.
  const saving = new Set<string>();

  /** Copies the given card files, which must already be the library's own. */
  async function ownFiles(paths: (string | undefined)[]): Promise<void> {
    // This only checks and copies nothing itself: it throws at the first path `isServable`
    // refuses. An undefined path stands for a file the card doesn't have and is passed over.
    for (const path of paths) {
      if (path !== undefined && !(await isServable(ctx, path))) throw new Error(`Not a file of the library: ${path}`);
    }
  }

  return {
    pendingFromBytes: (bytes) => pending.add(bytes),
    discardPending: (id) => pending.discard(id),
    async savePending(id) {
      const png = pending.png(id);
      if (!png || saving.has(id)) throw new Error(CAPTURE_EXPIRED);
      // No await lies between the check above and this line, so two calls for one id can't both
      // get through.
      saving.add(id);
      try {
        // `png` is already in hand, so the save completes even if the store drops the id
        // meanwhile.
        const saved = await writePipeline(png, await storageForWriting(ctx));
        pending.discard(id);
        return saved;
      } finally {
        // Must run after a failure too: an id left in the set would be refused on every later try,
        // although its picture is still pending.
        saving.delete(id);
      }
    },

    async pendingLookHash(id) {
      const png = pending.png(id);
      if (!png) return null;
      // Null therefore means either an unknown id or a picture that has no hash.
      return (await lookOfPicture(png)).lookHash ?? null;
    },

    clipboardHasImage: () => clipboard.hasImage(),
    async pendingFromClipboard() {
      const bytes = await clipboard.readImage();
      return bytes ? pending.add(bytes) : null;
    },
    async copyImageToClipboard(path, crop) {
      // Reports false instead of throwing for a path outside the library. A cut that fails doesn't
      // fall back to copying the whole picture.
      if (!(await isServable(ctx, path))) return false;
      const bytes = await readPictureFile(path).catch(ignore('reading a picture for the clipboard', null));
      if (!bytes) return false;
      const picture = crop ? await cropPicture(bytes, crop).catch(ignore('cutting a picture for the clipboard', null)) : bytes;
      return picture ? clipboard.writeImage(picture) : false;
    },

    async duplicateMedia(imagePath, thumbPath, videoPath) {
      const storage = await storageForWriting(ctx);
      // Runs before the copy starts, so a refused path leaves no part of a duplicate behind. `||
      // undefined` lets an empty video path count as no video.
      await ownFiles([imagePath, thumbPath, videoPath || undefined]);
      return duplicateMedia(storage, imagePath, thumbPath, videoPath || undefined);
    },
    saveRecordedClip: async (bytes) => saveRecordedClip(bytes, await storageForWriting(ctx)),
    async relocateImage() {
      // Asked for before the dialog opens, so a storage problem shows up before the user has
      // chosen a file.
      const storage = await storageForWriting(ctx);
      const path = await oneFile(ctx, { title: 'Relocate image', filters: RELOCATE_FILTERS });
      return path === null ? null : writePipeline(await readPictureFile(path), storage);
    },
    importMediaFile: async (path) => importMedia(path, await storageForWriting(ctx), pending),
    async pickMediaFile() {
      const path = await oneFile(ctx, { filters: MEDIA_FILTERS });
      if (path === null) return null;
      const name = parse(path).name;
      // A path without a clip extension goes straight to the pending pictures and needs no storage
      // folder. For the others `importMedia` may still answer with an image, which is then
      // returned in the same shape as here.
      if (clipExtension(path) === null) return { image: await addPending(pending, path), name };
      const media = await importMedia(path, await storageForWriting(ctx), pending);
      return 'image' in media ? { image: media.image, name } : { media, name };
    },
    pickFolder: (start) => ctx.dialogs.chooseFolder({ start, create: true }),
  };
}
