// Whole-library export and import: 20,000 picture Cards exported (their files copied,
// the document written) and imported again through the save pipeline, against copying
// the same files with fs.cp; and an export of 300,000 Cards whose media are absent, the
// document alone, once handed over inside the back end's process and once as the page
// sends it: by this process over the bridge's WebSocket to a back end of its own. Each
// back end is a process of its own, so its peak RSS is its own.
import { execFile, spawn } from 'node:child_process';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import { copyFile, cp, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Packr } from 'msgpackr';
import sharp from 'sharp';
import { WebSocket } from 'ws';
import { exchangeHandlers } from '../src/main/exchange/handlers';
import { POOL_WIDTH } from '../src/main/exchange/pool';
import { sampleCard, sampleId } from '../src/main/library/samples';
import { scriptedDialogs } from '../src/main/platform/test-dialogs';
import { createBridgeHub } from '../src/main/server/bridge';
import { startServer } from '../src/main/server/http';
import { testContext } from '../src/main/testing';
import { sendExport, type Invoke } from '../src/shared/exportPieces';
import type { LibraryExport } from '../src/shared/imports';
import type { Board, Card } from '../src/shared/records';
import { BRIDGE_PATH, PACK_OPTIONS, type ClientFrame, type ServerFrame } from '../src/shared/wire';
import { loopbackLookup } from '../test/loopback';

const CARDS = 20_000;
const LARGE = 300_000;
const DISTINCT = 16;
const RUN = 'CORVALA_EXCHANGE_RUN';
const HERE = fileURLToPath(import.meta.url);

const boards = (n: number): Board[] =>
  Array.from({ length: n }, (_, i) => ({ id: sampleId(2, i), title: `Board ${i}`, description: '', x: i * 720, y: 0, width: 680, height: 240, createdAt: i, updatedAt: i }));

/** Picture Cards over the files of `storage`, 40 to a Board. */
function pictureCards(files: string[], storage: string): LibraryExport {
  const list = boards(Math.ceil(files.length / 40));
  const cards: Card[] = files.map((name, i) => ({
    ...sampleCard(i, list[Math.floor(i / 40)].id, []),
    imagePath: join(storage, name),
    thumbPath: join(storage, name.replace('.png', '.thumb.png')),
    imageWidth: 320,
    imageHeight: 240,
  }));
  for (const c of cards) delete c.videoPath;
  return { boards: list, cards, tags: [], connectors: [] };
}

/** 300,000 Cards over 600 Boards, as JSON gives them back (the store's rows, the page's library). */
function largeLibrary(): LibraryExport {
  const list = boards(LARGE / 500);
  const cards = Array.from({ length: LARGE }, (_, i) => JSON.parse(JSON.stringify(sampleCard(i, list[i % list.length].id, [sampleId(4, i % 7)]))) as Card);
  return { boards: list, cards, tags: [], connectors: [] };
}

/** Peak RSS from now on, sampled, with the process's own peak beside it. */
function measure(): () => Record<string, number> {
  // What building the Cards left behind is not the export's: the peak is taken from here.
  (globalThis as { gc?: () => void }).gc?.();
  const startRss = process.memoryUsage().rss;
  let peak = startRss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  return () => {
    clearInterval(sampler);
    // The process's own peak, the building of the Cards included.
    return { peakRssMb: Math.max(peak, process.memoryUsage().rss) / 1048576, startRssMb: startRss / 1048576, maxRssMb: process.resourceUsage().maxRSS / 1024 };
  };
}

