// The Dash's frame budget: 5,000 cards with real thumbnails on 100 Boards, then 20,000 on
// 400, panned and zoomed by script for 5 seconds in the app's headless window, frame
// times read from animation-frame timestamps; the larger Dash is also worked at its
// lowest zoom with every Board in view. The baseline is the same script over an empty
// Dash in the same run, so what is left is the cost of drawing the Boards.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../src/main/index';
import { defaultSettings } from '../src/shared/defaults';
import type { Board, Card } from '../src/shared/records';

const PER_BOARD = 50;
const RUN_MS = 5000;
const VIEW = { width: 1180, height: 800 };
const PICTURES = ['rose.png', 'wizard.jpg', 'logo.webp', 'granite.gif', 'logo-progressive.jpg', 'wizard.avif'];

/**
 * Two decimals, so a frame gap of 16.6667 ms prints as 16.67. NaN passes through unchanged.
 */
const round = (n: number) => Math.round(n * 100) / 100;
/**
 * Sorts a copy, so the gaps keep their frame order, and takes the value at floor(length * p), held
 * to the last index. With 300 gaps and p 0.95 that is index 285. The comparator is needed because
 * a plain sort would order numbers as text.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
/**
 * Repeatable ids: `kind` keeps Boards (1) and Cards (2) apart, `n` fills the last group. uuid(2,
 * 57) gives be0c0002-0000-4000-8000-000000000057.
 */
