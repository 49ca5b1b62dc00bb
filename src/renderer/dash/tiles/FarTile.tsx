// A card seen from far away: its picture or colour only, in its slot. Titles, overlays
// and handles would be a few pixels tall there, so they are not drawn at all.
import { memo } from 'react';
import { fileUrl } from '../../../shared/media-url';
import { kindOf } from '../../../shared/rules';
import { CARD_TITLE_H } from '../../canvas/constants';
import { swatchColour } from '../../canvas/create';
import { cropStyle } from '../../canvas/crop';
import { useDashApi } from '../api';
import { Z_LIFT, Z_NOTE, type TileProps } from './TileFrame';
import { useTileInput } from './useTileInput';

/**
 * The outer box includes the title strip's height and the picture is pushed down by the same
 * amount, so it covers the area that FlatCards also leaves for a card. Only image and motion cards
 * with a thumbnail get an `img`.
 */
export const FarTile = memo(function FarTile({ card, p, selected, lifting, tabStop, info }: TileProps) {
  const api = useDashApi();
  const input = useTileInput(card, api, info, () => {});
  const kind = kindOf(card);
  // Lifting replaces the note base instead of adding to it, and the card's own `z` is added to
  // either. An unlifted image with `z` 3 gets 3; a total of 0 sets no `zIndex`.
  const z = lifting ? Z_LIFT : (kind === 'note' ? Z_NOTE : 0) + (p.z ?? 0);
  // An unreadable swatch value gives undefined, which leaves the background unset.
  const colour = kind === 'swatch' ? swatchColour(card.note) ?? undefined : undefined;
  return (
    <div
      className={`tile tile--far tile--${kind}`}
      data-card-id={card.id}
      data-selected={selected || undefined}
      data-lifting={lifting || undefined}
      style={{ left: p.x, top: p.y, width: p.w, height: p.h + CARD_TITLE_H, zIndex: z === 0 ? undefined : z }}
    >
      <div
        className="tile-pic"
        data-pic=""
        role="button"
        aria-pressed={selected}
        aria-label={card.title}
        tabIndex={tabStop ? 0 : -1}
        style={{ height: p.h, marginTop: CARD_TITLE_H, background: colour }}
        {...input}
      >
        {(kind === 'image' || kind === 'motion') && card.thumbPath !== '' && (
          <img className="tile-img is-shown" src={fileUrl(card.thumbPath)} alt="" draggable={false} decoding="async" style={cropStyle(card.crop) as React.CSSProperties} />
        )}
      </div>
    </div>
  );
});
