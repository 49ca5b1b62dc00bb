/*
 * Tests library export and import end to end with real files, mostly calling the exchange handlers
 * as the page would, through a bridge hub. Before each test a new context is made, and the dialogs
 * answer from queues in its script, so a test must queue a folder or file before the call that
 * asks for one. Exports are sent in pieces and checked by reading back the folder they leave.
 * Imports read such a folder, or a handmade one, and are checked by their answer and by what ends
 * up in storage. Stops are simulated with job objects that turn stopped after a few reads.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, symlink, truncate, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PIECE_RECORDS, sendExport, type Invoke } from '../../shared/exportPieces';
import type { ExchangeProgress, ImportAnswer, LibraryExport, ListName } from '../../shared/imports';
import type { Handler, OpName } from '../../shared/ops';
import type { Board, Card, Tag } from '../../shared/records';
import { board, card, connector, tag } from '../../shared/test-records';
import type { Emit } from '../context';
import { importMedia } from '../media/clips';
import { writePipeline } from '../media/pipeline';
import { fixture, mediaTestContext, type MediaTestContext } from '../media/testing';
import { createBridgeHub } from '../server/bridge';
import { beginExport } from './export';
import { exchangeHandlers } from './handlers';
import { iconsFolder, importLibrary } from './import';

/**
 * All three are replaced before each test, so helpers must read them when called and not keep an
 * earlier value.
 */
let ctx: MediaTestContext;
let heard: ExchangeProgress[];
let revealed: string[][];
beforeEach(async () => {
  ctx = await mediaTestContext();
  heard = [];
  revealed = [];
  // Only progress events are kept; whatever else the code emits is dropped.
  ctx.emit = ((event, ...args) => {
    if (event === 'exchangeProgress') heard.push(args[0] as ExchangeProgress);
  }) as Emit;
});
afterEach(() => ctx.cleanup());

/**
 * This instant is 04:30 on 5 March in UTC though its own offset says 4 March, and the tests expect
 * the folder to be named 2026-03-05. Each call builds new handlers, so a test about one job
 * blocking another must keep using the same set.
 */
const handlersOf = (on: MediaTestContext, more: { idleMs?: number } = {}) =>
  exchangeHandlers(on, { open: (command, args) => void revealed.push([command, ...args]), now: () => new Date('2026-03-04T23:30:00-05:00'), ...more });

/**
 * Calls the handler directly, without the hub's argument checks. The default context is evaluated
 * at each call, so it is the current test's.
 */
function op<K extends OpName>(name: K, on = ctx): Handler<K> {
  return handlersOf(on)[name] as Handler<K>;
}

/** The exchange operations as the page reaches them: through the hub, its checks first. */
function bridged(on = ctx, more: { idleMs?: number } = {}): Invoke {
  // The handlers are put in before the hub is declared ready. The cast on the dispatch result lets
  // one function stand for operations with different answers.
  const hub = createBridgeHub();
  Object.assign(hub.handlers, handlersOf(on, more));
  hub.ready();
  return (name, ...args) => hub.dispatch(name, args) as never;
}

/**
 * Sorted because readdir promises no order. A folder that can't be read gives an empty list, so
 * expecting [] holds both for an empty folder and for one never made.
 */
const listed = (folder: string) => readdir(folder).then((names) => names.sort(), () => [] as string[]);
/**
 * Compares pictures by their decoded pixels and size, so two files encoded differently can still
 * be equal. The added alpha channel gives pictures with and without transparency the same layout.
 */
const pixels = async (path: string) => {
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: data.toString('base64'), width: info.width, height: info.height };
};

/**
 * The result is spread into a Card, which then points at files that really exist in this context's
 * storage.
 */
async function picture(name: string) {
  return writePipeline(await readFile(fixture(name)), ctx.storage);
}

