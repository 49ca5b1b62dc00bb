// The page's half of a clip recording: the back end streams JPEG frames of the region,
// this paints them in order onto a canvas of its own and records that canvas as WebM.
// The media recorder starts on the first frame, so the clip's length counts from it.
import type { ViewRect } from '../../shared/browse';
import type { ClipFinisher } from '../browse/recording';
import { invoke, on } from '../ipc';

const MIMES = ['video/webm;codecs=vp9', 'video/webm'];
const SETTLE_MS = 100;

/** The first recording format the engine supports. */
export function pickMime(supported: (type: string) => boolean): string {
  return MIMES.find(supported) ?? 'video/webm';
}

/** Bits per second for a w × h clip at 30 frames a second, kept within 0.8 … 3 Mbit/s. */
export function bitrate(w: number, h: number): number {
  return Math.round(Math.min(3_000_000, Math.max(800_000, w * h * 30 * 0.08)));
}

/**
 * Starts recording a region of the view; null when the back end refuses. `onFrame` hears
 * of every frame that reaches the clip.
 */
export async function startRecording(region: ViewRect, onFrame: () => void = () => {}, now: () => number = () => performance.now()): Promise<ClipFinisher | null> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  const stream = canvas.captureStream(0);
  const [track] = stream.getVideoTracks() as CanvasCaptureMediaStreamTrack[];
  let recorder: MediaRecorder | null = null;
  let poster: Uint8Array | null = null;
  let last: ImageBitmap | null = null;
  let startedAt = 0;
  const pieces: Blob[] = [];
  // Frames are drawn strictly in arrival order, one at a time.
  let chain: Promise<void> = Promise.resolve();

  const draw = (bitmap: ImageBitmap) => {
    context?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    track.requestFrame();
  };

  const stopListening = on('recordFrame', (jpeg) => {
    chain = chain.then(async () => {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      } catch {
        return; // A frame that does not decode is skipped; the next one follows.
      }
      if (!recorder) {
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        poster = new Uint8Array(jpeg);
        recorder = new MediaRecorder(stream, {
          mimeType: pickMime((t) => MediaRecorder.isTypeSupported(t)),
          videoBitsPerSecond: bitrate(bitmap.width, bitmap.height),
        });
        recorder.ondataavailable = (e) => {
          if (e.data.size > 0) pieces.push(e.data);
        };
        // A frame requested before the recorder has begun can come out blank on a busy
        // machine, so the newest picture is asked for once more when it has.
        recorder.onstart = () => last && draw(last);
        recorder.start();
        startedAt = now();
      }
      draw(bitmap);
      last?.close();
      last = bitmap;
      onFrame();
    });
  });

  const started = await invoke('startRecording', region).catch(() => false);
  if (!started) {
    stopListening();
    return null;
  }

  return async (keep) => {
    await invoke('stopRecording').catch(() => undefined);
    stopListening();
    await chain;
    const media = recorder as MediaRecorder | null;
    if (!media) {
      stream.getTracks().forEach((t) => t.stop());
      return null;
    }
    // The last picture is held to the very end of the clip. A pushed frame reaches the
    // recorder on a later turn, so stopping at once would lose it, and with it the
    // length of a page that did not repaint.
    const durationMs = Math.round(now() - startedAt);
    if (keep && last) {
      draw(last);
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    }
    const stopped = new Promise<void>((resolve) => (media.onstop = () => resolve()));
    media.stop();
    await stopped;
    (last as ImageBitmap | null)?.close();
    stream.getTracks().forEach((t) => t.stop());
    if (!keep || !poster) return null;
    return { blob: new Blob(pieces, { type: 'video/webm' }), poster, durationMs };
  };
}
