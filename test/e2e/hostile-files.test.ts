// The media and storage operations under hostile or careless input: paths where
// bytes belong, files that are not files, pictures that cost more than they weigh,
// and lists that name files outside the library. Each case first does what once
// read, copied for ever, blocked or deleted, then checks the back end is whole.
import { execFileSync } from 'node:child_process';
import { closeSync, createReadStream, existsSync, linkSync, mkdirSync, openSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync, writeSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_MAX_BYTES } from '../../src/shared/media';
import type { ImportMediaAnswer, MigrationProgress } from '../../src/shared/media';
import { fileUrl, PICTURE_UPLOAD } from '../../src/shared/media-url';
import { httpRequest, loopbackLookup } from '../loopback';
import { STORAGE_UNREACHABLE } from '../../src/main/storage/location';
import { invokeInPage, launchApp, scriptedDialogs, tempDir } from './harness';
import { guardedApp, type GuardedApp } from './hostile';
import { MEDIA_GLOBAL, mediaPageScript } from './media/bundle';
import type * as MediaApi from './media/in-page';

/**
 * Only the type of the in-page module is imported, so nothing of it runs in this process. The
 * global itself exists in the page once `beforeAll` has evaluated the script, and `dropped`
 * depends on it.
 */
declare global {
  interface Window {
    [MEDIA_GLOBAL]: typeof MediaApi;
  }
}

const MiB = 1024 * 1024;
/**
 * One app serves nearly all the cases, so each case has to clear what it leaves: pending pictures
 * are discarded, and the storage path is put back. A leftover would upset later cases that count
 * stored files or pending pictures.
 */
let g: GuardedApp;
let places: string;
let unix: Server | null = null;
/** What the next open-file dialogs answer. */
const chosen: (string[] | null)[] = [];

// The order matters: the app must be up before the script can be evaluated in its page, and
// `places` lies under the root the app was given. An open-file dialog takes the next entry of
// `chosen`; with none left it answers null.
beforeAll(async () => {
  g = await guardedApp({ dialogs: { openFile: async () => chosen.shift() ?? null, chooseFolder: async () => null } });
  await g.app.page.evaluate(await mediaPageScript());
  places = join(g.root, 'places');
  mkdirSync(places);
}, 120_000);

afterAll(async () => {
  unix?.close();
  await g?.dispose();
});

/**
 * Names that start with a dot are left out, so a `.trash` folder does not count as a stored file.
 */
const storedFiles = () => readdirSync(g.storage).filter((name) => !name.startsWith('.'));

describe('bytes are bytes', () => {
  // The paths are functions because the table is built while the tests are being collected, before
  // `beforeAll` has set `g`.
  it.each([
    ['pendingFromBytes', () => g.canaries.picture],
    ['pendingFromBytes', () => g.canaries.text],
    ['saveRecordedClip', () => g.canaries.clip],
  ] as const)('%s given a path refuses it and reads nothing there', async (op, path) => {
    await g.guard(async () => {
      // The same path goes in twice, once through the page and once through the test's own client,
      // so a check made only in page code would not pass. The cast on the second call gets a
      // string past the parameter type.
      await expect(invokeInPage(g.app.page, op, path())).rejects.toThrow(/bytes/);
      await expect(g.app.invoke(op, path() as never)).rejects.toThrow(/bytes/);
      expect(storedFiles()).toEqual([]);
    });
  });
});

