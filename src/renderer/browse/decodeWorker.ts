// Decodes a view's frames off the page's thread, to pixels ready to put on the canvas.
// The decoder's own output is the JPEG's planes (no colour conversion yet) and is fast;
// turning them into pixels is the costly part, so it is done here rather than in the
// page's draw, where a drawn video frame is converted on the page's thread.

/** To the worker: a frame and, when there is one, a buffer of pixels to reuse. */
export interface DecodeRequest {
  seq: number;
  jpeg: ArrayBuffer;
  spare?: ArrayBuffer;
}

/** From the worker: the frame's pixels (RGBA, rows packed), or why it could not be read (the spare buffer comes back). */
export type DecodeAnswer =
  | { seq: number; width: number; height: number; pixels: ArrayBuffer }
  | { seq: number; failed: string; spare?: ArrayBuffer };

interface Scope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeAnswer, transfer?: Transferable[]): void;
}

// `globalThis` rather than `self`, so the module also loads where there is no worker (the tests read it).
const scope = globalThis as unknown as Scope;
async function decode({ seq, jpeg, spare }: DecodeRequest): Promise<void> {
  let decoder: ImageDecoder | null = null;
  let image: VideoFrame | null = null;
  try {
    decoder = new ImageDecoder({ data: jpeg, type: 'image/jpeg' });
    image = (await decoder.decode()).image;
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

scope.onmessage = (event) => void decode(event.data);
