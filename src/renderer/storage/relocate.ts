// Card paths after the library moved: every stored file keeps its name in the new folder.
import type { Card } from '../../shared/records';

const baseName = (path: string): string => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** `destination` joined to each card file's name, in the destination's own separator. */
export function relocateCards(cards: Card[], destination: string): Card[] {
  const folder = destination.replace(/[/\\]$/, '');
  const sep = destination.includes('\\') ? '\\' : '/';
  const moved = (path: string) => `${folder}${sep}${baseName(path)}`;
  return cards.map((card) => {
    if (!card.imagePath && !card.thumbPath && !card.videoPath) return card;
    const next: Card = { ...card };
    if (card.imagePath) next.imagePath = moved(card.imagePath);
    if (card.thumbPath) next.thumbPath = moved(card.thumbPath);
    if (card.videoPath) next.videoPath = moved(card.videoPath);
    return next;
  });
}
