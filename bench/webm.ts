// The frames of a WebM file as a media recorder writes it: the video track's codec and
// size, and each block's time and bytes. Just enough of the EBML container for that:
// masters (often of unknown size when recorded live) are entered, everything else skipped.

const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const VIDEO = 0xe0;
const INFO = 0x1549a966;
const BLOCK_GROUP = 0xa0;
const MASTERS = new Set([SEGMENT, CLUSTER, TRACKS, TRACK_ENTRY, VIDEO, INFO, BLOCK_GROUP]);
const TIMECODE = 0xe7;
const TIMECODE_SCALE = 0x2ad7b1;
const SIMPLE_BLOCK = 0xa3;
const BLOCK = 0xa1;
const CODEC_ID = 0x86;
const PIXEL_WIDTH = 0xb0;
const PIXEL_HEIGHT = 0xba;

export interface WebmFrame {
  /** Presentation time in milliseconds. */
  ms: number;
  key: boolean;
  data: Uint8Array;
}

export interface WebmClip {
  codec: string;
  width: number;
  height: number;
  frames: WebmFrame[];
}

/** A variable-length number at `at`: its value (marker bit removed unless `keepMarker`) and length. */
function vint(buf: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  const first = buf[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8) throw new Error(`bad EBML number at ${at}`);
  let value = keepMarker ? first : first & (0xff >> length);
  let ones = value === (0xff >> length);
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[at + i];
    if (buf[at + i] !== 0xff) ones = false;
  }
  return { value, length, unknown: !keepMarker && ones };
}

const uint = (buf: Uint8Array, at: number, size: number) => {
  let v = 0;
  for (let i = 0; i < size; i++) v = v * 256 + buf[at + i];
  return v;
};

export function webmFrames(buf: Uint8Array): WebmClip {
  const clip: WebmClip = { codec: '', width: 0, height: 0, frames: [] };
  let scale = 1_000_000;
  let cluster = 0;
  let at = 0;
  while (at < buf.length) {
    const id = vint(buf, at, true);
    const size = vint(buf, at + id.length, false);
    const body = at + id.length + size.length;
    if (MASTERS.has(id.value)) {
      at = body;
      continue;
    }
    if (size.unknown) throw new Error(`element ${id.value.toString(16)} of unknown size`);
    const end = Math.min(buf.length, body + size.value);
    switch (id.value) {
      case TIMECODE_SCALE: scale = uint(buf, body, size.value); break;
      case TIMECODE: cluster = uint(buf, body, size.value); break;
      case CODEC_ID: if (!clip.codec) clip.codec = new TextDecoder().decode(buf.subarray(body, end)); break;
      case PIXEL_WIDTH: clip.width = uint(buf, body, size.value); break;
      case PIXEL_HEIGHT: clip.height = uint(buf, body, size.value); break;
      case SIMPLE_BLOCK:
      case BLOCK: {
        const track = vint(buf, body, false);
        const head = body + track.length;
        const rel = ((buf[head] << 8) | buf[head + 1]) << 16 >> 16;
        const flags = buf[head + 2];
        // Video blocks are written without lacing; a laced one is not ours to read.
        if (track.value === 1 && (flags & 0x06) === 0) {
          clip.frames.push({ ms: ((cluster + rel) * scale) / 1_000_000, key: id.value === SIMPLE_BLOCK ? (flags & 0x80) !== 0 : clip.frames.length === 0, data: buf.slice(head + 3, end) });
        }
        break;
      }
    }
    at = end;
  }
  return clip;
}
