/*
 * Drives the import operations end to end through their handlers: real files are written to a
 * source folder, scanned into a plan, started, asked for one by one and ended. Dialog answers are
 * scripted and the reveal command is recorded instead of run. Many tests finish by comparing the
 * storage folder with the files of the items handed over, which catches both lost files and
 * leftovers. Each test gets a fresh context, and jobs are ended before that context is cleaned up.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EAGLE_METADATA_UNREADABLE } from '../../shared/imports';
import type { ImportedItem, ImportPlan } from '../../shared/imports';
import type { Handler, OpName } from '../../shared/ops';
import { fixture, mediaTestContext } from '../media/testing';
import type { MediaTestContext } from '../media/testing';
import { createImports } from './handlers';
import { writeEagle } from './test-files';

let ctx: MediaTestContext;
let imports: ReturnType<typeof createImports>;
let opened: [string, string[]][];
let source: string;
beforeEach(async () => {
  ctx = await mediaTestContext();
  opened = [];
  // Three workers also means at most three items prepared ahead of the requests, whatever the
  // machine's core count; the counts in the tests below rest on that.
  imports = createImports(ctx, { workers: 3, open: (command, args) => void opened.push([command, args]) });
  source = join(ctx.root, 'source');
  await mkdir(source);
});
afterEach(async () => {
  // Goes before the cleanup because it waits for prepared items still being written or deleted;
  // removing the folders first would race with them.
  await imports.endAll();
  await ctx.cleanup();
});

function op<K extends OpName>(name: K): Handler<K> {
  const handler = imports.handlers[name];
  if (!handler) throw new Error(`no handler for ${name}`);
  return handler as Handler<K>;
}

/**
 * A storage folder that does not exist yet counts as empty. Sorted, so it compares directly with
 * `namesOf`.
 */
const stored = async () => (await readdir(ctx.storage).catch(() => [] as string[])).sort();
/**
 * An item has up to three files: picture, thumbnail and clip. Which ones are present depends on
 * its kind.
 */
const filesOf = (item: ImportedItem) => [item.saved?.imagePath, item.saved?.thumbPath, item.video?.path].filter((p): p is string => p !== undefined);
/**
 * The extra 1 drops the path separator after the storage folder, leaving bare file names as
 * `readdir` gives them.
 */
const namesOf = (items: ImportedItem[]) => items.flatMap(filesOf).map((path) => path.slice(ctx.storage.length + 1)).sort();

async function put(name: string, fixtureName: string): Promise<void> {
  // Joining `..` gives the parent folder, so "Motion/clip.webm" creates "Motion" under the source
  // first.
  await mkdir(join(source, name, '..'), { recursive: true });
  await copyFile(fixture(fixtureName), join(source, name));
}

async function scanned(...paths: string[]): Promise<ImportPlan> {
  const plan = await op('scanImportPaths')(paths.length ? paths : [source]);
  if (!plan) throw new Error('no plan');
  return plan;
}

/** Every item of the job, asked for one after another as the page does. */
async function drain(planId: string): Promise<ImportedItem[]> {
  const items: ImportedItem[] = [];
  // A null answer ends the loop. Skipped entries never show up here, since `next` passes over them
  // to the following item.
  for (let item = await op('nextImportItem')(planId); item; item = await op('nextImportItem')(planId)) items.push(item);
  return items;
}

/** A picture that takes the pipeline a while, so work is still on its way when a test acts. */
const slowPicture = (): Promise<Buffer> =>
  sharp({ create: { width: 1800, height: 1800, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 50 } } }).png().toBuffer();

describe('choosing a source', () => {
  it('asks for a folder under the title of its kind', async () => {
    await put('a.png', 'rose.png');
    const library = await writeEagle(ctx.root, 'Moods.library', {}, []);
    // One answer per dialog, used up in order: a folder, a cancel, a plain folder offered as a
    // library, then a real library.
    ctx.dialogs.script.chooseFolder.push(source, null, source, library);
    expect(await op('pickImportSource')('folder')).toMatchObject({ kind: 'folder', name: 'source', groups: [{ name: 'Top level', count: 1 }] });
    expect(await op('pickImportSource')('folder')).toBeNull();
    // A wrong choice comes back as a value the page can show, not as a rejection.
    expect(await op('pickImportSource')('eagle')).toEqual({ error: 'not-eagle' });
    expect(await op('pickImportSource')('eagle')).toMatchObject({ kind: 'eagle', name: 'Moods' });
    expect(ctx.dialogs.asked.map((a) => a.options)).toEqual([
      { title: 'Import a folder' },
      { title: 'Import a folder' },
      { title: 'Import an Eagle library' },
      { title: 'Import an Eagle library' },
    ]);
  });

  it('scans nothing for no paths, fails on a library whose metadata is not JSON, and reveals a path', async () => {
    expect(await op('scanImportPaths')([])).toBeNull();
    const library = await writeEagle(ctx.root, 'Broken', 'not json', []);
    await expect(op('scanImportPaths')([library])).rejects.toThrow(EAGLE_METADATA_UNREADABLE);
    await op('revealImportPath')(source);
    // The command differs by platform, so just the path handed to it is pinned down.
    expect(opened).toEqual([[expect.any(String), [source]]]);
  });
});

