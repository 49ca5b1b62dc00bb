import { describe, expect, it } from 'vitest';
import type { BrowseFrame } from '../../shared/browse';
import { newestWaits, type Picture } from './decoder';
import { FramePainter, type PainterSeams, type Surface2D } from './painter';

/** Decodes that finish when the test says so, and animation frames run by hand. */
function rig() {
  const decodes: { id: number; finish: () => void }[] = [];
  const closed: number[] = [];
  const frames: (() => void)[] = [];
  const drawn: { id: number; w: number; h: number }[] = [];
  let clears = 0;
  const seams: PainterSeams = {
    decode: (jpeg) =>
      new Promise((resolve) => {
        const id = jpeg[0];
        decodes.push({ id, finish: () => resolve({ drawOn: (_ctx, w, h) => void drawn.push({ id, w, h }), close: () => void closed.push(id) }) });
      }),
    nextFrame: (paint) => frames.push(paint),
    cancelFrame: (handle) => void (frames[handle - 1] = () => {}),
  };
  const canvas: Surface2D = {
    width: 0,
    height: 0,
    getContext: () => ({ clearRect: () => void clears++, drawImage: () => {}, putImageData: () => {} }),
  };
  const painter = new FramePainter(canvas, () => {}, seams);
  const frame = (id: number, width = 800): BrowseFrame => ({ view: 'main', jpeg: new Uint8Array([id]), width, height: 600, scrollY: 0, timestamp: id });
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const runFrames = () => frames.splice(0).forEach((f) => f());
  return { decodes, closed, frames, drawn, painter, canvas, frame, tick, runFrames, clears: () => clears };
}

describe('frame painter', () => {
  it('draws each frame as its decode finishes and counts one paint per display frame', async () => {
    const r = rig();
    r.painter.push(r.frame(1));
    r.painter.push(r.frame(2));
    r.decodes[0].finish();
    await r.tick();
    expect(r.drawn.map((d) => d.id)).toEqual([1]);
    r.decodes[1].finish();
    await r.tick();
    expect(r.drawn.map((d) => d.id)).toEqual([1, 2]);
    // Only the newest reaches the screen: the display frame is asked for once and counts once.
    expect(r.frames).toHaveLength(1);
    expect(r.painter.painted).toBe(0);
    r.runFrames();
    expect(r.painter.painted).toBe(1);
    // The shown frame is kept for redrawing; the one overtaken is let go.
    expect(r.closed).toEqual([1]);
  });

  it('drops a frame whose decode finishes after a newer one was drawn', async () => {
    const r = rig();
    r.painter.push(r.frame(1));
    r.painter.push(r.frame(2));
    r.decodes[1].finish();
    await r.tick();
    r.decodes[0].finish();
    await r.tick();
    r.runFrames();
    expect(r.painter.painted).toBe(1);
    expect(r.drawn.map((d) => d.id)).toEqual([2]);
    expect(r.closed).toContain(1);
  });

  it('sizes the canvas in device pixels and draws each frame at its own size', async () => {
    const r = rig();
    r.painter.resize(400.4, 300, 2);
    expect([r.canvas.width, r.canvas.height]).toEqual([801, 600]);
    r.painter.push(r.frame(1, 380));
    r.decodes[0].finish();
    await r.tick();
    r.runFrames();
    expect(r.drawn[0]).toEqual({ id: 1, w: 760, h: 1200 });
    // A resize clears the canvas; the frame shown is drawn again at once.
    r.painter.resize(500, 300, 2);
    expect(r.drawn.map((d) => d.id)).toEqual([1, 1]);
  });

  it('clears around a frame smaller than the canvas, and never under one that covers it', async () => {
    const r = rig();
    r.painter.resize(400, 300, 1);
    r.painter.push(r.frame(1, 400));
    r.decodes[0].finish();
    await r.tick();
    r.runFrames();
    expect(r.clears()).toBe(0);
    r.painter.resize(420, 300, 1);
    expect(r.drawn.map((d) => d.id)).toEqual([1, 1]);
    expect(r.clears()).toBe(1);
  });
});

describe('clearing the painter', () => {
  it('drops frames decoded before the clear and empties the canvas', async () => {
    const r = rig();
    r.painter.push(r.frame(0));
    r.decodes[0].finish();
    await r.tick();
    r.painter.push(r.frame(1));
    // A frame drawn but not yet on the screen is not counted once the canvas is cleared.
    r.painter.clear();
    r.runFrames();
    expect(r.painter.painted).toBe(0);
    r.decodes[1].finish();
    await r.tick();
    expect(r.frames).toHaveLength(0);
    r.painter.push(r.frame(2));
    r.decodes[2].finish();
    await r.tick();
    r.runFrames();
    expect(r.drawn.map((d) => d.id)).toEqual([0, 2]);
    expect(r.painter.painted).toBe(1);
  });
});

describe('decoding a stream of frames', () => {
  it('reads two frames at once, keeps only the newest waiting, and always gets it through', async () => {
    const started: { id: number; finish: () => void }[] = [];
    const slow = (jpeg: Uint8Array) =>
      new Promise<Picture>((resolve) => started.push({ id: jpeg[0], finish: () => resolve({ drawOn: () => {}, close: () => {} }) }));
    // One queue per canvas.
    const canvases = [newestWaits(slow), newestWaits(slow)];
    const outcome: Record<number, string> = {};
    const ask = (id: number, canvas = 1) =>
      void canvases[canvas - 1](new Uint8Array([id])).then(
        () => void (outcome[id] = 'read'),
        (err: Error) => void (outcome[id] = err.message),
      );
    const tick = () => new Promise((r) => setTimeout(r, 0));
    ask(1);
    ask(2);
    ask(3);
    ask(4);
    ask(9, 2);
    await tick();
    // 3 gave way to 4 while both waited; another canvas's frame does not wait on this one's.
    expect(started.map((s) => s.id)).toEqual([1, 2, 9]);
    expect(outcome[3]).toBe('overtaken');
    started[0].finish();
    await tick();
    expect(started.map((s) => s.id)).toEqual([1, 2, 9, 4]);
    // Frames that keep coming faster than they are read: the newest of those waiting is read next.
    ask(5);
    ask(6);
    ask(7);
    started[1].finish();
    await tick();
    expect(started.map((s) => s.id)).toEqual([1, 2, 9, 4, 7]);
    for (const s of started) s.finish();
    await tick();
    expect(outcome).toEqual({ 1: 'read', 2: 'read', 3: 'overtaken', 4: 'read', 5: 'overtaken', 6: 'overtaken', 7: 'read', 9: 'read' });
  });
});