describe('imports that are not regular files', () => {
  // Opening a FIFO to read waits until something opens it to write, and nothing here does. Code
  // that opens one without looking first would hang.
  const fifo = (name: string) => {
    const path = join(places, name);
    execFileSync('mkfifo', [path]);
    return path;
  };
  // The link's own name has a media extension while its target is a device that never reaches an
  // end, so neither the extension nor reading to the end can settle what it is.
  const link = (name: string, to: string) => {
    const path = join(places, name);
    symlinkSync(to, path);
    return path;
  };
  // Each entry makes its files only when its case runs, since `places` is not set earlier. All
  // share that folder, so the names must differ: mkfifo and symlink both fail on a path that
  // exists. There are four FIFOs because Node's file work has four threads by default, and four
  // blocked opens would take them all.
  const cases: [string, () => Promise<string[]> | string[]][] = [
    ['a link to /dev/zero named .mp4', () => [link('zero.mp4', '/dev/zero')]],
    ['a link to /dev/urandom named .mov', () => [link('random.mov', '/dev/urandom')]],
    ['four FIFOs named .mp4', () => ['a', 'b', 'c', 'd'].map((n) => fifo(`${n}.mp4`))],
    ['a folder named .webm', () => {
      const path = join(places, 'folder.webm');
      mkdirSync(path);
      return [path];
    }],
    ['a socket named .mkv', async () => {
      const path = join(places, 'socket.mkv');
      unix = createServer();
      // The socket file appears once the server listens, so the path is returned only after that.
      // The server is kept in `unix` for `afterAll` to close.
      await new Promise<void>((done) => unix!.listen(path, done));
      return [path];
    }],
  ];
  it.runIf(process.platform === 'linux')('a FIFO or a device chosen as a site icon gives no icon, at once', async () => {
    const paths = [fifo('icon.png'), link('icon-zero.png', '/dev/zero')];
    await g.guard(async () => {
      for (const path of paths) {
        // One dialog answer is queued just before the call that uses it, so each path is matched
        // to its own request. The limit of five seconds covers both paths together.
        chosen.push([path]);
        expect(await invokeInPage(g.app.page, 'siteIconFromFile', '6f1c2d4e-0000-4000-8000-00000000000e')).toBeNull();
      }
    }, { limitMs: 5_000 });
  });

  it.runIf(process.platform === 'linux').each(cases)('%s is unreadable at once, and file work goes on', async (_name, make) => {
    const paths = await make();
    await g.guard(async () => {
      // The imports are sent together, not in turn, so that all four FIFOs are in hand at the same
      // moment. One at a time, they could not show that the file threads run out.
      const answers = await Promise.all(paths.map((path) => invokeInPage(g.app.page, 'importMediaFile', path)));
      expect(answers).toEqual(paths.map((): ImportMediaAnswer => ({ error: 'unreadable' })));
      // File work still has threads to run on.
      expect(await invokeInPage(g.app.page, 'storageStats')).toMatchObject({ images: 0 });
      expect(storedFiles()).toEqual([]);
    }, { limitMs: 5_000 });
  });
});

describe('pictures that cost more than they weigh', () => {
  it('an SVG of a few hundred bytes declaring 16000 × 16000 under a blur is drawn within the limit', async () => {
    // Drawn at its declared size this would be 16000 × 16000 = 256 million pixels, or about 1 GB
    // at four bytes a pixel, well past the 600 MB allowed below. It has to be scaled down while it
    // is drawn, not afterwards.
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="16000" height="16000"><filter id="b"><feGaussianBlur stdDeviation="60"/></filter><rect width="100%" height="100%" fill="#c04" filter="url(#b)"/><circle cx="8000" cy="8000" r="4000" fill="#4cc3cb" filter="url(#b)"/></svg>',
    );
    expect(svg.length).toBeLessThan(400);
    await g.guard(async () => {
      // The bytes cross into the page as a plain array of numbers and are made a Uint8Array again
      // there, because the operation takes bytes.
      const picture = await g.app.page.evaluate((bytes) => window.corvala.invoke('pendingFromBytes', new Uint8Array(bytes)), [...svg]);
      const { width, height } = picture as { width: number; height: number };
      // A square must stay a square. The lower bound shows that the picture was scaled to about
      // the largest size allowed, not shrunk far below it: 16000 brought to 2560 is a scale of
      // 0.16.
      expect(width).toBe(height);
      expect(width).toBeGreaterThan(2500);
      expect(width).toBeLessThanOrEqual(2560);
      await invokeInPage(g.app.page, 'discardPending', (picture as { id: string }).id);
    }, { limitMs: 30_000, limitMb: 600 });
  });
});

