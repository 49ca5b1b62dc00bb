// Media addresses, byte ranges, clip probing and the front end's import toasts, in
// the running app: its page, its bridge, its loopback server and Chromium's own
// video engine.
import { copyFile, mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fileUrl } from '../../src/shared/media-url';
import type { ImportedMedia } from '../../src/shared/media';
import { launchApp, scriptedDialogs, tempDir } from './harness';
import type { TestApp } from './harness';
import { MEDIA_GLOBAL, mediaPageScript } from './media/bundle';
import type * as MediaApi from './media/in-page';

const FIXTURES = resolve(import.meta.dirname, '../fixtures/images');
/**
 * Size of the fixture clip.webm, which the Content-Range check counts from; a new fixture needs a
 * new number.
 */
const CLIP_BYTES = 50182;

declare global {
  interface Window {
    /**
     * The key is the literal type of the constant, while the page callbacks below write
     * window.corvalaMedia out; renaming the constant makes them fail type checking.
     */
    [MEDIA_GLOBAL]: typeof MediaApi;
  }
}

let script: string;
// Built once, as every setup loads the same text. The void makes the hook resolve to nothing,
// because Vitest takes a function returned from beforeAll as a teardown.
beforeAll(async () => void (script = await mediaPageScript()), 120_000);

interface Setup {
  app: TestApp;
  page: Page;
  storage: string;
  root: string;
}

/**
 * Starts an app of its own for each test. Each answer is the reply to one file dialog, in order,
 * and null is a dialog the user cancels.
 */
async function setup(answers: (string[] | null)[] = []): Promise<Setup> {
  const root = tempDir('corvala-media-e2e-');
  const storage = join(root, 'My Library');
  await mkdir(storage, { recursive: true });
  const app = await launchApp({ dialogs: scriptedDialogs({ openFile: answers }) });
  app.ctx.settings.patchSettings({ storagePath: storage });
  // Defines window.corvalaMedia in the current document; a reload of the page would lose it.
  await app.page.evaluate(script);
  return { app, page: app.page, storage, root };
}

/** Status and body text of a fetch made by the page itself, with its session. */
function pageFetch(page: Page, address: string, headers: Record<string, string> = {}) {
  // Runs in the page, so a relative address resolves against the app's own origin. no-store makes
  // the server answer each time; a cached 200 could hide a later 403 or 404.
  return page.evaluate(
    async ([url, h]) => {
      const r = await fetch(url, { headers: h, cache: 'no-store' });
      return { status: r.status, body: await r.text(), range: r.headers.get('content-range') };
    },
    [address, headers] as const,
  );
}

