// Reading a clip's first frame and duration in the page, where the engine that will
// play it decides whether it can.

const MAX_EDGE = 2560;
const FRAME_WAIT_MS = 1000;
const FRAME_TRIES = 4;

export interface ProbeResult {
  /** PNG bytes of the frame. */
  poster: Uint8Array;
  durationMs: number;
}

/** A picture with no size, or one whose every sampled pixel is fully transparent. */
export function isBlankFrame(source: CanvasImageSource, width: number, height: number): boolean {
  if (width === 0 || height === 0) return true;
  const sample = document.createElement('canvas');
  sample.width = 16;
  sample.height = 16;
  const g = sample.getContext('2d', { willReadFrequently: true });
  if (!g) return true;
  g.drawImage(source, 0, 0, 16, 16);
  const { data } = g.getImageData(0, 0, 16, 16);
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return false;
  return true;
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, FRAME_WAIT_MS);
    const finish = () => {
      clearTimeout(timer);
      done();
    };
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(finish);
    else video.addEventListener('timeupdate', finish, { once: true });
  });
}

/** Draws the video's current frame, playing a little when the engine has not painted one yet. */
export async function drawFirstFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): Promise<boolean> {
  const g = canvas.getContext('2d');
  if (!g) return false;
  for (let attempt = 0; attempt < FRAME_TRIES; attempt += 1) {
    g.clearRect(0, 0, canvas.width, canvas.height);
    g.drawImage(video, 0, 0, canvas.width, canvas.height);
    if (!isBlankFrame(canvas, canvas.width, canvas.height)) return true;
    const presented = nextFrame(video);
    await video.play().catch(() => {});
    await presented;
    video.pause();
  }
  return false;
}

function seek(video: HTMLVideoElement, seconds: number): Promise<void> {
  return new Promise((done) => {
    video.addEventListener('seeked', () => done(), { once: true });
    video.currentTime = seconds;
  });
}

async function grab(video: HTMLVideoElement, atMs: number): Promise<ProbeResult | null> {
  const { videoWidth: width, videoHeight: height } = video;
  if (width === 0) return null;
  const k = Math.min(1, MAX_EDGE / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * k));
  canvas.height = Math.max(1, Math.round(height * k));
  if (atMs > 0) await seek(video, atMs / 1000);
  // A frame still blank after every try is kept: a poster that shows nothing beats none.
  await drawFirstFrame(video, canvas);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  if (!blob) return null;
  const durationMs = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0;
  return { poster: new Uint8Array(await blob.arrayBuffer()), durationMs };
}

/** The first frame (or the frame at `atMs`) and duration of a clip, or null when it cannot be played. */
export async function probeVideo(address: string, limitMs = 20000, atMs = 0): Promise<ProbeResult | null> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.crossOrigin = 'anonymous';
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await new Promise<ProbeResult | null>((done) => {
      timer = setTimeout(() => done(null), limitMs);
      video.addEventListener('error', () => done(null), { once: true });
      video.addEventListener('loadeddata', () => void grab(video, atMs).then(done, () => done(null)), { once: true });
      video.src = address;
    });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // Releases the decoder at once rather than when the element is collected.
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}

/** Whether a stored picture shows nothing at all; a picture that cannot be loaded is not called blank. */
export function posterIsBlank(address: string): Promise<boolean> {
  return new Promise((done) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => {
      try {
        done(isBlankFrame(img, img.naturalWidth, img.naturalHeight));
      } catch {
        done(false);
      }
    };
    img.onerror = () => done(false);
    img.src = address;
  });
}
