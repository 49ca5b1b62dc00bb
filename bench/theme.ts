// The theme's costs: computing one Custom palette, applying a new one to a window that
// shows a Dash of 2,000 cards, and the window's frames while a colour is dragged in the
// picker's field, each beside a bare baseline from the same run:
// - bundle-us: `customBundle` over random seeds, modes and saturations, in Node (the
//   same engine as the page); its baseline is a single `oklch` conversion.
// - apply-ms: the 14 variables set on the root element as the shell sets them, then the
//   style and layout they cause, forced and timed in the page; the baselines are the
//   same over an empty Dash, and one unused variable set on the same Dash (the floor:
//   any change on the root restyles every element below it).
// - picker-frame-p95-ms: real pointer moves through the field, every one a new draft and
//   so a recoloured window; the baseline is the same moves over the page, picker closed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { startApp } from '../src/main/index';
import { customBundle, customVars } from '../src/renderer/appearance/bundle';
import { oklch } from '../src/renderer/appearance/colour';
import type { Mode } from '../src/renderer/appearance/palettes';
import { defaultSettings } from '../src/shared/defaults';
import type { Board, Card } from '../src/shared/records';

const BOARDS = 40;
const PER_BOARD = 50;
const BUNDLES = 4000;
const APPLIES = 60;
const DRAG_MS = 4000;
const VIEW = { width: 1180, height: 800 };
const PICTURES = ['rose.png', 'wizard.jpg', 'logo.webp', 'granite.gif'];

const round = (n: number) => Math.round(n * 100) / 100;
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const uuid = (kind: number, n: number) => `7e3e${String(kind).padStart(4, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hexOf = (rand: () => number) => `#${Math.floor(rand() * 0x1000000).toString(16).padStart(6, '0')}`;

function bundleCost(): { us: number; p95: number; baseUs: number } {
  const rand = random(26);
  const cases = Array.from({ length: BUNDLES }, () => ({ seed: hexOf(rand), mode: (rand() < 0.5 ? 'dark' : 'light') as Mode, s: rand() < 0.3 ? undefined : rand() }));
  for (const c of cases.slice(0, 200)) customBundle(c.seed, c.mode, c.s);
  const times: number[] = [];
  for (const c of cases) {
    const t = performance.now();
    customBundle(c.seed, c.mode, c.s);
    times.push((performance.now() - t) * 1000);
  }
  const t = performance.now();
  for (let i = 0; i < BUNDLES; i++) oklch(0.5 + (i % 50) / 100, 0.3, i % 360);
  const baseUs = ((performance.now() - t) * 1000) / BUNDLES;
  return { us: times.reduce((a, b) => a + b, 0) / times.length, p95: pct(times, 0.95), baseUs };
}

/** Sets each palette as the shell does and forces the style and layout it causes. Page source text, as in the other benches. */
const APPLY = `((palettes) => {
  const root = document.documentElement;
  const times = [];
  for (const vars of palettes) {
    const t = performance.now();
    for (const name in vars) root.style.setProperty(name, vars[name]);
    root.getBoundingClientRect();
    getComputedStyle(document.body).backgroundColor;
    times.push(performance.now() - t);
  }
  return times;
})`;

const applyIn = async (page: Page, palettes: Record<string, string>[]): Promise<number[]> =>
  (await page.evaluate(`${APPLY}(${JSON.stringify(palettes)})`)) as number[];

const STAMPS = `(() => { window.__stamps = []; const tick = (t) => { window.__stamps.push(t); if (window.__stamps.length < 100000 && !window.__stop) requestAnimationFrame(tick); }; window.__stop = false; requestAnimationFrame(tick); })()`;
const GAPS = `(() => { window.__stop = true; const s = window.__stamps; return s.slice(1).map((t, i) => t - s[i]); })()`;

