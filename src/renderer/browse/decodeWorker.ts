// Turns part of a decoded frame into pixels ready to put on the canvas, off the page's
// thread. The decoder's own output is the JPEG's planes (no colour conversion yet) and
// comes fast; the conversion is the costly part, so two of these workers share each
// frame, a band of rows each, rather than the page's draw doing it on its own thread.

/** To the worker: a frame (its own copy, closed here), the band of it, and a buffer of pixels to reuse. */
export interface ConvertRequest {
  seq: number;
  frame: VideoFrame;
  rect: { x: number; y: number; width: number; height: number };
  spare?: ArrayBuffer;
}

/** From the worker: the band's pixels (RGBA, rows packed), or why it could not be made (the spare buffer comes back). */
export type ConvertAnswer = { seq: number; pixels: ArrayBuffer } | { seq: number; failed: string; spare?: ArrayBuffer };

interface Scope {
  onmessage: ((event: MessageEvent<ConvertRequest>) => void) | null;
  postMessage(message: ConvertAnswer, transfer?: Transferable[]): void;
}

// `globalThis` rather than `self`, so the module also loads where there is no worker (the tests read it).
const scope = globalThis as unknown as Scope;

async function convert({ seq, frame, rect, spare }: ConvertRequest): Promise<void> {
  try {
    const size = frame.allocationSize({ format: 'RGBA', rect });
    const pixels = spare?.byteLength === size ? spare : new ArrayBuffer(size);
    await frame.copyTo(pixels, { format: 'RGBA', rect });
    scope.postMessage({ seq, pixels }, [pixels]);
  } catch (err) {
    scope.postMessage({ seq, failed: err instanceof Error ? err.message : String(err), spare }, spare && spare.byteLength ? [spare] : []);
  } finally {
    frame.close();
  }
}

scope.onmessage = (event) => void convert(event.data);