/** The run of a child process: what it measured, printed as its last line. */
async function child(kind: string, root: string): Promise<void> {
  const storage = join(root, 'storage');
  const out = join(root, 'out');
  await mkdir(out, { recursive: true });
  const ctx = testContext({ dataDir: join(root, `data-${kind}`), settings: { storagePath: storage }, dialogs: scriptedDialogs({ chooseFolder: [out] }) });
  const handlers = exchangeHandlers(ctx, { open: () => {} });
  // The hub the page's calls reach, its checks included.
  const hub = createBridgeHub();
  Object.assign(hub.handlers, handlers);
  hub.ready();

  if (kind === 'large-bridge') {
    // The back end alone: the page is the process that started this one.
    const server = await startServer({ assets: async (_q, res) => void res.end(), onBridge: (ws) => hub.attach(ws) });
    const measured = measure();
    console.log(JSON.stringify({ launch: server.launchUrl() }));
    let done = '';
    for await (const line of createInterface({ input: process.stdin })) {
      done = line;
      break;
    }
    const { documentMb, exportMs } = JSON.parse(done) as Record<string, number>;
    console.log(JSON.stringify({ ...measured(), documentMb, exportMs }));
    await server.close();
    process.exit(0);
  }

  // Media absent in the large run: every Card names a file the storage folder does not hold.
  const lists = kind === 'large' ? largeLibrary() : pictureCards((await readdir(storage)).sort(), storage);
  const measured = measure();
  let started = performance.now();
  const done = await sendExport((name, ...args) => hub.dispatch(name, args) as never, lists);
  const exportMs = performance.now() - started;
  if (!done) throw new Error('the export was cancelled');
  const document = join(done.path, 'library.json');
  const result: Record<string, number> = { exportMs, failed: done.failed, documentMb: (await stat(document)).size / 1048576 };
  if (kind === 'pictures') {
    // Into a fresh storage folder, as another library would.
    ctx.settings.patchSettings({ storagePath: join(root, 'imported') });
    ctx.dialogs.script.openFile.push([document]);
    started = performance.now();
    const answer = await handlers.importLibrary!();
    result.importMs = performance.now() - started;
    if (!answer || 'error' in answer) throw new Error(`the import failed: ${JSON.stringify(answer)}`);
    result.imported = answer.cards.length;
  }
  console.log(JSON.stringify({ ...result, ...measured() }));
}

function runChild(kind: string, root: string): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--expose-gc', ...process.execArgv, HERE], { env: { ...process.env, [RUN]: `${kind}:${root}` }, maxBuffer: 16 << 20 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`${error.message}\n${stderr}`));
      resolve(JSON.parse(stdout.trim().split('\n').at(-1)!) as Record<string, number>);
    });
  });
}

/** `invoke` as the page's bridge does it (`src/bridge/page.ts`): MessagePack frames over the signed-in WebSocket. */
async function pageBridge(launch: string): Promise<{ invoke: Invoke; close(): void }> {
  const origin = new URL(launch).origin;
  const cookie = await new Promise<string>((resolve, reject) =>
    request(launch, { lookup: loopbackLookup }, (res) => resolve(String(res.headers['set-cookie']).split(';')[0])).on('error', reject).end(),
  );
  const socket = new WebSocket(`${origin.replace('http', 'ws')}${BRIDGE_PATH}`, { headers: { cookie, origin }, lookup: loopbackLookup });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const packr = new Packr(PACK_OPTIONS);
  const waiting = new Map<number, { resolve(value: unknown): void; reject(err: Error): void }>();
  socket.on('message', (data: Buffer) => {
    const frame = packr.unpack(data) as ServerFrame;
    if ('event' in frame) return;
    const w = waiting.get(frame.id);
    waiting.delete(frame.id);
    if ('error' in frame) w?.reject(new Error(frame.error));
    else w?.resolve(frame.ok);
  });
  let next = 1;
  const invoke = ((op: string, ...args: unknown[]) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      socket.send(packr.pack({ id, op, args } satisfies ClientFrame));
    })) as Invoke;
  return { invoke, close: () => socket.close() };
}