/** Moves the real pointer back and forth across a box for DRAG_MS, button held, and answers the frame gaps. */
async function drag(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<number[]> {
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.evaluate(STAMPS);
  const start = Date.now();
  let i = 0;
  while (Date.now() - start < DRAG_MS) {
    const phase = (i++ % 120) / 120;
    const fx = phase < 0.5 ? phase * 2 : 2 - phase * 2;
    await page.mouse.move(box.x + 1 + fx * (box.width - 2), box.y + box.height * (0.2 + 0.6 * Math.abs(Math.sin(i / 17))));
  }
  await page.mouse.up();
  return (await page.evaluate(GAPS)) as number[];
}

export default async function bench(): Promise<void> {
  const bundle = bundleCost();

  const dataDir = mkdtempSync(join(tmpdir(), 'corvala-bench-theme-'));
  const storage = join(dataDir, 'storage');
  const app = await startApp({ dataDir, window: 'headless' });
  try {
    const page = app.page as Page;
    await page.setViewportSize(VIEW);
    await app.invoke('ensureStorage', storage);
    await app.invoke('saveLibraryPatch', { settings: { ...defaultSettings(), firstRunDone: true, storagePath: storage } });
    const saved = [];
    for (const name of PICTURES) {
      const pending = await app.invoke('pendingFromBytes', new Uint8Array(readFileSync(join(import.meta.dirname, '../test/fixtures/images', name))));
      saved.push(await app.invoke('savePending', pending.id));
    }
    const boards: Board[] = [];
    const cards: Card[] = [];
    for (let b = 0; b < BOARDS; b++) {
      const id = uuid(1, b);
      boards.push({ id, title: `Board ${b + 1}`, description: '', x: (b % 8) * 1500, y: Math.floor(b / 8) * 2400, width: 1400, height: 240, createdAt: b, updatedAt: b });
      for (let c = 0; c < PER_BOARD; c++) {
        const n = b * PER_BOARD + c;
        cards.push({ id: uuid(2, n), boardId: id, title: `Card ${n + 1}`, note: '', tagIds: [], ...saved[n % saved.length], sourceUrl: null, sourceSiteId: null, createdAt: n, updatedAt: n });
      }
    }

    const rand = random(35);
    const palettes = Array.from({ length: APPLIES }, (_, i) => customVars(hexOf(rand), i % 2 ? 'dark' : 'light', rand()));
    const open = async (withBoards: boolean) => {
      await app.invoke('saveLibraryPatch', {
        boards: withBoards ? boards : [], cards: withBoards ? cards : [], connectors: [], tags: [], sites: [],
        settings: { ...defaultSettings(), firstRunDone: true, storagePath: storage, theme: 'custom', customMode: 'dark', dashCamera: { x: 40, y: 32, zoom: 0.5 } },
      });
      await page.reload();
      await page.locator('.dash-canvas').waitFor();
      if (withBoards) await page.locator('.tile-img.is-shown').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(800);
    };

    await open(false);
    const baseApply = await applyIn(page, palettes);
    await open(true);
    const tiles = await page.locator('.tile-img').count();
    const apply = await applyIn(page, palettes);
    const floor = await applyIn(page, palettes.map((_, i) => ({ '--bench-unused': String(i) })));

    // The picker, with the 2,000 cards still in the library behind Settings.
    await page.reload();
    await page.locator('.dash-canvas').waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('.settings-tab', { hasText: 'Customisation' }).click();
    const body = (await page.locator('.settings-body').boundingBox())!;
    const baseFrames = await drag(page, { x: body.x + 40, y: body.y + body.height - 140, width: 272, height: 100 });
    await page.getByRole('button', { name: 'Pick your own colour' }).click();
    const field = (await page.locator('.colour-field').boundingBox())!;
    const frames = await drag(page, field);
    const drafts = await page.evaluate(() => document.documentElement.style.getPropertyValue('--ac'));

    console.log(
      `theme: bundle-us ${round(bundle.us)}, apply-ms ${round(pct(apply, 0.5))}, picker-frame-p95-ms ${round(pct(frames, 0.95))}, ` +
      `bundle-p95-us ${round(bundle.p95)}, base-oklch-us ${round(bundle.baseUs)}, apply-p95-ms ${round(pct(apply, 0.95))}, ` +
      `base-apply-ms ${round(pct(baseApply, 0.5))}, apply-floor-ms ${round(pct(floor, 0.5))}, cards ${cards.length}, tiles-drawn ${tiles}, picker-frame-p50-ms ${round(pct(frames, 0.5))}, ` +
      `picker-frames ${frames.length}, base-frame-p95-ms ${round(pct(baseFrames, 0.95))}, last-draft ${drafts}`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
