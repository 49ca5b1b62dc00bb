// Starting and ending crop mode. The mode is a piece of the screen state, so whichever
// screen hosts it (the Dash over the whole window, the viewer inside itself) shows it.
import type { Id } from '../../shared/records';
import { kindOf } from '../../shared/rules';
import { getState, isReadOnly, setUI } from '../library/state';

/**
 * Crop mode on a picture or clip card. `back` marks a crop started away from the
 * viewer (the card menu): ending it returns there rather than to the viewer.
 */
export function startCrop(id: Id, back: boolean): void {
  const card = getState().lib.cards.find((c) => c.id === id);
  if (isReadOnly() || !card || card.imagePath === '') return;
  const kind = kindOf(card);
  if (kind !== 'image' && kind !== 'motion') return;
  setUI({ crop: { id, back } });
}

export function endCrop(): void {
  setUI({ crop: null });
}
