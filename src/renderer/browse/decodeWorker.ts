// Decodes a view's frames off the page's thread, to pixels ready to put on the canvas.
// The decoder's own output is the JPEG's planes (no colour conversion yet) and is fast;
// turning them into pixels is the costly part, so it is done here rather than in the
// page's draw, where a drawn video frame is converted on the page's thread.

/** To the worker: a frame of one canvas's stream and, when there is one, a buffer of pixels to reuse. */
export interface DecodeRequest {
  seq: number;
  stream: number;
  jpeg: ArrayBuffer;
  spare?: ArrayBuffer;
}

/**
 * From the worker: the frame's pixels (RGBA, rows packed), or that it was not read: it
 * was broken, or a newer frame of its stream came first (the spare buffer comes back).
 */
export type DecodeAnswer =
  | { seq: number; width: number; height: number; pixels: ArrayBuffer }
  | { seq: number; failed: string; spare?: ArrayBuffer };

interface Scope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeAnswer, transfer?: Transferable[]): void;
}

// `globalThis` rather than `self`, so the module also loads where there is no worker (the tests read it).
const scope = globalThis as unknown as Scope;
/** The newest frame asked for on each stream: an older one still waiting is not worth its pixels. */
const newest = new Map<number, number>();

async function decode({ seq, stream, jpeg, spare }: DecodeRequest): Promise<void> {
  let decoder: ImageDecoder | null = null;
  let image: VideoFrame | null = null;
  try {
    decoder = new ImageDecoder({ data: jpeg, type: 'image/jpeg' });
    image = (await decoder.decode()).image;
    // When frames come faster than they are read (a dense screen, a busy machine), the
    // ones overtaken are dropped here instead of queueing behind each other.
    if (seq < (newest.get(stream) ?? 0)) {
      scope.postMessage({ seq, failed: 'overtaken', spare }, spare ? [spare] : []);
      return;
    }
    const rect = image.visibleRect!;
    const size = image.allocationSize({ format: 'RGBA' });
    const pixels = spare?.byteLength === size ? spare : new ArrayBuffer(size);
    await image.copyTo(pixels, { format: 'RGBA' });
    scope.postMessage({ seq, width: rect.width, height: rect.height, pixels }, [pixels]);
  } catch (err) {
    scope.postMessage({ seq, failed: err instanceof Error ? err.message : String(err), spare }, spare && spare.byteLength ? [spare] : []);
  } finally {
    image?.close();
    decoder?.close();
  }
}

scope.onmessage = (event) => {
  newest.set(event.data.stream, Math.max(event.data.seq, newest.get(event.data.stream) ?? 0));
  void decode(event.data);
};