describe('media addresses in the page', () => {
  it('loads stored files by their address and refuses everything outside the library', async () => {
    const { app, page, storage, root } = await setup();
    // A raw # would start a fragment and a raw ? a query, so these load only if the address
    // escapes them. Each file holds its own name, so the body shows which one came back.
    const names = ['with space.png', 'hash#tag.png', 'question?.png'];
    for (const name of names) await writeFile(join(storage, name), name);
    for (const name of names) expect(await pageFetch(page, fileUrl(join(storage, name)))).toMatchObject({ status: 200, body: name });

    await writeFile(join(root, 'secret.txt'), 'secret');
    // The path of either sibling begins with the storage path itself, so comparing prefixes
    // without a closing separator would let both through.
    await mkdir(`${storage} 2`);
    await writeFile(join(`${storage} 2`, 'a.png'), 'sibling');
    await mkdir(`${storage}2`);
    await writeFile(join(`${storage}2`, 'a.png'), 'sibling');
    // Lies inside storage by its path, but leads out of it once the link is followed.
    await symlink(join(root, 'secret.txt'), join(storage, 'out.png'));
    const enc = encodeURIComponent;
    // In the two written by hand the step up is escaped: %2F%2E%2E%2F turns into /../ after one
    // decoding, %252F into %2F after one and into a slash only after a second. To the page's URL
    // parser %2F is no separator, so it does not fold the dots away.
    const refused = [
      fileUrl(storage),
      fileUrl(join(`${storage} 2`, 'a.png')),
      fileUrl(join(`${storage}2`, 'a.png')),
      fileUrl(`${storage}/../secret.txt`),
      `/media/file/${enc(storage)}%2F%2E%2E%2Fsecret.txt`,
      `/media/file/${enc(storage)}%252F..%252Fsecret.txt`,
      fileUrl(join(storage, 'out.png')),
      fileUrl(join(root, 'secret.txt')),
    ];
    for (const address of refused) expect(await pageFetch(page, address), address).toMatchObject({ status: 403, body: '' });

    // A new storage folder: the old one is no longer the library's.
    const moved = join(root, 'Moved');
    await mkdir(moved);
    // With the file present in both folders, the 403 and the 200 can only come from the setting.
    await copyFile(join(storage, 'with space.png'), join(moved, 'with space.png'));
    app.ctx.settings.patchSettings({ storagePath: moved });
    expect((await pageFetch(page, fileUrl(join(storage, 'with space.png')))).status).toBe(403);
    expect((await pageFetch(page, fileUrl(join(moved, 'with space.png')))).status).toBe(200);
  });

  it('keeps pictures and clips from anywhere else out of the page', async () => {
    const { page } = await setup();
    let hits = 0;
    const png = await readFile(join(FIXTURES, 'rose.png'));
    // Answers any request with a valid picture and an open CORS header, so a picture request that
    // got out would succeed.
    const elsewhere = createServer((_req, res) => {
      hits += 1;
      res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(png);
    });
    await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
    try {
      const url = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/x.png`;
      const outcome = await page.evaluate(async (address) => {
        const img = new Image();
        img.src = address;
        const picture = await img.decode().then(() => 'loaded', () => 'blocked');
        const video = document.createElement('video');
        const clip = await new Promise((done) => {
          video.onerror = () => done('blocked');
          video.onloadeddata = () => done('loaded');
          video.src = address;
        });
        return { picture, clip };
      }, url);
      expect(outcome).toEqual({ picture: 'blocked', clip: 'blocked' });
      // A PNG fails in a video element even when it arrives, so the count is what shows that no
      // request reached the other server.
      expect(hits).toBe(0);
    } finally {
      await new Promise((done) => elsewhere.close(done));
    }
  });

  it('shows a pending picture and forgets it once discarded', async () => {
    const { app, page } = await setup();
    const picture = await app.invoke('pendingFromBytes', await readFile(join(FIXTURES, 'wizard.jpg')));
    const shown = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, picture.url);
    expect(shown).toEqual([480, 640]);
    await app.invoke('discardPending', picture.id);
    // 404 and not the 403 of a file outside the library: the address was good until the picture
    // was discarded.
    expect((await pageFetch(page, picture.url)).status).toBe(404);
  });

  it('lets a video seek through byte ranges', async () => {
    const { page, storage } = await setup();
    const clip = join(storage, 'clip.webm');
    await copyFile(join(FIXTURES, 'clip.webm'), clip);
    const ranged: number[] = [];
    page.on('response', (response) => {
      // Only requests that asked for a range count; the listener is in place before the video
      // starts loading.
      if (response.url().includes('/media/file/') && response.request().headers()['range']) ranged.push(response.status());
    });
    const played = await page.evaluate(async (url) => {
      const video = document.createElement('video');
      video.muted = true;
      video.src = url;
      await new Promise((done, fail) => {
        video.onloadeddata = done;
        video.onerror = () => fail(new Error('video failed to load'));
      });
      video.currentTime = 1.5;
      // The seeked event arrives in a later task, so a handler set just after currentTime still
      // catches it.
      await new Promise((done) => (video.onseeked = done));
      return { time: video.currentTime, duration: video.duration };
    }, fileUrl(clip));
    expect(played.time).toBeCloseTo(1.5, 1);
    expect(played.duration).toBeCloseTo(2, 1);
    // Needed because every() is true for an empty list.
    expect(ranged.length).toBeGreaterThan(0);
    expect(ranged.every((status) => status === 206)).toBe(true);
    // An open range runs to the last byte, and the end in the header is inclusive: 50000 to 50181
    // of 50182, which is 182 bytes.
    expect(await pageFetch(page, fileUrl(clip), { Range: 'bytes=50000-' })).toMatchObject({ status: 206, range: `bytes 50000-${CLIP_BYTES - 1}/${CLIP_BYTES}` });
  });
});

describe('the clipboard of the window', () => {
  it('takes a stored picture and gives it back as a pending picture', async () => {
    const { app } = await setup();
    const picture = await app.invoke('pendingFromBytes', await readFile(join(FIXTURES, 'rose.png')));
    const saved = await app.invoke('savePending', picture.id);
    // The same picture is refused by its fixture path and taken by its path in storage, so the
    // place of the file decides and not its content.
    expect(await app.invoke('copyImageToClipboard', join(FIXTURES, 'rose.png'))).toBe(false);
    expect(await app.invoke('copyImageToClipboard', saved.imagePath)).toBe(true);
    expect(await app.invoke('clipboardHasImage')).toBe(true);
    expect(await app.invoke('pendingFromClipboard')).toMatchObject({ width: 70, height: 46 });
  });
});

describe('clips through the front end', () => {
  it('probes a clip for its first frame and duration, and a later frame when asked', async () => {
    const { page, storage } = await setup();
    const clip = join(storage, 'clip.webm');
    await copyFile(join(FIXTURES, 'clip.webm'), clip);
    const probed = await page.evaluate(async (url) => {
      const { probeVideo } = window.corvalaMedia;
      const first = await probeVideo(url);
      const later = await probeVideo(url, 20000, 1000);
      const none = await probeVideo('/media/file/nothing');
      // Decodes a poster in the page, so its size comes from the image itself and not from what
      // the probe reports.
      const size = async (png: Uint8Array) => {
        const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
        return [bitmap.width, bitmap.height];
      };
      return {
        first: first && { durationMs: first.durationMs, size: await size(first.poster), head: [...first.poster.slice(0, 4)] },
        differs: Boolean(first && later && first.poster.join() !== later.poster.join()),
        none,
      };
    }, fileUrl(clip));
    // The four bytes are the start of the PNG signature.
    expect(probed.first).toMatchObject({ size: [320, 180], head: [0x89, 0x50, 0x4e, 0x47] });
    expect(probed.first!.durationMs).toBeGreaterThan(1900);
    expect(probed.first!.durationMs).toBeLessThan(2100);
    // Also false when either probe gave null, so true shows that both found a frame.
    expect(probed.differs).toBe(true);
    expect(probed.none).toBeNull();
  });

  it('turns a picked clip, GIF or picture into capture media titled by its file', async () => {
    const { page } = await setup([[join(FIXTURES, 'clip.webm')], [join(FIXTURES, 'rose-animated.gif')], [join(FIXTURES, 'wizard.avif')], [join(FIXTURES, 'granite.gif')], null]);
    const picked = await page.evaluate(async () => {
      const { mediaFromDialog } = window.corvalaMedia;
      // The calls run one after another, so each takes the next of the five scripted answers.
      return [await mediaFromDialog(), await mediaFromDialog(), await mediaFromDialog(), await mediaFromDialog(), await mediaFromDialog()];
    });
    const [clip, gif, picture, still, cancelled] = picked;
    expect(clip).toMatchObject({ image: { width: 320, height: 180 }, video: { durationMs: expect.any(Number) } });
    expect(clip!.video!.url).toBe(fileUrl(clip!.video!.path));
    expect(gif).toMatchObject({ image: { width: 70, height: 46 }, video: { durationMs: 0 } });
    expect(gif!.video!.path.endsWith('.gif')).toBe(true);
    // toEqual fails on an extra video field where toMatchObject would let it pass, so this also
    // shows that a picture brings no clip.
    expect(picture).toEqual({ image: expect.objectContaining({ width: 480, height: 640 }), title: 'wizard' });
    // A GIF of one frame is a picture: no clip, nothing to play.
    expect(still).toEqual({ image: expect.objectContaining({ width: 128, height: 128 }), title: 'granite' });
    expect(cancelled).toBeNull();
  });

  it('imports a dropped clip by its path and sends a dropped picture as bytes', async () => {
    const { page, storage } = await setup();
    // A file chosen through an input has a path on disk, which a File built by page script lacks.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'media-drop';
      document.body.append(input);
    });
    await page.setInputFiles('#media-drop', join(FIXTURES, 'clip.webm'));
    const clip = await page.evaluate(() => window.corvalaMedia.mediaFromFile((document.getElementById('media-drop') as HTMLInputElement).files![0]));
    expect(clip).toMatchObject({ image: { width: 320, height: 180 } });
    expect(await readdir(storage)).toContain(clip!.video!.path.split('/').pop());
    await page.setInputFiles('#media-drop', join(FIXTURES, 'logo.webp'));
    const picture = await page.evaluate(() => window.corvalaMedia.mediaFromFile((document.getElementById('media-drop') as HTMLInputElement).files![0]));
    // No title here, unlike the pictures picked through the dialog.
    expect(picture).toEqual({ image: expect.objectContaining({ width: 640, height: 480 }) });
    // A dropped GIF of one frame is a picture too, and leaves nothing in storage.
    const before = await readdir(storage);
    await page.setInputFiles('#media-drop', join(FIXTURES, 'granite.gif'));
    const still = await page.evaluate(() => window.corvalaMedia.mediaFromFile((document.getElementById('media-drop') as HTMLInputElement).files![0]));
    expect(still).toEqual({ image: expect.objectContaining({ width: 128, height: 128 }) });
    expect(await readdir(storage)).toEqual(before);
  });

  it('explains every refusal with its toast', async () => {
    const { app, page, storage } = await setup();
    const fake = join(storage, '..', 'fake.webm');
    await writeFile(fake, 'not a video at all');
    // The import itself accepts this text file and gives it a videoPath; that it cannot be played
    // comes out only when the page tries it in draftFromImport.
    const unplayable = (await app.invoke('importMediaFile', fake)) as ImportedMedia;
    const clip = (await app.invoke('importMediaFile', join(FIXTURES, 'clip.webm'))) as ImportedMedia;
    // One byte more than 100 times 1048576. Only the reported size changes; the file behind it is
    // still the small clip.
    const large = { ...clip, size: 104857601 };
    const toasts = await page.evaluate(
      async ([unplayable, large]) => {
        const { draftFromImport, getState } = window.corvalaMedia;
        const seen = async (result: Parameters<typeof draftFromImport>[0]) => {
          const media = await draftFromImport(result);
          // The state holds one toast, so it is read right after each call and the calls below run
          // in turn; side by side they would overwrite each other's.
          const toast = getState().ui.toast;
          return { media: media !== null, message: toast?.message, detail: toast?.detail };
        };
        return [
          await seen(null),
          await seen({ error: 'too-big', size: 1073741825 }),
          await seen({ error: 'unsupported' }),
          await seen({ error: 'unreadable' }),
          await seen(unplayable),
          await seen(large),
        ];
      },
      [unplayable, large] as const,
    );
    // In the order of the calls. Only the last keeps its media, as its toast is a notice and not a
    // refusal.
    expect(toasts).toEqual([
      { media: false, message: "Couldn't import that file", detail: undefined },
      { media: false, message: 'That file is 1024 MB', detail: 'Corvala keeps videos as they are, so the limit is 1024 MB. Trim or compress it first.' },
      { media: false, message: 'Only images, GIFs and videos can become Cards', detail: undefined },
      { media: false, message: "Couldn't read that file", detail: undefined },
      { media: false, message: "Can't play that video", detail: 'Corvala plays what Chrome plays: MP4 (H.264), WebM, MOV and MKV with those codecs.' },
      { media: true, message: 'That video is 100 MB', detail: 'It is stored as it is, so it stays that size in your library.' },
    ]);
    // The clip that could not be played does not stay behind in storage.
    expect(await readdir(storage)).not.toContain(unplayable.videoPath.split('/').pop());
    expect(await readdir(storage)).toContain(clip.videoPath.split('/').pop());
  });
});
