// Recording a region of the open view as a clip: the page's own painted frames, cut to
// the region, sized for the encoder and sent to the page as JPEG, at most one per
// FRAME_MS. The newest frame always wins, and the last change is never lost.
import sharp from 'sharp';
import type { ViewRect } from '../../shared/browse';
import { log } from '../log/log';
import type { BrowseView } from './view';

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
 * One frame as the encoder wants it: the region at the view's density, cut to even
 * sides and shrunk to CLIP_EDGE. The engine's screenshot already holds only the region.
 */
async function fitted(shot: Buffer, region: ViewRect, viewWidth: number, scale: number): Promise<Buffer | null> {
  const { width: W = 0, height: H = 0 } = await sharp(shot).metadata();
  if (W < 2 || H < 2) return null;
  // The shot is the clip, so the crop is taken inside it, from its own corner.
  const crop = cropFor({ x: 0, y: 0, width: region.width, height: region.height }, W, H, W / scale || viewWidth);
  if (crop.width === W && crop.height === H && !crop.scaled) return shot;
  let picture = sharp(shot).extract({ left: 0, top: 0, width: crop.width, height: crop.height });
  if (crop.scaled) picture = sharp(await picture.toBuffer()).resize(crop.scaled.width, crop.scaled.height, { fit: 'fill', kernel: 'lanczos3' });
  return picture.jpeg({ quality: JPEG_QUALITY }).toBuffer();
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
    const size = view.size;
    const clip = clipOf(region, size);
    const now = this.deps.now ?? Date.now;
    let stopped = false;
    let lastSent = 0;
    let untap: (() => void) | null = null;
    let busy = false;
    let dirty = false;
    let wait: NodeJS.Timeout | undefined;

    // One shot at a time; a paint during a shot asks for one more afterwards, so the
    // newest picture wins and the last change is never lost.
    const shoot = async (): Promise<boolean> => {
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
          const shot = await view.capture(clip, JPEG_QUALITY);
          if (!shot) {
            ok = false;
            break;
          }
          lastSent = now();
          const frame = await fitted(shot, clip, size.width, size.scale).catch((err: unknown) => {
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
      untap = await view.tapFrames(() => {
        if (!stopped) void shoot();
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