describe('large pictures from the page', () => {
  // A real picture made large by a comment chunk, as some exports are.
  async function paddedPng(path: string, bytes: number) {
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a6' } }).png().toBuffer();
    // The table for CRC-32, the checksum that ends each PNG chunk. Entry n is the remainder for
    // the single byte n after eight shifts: entry 0 is 0, entry 1 is 0x77073096. The final `>>> 0`
    // is needed because JavaScript's XOR gives signed numbers.
    const crcTable = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      return c >>> 0;
    });
    // The chunk type and its data are joined because the checksum covers both, but not the length
    // field. The small first letter of the type marks the chunk as one a PNG reader may skip.
    const body = Buffer.concat([Buffer.from('zTXt'), Buffer.alloc(bytes)]);
    let c = 0xffffffff;
    // `c` can turn negative here, which does no harm: the mask keeps the index within 0 to 255,
    // and the shift treats the value as unsigned.
    for (const byte of body) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // Eight more bytes hold the length in front and the checksum behind; the four of the type are
    // already in `body`. The length field counts the data alone, so the whole chunk is `bytes` +
    // 12.
    const chunk = Buffer.alloc(body.length + 8);
    chunk.writeUInt32BE(bytes, 0);
    body.copy(chunk, 4);
    // The closing XOR undoes the start value of all ones, as CRC-32 asks. Without `>>> 0` the
    // result could be negative, and `writeUInt32BE` throws on that.
    chunk.writeUInt32BE((c ^ 0xffffffff) >>> 0, body.length + 4);
    // After the header chunk (8 bytes of signature, 25 of IHDR), before the pixels.
    writeFileSync(path, Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]));
  }

  // Hands a file on disk to the page through a file input, then runs the page's own
  // `mediaFromFile` on it. Returns what that gave along with the toast showing afterwards, so a
  // case can check a refusal as well as a success.
  async function dropped(path: string) {
    await g.app.page.evaluate(() => {
      // The input of an earlier call is removed first, so the selector and `getElementById` below
      // can find only the new one.
      document.getElementById('hostile-drop')?.remove();
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'hostile-drop';
      document.body.append(input);
    });
    await g.app.page.setInputFiles('#hostile-drop', path);
    return g.app.page.evaluate(async () => {
      const { mediaFromFile, getState } = window.corvalaMedia;
      const file = (document.getElementById('hostile-drop') as HTMLInputElement).files![0];
      const media = await mediaFromFile(file);
      const toast = getState().ui.toast;
      return { media, toast: toast ? { message: toast.message, detail: toast.detail } : null };
    });
  }

  it('a dropped picture of 120 MiB becomes a pending picture by upload', async () => {
    const path = join(places, 'large.png');
    await paddedPng(path, 120 * MiB);
    await g.guard(async () => {
      const { media } = await dropped(path);
      // The width and height are those of the small real picture, so the back end read past the
      // padding and decoded it.
      expect(media).toEqual({ image: expect.objectContaining({ width: 64, height: 48 }) });
      await invokeInPage(g.app.page, 'discardPending', media!.image.id);
    }, { limitMs: 30_000, limitMb: 900 });
  });

  it('eight large pictures uploaded at once are all taken, within the uploads\' memory budget', async () => {
    const path = join(places, 'large-250.png');
    // Eight of these come to 2000 MiB, more than twice the 900 MB allowed below, so they cannot
    // all be held in memory at once.
    await paddedPng(path, 250 * MiB);
    // The size is read from the file because it is a little over 250 MiB: the small picture and
    // the chunk's 12 bytes are added. A wrong `content-length` would break the request.
    const size = statSync(path).size;
    const upload = () =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(
          `${g.origin}${PICTURE_UPLOAD}`,
          { method: 'POST', headers: { cookie: g.cookie, 'content-type': 'image/png', 'content-length': size }, lookup: loopbackLookup },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        // Read from the file as it goes, so this process's memory is the back end's.
        createReadStream(path).pipe(req);
      });
    await g.guard(async () => {
      const answers = await Promise.all(Array.from({ length: 8 }, upload));
      // An upload may have to wait for room, but none may be turned away for lack of it.
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
      for (const { body } of answers) {
        const { image } = JSON.parse(body) as { image: { id: string; width: number } };
        expect(image.width).toBe(64);
        await invokeInPage(g.app.page, 'discardPending', image.id);
      }
    }, { limitMs: 120_000, limitMb: 900 });
  }, 150_000);

  it('pictures left waiting are let go oldest first past their memory budget, and the page is told', async () => {
    // About 108 MB each as PNG.
    const noise = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    await g.guard(async () => {
      // The dropped ids are gathered in two places, here by the test's client and below by a
      // listener in the page, and both must tell the same ids in the same order.
      const dropped: string[] = [];
      const stop = g.app.on('pendingDropped', (ids) => dropped.push(...ids));
      // Started but not awaited yet: it resolves only after three ids have been dropped, so
      // waiting here would hang. It comes before the pictures are sent so that the page is
      // listening by then.
      const told = g.app.page.evaluate(
        () => new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const off = window.corvala.on('pendingDropped', (ids) => {
            seen.push(...(ids as string[]));
            if (seen.length >= 3) {
              off();
              resolve(seen);
            }
          });
        }),
      );
      const ids: string[] = [];
      // Sent one after another, so that the order of `ids` is their order of age. Seven at about
      // 108 MB make some 756 MB; the oldest three go and four stay, about 432 MB, so the budget
      // has room for four of them but not five.
      for (let n = 0; n < 7; n++) ids.push((await g.app.invoke('pendingFromBytes', noise)).id);
      stop();
      expect(dropped).toEqual(ids.slice(0, 3));
      expect(await told).toEqual(ids.slice(0, 3));
      // HEAD asks for the status alone, without moving 108 MB for each picture that is still held.
      const status = async (id: string) => (await httpRequest(`${g.origin}/media/pending/${id}`, { headers: { cookie: g.cookie }, method: 'HEAD' })).status;
      expect(await Promise.all(ids.map(status))).toEqual([404, 404, 404, 200, 200, 200, 200]);
      for (const id of ids.slice(3)) await g.app.invoke('discardPending', id);
    }, { limitMs: 60_000, limitMb: 1200 });
  }, 90_000);

  it('a dropped picture over the limit is refused with a toast that says so', async () => {
    const path = join(places, 'huge.png');
    const fd = openSync(path, 'w');
    // Writing one byte far past the start sets the file's length without filling it: the limit,
    // plus 1 MiB, plus that byte, which the toast gives as 257 MB. The content is no picture, so
    // the refusal has to come from the size.
    writeSync(fd, Buffer.from([1]), 0, 1, PICTURE_MAX_BYTES + MiB);
    closeSync(fd);
    await g.guard(async () => {
      const { media, toast } = await dropped(path);
      expect(media).toBeNull();
      expect(toast).toEqual({ message: 'That picture is 257 MB', detail: 'Corvala takes pictures up to 256 MB. Save a smaller copy and try again.' });
    }, { limitMs: 30_000 });
  });

  it('an upload that streams past the limit without saying its length is cut off', async () => {
    await g.guard(async () => {
      const status = await new Promise<number>((resolve, reject) => {
        // With no `content-length`, Node sends the body in chunks, so the back end can learn the
        // size only by counting what arrives.
        const req = request(`${g.origin}${PICTURE_UPLOAD}`, { method: 'POST', headers: { cookie: g.cookie }, lookup: loopbackLookup }, (res) => {
          res.resume();
          // The promise settles as soon as the status arrives, which may be while the body is
          // still being sent. A connection error after that, from the upload being cut off, no
          // longer changes the result.
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        const chunk = Buffer.alloc(8 * MiB, 1);
        let sent = 0;
        const pump = () => {
          // The sending stops by itself 64 MiB past the limit, so the case ends even if nothing
          // cuts it off. `sent` lives outside `pump` and keeps its count across pauses.
          while (sent < PICTURE_MAX_BYTES + 64 * MiB) {
            sent += chunk.length;
            // `write` returns false when the socket has enough queued. Going on only after `drain`
            // keeps the body from piling up in this process and spoiling the memory measure.
            if (!req.write(chunk)) return void req.once('drain', pump);
          }
          req.end();
        };
        pump();
      });
      expect(status).toBe(413);
    }, { limitMs: 30_000, limitMb: 500 });
  });

  it('the upload route is behind the session', async () => {
    await g.guard(async () => {
      // No cookie is sent, so the answer must be 403 whatever the body holds.
      expect((await httpRequest(`${g.origin}${PICTURE_UPLOAD}`, { method: 'POST', body: Buffer.from('x') })).status).toBe(403);
    });
  });

  it('a message over the bridge\'s limit is refused in the page, and the socket stays open', async () => {
    await g.guard(async () => {
      // The error is reduced to its message inside the page, so plain text comes back to be
      // compared.
      const error = await g.app.page.evaluate(() => window.corvala.invoke('saveRecordedClip', new Uint8Array(300 * 1024 * 1024)).then(() => '', (e: Error) => e.message));
      expect(error).toBe('That is too large to send to Corvala in one piece');
    }, { limitMs: 30_000 });
  });
});

