/*
 * Drives the camera rig by a hand-turned clock and frame queue, so the tests decide when a save, a
 * settle or a repaint of the views happens. Moves go in through `set`; results come out through
 * the save callback, the zoom hook and the subscribers. No layer is attached, so painting here
 * comes down to the zoom hook and the settle timer. `advance` runs timeouts and `flushFrames` runs
 * frames, each without the other, which lets a test tell the two routes to `publish` apart.
 */
import { describe, expect, it } from 'vitest';
import type { Camera } from '../../shared/records';
import { createCameraRig, patternCell, SAVE_MS, SETTLE_MS, type CameraTimers } from './camera';

function fakeTimers() {
  let now = 0;
  const pending: { at: number; fn: () => void; id: number }[] = [];
  const frames: (() => void)[] = [];
  let seq = 0;
  const timers: CameraTimers = {
    setTimeout: (fn, ms) => {
      pending.push({ at: now + ms, fn, id: ++seq });
      return seq;
    },
    clearTimeout: (h) => {
      const i = pending.findIndex((t) => t.id === h);
      if (i >= 0) pending.splice(i, 1);
    },
    frame: (fn) => frames.push(fn),
  };
  // The due timers are listed before the first one runs, so a timer set by a callback waits for
  // the next `advance`, even with a delay of 0.
  const advance = (ms: number) => {
    now += ms;
    for (const t of pending.filter((x) => x.at <= now)) {
      pending.splice(pending.indexOf(t), 1);
      t.fn();
    }
  };
  // `splice(0)` empties the queue before running it: a frame asked for by a callback belongs to
  // the next flush.
  const flushFrames = () => frames.splice(0).forEach((f) => f());
  return { timers, advance, flushFrames };
}

describe('the camera rig', () => {
  it('saves the camera once, 400 ms after the last move', () => {
    const t = fakeTimers();
    const saved: Camera[] = [];
    const rig = createCameraRig({ x: 0, y: 0, zoom: 1 }, (c) => saved.push(c), () => true, t.timers);
    rig.resize(1000, 800);
    // The moves fall at 0, 100, 200, 300 and 400 ms, and each restarts the wait. The clock stands
    // at 500 after the loop with the save due at 800, so one more `SAVE_MS` brings it.
    for (let i = 1; i <= 5; i++) {
      rig.set({ x: i * 10, y: 0, zoom: 1 });
      t.advance(100);
    }
    expect(saved).toEqual([]);
    t.advance(SAVE_MS);
    expect(saved).toEqual([{ x: 50, y: 0, zoom: 1 }]);
  });

  it('hears each painted zoom while the camera moves, and the zoom once more as it comes to rest', () => {
    const t = fakeTimers();
    const rig = createCameraRig({ x: 0, y: 0, zoom: 1 }, () => {}, () => true, t.timers);
    rig.resize(1000, 800);
    const heard: [number, boolean][] = [];
    rig.onZoom((zoom, settled) => heard.push([zoom, settled]));
    rig.set({ x: 0, y: 0, zoom: 0.1 });
    // A pan at the zoom last painted: the hook stays silent, which is why 0.1 is heard once.
    rig.set({ x: 5, y: 0, zoom: 0.1 });
    rig.set({ x: 5, y: 0, zoom: 0.09 });
    expect(heard).toEqual([[0.1, false], [0.09, false]]);
    t.advance(SETTLE_MS);
    expect(heard).toEqual([[0.1, false], [0.09, false], [0.09, true]]);
  });

  it('tells its views only when the stable world or the zoom changes, at most once a frame', () => {
    const t = fakeTimers();
    const rig = createCameraRig({ x: 0, y: 0, zoom: 1 }, () => {}, () => true, t.timers);
    rig.resize(1000, 800);
    const first = rig.view().world;
    let told = 0;
    rig.subscribe(() => told++);
    rig.set({ x: -20, y: -10, zoom: 1 });
    rig.set({ x: -40, y: -10, zoom: 1 });
    t.flushFrames();
    // A small pan keeps the culling rectangle: nothing re-renders.
    expect([told, rig.view().world]).toEqual([0, first]);
    rig.set({ x: -40, y: -10, zoom: 0.8 });
    t.flushFrames();
    expect([told, rig.view().zoom]).toEqual([1, 0.8]);
    // A pan this long leaves the stable rectangle, so a new one is published though the zoom stays
    // 0.8.
    rig.set({ x: -3000, y: -10, zoom: 0.8 });
    t.flushFrames();
    expect(told).toBe(2);
    expect(rig.view().world).not.toBe(first);
  });

  it('while moving, tells its views of a zoom only when its detail changes, and of the exact zoom once settled', () => {
    const t = fakeTimers();
    const rig = createCameraRig({ x: 0, y: 0, zoom: 1 }, () => {}, () => true, t.timers, (z) => (z < 0.85 ? 'far' : 'near'));
    rig.resize(1000, 800);
    const zooms: number[] = [];
    rig.subscribe(() => zooms.push(rig.view().zoom));
    // The clock stands still here, so the camera never settles. 0.98 to 0.86 are all 'near', like
    // the starting zoom 1; 0.84 is the first 'far' and gets published. 0.83 is 'far' too and has
    // to wait for the settle.
    for (const zoom of [0.98, 0.95, 0.9, 0.86, 0.84]) {
      rig.set({ x: 0, y: 0, zoom });
      t.flushFrames();
    }
    expect(zooms).toEqual([0.84]);
    rig.set({ x: 0, y: 0, zoom: 0.83 });
    t.flushFrames();
    expect(zooms).toEqual([0.84]);
    t.advance(SETTLE_MS);
    expect(zooms).toEqual([0.84, 0.83]);
  });

  it('saves a pending camera when the screen closes', () => {
    const t = fakeTimers();
    const saved: Camera[] = [];
    const rig = createCameraRig({ x: 0, y: 0, zoom: 1 }, (c) => saved.push(c), () => true, t.timers);
    rig.set({ x: 5, y: 5, zoom: 1 });
    rig.dispose();
    expect(saved).toEqual([{ x: 5, y: 5, zoom: 1 }]);
  });

  it('doubles the background cell below zoom 0.5', () => {
    // The doubling starts strictly below 0.5: a dot cell at 0.5 is 14 × 0.5 = 7, a grid cell at
    // 0.4 is 16 × 0.4 × 2 = 12.8.
    expect(patternCell('grid', 1)).toBe(16);
    expect(patternCell('dot', 0.5)).toBe(7);
    expect(patternCell('grid', 0.4)).toBeCloseTo(12.8);
  });
});
