// Posters of clip cards. A poster that came out blank (engines can hand over a frame
// before one is decoded) is made again from the clip when its tile first shows it; a
// trim makes one at its new start. Poster runs are numbered per card, so only the
// newest is stored, and the files of a replaced poster go once nothing uses them.
import type { Card, Id } from '../../shared/records';
import type { SavedImage } from '../../shared/media';
import { fileUrl } from '../../shared/media-url';
import { updateCard } from '../canvas/cards';
import { releaseFiles } from '../canvas/files';
import { invoke } from '../ipc';
import { getState, isReadOnly } from '../library/state';
import { isGif } from '../media/motion';
import { posterIsBlank, probeVideo } from '../media/probe';

const PROBE_LIMIT_MS = 20_000;
const posterRuns = new Map<Id, number>();
const posterChecked = new Set<Id>();

/** A new poster run for the card: answers whether it is still the newest, for a card that still exists. */
export function posterRun(id: Id): () => boolean {
  const run = (posterRuns.get(id) ?? 0) + 1;
  posterRuns.set(id, run);
  return () => posterRuns.get(id) === run && !isReadOnly() && getState().lib.cards.some((c) => c.id === id);
}

/**
 * A clip frame made into the card's picture: through the save pipeline, stored without
 * undo while the run is current, the old files let go. A run overtaken on the way leaves
 * nothing behind.
 */
export async function storePoster(id: Id, png: Uint8Array, current: () => boolean): Promise<boolean> {
  if (isReadOnly()) return false;
  const pending = await invoke('pendingFromBytes', png).catch(() => null);
  if (!pending) return false;
  if (!current()) {
    void invoke('discardPending', pending.id).catch(() => {});
    return false;
  }
  const saved: SavedImage | null = await invoke('savePending', pending.id).catch(() => null);
  if (!saved) return false;
  const card = getState().lib.cards.find((c) => c.id === id);
  if (!card || !current()) {
    void invoke('deleteStoredFiles', [saved.imagePath, saved.thumbPath]).catch(() => {});
    return false;
  }
  // The new picture brings its own look; a near-blank one has no hash to keep.
  updateCard(id, { lookHash: undefined, ...saved });
  releaseFiles([card.imagePath, card.thumbPath].filter((path) => path !== saved.imagePath && path !== saved.thumbPath));
  return true;
}

export interface PosterTools {
  isBlank: (address: string) => Promise<boolean>;
  probe: typeof probeVideo;
}
const TOOLS: PosterTools = { isBlank: posterIsBlank, probe: probeVideo };

/**
 * Once per card and run of the app, when a clip card's thumbnail has loaded: a blank
 * thumbnail gets a poster probed at the clip's start.
 */
export async function repairPoster(card: Card, tools: PosterTools = TOOLS): Promise<void> {
  if (!card.videoPath || isGif(card.videoPath) || !card.thumbPath || isReadOnly() || posterChecked.has(card.id)) return;
  posterChecked.add(card.id);
  if (!(await tools.isBlank(fileUrl(card.thumbPath)))) return;
  const current = posterRun(card.id);
  const shot = await tools.probe(fileUrl(card.videoPath), PROBE_LIMIT_MS, card.clipStartMs ?? 0);
  if (shot && current()) await storePoster(card.id, shot.poster, current);
}
