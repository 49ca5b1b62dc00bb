// Media types by file extension: the one table for the page's own files, the stored
// pictures and clips, and the extension a fetched clip is stored under.

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  map: 'application/json',
  txt: 'text/plain; charset=utf-8',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  png: 'image/png',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  avif: 'image/avif',
  webm: 'video/webm',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
};

/** What stored media may be served as: a stored file is never a page, a script or a drawing that runs. */
const MEDIA = new Set(['png', 'gif', 'jpg', 'jpeg', 'webp', 'avif', 'webm', 'mp4', 'm4v', 'mov', 'mkv']);
/** Fetched clips are stored under these, by the type the server gave. */
const CLIPS = new Set(['mp4', 'webm', 'mov', 'gif']);

const UNKNOWN = 'application/octet-stream';
const extOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot < 0 || name.lastIndexOf('/') > dot ? '' : name.slice(dot + 1).toLowerCase();
};

/** The type of one of the page's own files. */
export const pageFileType = (name: string): string => TYPES[extOf(name)] ?? UNKNOWN;

/** The type a stored picture or clip is served as; anything else is plain bytes. */
export function mediaFileType(name: string): string {
  const ext = extOf(name);
  return MEDIA.has(ext) ? TYPES[ext] : UNKNOWN;
}

/** The extension (with its dot) a clip of this type is stored under, or null. */
export function clipExtensionOf(type: string): string | null {
  for (const ext of CLIPS) if (TYPES[ext] === type) return `.${ext}`;
  return null;
}
