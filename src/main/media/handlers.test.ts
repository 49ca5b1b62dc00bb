/*
 * Runs the media operations by name, as a caller would, against a fresh context whose storage
 * folder, settings, dialogs and clipboard each test can set and inspect. Most pictures first
 * become pending and get an id, which a save then trades for files in storage; clips and GIFs are
 * copied in directly. Tests therefore look both at the answer and at what is left in storage,
 * because a refused or failed operation must not leave files there. Dialog answers are queued
 * before the call that will use them.
 */
import { copyFile, readdir, readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Handler, Handlers, OpName } from '../../shared/ops';
import { VIDEO_MAX_BYTES } from '../../shared/media';
import type { ImportedMedia } from '../../shared/media';
import { mediaHandlers } from './handlers';
import { fixture, mediaTestContext } from './testing';
import type { MediaTestContext } from './testing';

let ctx: MediaTestContext;
let handlers: Handlers;
beforeEach(async () => {
  ctx = await mediaTestContext();
  handlers = mediaHandlers(ctx);
});
afterEach(() => ctx.cleanup());

/**
 * Looks the handler up at call time, so it comes from the context made for the current test. A
 * missing handler fails with its name, and the cast gives back the argument and answer types that
 * go with that name.
 */
function op<K extends OpName>(name: K): Handler<K> {
  const handler = handlers[name];
  if (!handler) throw new Error(`no handler for ${name}`);
  return handler as Handler<K>;
}

/**
 * A folder that cannot be listed counts as empty, so this can be asked before anything has been
 * stored.
 */
const stored = () => readdir(ctx.storage).catch(() => [] as string[]);
const bytesOf = (name: string) => readFile(fixture(name));