/** A library with every kind of Card, its files real and in their folders. */
async function everyKind(): Promise<LibraryExport> {
  // Two Cards below share this icon, which exercises the rule that a shared name is copied once.
  const icon = join(iconsFolder(ctx), 'site-1.png');
  await mkdir(iconsFolder(ctx), { recursive: true });
  await sharp({ create: { width: 64, height: 64, channels: 4, background: '#3366cc' } }).png().toFile(icon);
  const clip = await importMedia(fixture('clip.webm'), ctx.storage, ctx.pending);
  const gif = await importMedia(fixture('rose-animated.gif'), ctx.storage, ctx.pending);
  // The import can answer something without a clip; this check narrows both types and stops early
  // if a fixture fails.
  if (!('videoPath' in clip) || !('videoPath' in gif)) throw new Error('the fixtures did not import');
  const b1 = board({ id: 'b1', x: -300, y: -40 });
  const b2 = board({ id: 'b2', title: 'Second', x: 500, y: 200, colour: '#e8b23c', dashId: 'dash-1' });
  const t1 = tag({ id: 't1', label: 'Motion' });
  const t2 = tag({ id: 't2', label: 'Type' });
  // The Cards differ in which files they own: picture only, picture with clip, no files at all,
  // picture with icon, and icon without picture. The clip is also trimmed, from 100 to 1500 of its
  // 2000 ms, while the gif has no times.
  const cards: Card[] = [
    card({ id: 'photo', tagIds: ['t1', 't2'], ...(await picture('wizard.jpg')), crop: { x: 0.1, y: 0.2, w: 0.5, h: 0.5 }, scale: 1.5, x: 10, y: 20, sourceUrl: 'https://example.com/a', note: 'A note' }),
    card({ id: 'clip', boardId: 'b2', ...(await picture('rose.png')), videoPath: clip.videoPath, durationMs: 2000, clipStartMs: 100, clipEndMs: 1500 }),
    card({ id: 'gif', boardId: 'b2', ...(await picture('rose-palette.png')), videoPath: gif.videoPath }),
    card({ id: 'note', kind: 'note', title: 'Note', note: 'Remember', imagePath: '', thumbPath: '', imageWidth: 220, imageHeight: 96 }),
    card({ id: 'swatch', kind: 'swatch', title: '#4cc3cb', imagePath: '', thumbPath: '', imageWidth: 150, imageHeight: 92 }),
    card({ id: 'link', kind: 'link', ...(await picture('logo.webp')), favicon: icon, sourceUrl: 'https://linear.app/' }),
    card({ id: 'bare-link', kind: 'link', imagePath: '', thumbPath: '', favicon: icon, sourceUrl: 'https://example.org/' }),
  ];
  // The two connectors share no Card, so losing "photo" must take l1 away and leave l2.
  return { boards: [b1, b2], cards, tags: [t1, t2], connectors: [connector({ id: 'l1', from: 'photo', to: 'clip' }), connector({ id: 'l2', from: 'note', to: 'link' })] };
}

/** The folder the next export's dialog answers. */
async function outFolder(): Promise<string> {
  const out = join(ctx.root, 'out');
  await mkdir(out, { recursive: true });
  // One queued answer serves one dialog. With none left the dialog answers null, which is how
  // these tests cancel.
  ctx.dialogs.script.chooseFolder.push(out);
  return out;
}

/**
 * Queues a folder itself, so callers must not queue another. Pass an invoke to keep the same
 * handlers, and their running job, across several exports.
 */
async function exported(lists: LibraryExport, invoke = bridged()) {
  await outFolder();
  return sendExport(invoke, lists);
}

/** Writes a document (text or records) into a folder of its own and imports it. */
async function imported(document: unknown, into = ctx): Promise<ImportAnswer | null> {
  const folder = join(ctx.root, 'given');
  // Made recursively, so files a test has already put in this folder stay there.
  await mkdir(join(folder, 'images'), { recursive: true });
  const path = join(folder, 'library.json');
  // Text is written untouched. That allows broken JSON, and also a "__proto__" key, which in an
  // object literal would set the prototype and never reach the file.
  await writeFile(path, typeof document === 'string' ? document : JSON.stringify(document, null, 2));
  into.dialogs.script.openFile.push([path]);
  return op('importLibrary', into)();
}