describe('bringing items in', () => {
  it('brings pictures, clips and GIFs in, in queue order, with what the scan read', async () => {
    await put('10 last.jpg', 'wizard.jpg');
    await put('2 rose.png', 'rose.png');
    await put('Motion/clip.webm', 'clip.webm');
    await put('Motion/moving.gif', 'rose-animated.gif');
    await put('Motion/still.gif', 'granite.gif');
    await put('Other/skipped group.png', 'rose.png');
    const plan = await scanned();
    // The empty key is the top level. Two files there and three in "Motion" make 5; "Other" is not
    // chosen and stays out.
    expect(await op('startImport')(plan.id, ['', 'Motion'])).toBe(5);
    const items = await drain(plan.id);
    // Numbers in names sort by value, so "2 rose" comes before "10 last", which plain character
    // order would reverse.
    expect(items.map((i) => [i.title, i.group])).toEqual([['2 rose', ''], ['10 last', ''], ['clip', 'Motion'], ['moving', 'Motion'], ['still', 'Motion']]);
    const [rose, wizard, clip, gif, still] = items;
    // A GIF of one frame is a picture: no clip is kept for it.
    expect(still.video).toBeUndefined();
    expect(still.saved).toMatchObject({ imageWidth: expect.any(Number) });
    // A clip arrives without a saved picture: an item with `saved` filled in would fail this
    // whole-object comparison.
    expect(clip).toEqual({ group: 'Motion', title: 'clip', note: '', tags: [], video: { path: expect.stringMatching(/\.webm$/), gif: false, size: (await stat(fixture('clip.webm'))).size } });
    expect((await readFile(clip.video!.path)).equals(await readFile(fixture('clip.webm')))).toBe(true);
    // A moving GIF yields both: the clip itself and a still picture of it.
    expect(gif).toMatchObject({ video: { gif: true }, saved: { imageWidth: 70, imageHeight: 46 } });
    expect(rose.saved).toMatchObject({ imageWidth: 70, imageHeight: 46 });
    expect(wizard.saved).toMatchObject({ imageWidth: 480, imageHeight: 640 });
    expect(await stored()).toEqual(namesOf(items));
    expect(await op('endImport')(plan.id)).toEqual([]);
  });

  it('carries an Eagle item’s note, tags and source address', async () => {
    const library = await writeEagle(ctx.root, 'Lib.library', { folders: [{ id: 'F', name: 'Faces' }] }, [
      { id: 'K1', meta: { name: 'Rose', ext: 'png', folders: ['F'], annotation: 'red', tags: ['flower', ' '], url: 'https://example.com/rose' }, media: await readFile(fixture('rose.png')) },
    ]);
    const plan = await scanned(library);
    // Eagle groups are keyed by folder id, so "F" is chosen here and not the display name "Faces".
    expect(await op('startImport')(plan.id, ['F'])).toBe(1);
    expect(await op('nextImportItem')(plan.id)).toMatchObject({ group: 'F', title: 'Rose', note: 'red', tags: ['flower'], sourceUrl: 'https://example.com/rose', saved: { imageWidth: 70 } });
  });

  it('skips what went bad between scan and import, and what cannot be read, and goes on', async () => {
    await put('1 rose.png', 'rose.png');
    await writeFile(join(source, '2 empty.png'), '');
    const wizard = await readFile(fixture('wizard.jpg'));
    // Half of a valid JPEG: it starts like a real picture, so the damage shows up when it is
    // decoded.
    await writeFile(join(source, '3 cut.jpg'), wizard.subarray(0, wizard.length >> 1));
    for (const name of ['4 gone.png', '5 folder.png', '6 fifo.png']) await put(name, 'rose.png');
    await put('7 wizard.jpg', 'wizard.jpg');
    // Left out by the walk: a FIFO, links (one of them a loop), and what they point at is never opened.
    execFileSync('mkfifo', [join(source, 'pipe.png')]);
    // The target "." is the source folder itself, so a walk that followed this link would enter
    // the same folder again.
    await symlink('.', join(source, 'loop'));
    await symlink(join(source, '1 rose.png'), join(source, 'link.png'));
    const plan = await scanned();
    // Seven are the numbered files, the empty and the cut one included: the scan does not look
    // inside pictures. The pipe and the links are neither counted nor listed as skipped.
    expect(plan.groups).toEqual([{ key: '', name: 'Top level', count: 7, bytes: expect.any(Number) }]);
    expect(plan.skipped).toEqual([]);

    // From here the disk no longer matches the plan: one file is missing, one has become a folder
    // and one a FIFO, where a plain blocking open for reading would hang waiting for a writer.
    await rm(join(source, '4 gone.png'));
    await rm(join(source, '5 folder.png'));
    await mkdir(join(source, '5 folder.png'));
    await rm(join(source, '6 fifo.png'));
    execFileSync('mkfifo', [join(source, '6 fifo.png')]);
    // Still 7, because starting counts the entries kept from the scan and does not look at the
    // disk again.
    expect(await op('startImport')(plan.id, [''])).toBe(7);
    const items = await drain(plan.id);
    expect(items.map((i) => i.title)).toEqual(['1 rose', '7 wizard']);
    const unreadable = ['2 empty.png', '3 cut.jpg', '4 gone.png', '5 folder.png', '6 fifo.png'];
    expect(await op('endImport')(plan.id)).toEqual(unreadable.map((file) => ({ file, reason: "Couldn't read it" })));
    // The five failures leave no partial files in storage.
    expect(await stored()).toEqual(namesOf(items));
  });

  // As root, chmod does not stop reads, so there the case cannot be made and is skipped.
  it.skipIf(process.getuid?.() === 0)('reads an unreadable sub-folder as empty', async () => {
    await put('a.png', 'rose.png');
    await put('Locked/b.png', 'rose.png');
    await chmod(join(source, 'Locked'), 0o000);
    try {
      const plan = await scanned();
      expect(plan.groups.map((g) => g.name)).toEqual(['Top level']);
      expect(plan.skipped).toEqual([]);
    } finally {
      // Access is given back even when an assertion fails, so the cleanup can remove the folder.
      await chmod(join(source, 'Locked'), 0o700);
    }
  });

  it('works ahead before it is asked, and hands over only what is asked for', async () => {
    // Eight is more than the window of three, so the later items are reached only if each request
    // starts further work.
    for (let i = 1; i <= 8; i++) await put(`${i}.png`, 'rose.png');
    const plan = await scanned();
    expect(await op('startImport')(plan.id, [''])).toBe(8);
    // Nothing has been asked for yet, and pictures are already in storage.
    await expect.poll(async () => (await stored()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const items = await drain(plan.id);
    expect(items.map((i) => i.title)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(items.flatMap(filesOf).every((path) => existsSync(path))).toBe(true);
    expect(await op('nextImportItem')(plan.id)).toBeNull();
  });

  it('ends mid-run: keeps what was handed over, deletes what was prepared, and lists skipped rows in queue order', async () => {
    const slow = await slowPicture();
    await writeFile(join(source, '01.png'), slow);
    await writeFile(join(source, '02 empty.png'), '');
    for (let i = 3; i <= 8; i++) await writeFile(join(source, `0${i}.png`), slow);
    await writeFile(join(source, '09 empty.png'), '');
    await writeFile(join(source, '10.png'), slow);
    const plan = await scanned();
    expect(await op('startImport')(plan.id, [''])).toBe(10);
    const first = await op('nextImportItem')(plan.id);
    // The page's own skip for the first item comes before the second entry's turn.
    await op('skipImportItem')(plan.id, '01', "Can't play this video");
    // Passes over the empty second entry, adding its skipped row on the way, and answers with the
    // third. By then entries 4 to 6 have been started as well.
    const second = await op('nextImportItem')(plan.id);
    expect([first?.title, second?.title]).toEqual(['01', '03']);
    const kept = namesOf([first!, second!]);
    // Pictures prepared ahead and never asked for are in storage by now.
    await expect.poll(async () => (await stored()).length, { timeout: 15_000 }).toBeGreaterThan(kept.length);
    // "09 empty.png" is absent because the queue never got that far: a row is listed when its
    // entry's turn comes, not when it is found.
    expect(await op('endImport')(plan.id)).toEqual([
      { file: '01', reason: "Can't play this video" },
      { file: '02 empty.png', reason: "Couldn't read it" },
    ]);
    // Ending answers at once and deletes in the background, so the storage folder shrinks to the
    // kept files a little later.
    await expect.poll(stored, { timeout: 15_000 }).toEqual(kept);
    // Work still on its way when the job ended is deleted once done; this waits for it.
    await imports.endAll();
    expect(await stored()).toEqual(kept);
    expect(await op('nextImportItem')(plan.id)).toBeNull();
  });

  it('answers nothing for unknown jobs', async () => {
    // An id that was never added, or whose job has ended, gets an empty answer of the right type
    // from each operation, so a late request from the page does no harm.
    expect(await op('startImport')('nope', [''])).toBe(0);
    expect(await op('nextImportItem')('nope')).toBeNull();
    await op('skipImportItem')('nope', 'a.png', 'Over 1 GB');
    expect(await op('endImport')('nope')).toEqual([]);
  });
});
