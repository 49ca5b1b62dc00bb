// Windows icon files. sharp reads no ICO, and sites still serve favicon.ico as one, so
// the container is opened here: the widest entry is taken, PNG entries go to the
// ordinary decoder, and 24- and 32-bit bitmaps become raw RGBA. Anything else, and
// anything whose numbers point outside the file, is refused without reading further.

export type DecodedIco = { png: Uint8Array } | { width: number; height: number; rgba: Uint8Array };

const PNG_SIGNATURE = 2303741511;

/** What an icon file holds, or null when it is not an icon we can read. */
export function decodeIco(bytes: Uint8Array): DecodedIco | null {
  if (bytes.length < 6) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint16(0, true) !== 0 || view.getUint16(2, true) !== 1) return null;

  const count = view.getUint16(4, true);
  let best: { width: number; offset: number; length: number } | null = null;
  for (let i = 0; i < count; i++) {
    const entry = 6 + i * 16;
    if (entry + 16 > bytes.length) break;
    const width = bytes[entry] || 256;
    const length = view.getUint32(entry + 8, true);
    const offset = view.getUint32(entry + 12, true);
    if (offset + length > bytes.length) continue;
    if (!best || width > best.width) best = { width, offset, length };
  }
  if (!best || best.length < 40) return null;

  const data = bytes.subarray(best.offset, best.offset + best.length);
  const d = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (d.getUint32(0, false) === PNG_SIGNATURE) return { png: data };
  return readBitmap(data, d);
}

function readBitmap(data: Uint8Array, d: DataView): DecodedIco | null {
  const headerSize = d.getUint32(0, true);
  const width = d.getInt32(4, true);
  const height = Math.trunc(d.getInt32(8, true) / 2);
  const bits = d.getUint16(14, true);
  if ((bits !== 32 && bits !== 24) || width <= 0 || height <= 0) return null;

  const stride = Math.ceil((width * bits) / 32) * 4;
  const maskStride = Math.ceil(width / 32) * 4;
  const colourStart = headerSize;
  const maskStart = colourStart + stride * height;
  // Colour rows that run past the data mean the numbers lie; the mask may be short.
  if (colourStart + stride * height > data.length) return null;

  const masked = (x: number, y: number): boolean => {
    const at = maskStart + (height - 1 - y) * maskStride + (x >> 3);
    if (at >= data.length) return false;
    return (data[at] & (1 << (7 - (x % 8)))) !== 0;
  };

  const rgba = new Uint8Array(width * height * 4);
  const step = bits / 8;
  let anyAlpha = false;
  for (let y = 0; y < height; y++) {
    const row = colourStart + (height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const src = row + x * step;
      const dst = (y * width + x) * 4;
      rgba[dst] = data[src + 2];
      rgba[dst + 1] = data[src + 1];
      rgba[dst + 2] = data[src];
      if (bits === 32) {
        rgba[dst + 3] = data[src + 3];
        if (data[src + 3] !== 0) anyAlpha = true;
      } else {
        rgba[dst + 3] = masked(x, y) ? 0 : 255;
      }
    }
  }
  if (bits === 32 && !anyAlpha) {
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) rgba[(y * width + x) * 4 + 3] = masked(x, y) ? 0 : 255;
  }
  return { width, height, rgba };
}