describe('exporting', () => {
  it('writes a dated folder of full pictures, clips and icons, and a document naming them there', async () => {
    const lists = await everyKind();
    const done = await exported(lists);
    const folder = join(ctx.root, 'out', 'Corvala export 2026-03-05');
    expect(done).toEqual({ path: folder, failed: 0 });
    expect(ctx.dialogs.asked).toEqual([{ kind: 'chooseFolder', options: { title: 'Export to folder', create: true } }]);
    const document = JSON.parse(await readFile(join(folder, 'library.json'), 'utf8')) as Record<string, unknown>;
    // Object.keys follows the order in the text, so this also fixes the order in which the lists
    // are written.
    expect(Object.keys(document)).toEqual(['version', 'boards', 'cards', 'tags', 'connectors']);
    expect(document).toMatchObject({ version: 1, boards: lists.boards, tags: lists.tags, connectors: lists.connectors });
    const cards = document.cards as Card[];
    // In the document a file is its bare name under "images", with a forward slash, whatever
    // folder it came from.
    const name = (path: string | undefined) => `images/${basename(path!)}`;
    lists.cards.forEach((c, i) => {
      // The thumbnail path is emptied because thumbnails are not exported. Optional keys are added
      // only where the Card had them, since the rest of the Card must come through unchanged.
      if (c.imagePath) expect(cards[i]).toEqual({ ...c, imagePath: name(c.imagePath), thumbPath: '', ...(c.videoPath ? { videoPath: name(c.videoPath) } : {}), ...(c.favicon ? { favicon: name(c.favicon) } : {}) });
      // A Card without a picture keeps its empty paths; only its icon is renamed.
      else expect(cards[i]).toEqual({ ...c, ...(c.favicon ? { favicon: name(c.favicon) } : {}) });
    });
    // The seven Cards give eight paths with the shared icon listed twice; the Set below reduces it
    // to one expected file.
    const files = lists.cards.flatMap((c) => [c.imagePath, c.videoPath, c.favicon]).filter((p): p is string => Boolean(p));
    expect(await listed(join(folder, 'images'))).toEqual([...new Set(files.map((p) => basename(p)))].sort());
    // Shown in the file manager: on Linux its folder, elsewhere the document itself selected.
    expect(revealed).toEqual([process.platform === 'linux' ? ['xdg-open', folder] : expect.arrayContaining([expect.stringContaining('library.json')])]);
    // Progress counts Cards, not files or records of other lists, so here it runs from 0 to 7.
    expect(heard[0]).toEqual({ kind: 'export', n: 0, of: lists.cards.length });
    expect(heard.at(-1)).toEqual({ kind: 'export', n: lists.cards.length, of: lists.cards.length });
  });

  it('counts what it could not copy: missing files, and files that are not the library\'s own', async () => {
    // A real, readable picture that lies in neither the storage nor the icons folder, so being a
    // valid image is not enough to be copied.
    const planted = join(ctx.root, 'planted.png');
    await copyFile(fixture('rose.png'), planted);
    const lists = {
      boards: [board()],
      cards: [card({ id: 'gone', imagePath: join(ctx.storage, 'gone.png') }), card({ id: 'elsewhere', imagePath: planted }), card({ id: 'etc', imagePath: '/etc/hostname' })],
      tags: [],
      connectors: [],
    };
    const done = await exported(lists);
    // A failed copy doesn't end the export: each adds one to the count, whatever its cause, and
    // the Card is still written.
    expect(done).toMatchObject({ failed: 3 });
    expect(await listed(join(done!.path, 'images'))).toEqual([]);
    // The document still names them.
    expect(JSON.parse(await readFile(join(done!.path, 'library.json'), 'utf8')).cards.map((c: Card) => c.imagePath)).toEqual(['images/gone.png', 'images/planted.png', 'images/hostname']);
  });

  it('a second export the same day goes into the same folder; a cancelled one does nothing', async () => {
    const lists = await everyKind();
    const first = await exported(lists);
    const second = await exported({ ...lists, boards: [lists.boards[0]] });
    expect(second?.path).toBe(first?.path);
    // One Board instead of two shows that the document was replaced, not merged with the earlier
    // one.
    expect(JSON.parse(await readFile(join(second!.path, 'library.json'), 'utf8')).boards).toHaveLength(1);
    // No folder is queued for this call, so the dialog counts as cancelled.
    expect(await sendExport(bridged(), lists)).toBeNull();
  });

  it('stopped while copying, leaves the earlier document whole and writes none of its own', async () => {
    const lists = await everyKind();
    const first = await exported(lists);
    const before = await readFile(join(first!.path, 'library.json'), 'utf8');
    let checks = 0;
    // The getter answers false twice and true from the third read on. The first read is the check
    // at the start of part, so the piece is accepted and the stop comes after its copying may have
    // begun.
    const job = { get stopped() { return ++checks > 2; } };
    await outFolder();
    // Boards are counted as 0 so that the export skips that list and expects Cards from 0 first;
    // with the real count the piece below would be refused as out of order.
    const counts = { boards: 0, cards: lists.cards.length, tags: 0, connectors: 0 };
    // Opened directly, because the test needs to supply its own job. The date gives the same
    // folder name as the first export, so an earlier document is there to be kept.
    const open = await beginExport(ctx, counts, job, { reveal: () => {}, now: new Date('2026-03-05T01:00:00Z') });
    expect(await open!.part('cards', 0, lists.cards)).toBe(false);
    expect(await open!.end()).toMatchObject({ path: first!.path, stopped: true });
    // The new document grows under a ".part" name, so giving it up leaves the finished one as it
    // was.
    expect(await readFile(join(first!.path, 'library.json'), 'utf8')).toBe(before);
    expect(existsSync(join(first!.path, 'library.json.part'))).toBe(false);
  });
});