/** The export as the page sends it, to a back end in a process of its own. */
async function bridgedRun(root: string): Promise<Record<string, number>> {
  await mkdir(root, { recursive: true });
  const backEnd = spawn(process.execPath, ['--expose-gc', ...process.execArgv, HERE], { env: { ...process.env, [RUN]: `large-bridge:${root}` }, stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise<number | null>((resolve) => backEnd.once('exit', resolve));
  const lines = createInterface({ input: backEnd.stdout })[Symbol.asyncIterator]();
  const nextLine = async () => {
    const line = await lines.next();
    if (line.done) throw new Error(`the back end ended early (${await exited})`);
    return JSON.parse(line.value) as Record<string, unknown>;
  };
  try {
    const { launch } = (await nextLine()) as { launch: string };
    const lists = largeLibrary();
    const page = await pageBridge(launch);
    const started = performance.now();
    const done = await sendExport(page.invoke, lists);
    const exportMs = performance.now() - started;
    page.close();
    if (!done) throw new Error('the export was cancelled');
    const documentMb = (await stat(join(done.path, 'library.json'))).size / 1048576;
    backEnd.stdin.end(`${JSON.stringify({ documentMb, exportMs })}\n`);
    return (await nextLine()) as Record<string, number>;
  } finally {
    backEnd.kill();
  }
}

/** `count` distinct-looking pictures, copies of a few made once. */
async function makePictures(storage: string, count: number): Promise<number> {
  await mkdir(storage, { recursive: true });
  const sources: string[] = [];
  for (let i = 0; i < DISTINCT; i++) {
    const path = join(storage, `source-${i}.png`);
    const grain = await sharp({ create: { width: 80, height: 60, channels: 3, background: { r: 16 * i, g: 128, b: 255 - 16 * i }, noise: { type: 'gaussian', mean: 128, sigma: 50 } } }).png().toBuffer();
    await sharp(grain).resize(320, 240).png().toFile(path);
    sources.push(path);
  }
  for (let i = 0; i < count; i += 256) {
    await Promise.all(
      Array.from({ length: Math.min(256, count - i) }, async (_, k) => {
        const n = i + k;
        await copyFile(sources[n % DISTINCT], join(storage, `${sampleId(3, n)}.png`));
      }),
    );
  }
  let bytes = 0;
  for (const source of sources) bytes += (await stat(source)).size;
  await Promise.all(sources.map((s) => rm(s)));
  return (bytes / DISTINCT) * count;
}

const round = (n: number) => Math.round(n);

export default async function exchangeBench(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'corvala-exchange-bench-'));
  try {
    // The large run first, on a machine that has not just written gigabytes.
    const large = await runChild('large', join(root, 'large'));
    const bridged = await bridgedRun(join(root, 'large-bridge'));
    const pictures = join(root, 'pictures');
    const bytes = await makePictures(join(pictures, 'storage'), CARDS);
    const started = performance.now();
    await cp(join(pictures, 'storage'), join(pictures, 'baseline'), { recursive: true });
    const baselineMs = performance.now() - started;
    await rm(join(pictures, 'baseline'), { recursive: true });
    const small = await runChild('pictures', pictures);
    if (small.imported !== CARDS || small.failed !== 0) throw new Error(`expected ${CARDS} Cards back, got ${small.imported} (${small.failed} not copied)`);
    const rss = (run: Record<string, number>) => `${round(run.startRssMb)} MB at the start, ${round(run.peakRssMb)} MB at most while it ran`;
    console.log(`exchange: pool ${POOL_WIDTH}; ${CARDS} pictures of ${Math.round(bytes / CARDS / 1000)} KB, document ${small.documentMb.toFixed(1)} MB, RSS ${rss(small)}`);
    console.log(
      `exchange: ${LARGE} Cards, media absent: document ${large.documentMb.toFixed(0)} MB in ${round(large.exportMs)} ms, RSS ${rss(large)}; sent by the page over the bridge: ${round(bridged.exportMs)} ms, the back end's RSS ${rss(bridged)}`,
    );
    console.log(
      `exchange: cards ${CARDS}, export-ms ${round(small.exportMs)}, copy-baseline-ms ${round(baselineMs)}, import-ms ${round(small.importMs)}, peak-rss-mb ${round(small.maxRssMb)}, peak-rss-300k-mb ${round(large.maxRssMb)}, peak-rss-300k-bridge-mb ${round(bridged.maxRssMb)}`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

const asked = process.env[RUN];
if (asked) {
  const at = asked.indexOf(':');
  await child(asked.slice(0, at), asked.slice(at + 1));
}
