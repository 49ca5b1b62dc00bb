// A colour swatch: filled with its colour, the value written on it in a readable ink.
import { memo, useRef } from 'react';
import { swatchColour } from '../../canvas/create';
import { updateCard } from '../../canvas/cards';
import { getState } from '../../library/state';
import { showColourPicker } from '../../kit';
import { TileFrame, type TileProps } from './TileFrame';

/** Dark ink on light colours, white on dark ones. */
export function onColour(hex: string): '#111' | '#fff' {
  const n = parseInt(hex.slice(1), 16);
  const r = (n >> 16) & 255;
  const g = (n >> 8) & 255;
  const b = n & 255;
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.6 ? '#111' : '#fff';
}

/** A new colour for a swatch; its title follows when it was the old colour. Not an undo step. */
export function setSwatch(id: string, hex: string): void {
  const colour = swatchColour(hex);
  const card = getState().lib.cards.find((c) => c.id === id);
  if (!colour || !card || colour === card.note) return;
  updateCard(id, card.title === card.note ? { note: colour, title: colour } : { note: colour });
}

export const SwatchTile = memo(function SwatchTile(props: TileProps) {
  const { card, readOnly } = props;
  const picker = useRef<HTMLInputElement>(null);
  const colour = swatchColour(card.note) ?? '#000000';
  return (
    <TileFrame
      {...props}
      kind="swatch"
      label={`Colour ${colour}`}
      open={() => {
        if (!readOnly) showColourPicker(picker.current);
      }}
    >
      <div className="tile-swatch" style={{ background: colour, color: onColour(colour) }}>
        <span className="tile-swatch-value">{colour}</span>
      </div>
      {!readOnly && (
        <input
          ref={picker}
          type="color"
          className="tile-swatch-picker"
          tabIndex={-1}
          aria-hidden="true"
          value={colour}
          onChange={(e) => setSwatch(card.id, e.currentTarget.value)}
        />
      )}
    </TileFrame>
  );
});