describe('the pieces of an export', () => {
  const b1 = board({ id: 'b1' });
  const b2 = board({ id: 'b2' });
  // Notes: no files to copy, so the document holds them as they are.
  const note = (id: string) => card({ id, kind: 'note', imagePath: '', thumbPath: '', note: `Note ${id}` });
  const c1 = note('c1');
  const lists: LibraryExport = { boards: [b1, b2], cards: [c1], tags: [], connectors: [] };
  // With no tags or connectors, the export has everything once both Boards and the one Card are
  // in; empty lists are skipped and need no piece.
  const counts = { boards: 2, cards: 1, tags: 0, connectors: 0 };
  // A function, because the describe body runs before beforeEach has set the context.
  const folder = () => join(ctx.root, 'out', 'Corvala export 2026-03-05');
  const written = () => readFile(join(folder(), 'library.json'), 'utf8');
  // Compared as exact text, so commas, indentation and empty lists must come out as JSON.stringify
  // writes them, however the pieces were cut.
  const wholeText = JSON.stringify({ version: 1, ...lists }, null, 2);

  it('come as the page cuts them, and make the same document as the whole', async () => {
    // Two full pieces and five Cards over, so the Cards travel in three pieces and the last is a
    // short one.
    const many = { boards: [b1], cards: Array.from({ length: PIECE_RECORDS * 2 + 5 }, (_, i) => note(`c${i}`)), tags: [tag()], connectors: [connector()] };
    const invoke = bridged();
    const sent: unknown[][] = [];
    // Notes each call before passing it on. For a piece the slice keeps the list and position and
    // drops the export's id and the records.
    const done = await exported(many, (name, ...args) => (sent.push([name, ...args.slice(1, 3)]), invoke(name, ...args)));
    expect(done).toEqual({ path: folder(), failed: 0 });
    // The first and last calls, which begin and end the export, are cut off before comparing.
    expect(sent.slice(1, -1)).toEqual([['exportPart', 'boards', 0], ['exportPart', 'cards', 0], ['exportPart', 'cards', PIECE_RECORDS], ['exportPart', 'cards', PIECE_RECORDS * 2], ['exportPart', 'tags', 0], ['exportPart', 'connectors', 0]]);
    expect(await written()).toBe(JSON.stringify({ version: 1, ...many }, null, 2));
    expect(heard.at(-1)).toEqual({ kind: 'export', n: many.cards.length, of: many.cards.length });
  });

  it('refuses one that fails the checks, and leaves no document of that export', async () => {
    await outFolder();
    const invoke = bridged();
    // The wrong record is second in its piece, hence records[1] in the message. The Boards were a
    // valid piece sent before it, so a partly written document has to be removed.
    const bad = { ...lists, cards: [c1, 'not a record' as unknown as Card] };
    await expect(sendExport(invoke, bad)).rejects.toThrow('Bad arguments for exportPart: "not a record" is not a record (records[1])');
    expect(existsSync(join(folder(), 'library.json'))).toBe(false);
    expect(existsSync(join(folder(), 'library.json.part'))).toBe(false);
    // The job is over: the next export runs.
    expect(await exported(lists, invoke)).toEqual({ path: folder(), failed: 0 });
    expect(await written()).toBe(wholeText);
  });

  type Call = [list: ListName, at: number, records: (Board | Card | Tag)[]];
  // The full run of pieces for the counts above, in the order the export demands.
  const whole: Call[] = [['boards', 0, [b1, b2]], ['cards', 0, [c1]]];
  // Columns: name, pieces accepted first, the refused piece, its message, and the pieces that
  // still complete the export. After b1 alone the next position is Boards from 1, so Cards are
  // refused. After both Boards it has moved on to Cards from 0, so sending the Boards again is
  // reported against Cards. Three Boards at 0 exceed the count of 2. After the Card, the empty
  // lists are skipped and nothing more is expected.
  it.each<[string, Call[], Call, string, Call[]]>([
    ['a later list before the earlier is whole', [['boards', 0, [b1]]], ['cards', 0, [c1]], 'out of order: cards from 0 came, boards from 1 were next', [['boards', 1, [b2]], ['cards', 0, [c1]]]],
    ['a gap', [], ['boards', 1, [b2]], 'out of order: boards from 1 came, boards from 0 were next', whole],
    ['a piece sent twice', [whole[0]], whole[0], 'out of order: boards from 0 came, cards from 0 were next', [whole[1]]],
    ['more than the counts', [], ['boards', 0, [b1, b2, board({ id: 'b3' })]], 'holds more boards than the 2 it began with', whole],
    ['a piece past the last record', whole, ['tags', 0, [tag()]], 'The export has all its records already', []],
  ])('refuses %s, and the pieces that follow in order still make the whole document', async (_what, before, refused, message, after) => {
    await outFolder();
    const invoke = bridged();
    const id = (await invoke('exportBegin', counts))!;
    for (const call of before) expect(await invoke('exportPart', id, ...call)).toBe(true);
    // The order and count checks come before any copying, writing or moving of the position, which
    // is why the export can carry on.
    await expect(invoke('exportPart', id, ...refused)).rejects.toThrow(message);
    for (const call of after) expect(await invoke('exportPart', id, ...call)).toBe(true);
    expect(await invoke('exportEnd', id)).toEqual({ path: folder(), failed: 0 });
    expect(await written()).toBe(wholeText);
  });

  it('refuses pieces after the end, an end before all came, and a second export while one is open', async () => {
    await outFolder();
    const invoke = bridged();
    const id = (await invoke('exportBegin', counts))!;
    // The job is taken from the beginning of an export to its end, also between pieces, and it
    // blocks imports as well as exports.
    await expect(invoke('exportBegin', counts)).rejects.toThrow('An export or an import is already running');
    await expect(invoke('importLibrary')).rejects.toThrow('An export or an import is already running');
    expect(await invoke('exportPart', id, 'boards', 0, [b1, b2])).toBe(true);
    // The Card counted at the start never came. Such an end closes the export for good: the
    // document is removed and the id stops working, so the Card can't be sent late.
    await expect(invoke('exportEnd', id)).rejects.toThrow('The export ended before all of it came');
    expect(existsSync(join(folder(), 'library.json'))).toBe(false);
    expect(existsSync(join(folder(), 'library.json.part'))).toBe(false);
    await expect(invoke('exportPart', id, 'cards', 0, [c1])).rejects.toThrow('No export with that id is open');
    await expect(invoke('exportEnd', id)).rejects.toThrow('No export with that id is open');

    await outFolder();
    const again = (await invoke('exportBegin', counts))!;
    // A new export is open now, yet the old id still doesn't reach it.
    await expect(invoke('exportPart', id, 'boards', 0, [b1, b2])).rejects.toThrow('No export with that id is open');
    expect(await invoke('exportPart', again, 'boards', 0, [b1, b2])).toBe(true);
  });

  it('is given up, its document removed, when the page stops sending', async () => {
    await outFolder();
    // A short idle limit lets the test wait for the real timer.
    const invoke = bridged(ctx, { idleMs: 20 });
    const id = (await invoke('exportBegin', counts))!;
    expect(existsSync(join(folder(), 'library.json.part'))).toBe(true);
    // Polls, because the removal happens on a timer that no call here can await.
    await vi.waitFor(() => expect(existsSync(join(folder(), 'library.json.part'))).toBe(false));
    await expect(invoke('exportPart', id, 'boards', 0, [b1, b2])).rejects.toThrow('No export with that id is open');
    await outFolder();
    // Getting an id again shows that the abandoned export also released the job.
    expect(await invoke('exportBegin', counts)).toEqual(expect.any(String));
  });
});

