// Trimming a card's clip: the play range is stored at once, and a new start gets a new
// poster, probed at that start. Quick trims race, so each poster run is numbered per
// card and only the newest one is stored.
import type { Id } from '../../shared/records';
import { fileUrl } from '../../shared/media-url';
import { updateCard } from '../canvas/cards';
import { invoke } from '../ipc';
import { getState, isReadOnly } from '../library/state';
import { isGif } from '../media/motion';
import { probeVideo } from '../media/probe';
import type { PlayRange } from './range';

const posterRuns = new Map<Id, number>();

export async function trimCard(id: Id, range: PlayRange, probe: typeof probeVideo = probeVideo): Promise<void> {
  const card = getState().lib.cards.find((c) => c.id === id);
  if (isReadOnly() || !card?.videoPath || isGif(card.videoPath)) return;
  const start = Math.round(range.start);
  const end = Math.round(range.end);
  const oldStart = card.clipStartMs ?? 0;
  if (start === oldStart && end === card.clipEndMs) return;
  updateCard(id, { clipStartMs: start, clipEndMs: end });
  if (start === oldStart) return;

  const run = (posterRuns.get(id) ?? 0) + 1;
  posterRuns.set(id, run);
  const current = () => posterRuns.get(id) === run && getState().lib.cards.some((c) => c.id === id);
  const shot = await probe(fileUrl(card.videoPath), 20_000, start);
  if (!shot || !current()) return;
  const pending = await invoke('pendingFromBytes', shot.poster).catch(() => null);
  if (!pending) return;
  if (!current()) return void invoke('discardPending', pending.id).catch(() => {});
  const saved = await invoke('savePending', pending.id).catch(() => null);
  if (!saved || !current()) return;
  updateCard(id, { imagePath: saved.imagePath, thumbPath: saved.thumbPath, imageWidth: saved.imageWidth, imageHeight: saved.imageHeight });
}
