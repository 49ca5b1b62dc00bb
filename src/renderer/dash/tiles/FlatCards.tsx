// Far out, a Board's Cards as flat boxes: one element whose mask is a picture of every
// Card's place, so a Dash of hundreds of Boards paints a few elements a Board instead of
// every tile, and the boxes take the palette's tile ground like the tiles they stand for.
import { memo } from 'react';
import { CARD_TITLE_H } from '../../canvas/constants';
import type { PlacedCard } from '../../canvas/layout';

const RADIUS = 8;

/** The mask: each Card's picture area, under the title strip a tile keeps for its title. */
export function flatPicture(placed: readonly PlacedCard[], w: number, h: number): string {
  const boxes = placed.map((p) => `<rect x="${p.x}" y="${p.y + CARD_TITLE_H}" width="${p.w}" height="${p.h}" rx="${RADIUS}"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${boxes}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

export const FlatCards = memo(function FlatCards({ placed, w, h }: { placed: readonly PlacedCard[]; w: number; h: number }) {
  const mask = flatPicture(placed, w, h);
  return <div className="board-flat" aria-hidden="true" style={{ width: w, height: h, maskImage: mask, WebkitMaskImage: mask }} />;
});
