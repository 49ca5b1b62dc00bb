// A card's own menu: copy, its source, crop, duplicating, size and delete.
import type { Card } from '../../shared/records';
import { kindOf } from '../../shared/rules';
import { openSourceInBrowse } from '../browse/source';
import { deleteCards, sizeCard } from '../canvas/cards';
import { copyCard } from '../canvas/clipboard';
import { SIZES } from '../canvas/constants';
import { startCrop } from '../crop/start';
import { HoldButton, modLabel, Popover } from '../kit';

/**
 * Keyed by the kinds `kindOf` returns; a new kind without an entry here fails to type-check in
 * `copyLabel`. A motion card reads "Copy image" too.
 */
const COPY_LABEL = { swatch: 'Copy colour', link: 'Copy link', note: 'Copy text', image: 'Copy image', motion: 'Copy image' } as const;

export function copyLabel(card: Card): string {
  return COPY_LABEL[kindOf(card)];
}

interface Props {
  card: Card;
  x: number;
  y: number;
  readOnly: boolean;
  onDuplicate: () => void;
  onClose: () => void;
}

/**
 * The kind decides the entries. Pictures, still or moving, get source, crop and size; a link gets
 * only the source; swatches and notes get neither. Read-only disables what changes records but
 * leaves copying and opening the source.
 */
export function CardMenu({ card, x, y, readOnly, onDuplicate, onClose }: Props) {
  const kind = kindOf(card);
  const picture = kind === 'image' || kind === 'motion';
  // A card without a stored scale counts as 1, so the size with scale 1 shows as pressed. The
  // match is exact, and a scale outside `SIZES` marks none.
  const scale = card.scale ?? 1;
  // Closing comes first because some work opens something new: `onDuplicate` puts the Board picker
  // where this menu was, and a close after it would take the picker away again.
  const run = (work: () => unknown) => () => {
    onClose();
    void work();
  };
  return (
    <Popover x={x} y={y} onClose={onClose} label={`Card ${card.title}`} className="dash-menu">
      <button type="button" role="menuitem" onClick={run(() => copyCard(card))}>
        <span>{copyLabel(card)}</span>
        <kbd className="dash-menu-aside">{modLabel()}+C</kbd>
      </button>
      {(picture || kind === 'link') && (
        <button type="button" role="menuitem" disabled={!card.sourceUrl} onClick={run(() => openSourceInBrowse(card))}>
          {kind === 'link' ? 'Open in Browse' : 'Open source in Browse'}
        </button>
      )}
      {picture && (
        <button type="button" role="menuitem" disabled={readOnly} onClick={run(() => startCrop(card.id, true))}>
          {card.crop ? 'Edit crop' : 'Crop'}
        </button>
      )}
      <button type="button" role="menuitem" disabled={readOnly} onClick={run(onDuplicate)}>
        Duplicate to Board…
      </button>
      {picture && (
        <>
          <div className="dash-menu-rule" role="separator" />
          <p className="dash-menu-label" aria-hidden="true">Size</p>
          <div className="dash-menu-sizes" role="group" aria-label="Card size">
            {SIZES.map((s) => (
              <button key={s.name} type="button" aria-pressed={s.scale === scale} disabled={readOnly} onClick={run(() => sizeCard(card.id, s.scale))}>
                {s.name}
              </button>
            ))}
          </div>
        </>
      )}
      <div className="dash-menu-rule" role="separator" />
      <HoldButton className="dash-menu-hold" title="Hold to delete this Card" disabled={readOnly} onConfirm={run(() => deleteCards([card.id]))}>
        <span>Delete</span>
        <span className="dash-menu-aside">hold</span>
      </HoldButton>
    </Popover>
  );
}
