// Chooses a card's tile by its kind.
import { kindOf } from '../../../shared/rules';
import { CardTile } from './CardTile';
import { LinkTile } from './LinkTile';
import { NoteTile } from './NoteTile';
import { SwatchTile } from './SwatchTile';
import type { TileProps } from './TileFrame';

export function Tile(props: TileProps) {
  switch (kindOf(props.card)) {
    case 'note':
      return <NoteTile {...props} />;
    case 'swatch':
      return <SwatchTile {...props} />;
    case 'link':
      return <LinkTile {...props} />;
    // Kinds without a case of their own land here, so a kind newly answered by kindOf shows as a
    // CardTile until it gets one.
    default:
      return <CardTile {...props} />;
  }
}