describe('pending pictures and saving', () => {
  it('saves a pending picture once; a second save finds the capture expired', async () => {
    const picture = await op('pendingFromBytes')(await bytesOf('wizard.jpg'));
    expect(picture.url).toMatch(new RegExp(`^/media/pending/${picture.id}\\?v=\\d+$`));
    const saved = await op('savePending')(picture.id);
    expect(saved).toMatchObject({ imageWidth: 480, imageHeight: 640 });
    expect(ctx.pending.png(picture.id)).toBeUndefined();
    await expect(op('savePending')(picture.id)).rejects.toThrow('Capture expired');
    // One save writes two files, the picture and its thumbnail.
    expect(await stored()).toHaveLength(2);
  });

  it('two saves of one picture at once write one pair; the other finds the capture expired', async () => {
    // A double-clicked save must not give two cards one capture, each with its own files.
    const picture = await op('pendingFromBytes')(await bytesOf('wizard.jpg'));
    // Both saves start before either is awaited, so the second cannot rely on the first having
    // finished. `allSettled` keeps the refusal as a value, and sorting the statuses lets either
    // call be the one that wins.
    const answers = await Promise.allSettled([op('savePending')(picture.id), op('savePending')(picture.id)]);
    expect(answers.map((a) => a.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = answers.find((a) => a.status === 'rejected');
    expect(String(refused?.reason)).toContain('Capture expired');
    expect(await stored()).toHaveLength(2);
    expect(ctx.pending.png(picture.id)).toBeUndefined();
  });

  it('a discarded picture cannot be saved', async () => {
    const picture = await op('pendingFromBytes')(await bytesOf('rose.png'));
    await op('discardPending')(picture.id);
    await expect(op('savePending')(picture.id)).rejects.toThrow('Capture expired');
  });

  // The same id is saved twice with only the storage setting changed in between, so a save may
  // give up the pending picture only once it has succeeded.
  it('a failed save keeps the picture so it can be tried again', async () => {
    const picture = await op('pendingFromBytes')(await bytesOf('rose.png'));
    ctx.settings.patchSettings({ storagePath: null });
    await expect(op('savePending')(picture.id)).rejects.toThrow('No storage location set');
    ctx.settings.patchSettings({ storagePath: ctx.storage });
    await expect(op('savePending')(picture.id)).resolves.toMatchObject({ imageWidth: 70 });
  });

  // The words matched are the ones `unreadable` in decode.ts puts before the decoder's own reason.
  it('rejects bytes that are no picture', async () => {
    await expect(op('pendingFromBytes')(new TextEncoder().encode('hello'))).rejects.toThrow(/could not be read/);
  });
});

describe('without a storage folder', () => {
  // Each call receives the handlers as an argument because this table is built before `beforeEach`
  // has made any. The `savePending` case makes its pending picture with no storage set, so only
  // the save itself may need the folder.
  const calls: [string, (h: Handlers) => Promise<unknown>][] = [
    ['savePending', async (h) => h.savePending!((await h.pendingFromBytes!(await bytesOf('rose.png'))).id)],
    ['saveRecordedClip', (h) => Promise.resolve(h.saveRecordedClip!(new Uint8Array([1, 2, 3])))],
    ['importMediaFile', (h) => Promise.resolve(h.importMediaFile!(fixture('clip.webm')))],
    ['duplicateMedia', (h) => Promise.resolve(h.duplicateMedia!(fixture('rose.png'), fixture('rose.png')))],
    ['relocateImage', (h) => Promise.resolve(h.relocateImage!())],
  ];
  it.each(calls)('%s fails with "No storage location set"', async (_name, call) => {
    ctx.settings.patchSettings({ storagePath: null });
    // `relocateImage` is given no path, so a picked file is queued for it; a cancelled dialog
    // would answer null instead of failing.
    ctx.dialogs.script.openFile.push([fixture('rose.png')]);
    await expect(call(handlers)).rejects.toThrow('No storage location set');
  });
});

describe('importing clips and GIFs', () => {
  // The source holds WebM bytes under a `.MOV` name: the kind is taken from the extension alone
  // and a clip is not decoded. The stored name is a new UUID of 36 characters plus the lower-cased
  // extension.
  it('keeps a clip as it is, with its extension in lower case', async () => {
    const source = join(ctx.root, 'Holiday Clip.MOV');
    await copyFile(fixture('clip.webm'), source);
    const answer = (await op('importMediaFile')(source)) as ImportedMedia;
    expect(answer).toMatchObject({ poster: null, gif: false, size: (await stat(source)).size });
    expect(basename(answer.videoPath)).toMatch(/^[0-9a-f-]{36}\.mov$/);
    expect((await readFile(answer.videoPath)).equals(await readFile(source))).toBe(true);
  });

  // The moving GIF stays in storage as it is, while its poster is a pending picture, already PNG,
  // that is found by its id.
  it('makes a GIF poster from its first frame', async () => {
    const answer = (await op('importMediaFile')(fixture('rose-animated.gif'))) as ImportedMedia;
    expect(answer.gif).toBe(true);
    expect(answer.poster).toMatchObject({ width: 70, height: 46 });
    expect(await sharp(ctx.pending.png(answer.poster!.id)!).metadata()).toMatchObject({ format: 'png', width: 70, height: 46 });
    expect(answer.videoPath.endsWith('.gif')).toBe(true);
  });

  // `importMedia` copies the GIF before it counts the frames, so the empty folder shows that the
  // copy was removed again once the poster became the whole answer.
  it('answers a GIF of one frame as a picture, keeping no copy of it', async () => {
    const answer = await op('importMediaFile')(fixture('granite.gif'));
    expect(answer).toEqual({ image: expect.objectContaining({ width: 128, height: 128 }) });
    expect(await stored()).toEqual([]);
  });

  // `truncate` gives the source its size without writing any data. At the limit the copy goes
  // through; one byte more is refused from the size the file claims, before a target is opened, so
  // storage stays empty.
  it.each([
    ['exactly the limit is accepted', VIDEO_MAX_BYTES, false],
    ['one byte more is too big', VIDEO_MAX_BYTES + 1, true],
  ])('a sparse clip of %s', async (_label, size, tooBig) => {
    const source = join(ctx.root, 'large.mp4');
    await writeFile(source, '');
    await truncate(source, size);
    const answer = await op('importMediaFile')(source);
    if (tooBig) {
      expect(answer).toEqual({ error: 'too-big', size });
      expect(await stored()).toEqual([]);
    } else {
      const copy = (answer as ImportedMedia).videoPath;
      const info = await stat(copy);
      expect(info.size).toBe(size);
      // The copy keeps the holes: nothing near a gigabyte was written.
      expect(info.blocks * 512).toBeLessThan(1 << 20);
    }
    // Reading a gigabyte of holes takes a few seconds on a busy machine.
  }, 60_000);

  // Neither file is created here: the extension is checked before the path is opened, so the
  // answer is `unsupported` and not `unreadable`.
  it.each([
    ['a picture file', 'rose.png', { error: 'unsupported' }],
    ['a file without extension', 'README', { error: 'unsupported' }],
  ])('refuses %s as unsupported', async (_label, name, expected) => {
    expect(await op('importMediaFile')(join(ctx.root, name))).toEqual(expected);
    expect(await stored()).toEqual([]);
  });

  // The two cases fail at different points. The missing clip fails before a target exists, while
  // the broken GIF is copied first and has to be removed. `isStillGif` answers false for bytes it
  // cannot read, so the refusal must come from making the poster.
  it.each([
    ['a GIF the decoder cannot read', 'broken.gif', 'GIF89a but not really'],
    ['a clip that does not exist', 'missing.webm', null],
  ])('answers unreadable for %s and leaves no copy', async (_label, name, content) => {
    const source = join(ctx.root, name);
    if (content !== null) await writeFile(source, content);
    expect(await op('importMediaFile')(source)).toEqual({ error: 'unreadable' });
    expect(await stored()).toEqual([]);
  });
});

describe('recorded clips and duplicates', () => {
  // Four bytes are enough, since a recorded clip is written without being decoded. The exact name
  // also shows that the `.partial` file was renamed into place.
  it('writes a recorded clip under a fresh name', async () => {
    const path = await op('saveRecordedClip')(new Uint8Array([26, 69, 223, 163]));
    expect(basename(path)).toMatch(/^[0-9a-f-]{36}\.webm$/);
    expect([...(await readFile(path))]).toEqual([26, 69, 223, 163]);
  });

  // Unlike an import, a duplicate takes the extension unchanged, so `c.MKV` gives `.MKV`. The clip
  // is put into storage first because only files of the library may be duplicated.
  it('copies a card’s files under one new UUID, the clip keeping its extension as it is', async () => {
    const saved = await op('savePending')((await op('pendingFromBytes')(await bytesOf('rose.png'))).id);
    const clip = join(ctx.storage, 'c.MKV');
    await copyFile(fixture('clip.webm'), clip);
    const copy = await op('duplicateMedia')(saved.imagePath, saved.thumbPath, clip);
    const id = basename(copy.imagePath, '.png');
    expect(copy).toEqual({ imagePath: join(ctx.storage, `${id}.png`), thumbPath: join(ctx.storage, `${id}.thumb.png`), videoPath: join(ctx.storage, `${id}.MKV`) });
    expect((await readFile(copy.thumbPath)).equals(await readFile(saved.thumbPath))).toBe(true);
    const still = await op('duplicateMedia')(saved.imagePath, saved.thumbPath);
    expect(still.videoPath).toBeUndefined();
  });

  // The picture comes before the thumbnail in the copy order, so a copy of it made before the
  // missing file is met has to be removed. The two files left are the saved pair.
  it('fails without leaving half a copy when a file is missing', async () => {
    const saved = await op('savePending')((await op('pendingFromBytes')(await bytesOf('rose.png'))).id);
    await expect(op('duplicateMedia')(saved.imagePath, join(ctx.storage, 'gone.thumb.png'))).rejects.toThrow();
    expect(await stored()).toHaveLength(2);
  });

  // `duplicateMedia` in clips.ts copies from whatever paths it is given, so the operation has to
  // refuse outside paths before it gets there.
  it('copies only files of the library', async () => {
    await expect(op('duplicateMedia')(fixture('rose.png'), fixture('rose.png'))).rejects.toThrow(/Not a file of the library/);
    expect(await stored()).toEqual([]);
  });
});

describe('dialogs', () => {
  it('offers three filters in order and answers a picture or a clip, with the file\'s name', async () => {
    // The answers are used in this order, one for each `pickMediaFile` call; the final null stands
    // for a cancelled dialog.
    ctx.dialogs.script.openFile.push([fixture('wizard.avif')], [fixture('rose-animated.gif')], [fixture('granite.gif')], null);
    const image = await op('pickMediaFile')();
    expect(image).toMatchObject({ image: { width: 480, height: 640 }, name: 'wizard' });
    const media = await op('pickMediaFile')();
    expect(media).toMatchObject({ media: { gif: true, poster: { width: 70 } }, name: 'rose-animated' });
    // A GIF of one frame is a picture, and nothing of it is kept in storage.
    const still = await op('pickMediaFile')();
    expect(still).toMatchObject({ image: { width: 128, height: 128 }, name: 'granite' });
    expect(still && 'media' in still).toBe(false);
    expect(await op('pickMediaFile')()).toBeNull();
    // Arrays are compared in full, so the order of filters and extensions matters. `gif` is in
    // both narrower filters, as a GIF may turn out to be a picture or a clip.
    expect(ctx.dialogs.asked[0].options).toMatchObject({
      multiple: false,
      filters: [
        { name: 'Images and video', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'avif', 'tif', 'tiff', 'mp4', 'm4v', 'mov', 'webm', 'mkv'] },
        { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'avif', 'tif', 'tiff'] },
        { name: 'Video and GIF', extensions: ['mp4', 'm4v', 'mov', 'webm', 'mkv', 'gif'] },
      ],
    });
  });

  // The two stored files come from the first pick; the cancelled one adds none. The filter is
  // narrower than the one for new media, with no GIF, AVIF or TIFF.
  it('relocates an image through the pipeline, or answers null when cancelled', async () => {
    ctx.dialogs.script.openFile.push([fixture('logo-progressive.jpg')], null);
    expect(await op('relocateImage')()).toMatchObject({ imageWidth: 640, imageHeight: 480 });
    expect(await op('relocateImage')()).toBeNull();
    expect(ctx.dialogs.asked[0].options).toMatchObject({ title: 'Relocate image', filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp'] }] });
    expect(await stored()).toHaveLength(2);
  });

  it('picks a folder from where it is asked to start, allowing new folders', async () => {
    ctx.dialogs.script.chooseFolder.push(ctx.root);
    expect(await op('pickFolder')('/start/here')).toBe(ctx.root);
    expect(ctx.dialogs.asked[0]).toEqual({ kind: 'chooseFolder', options: { start: '/start/here', create: true } });
  });
});

describe('the clipboard', () => {
  // The same clipboard is asked before and after a picture is put on it, so an empty one must
  // answer false and null without failing.
  it('reads a picture off the clipboard, or nothing', async () => {
    expect(await op('clipboardHasImage')()).toBe(false);
    expect(await op('pendingFromClipboard')()).toBeNull();
    ctx.clipboard.image = await bytesOf('logo.webp');
    expect(await op('clipboardHasImage')()).toBe(true);
    expect(await op('pendingFromClipboard')()).toMatchObject({ width: 640, height: 480 });
  });

  it('copies a stored picture, and nothing from outside the library', async () => {
    const saved = await op('savePending')((await op('pendingFromBytes')(await bytesOf('rose.png'))).id);
    expect(await op('copyImageToClipboard')(saved.imagePath)).toBe(true);
    expect(Buffer.from(ctx.clipboard.image!).equals(await readFile(saved.imagePath))).toBe(true);
    // Emptied first, so that a copy made by any of the refused paths below would show at the end.
    ctx.clipboard.image = null;
    // In turn: a real picture outside the library, a missing file inside it, and the storage
    // folder itself, which is not a file. Each answers false instead of throwing.
    for (const path of [fixture('rose.png'), join(ctx.storage, 'gone.png'), ctx.storage]) {
      expect(await op('copyImageToClipboard')(path)).toBe(false);
    }
    expect(ctx.clipboard.image).toBeNull();
  });

  // The crop is given in fractions of the picture, not pixels: the stored picture is 70 wide, so
  // `w: 0.5` must give 35. Sizes are read from the stored file, so a cut taken from a smaller
  // version would fail.
  it('cuts a cropped picture from the stored file at its own resolution', async () => {
    const saved = await op('savePending')((await op('pendingFromBytes')(await bytesOf('rose.png'))).id);
    const full = await sharp(saved.imagePath).metadata();
    expect(await op('copyImageToClipboard')(saved.imagePath, { x: 0.5, y: 0.25, w: 0.5, h: 0.5 })).toBe(true);
    const cut = await sharp(Buffer.from(ctx.clipboard.image!)).metadata();
    expect([cut.format, cut.width, cut.height]).toEqual(['png', Math.round(full.width! / 2), Math.round(full.height! / 2)]);
  });
});