describe('importing', () => {
  it('brings every kind of Card back with the same fields, pictures, clips and icons, in this library\'s folders', async () => {
    const lists = await everyKind();
    const done = await exported(lists);
    // A second library with its own folders, so nothing can be found merely because it was already
    // there. It borrows the first one's emit so that its progress lands in the same list.
    const fresh = { ...(await mediaTestContext()), emit: ctx.emit };
    try {
      fresh.dialogs.script.openFile.push([join(done!.path, 'library.json')]);
      const answer = await op('importLibrary', fresh)();
      if (!answer || 'error' in answer) throw new Error(`not imported: ${JSON.stringify(answer)}`);
      expect(fresh.dialogs.asked).toEqual([{ kind: 'openFile', options: { title: 'Import', filters: [{ name: 'Corvala export', extensions: ['json'] }], multiple: false } }]);
      expect(answer).toMatchObject({ boards: lists.boards, tags: lists.tags, connectors: lists.connectors, leftOut: 0 });
      const paths = ['imagePath', 'thumbPath', 'videoPath', 'favicon'] as const;
      // Paths must differ between libraries, so they are taken out here and checked one by one
      // below.
      const without = (c: Card) => Object.fromEntries(Object.entries(c).filter(([k]) => !(paths as readonly string[]).includes(k)));
      expect(answer.cards.map(without)).toEqual(lists.cards.map(without));
      for (const [i, c] of answer.cards.entries()) {
        const was = lists.cards[i];
        // An absent path and an empty one count as the same; what must match is whether the Card
        // has that file.
        for (const key of paths) expect(c[key] === undefined || c[key] === '', `${c.id} ${key}`).toBe(was[key] === undefined || was[key] === '');
        if (was.imagePath) {
          expect(c.imagePath.startsWith(fresh.storage) && c.thumbPath.startsWith(fresh.storage)).toBe(true);
          expect(await pixels(c.imagePath)).toEqual(await pixels(was.imagePath));
          // The export carries no thumbnail, so this one was made again from the picture and still
          // has to match.
          expect(await pixels(c.thumbPath)).toEqual(await pixels(was.thumbPath));
        }
        if (was.videoPath) {
          expect(c.videoPath!.startsWith(fresh.storage)).toBe(true);
          expect(basename(c.videoPath!).split('.')[1]).toBe(basename(was.videoPath).split('.')[1]);
          expect(await readFile(c.videoPath!)).toEqual(await readFile(was.videoPath));
        }
        if (was.favicon) {
          // The icon gets a new name on import, "link-" and 36 characters of hex digits and
          // hyphens, instead of keeping the one in the document.
          expect(c.favicon).toMatch(new RegExp(`^${iconsFolder(fresh)}/link-[0-9a-f-]{36}\\.png$`));
          expect(await readFile(c.favicon!)).toEqual(await readFile(was.favicon));
        }
      }
      // The list also holds the export's progress from earlier in the test, hence the filter.
      expect(heard.filter((p) => p.kind === 'import').at(-1)).toEqual({ kind: 'import', n: 7, of: 7 });
    } finally {
      await fresh.cleanup();
    }
  });

  it('leaves out a Card whose picture is missing with its connectors, and keeps a Card whose clip is missing as a picture', async () => {
    const lists = await everyKind();
    const done = await exported(lists);
    const images = join(done!.path, 'images');
    const photo = lists.cards.find((c) => c.id === 'photo')!;
    const clipCard = lists.cards.find((c) => c.id === 'clip')!;
    // Removes one file a Card can't do without, its picture, and one it can, its clip.
    execFileSync('rm', [join(images, basename(photo.imagePath)), join(images, basename(clipCard.videoPath!))]);
    ctx.dialogs.script.openFile.push([join(done!.path, 'library.json')]);
    const answer = await op('importLibrary')();
    if (!answer || 'error' in answer) throw new Error('not imported');
    expect(answer.leftOut).toBe(1);
    expect(answer.cards.map((c) => c.id)).toEqual(['clip', 'gif', 'note', 'swatch', 'link', 'bare-link']);
    const clip = answer.cards[0];
    // The times describe the clip, so they go with it.
    for (const key of ['videoPath', 'durationMs', 'clipStartMs', 'clipEndMs']) expect(clip).not.toHaveProperty(key);
    expect(answer.connectors.map((l) => l.id)).toEqual(['l2']);
  });

  it('answers a cancelled dialog with null and refuses a second job while one runs', async () => {
    expect(await op('importLibrary')()).toBeNull();
    const handlers = exchangeHandlers(ctx);
    let answer!: (paths: string[] | null) => void;
    // The dialog stays open until the test calls answer, which keeps the import running while the
    // export is tried.
    ctx.dialogs.openFile = () => new Promise((resolve) => (answer = resolve));
    const first = handlers.importLibrary!();
    await expect(handlers.exportBegin!({ boards: 0, cards: 0, tags: 0, connectors: 0 })).rejects.toThrow('An export or an import is already running');
    answer(null);
    expect(await first).toBeNull();
  });

  it('stopped, deletes every file it made and hands nothing over', async () => {
    const lists = await everyKind();
    // Thirty Cards sharing one picture give the import enough work to be stopped midway. The
    // connectors are dropped because the ids they join are no longer there.
    const many = { ...lists, cards: Array.from({ length: 30 }, (_, i) => ({ ...lists.cards[0], id: `photo-${i}` })), connectors: [] };
    const done = await exported(many);
    const fresh = await mediaTestContext();
    try {
      let checks = 0;
      // Answers false three times, then true, so the import gets some way before it sees the stop.
      const job = { get stopped() { return ++checks > 3; } };
      fresh.dialogs.script.openFile.push([join(done!.path, 'library.json')]);
      expect(await importLibrary(fresh, job)).toEqual({ error: 'stopped' });
      expect(await listed(fresh.storage)).toEqual([]);
    } finally {
      await fresh.cleanup();
    }
  });
});

