// Paints a browsing view's screencast frames on a canvas. Frames are decoded off the
// main thread, to pixels, as they arrive (`decodeWorker.ts`) and put on the canvas the
// moment they are ready: the next display frame then only commits them. The newest
// frame always wins: a decode that finishes after a newer one was drawn is dropped. The
// canvas reaches the screen through the window's compositor, so a frame is shown whole
// or not at all; a paint is counted once per display frame that carries a new one, as
// that frame begins.
import type { BrowseFrame } from '../../shared/browse';
import type { ConvertAnswer, ConvertRequest } from './decodeWorker';

export type Canvas2D = Pick<CanvasRenderingContext2D, 'drawImage' | 'clearRect' | 'putImageData'>;

/** A decoded frame, drawn at a size in canvas pixels; let go once another replaces it. */
export interface Picture {
  drawOn(ctx: Canvas2D, width: number, height: number): void;
  close(): void;
}

export interface PainterSeams {
  /** Decodes one frame of a canvas's stream; a stream's older frames may be dropped on the way. */
  decode(jpeg: Uint8Array, stream: number): Promise<Picture>;
  nextFrame(paint: () => void): number;
  cancelFrame(handle: number): void;
}

/** Where a frame of another density is put before it is scaled onto the canvas; one for all. */
let rescaler: OffscreenCanvas | null = null;

/** A band of a frame's rows, as pixels. */
interface Band {
  image: ImageData;
  top: number;
}

class Pixels implements Picture {
  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly bands: Band[],
    private readonly release: (buffer: ArrayBuffer) => void,
  ) {}

  drawOn(ctx: Canvas2D, width: number, height: number): void {
    if (Math.round(width) === this.width && Math.round(height) === this.height) {
      for (const band of this.bands) ctx.putImageData(band.image, 0, band.top);
      return;
    }
    // The engine draws at the density it started with; after a move to a screen of
    // another density its frames are scaled, as pixels cannot be put at another size.
    rescaler ??= new OffscreenCanvas(this.width, this.height);
    if (rescaler.width !== this.width || rescaler.height !== this.height) Object.assign(rescaler, { width: this.width, height: this.height });
    const scratch = rescaler.getContext('2d');
    for (const band of this.bands) scratch?.putImageData(band.image, 0, band.top);
    ctx.drawImage(rescaler, 0, 0, this.width, this.height, 0, 0, width, height);
  }

  close(): void {
    for (const band of this.bands) this.release(band.image.data.buffer as ArrayBuffer);
  }
}

const bitmapPicture = (bitmap: ImageBitmap): Picture => ({
  drawOn: (ctx, width, height) => ctx.drawImage(bitmap, 0, 0, width, height),
  close: () => bitmap.close(),
});

/** How long a worker may take over a frame before the page decodes frames itself. */
const CONVERT_LIMIT_MS = 2000;

/** Frames of one canvas being decoded at once; a newer one waits, replacing any older waiting one. */
const IN_FLIGHT = 2;

/**
 * Decodes at most `IN_FLIGHT` frames of a stream at once. A frame that comes while
 * they are busy waits, and a newer one takes its place (the one it replaces fails as
 * overtaken), so the backlog never grows and the newest frame always gets through.
 */
export function newestWaits(decode: (jpeg: Uint8Array) => Promise<Picture>): PainterSeams['decode'] {
  const streams = new Map<number, { inFlight: number; next: (() => void) | null; drop: (() => void) | null }>();
  return (jpeg, stream) => {
    let s = streams.get(stream);
    if (!s) streams.set(stream, (s = { inFlight: 0, next: null, drop: null }));
    const state = s;
    return new Promise<Picture>((resolve, reject) => {
      const run = () => {
        state.inFlight++;
        decode(jpeg)
          .then(resolve, reject)
          .finally(() => {
            state.inFlight--;
            const next = state.next;
            state.next = state.drop = null;
            if (next) next();
            else if (!state.inFlight) streams.delete(stream);
          });
      };
      if (state.inFlight < IN_FLIGHT) return run();
      state.drop?.();
      state.next = run;
      state.drop = () => reject(new Error('overtaken'));
    });
  };
}

