// The camera of one Dash screen, kept outside React: a pan or zoom writes the world
// layer's one transform (and the background pattern's offset) and nothing else. Views
// re-render only when the stable visible world or the zoom changes, at most once a frame.
import type { Camera, DashBackground } from '../../shared/records';
import type { Rect } from '../canvas/layout';
import { CAMERA_EASING, cameraDuration, stableViewport } from '../canvas/camera';

/** How long after the last move the layer drops `will-change`, so text re-rasterises crisply. */
export const SETTLE_MS = 160;
/** The camera is saved this long after it last changed. */
export const SAVE_MS = 400;

export interface View {
  zoom: number;
  /** The stable visible world; null until the canvas has a size. */
  world: Rect | null;
  w: number;
  h: number;
}

export interface CameraTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  frame(fn: () => void): unknown;
}

const browserTimers: CameraTimers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  frame: (fn) => requestAnimationFrame(fn),
};

/** How far the pattern layer reaches past the canvas on each side (its CSS inset). */
const PATTERN_BLEED = 64;
const mod = (v: number, m: number): number => ((v % m) + m) % m;

const write = (el: HTMLElement, key: 'transition' | 'willChange' | 'backgroundSize' | 'transform', value: string): void => {
  if (el.style[key] !== value) el.style[key] = value;
};

/** Cell of the background pattern in screen px: doubled when zoomed far out. */
export function patternCell(kind: DashBackground, zoom: number): number {
  const cell = (kind === 'grid' ? 16 : 14) * zoom;
  return zoom < 0.5 ? cell * 2 : cell;
}

/**
 * Chromium hands a new transform straight to the compositor only while the element has a
 * transform animation running; without one, every camera frame re-layerises the whole
 * world on the main thread. This animation adds nothing to the transform the camera
 * writes; it is held while the camera moves and dropped once it settles.
 */
function hold(el: HTMLElement): Animation[] {
  if (typeof el.animate !== 'function') return [];
  const still = { transform: 'translate(0px, 0px)' };
  return [el.animate([still, still], { duration: HOLD_MS, composite: 'add' })];
}
const HOLD_MS = 1e9;

export interface CameraRig {
  get(): Camera;
  view(): View;
  subscribe(fn: () => void): () => void;
  /** Moves at once, stopping any animation. */
  set(cam: Camera): void;
  /** Glides there over `cameraDuration` (or jumps when reduced motion is asked for). */
  animateTo(cam: Camera): void;
  resize(w: number, h: number): void;
  /** The world layer, and the background pattern's layer. */
  attach(world: HTMLElement | null, pattern: HTMLElement | null): void;
  setBackground(kind: DashBackground): void;
  /** Called on every paint whose zoom differs from the last one painted, and once more (`settled`) when the camera comes to rest. */
  onZoom(fn: ((zoom: number, settled: boolean) => void) | null): void;
  /** Saves now when a save is due (the screen closing). */
  dispose(): void;
}

/**
 * `detail` names what of the drawing a zoom decides (header variant, picture steps…);
 * zooms with the same detail draw alike while the camera moves.
 */
