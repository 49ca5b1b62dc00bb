// Which addresses to try for the file behind a hit, and what kind of file it is.
import type { MediaHit } from '../../shared/browse';
import { clipExtensionOf } from '../server/mime';


/** The biggest entry of a source list: "w" descriptors count as widths, densities as thousands. */
export function largestFromSrcset(srcset: string): string | null {
  let best: string | null = null;
  let bestSize = -Infinity;
  for (const raw of srcset.split(/,(?=\s+\S)/)) {
    const [address, descriptor = '1x'] = raw.trim().split(/\s+/);
    if (!address) continue;
    const value = parseFloat(descriptor);
    let size = descriptor.endsWith('w') ? value : value * 1000;
    if (Number.isNaN(size)) {
      if (best !== null) continue;
      size = 0;
    }
    if (best === null || size > bestSize) {
      best = address;
      bestSize = size;
    }
  }
  return best;
}

const PINTEREST = /^(https?:\/\/i\.pinimg\.com\/)(\d+x\d*|originals)(\/.*)$/i;

export function mediaCandidates(src: string, srcset: string): string[] {
  const big = largestFromSrcset(srcset);
  const out: string[] = [];
  const add = (url: string | null | undefined) => {
    if (url && /^(https?|data):/i.test(url) && !out.includes(url)) out.push(url);
  };
  for (const url of [big, src]) {
    const m = url ? PINTEREST.exec(url) : null;
    if (m) {
      add(`${m[1]}originals${m[3]}`);
      add(`${m[1]}736x${m[3]}`);
    }
  }
  add(big);
  add(src);
  return out;
}

const GIF_ADDRESS = /\.gif(\?.*)?$/i;

export const isMotion = (hit: MediaHit): boolean => hit.kind === 'video' || GIF_ADDRESS.test(hit.src);
export const isGifFile = (type: string, url: string): boolean => type === 'image/gif' || GIF_ADDRESS.test(url);

/** The stored clip's extension: from its type, else from its address, else MP4. */
export function clipExtension(type: string, url: string): string {
  const known = clipExtensionOf(type);
  if (known) return known;
  try {
    const m = /\.([a-z0-9]+)$/i.exec(new URL(url).pathname);
    if (m) return `.${m[1].toLowerCase()}`;
  } catch {}
  return '.mp4';
}