describe('moving the library', () => {
  it('never copies and deletes a listed file outside the storage folder, nor the library file', async () => {
    const destination = join(g.root, 'moved');
    const progress: MigrationProgress[] = [];
    const stop = g.app.on('migrationProgress', (p) => progress.push(p));
    await g.guard(async () => {
      // None of these lies in the storage folder: `join` resolves the `..`, so the last path is
      // one beside it.
      await invokeInPage(g.app.page, 'migrateStorage', destination, [g.canaries.picture, g.canaries.clip, join(g.app.dataDir, 'library.db'), join(g.storage, '..', 'outside', 'photo.png')]);
      stop();
      // A total of 0 with the phase `done` means the listed files were passed over, not that the
      // move failed. The destination may or may not have been made, but if it was it must be
      // empty.
      expect(progress.at(-1)).toMatchObject({ phase: 'done', total: 0 });
      expect(existsSync(destination) ? readdirSync(destination) : []).toEqual([]);
      expect(existsSync(join(g.app.dataDir, 'library.db'))).toBe(true);
    }, { settingsMayChange: true });
    // Back where it was, for the cases after this one.
    await g.app.invoke('saveLibraryPatch', { settings: { ...(await g.app.invoke('loadLibrary')).settings, storagePath: g.storage } });
  });

  it('with the storage folder set to the data folder, never moves the library file', async () => {
    const library = join(g.app.dataDir, 'library.db');
    const before = (await g.app.invoke('loadLibrary')).settings;
    // The library file now lies inside the storage folder, so a check that a path is within that
    // folder would let it through. It needs a rule of its own.
    await g.app.invoke('saveLibraryPatch', { settings: { ...before, storagePath: g.app.dataDir } });
    // The `-wal` file is SQLite's write-ahead log. It can hold committed changes not yet written
    // into the main file, so it belongs to the library as much as `library.db` does.
    await invokeInPage(g.app.page, 'deleteStoredFiles', [library, `${library}-wal`]);
    await invokeInPage(g.app.page, 'trashFiles', [library]);
    expect(existsSync(library)).toBe(true);
    const destination = join(g.root, 'moved-data');
    await g.app.invoke('migrateStorage', destination, [library, `${library}-wal`]);
    expect(existsSync(library)).toBe(true);
    expect(existsSync(destination) ? readdirSync(destination) : []).toEqual([]);
    // The cases further down put files in `g.storage` and expect them to be judged against that
    // folder, so the setting must go back.
    await g.app.invoke('saveLibraryPatch', { settings: { ...before, storagePath: g.storage } });
  });
});

