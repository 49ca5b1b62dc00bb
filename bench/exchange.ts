// Whole-library export and import: 20,000 picture Cards exported (their files copied,
// the document written) and imported again through the save pipeline, against copying
// the same files with fs.cp; and an export of 300,000 Cards whose media are absent, the
// document alone. Each run is a process of its own, so its peak RSS is its own.
import { execFile } from 'node:child_process';
import { copyFile, cp, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Packr } from 'msgpackr';
import sharp from 'sharp';
import { exchangeHandlers } from '../src/main/exchange/handlers';
import { POOL_WIDTH } from '../src/main/exchange/pool';
import { sampleCard, sampleId } from '../src/main/library/samples';
import { scriptedDialogs } from '../src/main/platform/test-dialogs';
import { testContext } from '../src/main/testing';
import type { LibraryExport } from '../src/shared/imports';
import type { Board, Card } from '../src/shared/records';
import { PACK_OPTIONS } from '../src/shared/wire';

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

/** The run of a child process: what it measured, printed as its last line. */
async function child(kind: string, root: string): Promise<void> {
  const storage = join(root, 'storage');
  const out = join(root, 'out');
  await mkdir(out, { recursive: true });
  const ctx = testContext({ dataDir: join(root, `data-${kind}`), settings: { storagePath: storage }, dialogs: scriptedDialogs({ chooseFolder: [out] }) });
  const handlers = exchangeHandlers(ctx, { open: () => {} });
  let lists: LibraryExport;
  if (kind.startsWith('large')) {
    // Media absent: every Card names a file the storage folder does not hold. The Cards
    // are records as JSON gives them back (the store's rows), or as the bridge's hub
    // decodes them from the page's frame.
    const list = boards(LARGE / 500);
    const made = (i: number) => sampleCard(i, list[i % list.length].id, [sampleId(4, i % 7)]);
    let cards: Card[];
    if (kind === 'large-bridge') {
      // The page's frame, made a Card at a time (a list's header, then each Card packed).
      const packr = new Packr(PACK_OPTIONS);
      const header = Buffer.from([0xdd, 0, 0, 0, 0]);
      header.writeUInt32BE(LARGE, 1);
      cards = packr.unpack(Buffer.concat([header, ...Array.from({ length: LARGE }, (_, i) => packr.pack(made(i)))])) as Card[];
    } else {
      cards = Array.from({ length: LARGE }, (_, i) => JSON.parse(JSON.stringify(made(i))) as Card);
    }
    lists = { boards: list, cards, tags: [], connectors: [] };
  } else {
    lists = pictureCards((await readdir(storage)).sort(), storage);
  }
  // What building the Cards left behind is not the export's: the peak is taken from here.
  (globalThis as { gc?: () => void }).gc?.();
  const startRss = process.memoryUsage().rss;
  let peak = startRss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  let started = performance.now();
  const done = await handlers.exportLibrary!(lists);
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
  clearInterval(sampler);
  result.peakRssMb = Math.max(peak, process.memoryUsage().rss) / 1048576;
  result.startRssMb = startRss / 1048576;
  // The process's own peak, the building of the Cards included.
  result.maxRssMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify(result));
}

function runChild(kind: string, root: string): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--expose-gc', ...process.execArgv, HERE], { env: { ...process.env, [RUN]: `${kind}:${root}` }, maxBuffer: 16 << 20 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`${error.message}\n${stderr}`));
      resolve(JSON.parse(stdout.trim().split('\n').at(-1)!) as Record<string, number>);
    });
  });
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
    const bridged = await runChild('large-bridge', join(root, 'large-bridge'));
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
    console.log(`exchange: ${LARGE} Cards, media absent: document ${large.documentMb.toFixed(0)} MB in ${round(large.exportMs)} ms, RSS ${rss(large)}; as the bridge decodes them: RSS ${rss(bridged)}`);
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
