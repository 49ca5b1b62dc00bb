// The media hit test, run inside the page. It is kept as source text: the back end
// never touches the DOM itself, and text survives any transpiler untouched.

/** `(x, y) => MediaHit | null`, evaluated in the page's main world. */
export const HIT_TEST = String.raw`(x, y) => {
  const seen = new Set();
  // Source lists and posters are written relative to the page; the fetch needs whole addresses.
  const absolute = (address) => {
    try { return new URL(address, document.baseURI).href; } catch { return address; }
  };
  const wholeSrcset = (list) => list.split(/,(?=\s+\S)/).map((entry) => {
    const parts = entry.trim().split(/\s+/);
    if (!parts[0]) return '';
    parts[0] = absolute(parts[0]);
    return parts.join(' ');
  }).filter(Boolean).join(', ');
  const box = (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  };
  const examine = (el) => {
    if (seen.has(el)) return null;
    seen.add(el);
    if (el instanceof HTMLVideoElement) {
      const first = el.querySelector('source[src]');
      return {
        kind: 'video',
        src: el.currentSrc || el.getAttribute('src') || (first ? first.src : '') || '',
        srcset: '',
        poster: el.getAttribute('poster') ? absolute(el.getAttribute('poster')) : '',
        alt: el.getAttribute('aria-label') || '',
        rect: box(el),
        ...(el.videoWidth ? { natural: { width: el.videoWidth, height: el.videoHeight } } : {}),
      };
    }
    if (el instanceof HTMLImageElement && (el.naturalWidth > 32 || el.width > 32)) {
      return {
        kind: 'image',
        src: el.currentSrc || el.getAttribute('src') || '',
        srcset: wholeSrcset(el.getAttribute('srcset') || ''),
        poster: '',
        alt: el.alt || '',
        rect: box(el),
        ...(el.naturalWidth ? { natural: { width: el.naturalWidth, height: el.naturalHeight } } : {}),
      };
    }
    const bg = getComputedStyle(el).backgroundImage || '';
    const m = /url\(\s*(['"]?)(.*?)\1\s*\)/.exec(bg);
    if (m && m[2] && el.getBoundingClientRect().width > 32) {
      let src = m[2];
      try { src = new URL(m[2], location.href).href; } catch {}
      return { kind: 'image', src, srcset: '', poster: '', alt: '', rect: box(el) };
    }
    return null;
  };
  const under = document.elementsFromPoint(x, y);
  for (const el of under) {
    const hit = examine(el);
    if (hit) return hit;
  }
  for (const el of under.slice(0, 4)) {
    for (const inner of el.querySelectorAll('video, img')) {
      const r = inner.getBoundingClientRect();
      if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) {
        const hit = examine(inner);
        if (hit) return hit;
      }
    }
  }
  return null;
}`;

/**
 * What the engine itself would report for a right-click: the image or video element
 * at the point and its source, whatever its size. Used only when the hit test finds nothing.
 */
export const MEDIA_AT = String.raw`(x, y) => {
  const el = document.elementFromPoint(x, y);
  if (el instanceof HTMLImageElement || el instanceof HTMLVideoElement) {
    const src = el.currentSrc || el.src || '';
    if (src) return { kind: el instanceof HTMLVideoElement ? 'video' : 'image', src };
  }
  return null;
}`;
