// A library of 300,000 cards, end to end: one card edited and one moved to another board
// from the page's commit to the store's answer (the page's state, history and save queue
// and the real store in one process, with the bridge's encoding between them), the bytes
// of that edit, commit and undo, opening the store against parsing the same document,
// and the real app's start to the page's state ready with the library loaded.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Packr } from 'msgpackr';
import { startApp } from '../src/main/index';
import { mergeJsonTexts } from '../src/main/server/json-answer';
import { openLibraryStore, type LibraryStore } from '../src/main/library/store';
import { sampleCard, sampleId, sampleLibrary } from '../src/main/library/samples';
import { createHistory } from '../src/renderer/library/history';
import { createSaveQueue } from '../src/renderer/library/saveQueue';
import { createStore } from '../src/renderer/library/store';
import { defaultSettings } from '../src/shared/defaults';
import { replaceRecords } from '../src/shared/listDiff';
import type { Card, Library } from '../src/shared/records';
import { PACK_OPTIONS } from '../src/shared/wire';

const CARDS = 300_000;
const ROUNDS = 20;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const round = (n: number) => Math.round(n * 100) / 100;

function largeLibrary(storagePath: string): Library {
  const base = sampleLibrary();
  const boards = Array.from({ length: 400 }, (_, i) => ({ ...base.boards[i % 2], id: sampleId(2, i), title: `Board ${i}` }));
  const tags = Array.from({ length: 300 }, (_, i) => ({ ...base.tags[0], id: sampleId(4, i), label: `Tag ${i}`, normalised: `tag ${i}` }));
  const cards = Array.from({ length: CARDS }, (_, i) => sampleCard(i, boards[i % boards.length].id, [tags[i % 300].id, tags[(i * 7) % 300].id]));
  return { ...base, boards, tags, cards, settings: { ...defaultSettings(), firstRunDone: true, storagePath } };
}

/** One card replaced, the way a command changes a record: a new list with one new object. */
const replaced = (cards: Card[], at: number, card: Card): Card[] => replaceRecords(cards, [[cards[at], card]]);

async function pageAndStore(store: LibraryStore): Promise<{ edit: number; bytes: number; move: number; commit: number; undo: number }> {
  const packr = new Packr(PACK_OPTIONS);
  let bytes = 0;
  let nextId = 1;
  // The frame the page sends, decoded as the back end's hub decodes it.
  const send = (op: string, arg: unknown) => {
    const frame = packr.pack({ id: nextId++, op, args: [arg] });
    bytes = frame.length;
    return (packr.unpack(frame) as { args: unknown[] }).args[0];
  };
  const queue = createSaveQueue({
    sendPatch: async (patch) => store.savePatch(send('saveLibraryPatch', patch)),
    sendDelta: async (delta) => store.saveDelta(send('saveLibraryDelta', delta)),
    setTimeout: () => null,
    clearTimeout: () => {},
    now: () => 0,
  });
  const page = createStore(queue.saveCollection);
  // Boot: what the store answered is what the queue knows the back end holds.
  const loaded = store.load();
  queue.assumeWritten(loaded);
  page.setState({ ready: true, lib: loaded });
  const history = createHistory(page, () => ({ id: 0, message: '', surface: null }), {
    restoreFiles: async () => {},
    trashFiles: async () => {},
    purgeFiles: async () => {},
  });

  const edits: number[] = [];
  const moves: number[] = [];
  const commits: number[] = [];
  const undos: number[] = [];
  let editBytes = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const at = (r * 7919 + 11) % CARDS;
    let t = performance.now();
    history.commit('edit', (lib) => ({ cards: replaced(lib.cards, at, { ...lib.cards[at], title: `Edited ${r}`, updatedAt: lib.cards[at].updatedAt + 1 }) }));
    await queue.flush();
    edits.push(performance.now() - t);
    editBytes = bytes;

    const from = (r * 104_729 + 5) % CARDS;
    t = performance.now();
    history.commit('move Card', (lib) => {
      const card = lib.cards[from];
      return { cards: replaced(lib.cards, from, { ...card, boardId: sampleId(2, (r + 1) % 400), x: 40, y: 40 }) };
    });
    await queue.flush();
    moves.push(performance.now() - t);

    const target = (r * 31_337 + 3) % CARDS;
    t = performance.now();
    history.commit('move', (lib) => ({ cards: replaced(lib.cards, target, { ...lib.cards[target], x: r, y: r }) }));
    commits.push(performance.now() - t);
    t = performance.now();
    await history.undo();
    undos.push(performance.now() - t);
    await queue.flush();
  }
  const stored = store.load().cards;
  const held = page.getState().lib.cards;
  if (stored.length !== held.length || JSON.stringify(stored[(19 * 104_729 + 5) % CARDS]) !== JSON.stringify(held[(19 * 104_729 + 5) % CARDS])) {
    throw new Error('the store does not hold what the page holds');
  }
  return { edit: median(edits), bytes: editBytes, move: median(moves), commit: median(commits), undo: median(undos) };
}

function openAndParse(dataDir: string): { load: number; parse: number } {
  const loads: number[] = [];
  const parses: number[] = [];
  for (let run = 0; run < 5; run++) {
    let t = performance.now();
    const store = openLibraryStore(dataDir);
    const texts = store.loadJson();
    loads.push(performance.now() - t);
    store.close();
    // The same document as one JSON text, as a plain file of it would hold.
    const text = JSON.stringify(mergeJsonTexts(texts));
    t = performance.now();
    JSON.parse(text);
    parses.push(performance.now() - t);
  }
  return { load: median(loads), parse: median(parses) };
}

async function boot(dataDir: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const t = performance.now();
    const app = await startApp({ dataDir, window: 'headless' });
    try {
      await app.page!.waitForFunction(() => document.getElementById('app')?.dataset.bridge === 'connected', undefined, { timeout: 120_000, polling: 10 });
      times.push(performance.now() - t);
      const notice = await app.page!.evaluate(() => window.corvala.invoke('startupNotice'));
      if (notice !== null) throw new Error(`the library did not open cleanly: ${String(notice)}`);
    } finally {
      await app.close();
    }
  }
  return median(times);
}

export default async function scaleBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-scale-'));
  try {
    const media = join(dir, 'media');
    mkdirSync(media);
    const dataDir = join(dir, 'data');
    const setup = openLibraryStore(dataDir);
    setup.savePatch(largeLibrary(media));
    setup.close();

    // First, while this process holds little, as a real start's would.
    const bootMs = await boot(dataDir);
    const { load, parse } = openAndParse(dataDir);
    const store = openLibraryStore(dataDir);
    const page = await pageAndStore(store);
    store.close();
    console.log(
      `scale: cards ${CARDS}, edit-ms ${round(page.edit)}, edit-bytes ${page.bytes}, move-ms ${round(page.move)}, ` +
        `commit-ms ${round(page.commit)}, undo-ms ${round(page.undo)}, load-ms ${round(load)}, parse-ms ${round(parse)}, boot-ms ${Math.round(bootMs)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