const uuid = (kind: number, n: number) => `be0c${String(kind).padStart(4, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

interface Run {
  /**
   * Milliseconds between neighbouring animation frames of one run, so one fewer than the frames
   * stamped.
   */
  gaps: number[];
  /**
   * Read in the page as the run ends; NaN where the page has no `performance.memory`.
   */
  heapMb: number;
}

/**
 * Pans and zooms by wheel events, one per frame, and reads the frame gaps. Kept as page
 * source text: the bench runner's compiler would wrap named functions in a helper the
 * page does not have.
 */
const DRIVE = `(async (runMs, low) => {
  const canvas = document.querySelector('.dash-canvas');
  const r = canvas.getBoundingClientRect();
  const stamps = [];
  await new Promise((done) => {
    let start = 0;
    const tick = (t) => {
      if (start === 0) start = t;
      stamps.push(t);
      const phase = Math.floor((t - start) / 1250) % 4;
      const x = r.left + r.width * (0.3 + 0.4 * Math.sin((t - start) / 700));
      const y = r.top + r.height * 0.5;
      // Pan right and down, zoom out, pan back, zoom in: every phase moves the culling window.
      // Far out, the zoom out holds at the Dash's lowest and the pans are small, so every Board stays in view.
      const wheel = low ? (phase === 0 ? { deltaX: 3, deltaY: 2 } : phase === 1 ? { deltaX: 0, deltaY: 12, ctrlKey: true } : phase === 2 ? { deltaX: -3, deltaY: -2 } : { deltaX: 0, deltaY: phase === 3 && (t - start) % 1250 < 400 ? -6 : 12, ctrlKey: true })
        : phase === 0 ? { deltaX: 38, deltaY: 22 }
        : phase === 1 ? { deltaX: 0, deltaY: 9, ctrlKey: true }
        : phase === 2 ? { deltaX: -60, deltaY: -30 }
        : { deltaX: 0, deltaY: -9, ctrlKey: true };
      canvas.dispatchEvent(new WheelEvent('wheel', { ...wheel, clientX: x, clientY: y, bubbles: true, cancelable: true }));
      if (t - start < runMs) requestAnimationFrame(tick);
      else done();
    };
    requestAnimationFrame(tick);
  });
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  return { gaps, heapMb: performance.memory ? performance.memory.usedJSHeapSize / 1048576 : NaN };
})`;

/**
 * DRIVE is a function expression in parentheses, so adding an argument list makes the text a call.
 * Both arguments are written in as literals, and evaluate waits for the promise it returns.
 */
const drive = (page: Page, low = false): Promise<Run> => page.evaluate(`${DRIVE}(${RUN_MS}, ${low})`) as Promise<Run>;

const HEAP = `(() => performance.memory ? performance.memory.usedJSHeapSize / 1048576 : NaN)()`;

export default async function bench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvala-bench-dash-'));
  const storage = join(dataDir, 'storage');
  const app = await startApp({ dataDir, window: 'headless' });
  try {
    const page = app.page as Page;
    await page.setViewportSize(VIEW);
    await app.invoke('ensureStorage', storage);
    await app.invoke('saveLibraryPatch', { settings: { ...defaultSettings(), firstRunDone: true, storagePath: storage } });
    // What a saved picture gives a Card. The order follows PICTURES, since `build` picks from this
    // list by index.
    const saved: Pick<Card, 'imagePath' | 'thumbPath' | 'imageWidth' | 'imageHeight'>[] = [];
    for (const name of PICTURES) {
      // Two steps: the bytes become a pending picture first, then saving it by id yields the paths
      // and sizes that the Cards share.
      const pending = await app.invoke('pendingFromBytes', new Uint8Array(readFileSync(join(import.meta.dirname, '../test/fixtures/images', name))));
      saved.push(await app.invoke('savePending', pending.id));
    }

    // One result line. The heap figure is the larger of the reading at the run's end and the later
    // one in `heap`; a gap of exactly 50 ms is not counted as long.
    const lineOf = (n: number, boardCount: number, run: Run, heap: number, base: Run): string => {
      const long = run.gaps.filter((g) => g > 50).length;
      return `dash: cards ${n}, boards ${boardCount}, frame-p50-ms ${round(pct(run.gaps, 0.5))}, frame-p95-ms ${round(pct(run.gaps, 0.95))}, ` +
        `long-frames ${long}, heap-mb ${round(Math.max(heap, run.heapMb))}, frames ${run.gaps.length}, ` +
        `base-p50-ms ${round(pct(base.gaps, 0.5))}, base-p95-ms ${round(pct(base.gaps, 0.95))}, base-long-frames ${base.gaps.filter((g) => g > 50).length}`;
    };

    const build = (count: number, cols: number): { boards: Board[]; cards: Card[] } => {
      const boards: Board[] = [];
      const cards: Card[] = [];
      for (let b = 0; b < count; b++) {
        const id = uuid(1, b);
        // A grid `cols` wide: columns are 1500 apart for Boards 1400 wide, which leaves 100
        // between them, and rows are 2400 apart. With 10 columns, Board index 23 sits at x 4500, y
        // 4800.
        boards.push({ id, title: `Board ${b + 1}`, description: b % 3 === 0 ? 'References gathered for the spring campaign' : '', x: (b % cols) * 1500, y: Math.floor(b / cols) * 2400, width: 1400, height: 240, createdAt: b, updatedAt: b });
        for (let c = 0; c < PER_BOARD; c++) {
          // Card number across the whole library, which keeps ids unique between Boards. Board
          // index 2, card 3 gives 103, so its picture is 103 % 6 = 1, the second in PICTURES.
          const n = b * PER_BOARD + c;
          const pic = saved[n % saved.length];
          // In every 25 Cards one is a note and one a swatch, so a Board of 50 holds two of each
          // and 46 pictures.
          const kind = n % 25 === 0 ? 'note' : n % 25 === 1 ? 'swatch' : null;
          cards.push({
            id: uuid(2, n), boardId: id, title: `Card ${n + 1}`, note: kind === 'note' ? 'A note about the type and the light' : kind === 'swatch' ? '#5b7cfa' : '', tagIds: [],
            ...(kind ? { kind, imagePath: '', thumbPath: '', imageWidth: kind === 'note' ? 220 : 150, imageHeight: kind === 'note' ? 96 : 92 } : pic),
            sourceUrl: null, sourceSiteId: null, createdAt: n, updatedAt: n,
          });
        }
      }
      return { boards, cards };
    };

    // Puts a library in place and shows it from the same camera each time, so runs start alike.
    // Null writes empty lists, for the baseline.
    const open = async (lib: { boards: Board[]; cards: Card[] } | null) => {
      await app.invoke('saveLibraryPatch', {
        boards: lib?.boards ?? [], cards: lib?.cards ?? [], connectors: [], tags: [], sites: [],
        settings: { ...defaultSettings(), firstRunDone: true, storagePath: storage, dashCamera: { x: 40, y: 32, zoom: 1 } },
      });
      // The page is loaded afresh, so a run does not carry on from the previous one's page.
      await page.reload();
      await page.locator('.dash-canvas').waitFor();
      // An empty Dash has no picture to wait for, and this wait would time out there.
      if (lib) await page.locator('.tile-img.is-shown').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1000);
    };
    const heapNow = async () => (await page.evaluate(HEAP)) as number;

    // The baseline comes first because both result lines print its figures.
    await open(null);
    const base = await drive(page);
    // Board count and columns: grids of 10 by 10 and 20 by 20.
    for (const [count, cols] of [[100, 10], [400, 20]]) {
      const lib = build(count, cols);
      await open(lib);
      const run = await drive(page);
      await page.waitForTimeout(300);
      if (count === 100) {
        console.log(lineOf(lib.cards.length, count, run, await heapNow(), base));
        // Only the larger Dash goes on to the lowest zoom.
        continue;
      }
      // Every Board in view: fit all, then as far out as the Dash lets the camera go.
      await page.keyboard.press('Shift+Digit1');
      // Lets the view settle after the key press. The Dash is not reopened here: the low run
      // starts from the camera the key left.
      await page.waitForTimeout(800);
      const low = await drive(page, true);
      await page.waitForTimeout(300);
      // Gaps were taken within each run, so the pauses between the two do not show up as long
      // frames.
      const both = { gaps: [...run.gaps, ...low.gaps], heapMb: Math.max(run.heapMb, low.heapMb) };
      console.log(`dash: lowest zoom, frame-p95-ms ${round(pct(low.gaps, 0.95))}, long-frames ${low.gaps.filter((g) => g > 50).length}`);
      console.log(lineOf(lib.cards.length, count, both, await heapNow(), base));
    }
  } finally {
    // The app is closed before its data folder, which also holds the storage folder, is removed.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
