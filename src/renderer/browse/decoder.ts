// Decodes a browsing view's screencast frames into pictures ready to draw: the JPEG
// read by the page's `ImageDecoder` off its thread, its planes turned into pixels by two
// workers (`decodeWorker.ts`), and `createImageBitmap` standing in should they fail.
import type { ConvertAnswer, ConvertRequest } from './decodeWorker';

export type Canvas2D = Pick<CanvasRenderingContext2D, 'drawImage' | 'clearRect' | 'putImageData'>;

/** A decoded frame, drawn at a size in canvas pixels; let go once another replaces it. */
export interface Picture {
  drawOn(ctx: Canvas2D, width: number, height: number): void;
  close(): void;
}

export type Decode = (jpeg: Uint8Array) => Promise<Picture>;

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

/** Frames of one canvas being decoded at once; a newer one waits, replacing any older waiting one. */
const IN_FLIGHT = 2;

/**
 * One canvas's frames, decoded at most `IN_FLIGHT` at once. A frame that comes while
 * they are busy waits, and a newer one takes its place (the one it replaces fails as
 * overtaken), so the backlog never grows and the newest frame always gets through.
 */
export function newestWaits(decode: Decode): Decode {
  let inFlight = 0;
  let next: (() => void) | null = null;
  let drop: (() => void) | null = null;
  return (jpeg) =>
    new Promise<Picture>((resolve, reject) => {
      const run = () => {
        inFlight++;
        decode(jpeg)
          .then(resolve, reject)
          .finally(() => {
            inFlight--;
            const waiting = next;
            next = drop = null;
            waiting?.();
          });
      };
      if (inFlight < IN_FLIGHT) return run();
      drop?.();
      next = run;
      drop = () => reject(new Error('overtaken'));
    });
}

/** How long a worker may take over a frame before the page decodes frames itself. */
const CONVERT_LIMIT_MS = 2000;

/**
 * Frames are decoded by the page's `ImageDecoder` (which reads them off the page's
 * thread) and turned into pixels by two workers at once, the top and the bottom half
 * each, started with the first frame; the workers serve every canvas. Pixel buffers
 * of pictures let go are handed back to the workers, so a stream of frames does not
 * allocate new ones each time. Should a worker fail, frames are decoded by the page's
 * own `createImageBitmap`, which is slower but never leaves the view empty.
 */
export function pixelDecoder(): Decode {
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
  return decode;
}
