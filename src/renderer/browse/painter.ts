// Paints a browsing view's screencast frames on a canvas. Frames are decoded off the
// main thread, to pixels, as they arrive (`decoder.ts`) and put on the canvas the
// moment they are ready: the next display frame then only commits them. The newest
// frame always wins: a decode that finishes after a newer one was drawn is dropped. The
// canvas reaches the screen through the window's compositor, so a frame is shown whole
// or not at all; a paint is counted once per display frame that carries a new one, as
// that frame begins.
import type { BrowseFrame } from '../../shared/browse';
import { newestWaits, pixelDecoder, type Canvas2D, type Decode, type Picture } from './decoder';

export interface PainterSeams {
  decode: Decode;
  nextFrame(paint: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserSeams: PainterSeams = {
  decode: pixelDecoder(),
  nextFrame: (paint) => requestAnimationFrame(paint),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export interface Surface2D {
  width: number;
  height: number;
  getContext(kind: '2d'): Canvas2D | null;
}

interface Decoded {
  seq: number;
  picture: Picture;
  width: number;
  height: number;
}

export class FramePainter {
  /** Frames painted so far; the benchmark reads it to count what the window really drew. */
  painted = 0;
  private received = 0;
  private shown = 0;
  /** The frame on the canvas, kept to draw again when a resize clears the canvas. */
  private last: Decoded | null = null;
  /** The display frame that will carry what was drawn, waited for to count the paint. */
  private handle: number | null = null;
  private disposed = false;
  private scale = 1;
  /** This canvas's frames, at most two decoding and only the newest waiting. */
  private readonly decode: Decode;

  constructor(
    private readonly canvas: Surface2D,
    private readonly onPaint: (count: number) => void = () => {},
    private readonly seams: PainterSeams = browserSeams,
  ) {
    this.decode = newestWaits(seams.decode);
  }

  /** The canvas's size in CSS pixels and the window's device pixel ratio. */
  resize(width: number, height: number, scale: number): void {
    this.scale = scale;
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    if (this.canvas.width !== w || this.canvas.height !== h) {
      // Resizing clears the canvas: the frame shown stays until the page sends the next.
      this.canvas.width = w;
      this.canvas.height = h;
      if (this.last) this.draw(this.last);
    }
  }

  push(frame: BrowseFrame): void {
    if (this.disposed) return;
    const seq = ++this.received;
    this.decode(frame.jpeg).then(
      (picture) => {
        if (this.disposed || seq <= this.shown) {
          picture.close();
          return;
        }
        const next = { seq, picture, width: frame.width, height: frame.height };
        this.draw(next);
        this.last?.picture.close();
        this.last = next;
        this.shown = seq;
        this.handle ??= this.seams.nextFrame(this.committed);
      },
      () => {},
    );
  }

  /** Runs as the display frame that carries the newest drawing begins its commit. */
  private committed = (): void => {
    this.handle = null;
    this.painted++;
    this.onPaint(this.painted);
  };

  /** Forgets what is shown (another site is opening): the canvas is empty until its frames come. */
  clear(): void {
    this.shown = this.received;
    // What was drawn before is no longer shown, so it is not counted as painted.
    if (this.handle !== null) this.seams.cancelFrame(this.handle);
    this.handle = null;
    this.last?.picture.close();
    this.last = null;
    this.canvas.getContext('2d')?.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }

  private draw(frame: Decoded): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    // The frame keeps its own CSS size: while the view is being resized an older
    // frame is drawn at its size, not stretched to the new one. A frame is opaque, so
    // only one smaller than the canvas needs what it leaves cleared.
    const width = frame.width * this.scale;
    const height = frame.height * this.scale;
    if (width < this.canvas.width || height < this.canvas.height) ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    frame.picture.drawOn(ctx, width, height);
  }

  dispose(): void {
    this.disposed = true;
    if (this.handle !== null) this.seams.cancelFrame(this.handle);
    this.last?.picture.close();
    this.last = null;
  }
}
