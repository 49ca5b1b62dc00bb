// Trimming a card's clip: the play range is stored at once, and a new start gets a new
// poster, probed at that start (only the newest of quick trims is kept).
import type { Id } from '../../shared/records';
import { fileUrl } from '../../shared/media-url';
import { updateCard } from '../canvas/cards';
import { getState, isReadOnly } from '../library/state';
import { isGif } from '../media/motion';
import { probeVideo } from '../media/probe';
import { posterRun, storePoster } from './poster';
import type { PlayRange } from './range';

export async function trimCard(id: Id, range: PlayRange, probe: typeof probeVideo = probeVideo): Promise<void> {
  const card = getState().lib.cards.find((c) => c.id === id);
  if (isReadOnly() || !card?.videoPath || isGif(card.videoPath)) return;
  const start = Math.round(range.start);
  const end = Math.round(range.end);
  const oldStart = card.clipStartMs ?? 0;
  if (start === oldStart && end === card.clipEndMs) return;
  updateCard(id, { clipStartMs: start, clipEndMs: end });
  if (start === oldStart) return;

  const current = posterRun(id);
  const shot = await probe(fileUrl(card.videoPath), 20_000, start);
  if (shot && current()) await storePoster(id, shot.poster, current);
}
