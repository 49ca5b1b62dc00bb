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

/** Cell of the background pattern in screen px: doubled when zoomed far out. */
export function patternCell(kind: DashBackground, zoom: number): number {
  const cell = (kind === 'grid' ? 16 : 14) * zoom;
  return zoom < 0.5 ? cell * 2 : cell;
}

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
  /** Called on every paint whose zoom differs from the last one painted. */
  onZoom(fn: ((zoom: number) => void) | null): void;
  /** Saves now when a save is due (the screen closing). */
  dispose(): void;
}

export function createCameraRig(start: Camera, save: (cam: Camera) => void, reducedMotion: () => boolean, timers: CameraTimers = browserTimers): CameraRig {
  let cam = start;
  let w = 0;
  let h = 0;
  let ms = 0;
  let world: HTMLElement | null = null;
  let canvas: HTMLElement | null = null;
  let background: DashBackground = 'plain';
  let snapshot: View = { zoom: cam.zoom, world: null, w, h };
  let framePending = false;
  let zoomHook: ((zoom: number) => void) | null = null;
  let paintedZoom = NaN;
  let settle: unknown = null;
  let saveTimer: unknown = null;
  let endTimer: unknown = null;
  const listeners = new Set<() => void>();

  const paint = (): void => {
    const transition = ms > 0 ? `transform ${ms}ms ${CAMERA_EASING}` : 'none';
    if (world) {
      world.style.transition = transition;
      world.style.transform = `translate(${cam.x}px, ${cam.y}px) scale(${cam.zoom})`;
      world.style.willChange = 'transform';
    }
    if (canvas) {
      // The pattern is a layer of its own: a pan only moves it within one cell, and only
      // a zoom repaints it.
      const cell = patternCell(background, cam.zoom);
      const size = `${cell}px ${cell}px`;
      if (canvas.style.backgroundSize !== size) canvas.style.backgroundSize = size;
      const ox = mod(cam.x + PATTERN_BLEED, cell) - cell;
      const oy = mod(cam.y + PATTERN_BLEED, cell) - cell;
      canvas.style.transition = ms > 0 ? `transform ${ms}ms ${CAMERA_EASING}` : 'none';
      canvas.style.transform = `translate(${ox}px, ${oy}px)`;
    }
    if (zoomHook && cam.zoom !== paintedZoom) zoomHook(cam.zoom);
    paintedZoom = cam.zoom;
    if (settle !== null) timers.clearTimeout(settle);
    settle = timers.setTimeout(() => {
      settle = null;
      if (world) world.style.willChange = 'auto';
    }, SETTLE_MS + ms);
  };

  const publish = (): void => {
    const next = w > 0 ? stableViewport(snapshot.world, cam, w, h) : null;
    if (next === snapshot.world && cam.zoom === snapshot.zoom && snapshot.w === w && snapshot.h === h) return;
    snapshot = { zoom: cam.zoom, world: next, w, h };
    for (const fn of [...listeners]) fn();
  };

  const schedule = (): void => {
    if (framePending) return;
    framePending = true;
    timers.frame(() => {
      framePending = false;
      publish();
    });
  };

  const moved = (): void => {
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
      publish();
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
      publish();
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
