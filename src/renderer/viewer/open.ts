// Opening and closing the full view: it shows whichever card `ui.fullscreenId` names, so
// the Dash, its tiles, Recall's list and the card menu all open it the same way.
import type { Card } from '../../shared/records';
import { kindOf } from '../../shared/rules';
import { setUI } from '../library/state';

/** Pictures and clips only; the selection is cleared, as the view covers it. */
export function openFullscreen(card: Card): void {
  const kind = kindOf(card);
  if (kind !== 'image' && kind !== 'motion') return;
  setUI({ fullscreenId: card.id, selection: null });
}

/** Closing also ends a crop in progress. */
export function closeFullscreen(): void {
  setUI({ fullscreenId: null, crop: null });
}
