// Recording a region of the open view as a clip: the page's own painted frames, cut to
// the region, sized for the encoder and sent to the page as JPEG, at most one per
// FRAME_MS. The newest frame always wins, and the last change is never lost.
import sharp from 'sharp';
import type { ViewRect } from '../../shared/browse';
import { log } from '../log/log';
import { SCREENCAST_QUALITY, type BrowseView } from './view';

export const FRAME_MS = 28;
export const CLIP_EDGE = 1280;
export const RECORD_HARD_STOP_MS = 20_000;
const JPEG_QUALITY = 90;

/** The largest even whole number not above n, but at least 2: video encoders want even sizes. */
export const even = (n: number): number => Math.max(2, Math.floor(n / 2) * 2);

export interface Crop {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The size it is sent at, when it must shrink to CLIP_EDGE. */
  scaled: { width: number; height: number } | null;
}

/** Where the region lies in a picture of W × H device pixels of a view `viewWidth` wide. */
export function cropFor(region: ViewRect, W: number, H: number, viewWidth: number): Crop {
  const s = W / (viewWidth || 1);
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const left = clamp(Math.round(region.x * s), W - 2);
  const top = clamp(Math.round(region.y * s), H - 2);
  const width = even(Math.min(W - left, region.width * s));
  const height = even(Math.min(H - top, region.height * s));
  const longer = Math.max(width, height);
  const scaled = longer > CLIP_EDGE ? { width: even((width * CLIP_EDGE) / longer), height: even((height * CLIP_EDGE) / longer) } : null;
  return { left, top, width, height, scaled };
}

export interface RecorderDeps {
  /** The open view, or null. */
  view: () => BrowseView | null;
  send: (jpeg: Uint8Array) => void;
  /** False once the main window has gone. */
  windowOpen?: () => boolean;
  now?: () => number;
}

/** The region inside the view, in view pixels, as the engine's screenshot clip takes it. */
export function clipOf(region: ViewRect, view: { width: number; height: number }): ViewRect {
  const x = Math.min(Math.max(region.x, 0), Math.max(view.width - 1, 0));
  const y = Math.min(Math.max(region.y, 0), Math.max(view.height - 1, 0));
  return { x, y, width: Math.max(1, Math.min(region.width, view.width - x)), height: Math.max(1, Math.min(region.height, view.height - y)) };
}

/**
 * One frame as the encoder wants it: the region of a picture of the whole view at the
 * view's density, cut to even sides and shrunk to CLIP_EDGE.
 */
async function fitted(picture: Buffer, region: ViewRect, viewWidth: number): Promise<Buffer | null> {
  const { width: W = 0, height: H = 0 } = jpegSize(picture) ?? (await sharp(picture).metadata());
  if (W < 2 || H < 2) return null;
  const crop = cropFor(region, W, H, viewWidth);
  // One pass: cut, then shrink. Plain Huffman tables: the frame is encoded again by the
  // recorder at once, and optimised ones cost a quarter of the time for a few per cent.
  let cut = sharp(picture).extract({ left: crop.left, top: crop.top, width: crop.width, height: crop.height });
  if (crop.scaled) cut = cut.resize(crop.scaled.width, crop.scaled.height, { fit: 'fill', kernel: 'lanczos3' });
  return cut.jpeg({ quality: JPEG_QUALITY, optimiseCoding: false }).toBuffer();
}

/**
 * The pixel size in a JPEG's frame header, read in place: every frame of a recording
 * would otherwise wait a turn of the image threads just to learn it. Null when absent.
 */
export function jpegSize(jpeg: Uint8Array): { width: number; height: number } | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1];
    // Fill bytes before a marker, and markers without a length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    // Start-of-frame markers: C0 to CF but for C4 (Huffman), C8 (reserved) and CC (arithmetic).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (jpeg[at + 5] << 8) | jpeg[at + 6], width: (jpeg[at + 7] << 8) | jpeg[at + 8] };
    }
    if (marker === 0xda || length < 2) return null;
    at += 2 + length;
  }
  return null;
}

export class Recorder {
  private stop: (() => void) | null = null;

  constructor(private readonly deps: RecorderDeps) {}

  get recording(): boolean {
    return this.stop !== null;
  }

  async start(region: ViewRect): Promise<boolean> {
    const view = this.deps.view();
    if (!view || this.stop) return false;
    const clip = clipOf(region, view.size);
    const now = this.deps.now ?? Date.now;
    let stopped = false;
    let lastSent = 0;
    let untap: (() => void) | null = null;
    let busy = false;
    let dirty = false;
    let wait: NodeJS.Timeout | undefined;
    let newest: Buffer | null = null;

    // One frame at a time; a paint meanwhile asks for one more afterwards, so the newest
    // picture wins and the last change is never lost. The frames are the page's own
    // paints, cut here: a clipped screenshot of the engine would stand in for the page's
    // next paint and show the user only the region while recording.
    const shoot = async (painted?: Buffer): Promise<boolean> => {
      if (painted) newest = painted;
      if (busy) {
        dirty = true;
        return true;
      }
      busy = true;
      let ok = true;
      try {
        do {
          dirty = false;
          const gap = FRAME_MS - (now() - lastSent);
          if (gap > 0) await new Promise((resolve) => (wait = setTimeout(resolve, gap)));
          if (stopped) break;
          // The first frame is a picture of the whole view taken at once; the rest are paints.
          // At the screencast's quality, so a page that did not change gives the same frame.
          const picture = newest ?? (await view.capture(undefined, SCREENCAST_QUALITY));
          newest = null;
          if (!picture) {
            ok = false;
            break;
          }
          lastSent = now();
          const frame = await fitted(picture, clip, view.size.width).catch((err: unknown) => {
            log.ignored('fitting a recorded frame', err);
            return null;
          });
          if (frame && !stopped && this.deps.windowOpen?.() !== false) this.deps.send(frame);
        } while (dirty && !stopped);
      } finally {
        busy = false;
      }
      return ok;
    };

    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(wait);
      clearTimeout(hardStop);
      untap?.();
      if (this.stop === stop) this.stop = null;
    };
    this.stop = stop;
    const hardStop = setTimeout(stop, RECORD_HARD_STOP_MS);

    if (!(await shoot()) || stopped) {
      stop();
      return false;
    }
    try {
      untap = await view.tapFrames((jpeg) => {
        if (!stopped) void shoot(jpeg);
      });
    } catch (err) {
      log.ignored('subscribing to the painted frames of a recording', err);
      stop();
      return false;
    }
    if (stopped) untap();
    return true;
  }

  /** Stops the running recording, if any. */
  end(): void {
    this.stop?.();
  }
}
