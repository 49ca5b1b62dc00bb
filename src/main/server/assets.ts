// The front end's files: the built page from dist/renderer, or, while developing,
// whatever the Vite development server answers, passed through under our origin so
// the page, its cookie and the bridge stay on one address.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { ignore } from '../log/log';
import { pageFileType } from './mime';

/** Where `vite build` put the page; the same setting moves both (see vite.config.ts). */
export const BUILT_PAGE_DIR = process.env.CORVALA_PAGE_DIR ? resolve(process.env.CORVALA_PAGE_DIR) : fileURLToPath(new URL('../../../dist/renderer', import.meta.url));

export type AssetHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

/** The file under `root` that a request path names, or null when it would leave it. */
export function assetPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(root, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
  return full === root || full.startsWith(root + sep) ? full : null;
}

export function builtAssets(root: string = BUILT_PAGE_DIR): AssetHandler {
  const base = resolve(root);
  return async (req, res, url) => {
    let file = assetPath(base, url.pathname);
    if (file === null) return void res.writeHead(404).end();
    let info = await stat(file).catch(() => null);
    // Addresses without a file extension belong to the page itself.
    if (!info?.isFile() && extname(url.pathname) === '') {
      file = join(base, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) return void res.writeHead(404).end();
    const hashed = file.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      'Content-Type': pageFileType(file),
      'Content-Length': info.size,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') return void res.end();
    // A file gone between the look and the read, or a page that stops reading, ends
    // this answer only.
    await pipeline(createReadStream(file), res).catch(ignore('sending a page file'));
  };
}

export function devServerAssets(address: string): AssetHandler {
  const target = new URL(address);
  return (req, res, url) =>
    new Promise<void>((done) => {
      const upstream = request(
        { host: target.hostname, port: target.port, method: req.method, path: url.pathname + url.search, headers: { accept: req.headers.accept ?? '*/*' } },
        (answer) => {
          const headers = { ...answer.headers };
          delete headers['content-security-policy'];
          res.writeHead(answer.statusCode ?? 502, headers);
          pipeline(answer, res).catch(ignore('passing on a development server answer')).finally(done);
        },
      );
      upstream.on('error', () => {
        if (res.headersSent) res.destroy();
        else res.writeHead(502, { 'Content-Type': 'text/plain' }).end(`The development server at ${address} did not answer.`);
        done();
      });
      upstream.end();
    });
}