/**
 * Frames are decoded by the page's `ImageDecoder` (which reads them off the page's
 * thread) and turned into pixels by two workers at once, the top and the bottom half
 * each, started with the first frame. Frames go through `newestWaits`, so frames that
 * come faster than they are read (a dense screen, a busy machine) never queue up
 * behind each other. Pixel buffers of pictures let go are handed back to the workers,
 * so a stream of frames does not allocate new ones each time. Should a worker fail,
 * frames are decoded by the page's own `createImageBitmap`, which is slower but never
 * leaves the view empty.
 */
function pixelDecoder(): PainterSeams['decode'] {
  let workers: Worker[] | null = null;
  let failed = typeof ImageDecoder === 'undefined';
  let seq = 0;
  const waiting = new Map<number, { resolve: (pixels: ArrayBuffer) => void; reject: (err: Error) => void; timer: number }>();
  const spares: ArrayBuffer[] = [];
  const keep = (buffer: ArrayBuffer) => {
    if (spares.length < 6 && buffer.byteLength) spares.push(buffer);
  };
  const stop = () => {
    failed = true;
    for (const worker of workers ?? []) worker.terminate();
    workers = null;
    for (const wait of waiting.values()) {
      clearTimeout(wait.timer);
      wait.reject(new Error('The frame decoder stopped'));
    }
    waiting.clear();
  };
  const start = () =>
    [0, 1].map(() => {
      const worker = new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<ConvertAnswer>) => {
        const wait = waiting.get(data.seq);
        waiting.delete(data.seq);
        if (wait) clearTimeout(wait.timer);
        if ('failed' in data) {
          if (data.spare) keep(data.spare);
          wait?.reject(new Error(data.failed));
        } else if (wait) wait.resolve(data.pixels);
        else keep(data.pixels);
      };
      worker.onerror = stop;
      return worker;
    });
  const convert = (worker: Worker, frame: VideoFrame, rect: ConvertRequest['rect']) =>
    new Promise<ArrayBuffer>((resolve, reject) => {
      if (failed) {
        frame.close();
        return reject(new Error('The frame decoder stopped'));
      }
      const id = ++seq;
      // A worker that never answers (one that died without a word) must not hold the view.
      waiting.set(id, { resolve, reject, timer: window.setTimeout(stop, CONVERT_LIMIT_MS) });
      const spare = spares.pop();
      const request: ConvertRequest = { seq: id, frame, rect, spare };
      worker.postMessage(request, spare ? [frame, spare] : [frame]);
    });
  const decode = async (jpeg: Uint8Array): Promise<Picture> => {
    if (!failed) {
      try {
        return await viaWorkers(jpeg);
      } catch (err) {
        // A frame caught in the workers' failure is not lost: the page reads it itself.
        if (!failed) throw err;
      }
    }
    return bitmapPicture(await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })));
  };
  const viaWorkers = async (jpeg: Uint8Array): Promise<Picture> => {
    const pair = (workers ??= start());
    const decoder = new ImageDecoder({ data: jpeg, type: 'image/jpeg' });
    let image: VideoFrame;
    try {
      image = (await decoder.decode()).image;
    } finally {
      decoder.close();
    }
    const { x, y, width, height } = image.visibleRect!;
    // Cut at an even row, where the JPEG's colour planes (a row for every two) split too;
    // a frame of an odd height is converted whole.
    const cut = height % 2 === 0 && height >= 4 ? Math.floor(height / 4) * 2 : height;
    const rects = cut < height ? [{ x, y, width, height: cut }, { x, y: y + cut, width, height: height - cut }] : [{ x, y, width, height }];
    const done = await Promise.allSettled(rects.map((rect, i) => convert(pair[i], i < rects.length - 1 ? image.clone() : image, rect)));
    const pixels = done.flatMap((d) => (d.status === 'fulfilled' ? [d.value] : []));
    if (pixels.length < rects.length) {
      pixels.forEach(keep);
      throw new Error('A frame could not be turned into pixels');
    }
    return new Pixels(width, height, pixels.map((buffer, i) => ({ image: new ImageData(new Uint8ClampedArray(buffer), width, rects[i].height), top: rects[i].y - y })), keep);
  };
  return newestWaits(decode);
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

let painters = 0;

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
  private readonly stream = ++painters;

  constructor(
    private readonly canvas: Surface2D,
    private readonly onPaint: (count: number) => void = () => {},
    private readonly seams: PainterSeams = browserSeams,
  ) {}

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
    this.seams.decode(frame.jpeg, this.stream).then(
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