describe('a storage folder that has gone, as with a drive unplugged', () => {
  it('is never made again by a write: every write refuses with the reason', async () => {
    const root = tempDir();
    // The drive's mount point stays when the drive goes; the folder on it does not.
    const mount = join(root, 'media', 'drive');
    const storage = join(mount, 'Corvala');
    mkdirSync(storage, { recursive: true });
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36a' } }).png().toBuffer();
    const outside = join(root, 'outside');
    mkdirSync(outside);
    const clip = join(outside, 'clip.webm');
    writeFileSync(clip, Buffer.alloc(2048, 3));
    const gif = join(outside, 'moving.gif');
    writeFileSync(gif, await sharp({ create: { width: 8, height: 8, channels: 3, background: '#a63' } }).gif().toBuffer());
    // Only the clip is asked for: a relocation is refused before its dialog.
    const app = await launchApp({ window: 'none', dialogs: scriptedDialogs({ openFile: [[clip]] }) });
    await app.invoke('saveLibraryPatch', { settings: { ...(await app.invoke('loadLibrary')).settings, storagePath: storage } });
    // One picture is saved while the folder still exists, to give `duplicateMedia` and
    // `trashFiles` a real stored path. The next one is left pending, to be saved after the folder
    // has gone.
    const image = await app.invoke('savePending', (await app.invoke('pendingFromBytes', picture)).id);
    const pending = await app.invoke('pendingFromBytes', picture);
    // Only the last folder is removed. Its parent is still there and writable, so a write that
    // made missing folders would succeed and put files on the wrong disk.
    rmSync(storage, { recursive: true });

    // These are functions, not promises already running, so each write starts in its turn and the
    // mount point can be checked after each one.
    const writes: [string, () => Promise<unknown>][] = [
      ['savePending', () => app.invoke('savePending', pending.id)],
      ['saveRecordedClip', () => app.invoke('saveRecordedClip', new Uint8Array(4096))],
      ['duplicateMedia', () => app.invoke('duplicateMedia', image.imagePath, image.thumbPath, '')],
      ['importMediaFile of a clip', () => app.invoke('importMediaFile', clip)],
      ['importMediaFile of a GIF', () => app.invoke('importMediaFile', gif)],
      ['relocateImage', () => app.invoke('relocateImage')],
      ['pickMediaFile of a clip', () => app.invoke('pickMediaFile')],
      ['trashFiles', () => app.invoke('trashFiles', [image.imagePath])],
    ];
    for (const [name, write] of writes) {
      await expect(write(), name).rejects.toThrow(STORAGE_UNREACHABLE);
      expect(readdirSync(mount), `${name} made nothing`).toEqual([]);
    }
    // The pending picture is still there for when the drive is back.
    mkdirSync(storage);
    // The id still works although saving it failed once above, so a refused save must not use up
    // the pending picture. The width of 40 is that of the picture made at the start.
    expect(await app.invoke('savePending', pending.id)).toMatchObject({ imageWidth: 40 });
  });
});

