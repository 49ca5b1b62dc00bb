// Names of an export's files, and which files an export document may name: only files
// inside its own folder, judged on real paths, so a document from elsewhere never makes
// Corvala read another file of the machine.
import { basename, isAbsolute, relative, resolve, sep, win32 } from 'node:path';
import { realPath } from '../storage/servable';

export const IMAGES = 'images';
export const DOCUMENT = 'library.json';

/** "Corvala export " and the UTC calendar day, as year-month-day. */
export function exportFolderName(now: Date): string {
  return `Corvala export ${now.toISOString().slice(0, 10)}`;
}

/** What the document calls a copied file: "images/" and its base name. */
export const inImages = (path: string): string => `${IMAGES}/${basename(path)}`;

/** Whether `path` lies strictly inside `folder` (both absolute and normalised). */
export function strictlyInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/**
 * The real path of a file a document names, or null when it names none inside the
 * document's real folder: not text, empty, absolute (in either platform's sense), leaving
 * the folder through "..", or reaching outside it through a link.
 */
export async function fileInFolder(folder: string, named: unknown): Promise<string | null> {
  if (typeof named !== 'string' || named === '' || named.includes('\0')) return null;
  if (isAbsolute(named) || win32.isAbsolute(named)) return null;
  const joined = resolve(folder, named);
  if (!strictlyInside(folder, joined)) return null;
  const real = await realPath(joined);
  return real !== null && strictlyInside(folder, real) ? real : null;
}
