// The Browse screen's half of a clip recording: it starts the recorder the motion
// screens plug in, keeps the clock, and ends the recording on every way out (Stop, the
// chord, the time limit, Escape, a freeze, leaving), turning a kept clip into a draft.
import type { ViewRect } from '../../shared/browse';
import { invoke, on } from '../ipc';
import { toast } from '../library/state';
import { openDraft } from './gestures';
import { getScreen, setScreen } from './screen';

/** The Browse screen stops and keeps a recording at this length. */
export const MAX_CLIP_MS = 8000;
const TICK_MS = 100;
/** A paint of the page that no recorded frame follows for this long means the frames stopped. */
export const STALL_MS = 1000;

export interface RecordedClip {
  blob: Blob;
  /** The first frame's JPEG, for the clip's poster. */
  poster: Uint8Array;
  durationMs: number;
}

/** Ends a recording: kept, it yields the clip; discarded (or with no frame at all), nothing. */
export type ClipFinisher = (keep: boolean) => Promise<RecordedClip | null>;

/**
 * Starts recording a region of the view; null when it cannot. Set by the motion screens.
 * `onFrame` is called for every frame that reaches the clip.
 */
export type Recorder = (region: ViewRect, onFrame: () => void) => Promise<ClipFinisher | null>;

let recorder: Recorder | null = null;
export function setRecorder(next: Recorder | null): void {
  recorder = next;
}
export const canRecord = (): boolean => recorder !== null;

export const RECORD_TOASTS = {
  failed: 'Could not start recording',
  discarded: 'Recording discarded',
  empty: 'Nothing was recorded',
  stalled: 'The page stopped sending frames',
  stalledDetail: 'Nothing was saved. Record again; if it happens again, reload the page first.',
};

let ticker: ReturnType<typeof setInterval> | null = null;
let unwatch: (() => void) | null = null;
/** When the page first painted after the newest recorded frame, or null when none is owed. */
let owedSince: number | null = null;

function stopTicker(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
  unwatch?.();
  unwatch = null;
}

/**
 * Whether the page is known to have changed (it painted) without a recorded frame
 * following for `STALL_MS`. A page that never repaints owes no frame, so it is never stalled.
 */
const isStalled = (paintedAt: number | null, now: number): boolean => paintedAt !== null && now - paintedAt >= STALL_MS;

function tick(): void {
  const running = getScreen().recording;
  if (!running) return stopTicker();
  const now = Date.now();
  const elapsed = now - running.startedAt;
  const stalled = isStalled(owedSince, now);
  setScreen({ elapsed: Math.min(elapsed, MAX_CLIP_MS), ...(stalled !== running.stalled ? { recording: { ...running, stalled } } : {}) });
  if (elapsed >= MAX_CLIP_MS) void stopClip(true);
}

/** Starts the recorder on a rectangle of the view; a refusal is told as a toast. */
export async function startClip(rect: ViewRect): Promise<void> {
  if (getScreen().recording) return;
  stopTicker();
  owedSince = null;
  // The page's own paints, as the window shows them, tell whether a recorded frame is owed.
  unwatch = on('browseFrame', (frame) => {
    if (frame.view === 'main' && owedSince === null) owedSince = Date.now();
  });
  const finish = recorder ? await recorder(rect, () => (owedSince = null)).catch(() => null) : null;
  if (!finish) {
    stopTicker();
    return void toast(RECORD_TOASTS.failed);
  }
  owedSince = null;
  setScreen({ recording: { finish, startedAt: Date.now(), region: rect, stalled: false }, elapsed: 0 });
  ticker = setInterval(tick, TICK_MS);
}

/** Ends a running recording; a kept clip opens as a draft with its poster and a fresh frame of the page. */
export async function stopClip(keep: boolean): Promise<void> {
  const running = getScreen().recording;
  if (!running) return;
  // Cleared at once, so a second way out (the chord and Escape together) finds nothing to stop.
  const stalled = running.stalled || isStalled(owedSince, Date.now());
  stopTicker();
  setScreen({ recording: null, elapsed: 0 });
  // Frames that stopped coming would make a still picture passed off as a clip.
  const clip = await running.finish(keep && !stalled).catch(() => null);
  if (!keep) return void toast(RECORD_TOASTS.discarded);
  if (stalled) return void toast(RECORD_TOASTS.stalled, { detail: RECORD_TOASTS.stalledDetail });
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
