// The whole page, top to bottom: a scroll pass so lazy content loads, then one
// screenshot per screenful, stitched by sharp. Fixed bars are shown in the first
// screenful only, so a sticky header is in the picture once.
import sharp, { type OverlayOptions } from 'sharp';
import { PIXEL_LIMIT } from '../media/decode';
import { MAX_EDGE } from '../media/pipeline';
import type { BrowseView } from './view';
import { ignore } from '../log/log';

/** The longest page taken whole, in CSS px; a longer one stops there. */
export const FULL_PAGE_MAX_CSS = 32_000;

/** How long the scroll pass waits at the bottom for pictures still loading. */
const SETTLE_MS = 2000;

export interface PageBox {
  /** The page's width without the scroll bar, CSS px. */
  width: number;
  /** The window's width with the scroll bar, CSS px: what a screenshot spans. */
  outer: number;
  /** The window's height: one screenful, CSS px. */
  viewport: number;
  /** The document's full height, CSS px. */
  height: number;
  scrollY: number;
}

export interface FullPageShot {
  png: Buffer;
  /** The height taken, CSS px. */
  cssHeight: number;
  /** The page went on past `FULL_PAGE_MAX_CSS`. */
  cut: boolean;
}

/**
 * Output pixels per CSS px: the view's own density, but never wider than a stored
 * picture nor more pixels than a picture may decode to.
 */
export function stitchScale(box: Pick<PageBox, 'width'>, cssHeight: number, deviceScale: number): number {
  const area = box.width * cssHeight;
  return Math.min(deviceScale, MAX_EDGE / box.width, Math.sqrt((PIXEL_LIMIT * 0.95) / Math.max(1, area)));
}

/** Scroll positions that cover [0, height) a screenful at a time. */
export function sliceTops(height: number, viewport: number): number[] {
  const tops: number[] = [];
  for (let y = 0; y < height; y += Math.max(1, viewport)) tops.push(y);
  return tops;
}

// Kept as source text and run in the page.
const MEASURE = `(() => {
  const root = document.documentElement;
  return {
    width: root.clientWidth || innerWidth,
    outer: innerWidth,
    viewport: innerHeight,
    height: Math.max(root.scrollHeight, document.body ? document.body.scrollHeight : 0),
    scrollY: Math.round(scrollY),
  };
})()`;

const FRAMES = 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))';

const scrollPass = (limit: number, settleMs: number) => `(async () => {
  const frames = () => ${FRAMES};
  const bottom = () => Math.min(${limit}, document.documentElement.scrollHeight);
  for (let y = 0; y < bottom(); y += innerHeight) {
    scrollTo(0, y);
    await frames();
  }
  // Pictures the pass set loading get their chance, within a bound.
  const waiting = [...document.images].filter((img) => !img.complete).map((img) => new Promise((done) => {
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', done, { once: true });
  }));
  await Promise.race([Promise.all(waiting), new Promise((done) => setTimeout(done, ${settleMs}))]);
  await frames();
  return true;
})()`;

/** Bars fixed to the window (a header, a cookie strip) but not a fixed backdrop that fills it. */
const HIDE_FIXED = `(() => {
  const hidden = [];
  for (const el of document.querySelectorAll('body *')) {
    const style = getComputedStyle(el);
    if (style.position !== 'fixed' && style.position !== 'sticky') continue;
    const box = el.getBoundingClientRect();
    if (box.height === 0 || box.height > innerHeight / 2 || box.bottom < 0 || box.top > innerHeight) continue;
    hidden.push([el, el.style.getPropertyValue('visibility'), el.style.getPropertyPriority('visibility')]);
    el.style.setProperty('visibility', 'hidden', 'important');
  }
  window.__corvalaFixed = hidden;
  return hidden.length;
})()`;

const SHOW_FIXED = `(() => {
  for (const [el, value, priority] of window.__corvalaFixed || []) {
    if (value) el.style.setProperty('visibility', value, priority);
    else el.style.removeProperty('visibility');
  }
  delete window.__corvalaFixed;
  return true;
})()`;

async function run<T>(view: BrowseView, expression: string): Promise<T> {
  const { result, exceptionDetails } = await view.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (exceptionDetails) throw new Error(`The page refused a full-page capture: ${exceptionDetails.text}`);
  return result.value as T;
}

async function scrollTo(view: BrowseView, y: number): Promise<number> {
  return run<number>(view, `(async () => { scrollTo(0, ${Number(y)}); await ${FRAMES}; return Math.round(scrollY); })()`);
}

export async function captureFullPage(view: BrowseView, limit = FULL_PAGE_MAX_CSS, settleMs = SETTLE_MS): Promise<FullPageShot | null> {
  const start = await run<PageBox>(view, MEASURE);
  await run(view, scrollPass(limit, settleMs));
  const box = await run<PageBox>(view, MEASURE);
  const cut = box.height > limit;
  const cssHeight = Math.min(box.height, limit);
  const f = stitchScale(box, cssHeight, view.size.scale || 1);
  const W = Math.max(1, Math.round(box.width * f));
  const H = Math.max(1, Math.round(cssHeight * f));
  const slices: OverlayOptions[] = [];
  try {
    for (const [i, want] of sliceTops(cssHeight, box.viewport).entries()) {
      const top = await scrollTo(view, want);
      const shot = await view.capture();
      if (!shot) return null;
      // Hidden once the first screenful has them, before anything scrolls under them.
      if (i === 0) await run(view, HIDE_FIXED);
      const rows = Math.min(box.viewport, cssHeight - top);
      if (rows <= 0) continue;
      const outTop = Math.round(top * f);
      const outRows = Math.min(H, Math.round((top + rows) * f)) - outTop;
      if (outRows <= 0) continue;
      // The shot is at the engine's density; its scroll bar is left off.
      const meta = await sharp(shot).metadata();
      const k = (meta.width ?? W) / Math.max(1, box.outer);
      const input = await sharp(shot)
        .extract({ left: 0, top: 0, width: Math.min(meta.width ?? 1, Math.max(1, Math.round(box.width * k))), height: Math.min(meta.height ?? 1, Math.max(1, Math.round(rows * k))) })
        .resize(W, outRows, { fit: 'fill' })
        .png({ compressionLevel: 1 })
        .toBuffer();
      slices.push({ input, left: 0, top: outTop });
    }
  } finally {
    await run(view, SHOW_FIXED).catch(ignore('showing a page\'s fixed bars again'));
    await scrollTo(view, start.scrollY).catch(ignore('scrolling a page back after a full-page capture'));
  }
  const png = await sharp({ create: { width: W, height: H, channels: 3, background: '#ffffff' }, limitInputPixels: PIXEL_LIMIT })
    .composite(slices)
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { png, cssHeight, cut };
}