describe('a document from elsewhere', () => {
  const refused = (reason: string) => ({ error: 'not-an-export', reason });

  // Two cases are raw text because their keys matter as written. The last relies on board() giving
  // the same id, "b1", on each call.
  it.each([
    ['not JSON', '{"boards": [', refused('It is not valid JSON.')],
    ['JSON but not an object', '"a Corvala export"', refused('It is JSON, but not an object of Boards and Cards.')],
    ['a key __proto__', '{"boards": [], "cards": [{"__proto__": {"admin": true}}]}', refused('It holds a key named "__proto__".')],
    ['a key constructor', '{"tags": [{"id": "t", "label": "a", "normalised": "a", "createdAt": 0, "constructor": {"prototype": 1}}]}', refused('It holds a key named "constructor".')],
    ['a record the library would refuse', JSON.stringify({ cards: [{ ...card({ id: 'c1' }), imageWidth: 'wide' }] }), refused('cards[0] (id "c1") has "imageWidth" that is not a finite number')],
    ['an id given twice', JSON.stringify({ boards: [board(), board()] }), refused('boards holds the id "b1" twice')],
  ])('refuses %s', async (_what, document, answer) => {
    expect(await imported(document)).toEqual(answer);
    expect(await listed(ctx.storage)).toEqual([]);
  });

  it('refuses a library.json of 2 GB as not an export', async () => {
    const folder = join(ctx.root, 'huge');
    await mkdir(folder);
    const path = join(folder, 'library.json');
    await writeFile(path, '{"cards": [');
    // Stretches the file to 2,147,483,648 bytes without writing them. The text is not valid JSON
    // either, so the reason expected below shows that size is judged first.
    await truncate(path, 2 ** 31);
    ctx.dialogs.script.openFile.push([path]);
    expect(await op('importLibrary')()).toEqual({ error: 'not-an-export', reason: 'It is larger than 1 GB, more than any export holds.' });
  });

  it('never reads a file outside its folder, nor anything but a regular file', async () => {
    const outside = join(ctx.root, 'outside');
    await mkdir(outside);
    await copyFile(fixture('rose.png'), join(outside, 'secret.png'));
    await copyFile(fixture('clip.webm'), join(outside, 'secret.webm'));
    const given = join(ctx.root, 'given', 'images');
    await mkdir(given, { recursive: true });
    await copyFile(fixture('wizard.jpg'), join(given, 'ok.png'));
    // The link's own path lies inside "images", so a check on the path text alone would let it
    // through.
    await symlink(join(outside, 'secret.png'), join(given, 'link.png'));
    // Reading a FIFO waits for a writer, so an import that opened it would hang. Node has no call
    // to make one, hence the command.
    execFileSync('mkfifo', [join(given, 'fifo.png')]);
    const picture = (id: string, imagePath: string, more: Partial<Card> = {}) => card({ id, imagePath, thumbPath: '', ...more });
    const answer = await imported({
      boards: [board()],
      cards: [
        picture('absolute', join(outside, 'secret.png')),
        picture('dots', '../outside/secret.png'),
        picture('deeper', 'images/../../outside/secret.png'),
        picture('link', 'images/link.png'),
        picture('fifo', 'images/fifo.png'),
        picture('clip-outside', 'images/ok.png', { videoPath: join(outside, 'secret.webm'), durationMs: 1000 }),
        picture('icon-outside', 'images/ok.png', { kind: 'link', favicon: '../outside/secret.png' }),
      ],
      tags: [],
      connectors: [connector({ id: 'l1', from: 'clip-outside', to: 'icon-outside' }), connector({ id: 'l2', from: 'link', to: 'icon-outside' })],
    });
    if (!answer || 'error' in answer) throw new Error('not imported');
    // The five whose picture is refused: absolute, dots, deeper, link and fifo. The other two lose
    // just their clip or icon.
    expect(answer.leftOut).toBe(5);
    expect(answer.cards.map((c) => c.id)).toEqual(['clip-outside', 'icon-outside']);
    expect(answer.cards[0]).not.toHaveProperty('videoPath');
    expect(answer.cards[0]).not.toHaveProperty('durationMs');
    expect(answer.cards[1]).not.toHaveProperty('favicon');
    // l2 starts at "link", which was left out, while both ends of l1 were kept.
    expect(answer.connectors.map((l) => l.id)).toEqual(['l1']);
    // Two pictures of ok.png and their thumbnails: no copy of anything from outside.
    expect(await listed(ctx.storage)).toHaveLength(4);
    const secret = await pixels(join(outside, 'secret.png'));
    // Compares pixels and not names, so a copy stored under a new name would still be noticed.
    for (const name of await listed(ctx.storage)) expect((await pixels(join(ctx.storage, name))).data).not.toBe(secret.data);
    expect(await listed(iconsFolder(ctx))).toEqual([]);
  });

  it('drops Cards of Boards it does not hold without making their files', async () => {
    const answer = await imported({ boards: [], cards: [card({ id: 'orphan', imagePath: 'images/none.png' })] });
    // The picture named doesn't exist, so trying to import it would have raised leftOut as in the
    // earlier test. It stays 0: a Card without its Board is dropped first and not counted.
    expect(answer).toEqual({ boards: [], cards: [], tags: [], connectors: [], leftOut: 0 });
  });
});
