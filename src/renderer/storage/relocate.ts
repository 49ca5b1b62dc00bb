// Card paths after the library moved: every stored file keeps its name in the new folder.
import type { Card } from '../../shared/records';

const lastSep = (path: string): number => Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
const baseName = (path: string): string => path.slice(lastSep(path) + 1);
const trimmed = (folder: string): string => folder.replace(/[/\\]$/, '');

/** Whether `path` lies directly in `folder`. */
export const inFolder = (path: string, folder: string): boolean => path.slice(0, Math.max(0, lastSep(path))) === trimmed(folder);

/**
 * `destination` joined to each card file's name, in the destination's own separator;
 * with `only`, just the files listed there move.
 */
export function relocateCards(cards: Card[], destination: string, only?: ReadonlySet<string>): Card[] {
  const folder = trimmed(destination);
  const sep = destination.includes('\\') ? '\\' : '/';
  const move = (path: string | undefined): path is string => Boolean(path) && (only === undefined || only.has(path!));
  const moved = (path: string) => `${folder}${sep}${baseName(path)}`;
  return cards.map((card) => {
    if (!move(card.imagePath) && !move(card.thumbPath) && !move(card.videoPath)) return card;
    const next: Card = { ...card };
    if (move(card.imagePath)) next.imagePath = moved(card.imagePath);
    if (move(card.thumbPath)) next.thumbPath = moved(card.thumbPath);
    if (move(card.videoPath)) next.videoPath = moved(card.videoPath);
    return next;
  });
}