describe('a clip saved to a full disk', () => {
  // A real full disk: a small memory file system, which only root may mount.
  it.runIf(process.platform === 'linux' && process.getuid?.() === 0)('leaves no part of the clip behind', async () => {
    const storage = join(tempDir(), 'full');
    mkdirSync(storage);
    // The file system holds 1 MiB: the first clip of 64 KiB fits, and the second of 3 MiB cannot,
    // so its write runs out of space partway.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', storage]);
    try {
      const app = await launchApp({ window: 'none' });
      await app.invoke('saveLibraryPatch', { settings: { ...(await app.invoke('loadLibrary')).settings, storagePath: storage } });
      const small = await app.invoke('saveRecordedClip', new Uint8Array(64 * 1024).fill(1));
      await expect(app.invoke('saveRecordedClip', new Uint8Array(3 * MiB).fill(2))).rejects.toThrow(/ENOSPC|no space/i);
      // The listing is not filtered here, so a hidden temporary file would count as a leftover
      // too. The clip saved earlier must survive.
      expect(readdirSync(storage)).toEqual([basename(small)]);
      await app.close();
    } finally {
      // The mount would outlast the test process, so it is undone even when a check fails. The app
      // is closed just before, since `umount` refuses a file system still in use.
      execFileSync('umount', [storage]);
    }
  });
});

describe('stored files that are not the library\'s to hand out', () => {
  it.each([
    ['a file in the trash', () => {
      mkdirSync(join(g.storage, '.trash'), { recursive: true });
      const path = join(g.storage, '.trash', 'deleted.png');
      writeFileSync(path, 'deleted');
      return path;
    }],
    ['a file in a folder inside the storage folder', () => {
      mkdirSync(join(g.storage, 'inner'), { recursive: true });
      const path = join(g.storage, 'inner', 'deep.png');
      writeFileSync(path, 'deep');
      return path;
    }],
    ['a second name of the library file', () => {
      const path = join(g.storage, 'library.png');
      // A hard link is an ordinary file with a path inside the storage folder, and resolving the
      // path leads nowhere else. Neither the name nor the location shows that it is the library
      // file.
      linkSync(join(g.app.dataDir, 'library.db'), path);
      return path;
    }],
    ['a second name of a picture elsewhere', () => {
      const path = join(g.storage, 'photo.png');
      linkSync(g.canaries.picture, path);
      return path;
    }],
  ])('%s is refused', async (_name, make) => {
    const path = make();
    await g.guard(async () => {
      // The session cookie is sent, so a 403 here is about the file and not about signing in.
      const answer = await httpRequest(`${g.origin}${fileUrl(path)}`, { headers: { cookie: g.cookie } });
      expect(answer.status).toBe(403);
      expect(await g.app.invoke('copyImageToClipboard', path)).toBe(false);
      await expect(g.app.invoke('duplicateMedia', path, path, '')).rejects.toThrow('Not a file of the library');
    });
    // For the hard links this removes only the second name; the library file and the picture keep
    // their own.
    rmSync(path);
  });
});
