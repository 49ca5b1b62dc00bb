// The `/media/` routes of the loopback server: pending pictures from memory and
// stored files from the library's own folders, nothing else.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, isAbsolute } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { AppContext, RouteHandler } from '../context';
import { FILE_PREFIX, PENDING_PREFIX, PICTURE_UPLOAD } from '../../shared/media-url';
import { insideRoots, realPath, servableRoots, servedFile } from '../storage/servable';
import { mediaFileType } from '../server/mime';
import { uploadBudget, uploadPicture } from './upload';
import { ignore } from '../log/log';

type Roots = Pick<AppContext, 'dataDir' | 'settings'>;

// Stored files are never rewritten under the same name.
const STORED_CACHE = 'private, max-age=31536000, immutable';

/** Whether `path` is a file the library may hand out (`servedFile`), judged on its real path. */
export async function isServable(ctx: Roots, path: string): Promise<boolean> {
  return (await servedFile(path, servableRoots(ctx))) !== null;
}

function answer(res: ServerResponse, status: number, headers: Record<string, string | number> = {}): void {
  res.writeHead(status, { 'Content-Length': 0, 'Cache-Control': 'no-store', ...headers }).end();
}

function decodedKey(pathname: string, prefix: string): string | null {
  try {
    return decodeURIComponent(pathname.slice(prefix.length));
  } catch {
    return null;
  }
}


/** A missing file whose folder is a root or inside one answers 404 rather than 403. */
async function missingInsideRoot(path: string, roots: string[]): Promise<boolean> {
  if (await stat(path).then(() => true, () => false)) return false;
  const folder = dirname(path);
  if ((await insideRoots(folder, roots)) !== null) return true;
  const folderReal = await realPath(folder);
  for (const root of roots) if (folderReal !== null && folderReal === (await realPath(root))) return true;
  return false;
}

/** The one byte range of a `Range` header, or null for the whole file, or 'bad' when unsatisfiable. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  // Several ranges, or a unit we do not know: the whole file is a valid answer.
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'bad';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'bad';
  return { start, end };
}

async function serveFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (info === null || !info.isFile()) return answer(res, 404);
  const size = info.size;
  const range = byteRange(req.headers.range, size);
  if (range === 'bad') return answer(res, 416, { 'Content-Range': `bytes */${size}` });
  const headers: Record<string, string | number> = {
    'Content-Type': mediaFileType(path),
    'Accept-Ranges': 'bytes',
    'Cache-Control': STORED_CACHE,
    'Last-Modified': info.mtime.toUTCString(),
  };
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) return void res.end();
  // A page that stops a video mid-stream closes the socket; that is not an error.
  await pipeline(createReadStream(path, { start, end }), res).catch(ignore('sending a stored file'));
}

export function mediaRoute(ctx: Roots & Pick<AppContext, 'pending'>): RouteHandler {
  const uploads = uploadBudget();
  return async (req, res, url) => {
    if (url.pathname === PICTURE_UPLOAD) {
      if (req.method !== 'POST') return answer(res, 405, { Allow: 'POST' });
      return uploadPicture(req, res, ctx.pending, uploads);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return answer(res, 405, { Allow: 'GET, HEAD' });
    if (url.pathname.startsWith(PENDING_PREFIX)) {
      const id = decodedKey(url.pathname, PENDING_PREFIX);
      const png = id === null ? undefined : ctx.pending.png(id);
      if (!png) return answer(res, 404);
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-store' });
      return void res.end(req.method === 'HEAD' ? undefined : png);
    }
    if (url.pathname.startsWith(FILE_PREFIX)) {
      const path = decodedKey(url.pathname, FILE_PREFIX);
      // The address carries a whole absolute path; anything relative would depend on
      // the back end's working folder.
      if (path === null || !isAbsolute(path) || path.includes('\0')) return answer(res, 403);
      const roots = servableRoots(ctx);
      const target = await servedFile(path, roots);
      if (target !== null) return serveFile(req, res, target);
      return answer(res, (await missingInsideRoot(path, roots)) ? 404 : 403);
    }
    answer(res, 403);
  };
}