export function createCameraRig(
  start: Camera,
  save: (cam: Camera) => void,
  reducedMotion: () => boolean,
  timers: CameraTimers = browserTimers,
  detail: (zoom: number) => string | number = (zoom) => zoom,
  onMove: () => void = () => {},
): CameraRig {
  let cam = start;
  let w = 0;
  let h = 0;
  let ms = 0;
  let world: HTMLElement | null = null;
  let canvas: HTMLElement | null = null;
  let background: DashBackground = 'plain';
  let snapshot: View = { zoom: cam.zoom, world: null, w, h };
  let framePending = false;
  let zoomHook: ((zoom: number, settled: boolean) => void) | null = null;
  let paintedZoom = NaN;
  let settle: unknown = null;
  let saveTimer: unknown = null;
  let endTimer: unknown = null;
  let moving: Animation[] = [];
  const listeners = new Set<() => void>();

  const paint = (): void => {
    const transition = ms > 0 ? `transform ${ms}ms ${CAMERA_EASING}` : 'none';
    if (world) {
      // Only the transform is written on every move: rewriting the other properties with
      // their own values would still send the layer through style and layerisation.
      write(world, 'transition', transition);
      // A 3D translation keeps the layer composited after the move too, so settling only
      // re-rasterises it and the next move starts without building the layer again.
      world.style.transform = `translate3d(${cam.x}px, ${cam.y}px, 0) scale(${cam.zoom})`;
      write(world, 'willChange', 'transform');
    }
    if (canvas) {
      // The pattern is a layer of its own: a pan only moves it within one cell, and only
      // a zoom repaints it.
      const cell = patternCell(background, cam.zoom);
      write(canvas, 'backgroundSize', `${cell}px ${cell}px`);
      const ox = mod(cam.x + PATTERN_BLEED, cell) - cell;
      const oy = mod(cam.y + PATTERN_BLEED, cell) - cell;
      write(canvas, 'transition', transition);
      write(canvas, 'transform', `translate(${ox}px, ${oy}px)`);
    }
    if (zoomHook && cam.zoom !== paintedZoom) zoomHook(cam.zoom, false);
    paintedZoom = cam.zoom;
    if (moving.length === 0) moving = [world, canvas].flatMap((el) => (el ? hold(el) : []));
    if (settle !== null) timers.clearTimeout(settle);
    settle = timers.setTimeout(() => {
      settle = null;
      for (const a of moving) a.cancel();
      moving = [];
      if (world) world.style.willChange = 'auto';
      zoomHook?.(cam.zoom, true);
      publish(true);
    }, SETTLE_MS + ms);
  };

  /**
   * While the camera moves, views hear of a new zoom only when the visible world or the
   * zoom's detail changes; once it settles (or a glide or resize sets it), the exact one.
   */
  const publish = (exact: boolean): void => {
    const next = w > 0 ? stableViewport(snapshot.world, cam, w, h) : null;
    const zoom = exact || next !== snapshot.world || detail(cam.zoom) !== detail(snapshot.zoom) ? cam.zoom : snapshot.zoom;
    if (next === snapshot.world && zoom === snapshot.zoom && snapshot.w === w && snapshot.h === h) return;
    snapshot = { zoom, world: next, w, h };
    for (const fn of [...listeners]) fn();
  };

  const schedule = (): void => {
    if (framePending) return;
    framePending = true;
    timers.frame(() => {
      framePending = false;
      publish(false);
    });
  };

  const moved = (): void => {
    onMove();
    paint();
    schedule();
    if (saveTimer !== null) timers.clearTimeout(saveTimer);
    saveTimer = timers.setTimeout(() => {
      saveTimer = null;
      save(cam);
    }, SAVE_MS + ms);
  };

  const stopAnimation = (): void => {
    if (endTimer !== null) timers.clearTimeout(endTimer);
    endTimer = null;
    ms = 0;
  };

  return {
    get: () => cam,
    view: () => snapshot,
    subscribe(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    set(next) {
      stopAnimation();
      if (next.x === cam.x && next.y === cam.y && next.zoom === cam.zoom) return;
      cam = next;
      moved();
    },
    animateTo(next) {
      const duration = reducedMotion() || w === 0 ? 0 : cameraDuration(cam, next, w, h);
      stopAnimation();
      ms = duration;
      cam = next;
      moved();
      // Views render the target at once; the layer glides there.
      publish(true);
      if (duration > 0) endTimer = timers.setTimeout(() => {
        endTimer = null;
        ms = 0;
        if (world) world.style.transition = 'none';
        if (canvas) canvas.style.transition = 'none';
      }, duration + 30);
    },
    resize(nw, nh) {
      if (nw === w && nh === h) return;
      w = nw;
      h = nh;
      publish(true);
    },
    attach(nextWorld, nextCanvas) {
      world = nextWorld;
      canvas = nextCanvas;
      paint();
    },
    onZoom(fn) {
      zoomHook = fn;
      paintedZoom = NaN;
    },
    setBackground(kind) {
      background = kind;
      paint();
    },
    dispose() {
      if (saveTimer !== null) {
        timers.clearTimeout(saveTimer);
        saveTimer = null;
        save(cam);
      }
      for (const t of [settle, endTimer]) if (t !== null) timers.clearTimeout(t);
      listeners.clear();
    },
  };
}
