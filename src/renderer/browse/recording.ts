// The Browse screen's half of a clip recording: it starts the recorder the motion
// screens plug in, keeps the clock, and ends the recording on every way out (Stop, the
// chord, the time limit, Escape, a freeze, leaving), turning a kept clip into a draft.
import type { ViewRect } from '../../shared/browse';
import { invoke } from '../ipc';
import { toast } from '../library/state';
import { openDraft } from './gestures';
import { getScreen, setScreen } from './screen';

/** The Browse screen stops and keeps a recording at this length. */
export const MAX_CLIP_MS = 8000;
const TICK_MS = 100;

export interface RecordedClip {
  blob: Blob;
  /** The first frame's JPEG, for the clip's poster. */
  poster: Uint8Array;
  durationMs: number;
}

/** Ends a recording: kept, it yields the clip; discarded (or with no frame at all), nothing. */
export type ClipFinisher = (keep: boolean) => Promise<RecordedClip | null>;

/** Starts recording a region of the view; null when it cannot. Set by the motion screens. */
export type Recorder = (region: ViewRect) => Promise<ClipFinisher | null>;

let recorder: Recorder | null = null;
export function setRecorder(next: Recorder | null): void {
  recorder = next;
}
export const canRecord = (): boolean => recorder !== null;

export const RECORD_TOASTS = {
  failed: 'Could not start recording',
  discarded: 'Recording discarded',
  empty: 'Nothing was recorded',
};

let ticker: ReturnType<typeof setInterval> | null = null;

function stopTicker(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
}

function tick(): void {
  const running = getScreen().recording;
  if (!running) return stopTicker();
  const elapsed = Date.now() - running.startedAt;
  setScreen({ elapsed: Math.min(elapsed, MAX_CLIP_MS) });
  if (elapsed >= MAX_CLIP_MS) void stopClip(true);
}

/** Starts the recorder on a rectangle of the view; a refusal is told as a toast. */
export async function startClip(rect: ViewRect): Promise<void> {
  if (getScreen().recording) return;
  const finish = recorder ? await recorder(rect).catch(() => null) : null;
  if (!finish) return void toast(RECORD_TOASTS.failed);
  setScreen({ recording: { finish, startedAt: Date.now(), region: rect }, elapsed: 0 });
  stopTicker();
  ticker = setInterval(tick, TICK_MS);
}

/** Ends a running recording; a kept clip opens as a draft with its poster and a fresh frame of the page. */
export async function stopClip(keep: boolean): Promise<void> {
  const running = getScreen().recording;
  if (!running) return;
  // Cleared at once, so a second way out (the chord and Escape together) finds nothing to stop.
  stopTicker();
  setScreen({ recording: null, elapsed: 0 });
  const clip = await running.finish(keep).catch(() => null);
  if (!keep) return void toast(RECORD_TOASTS.discarded);
  if (!clip) return void toast(RECORD_TOASTS.empty);
  const [poster, still] = await Promise.all([
    invoke('pendingFromBytes', clip.poster).catch(() => null),
    invoke('captureFrame').catch(() => null),
  ]);
  if (!poster) {
    if (still) void invoke('discardPending', still.id).catch(() => {});
    return void toast(RECORD_TOASTS.empty);
  }
  openDraft(poster, still, { blob: clip.blob, url: URL.createObjectURL(clip.blob), durationMs: clip.durationMs });
}
