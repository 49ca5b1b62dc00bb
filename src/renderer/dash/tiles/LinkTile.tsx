// A link card: its preview picture when it has one, and the site's icon and host.
import { memo, useState } from 'react';
import { Globe } from 'lucide-react';
import { fileUrl } from '../../../shared/media-url';
import { domainOf } from '../../../shared/rules';
import { openSourceInBrowse } from '../../browse/source';
import { TileFrame, type TileProps } from './TileFrame';

/**
 * Preview and icon fail independently. Without a thumbnail path no preview element is made, and a
 * card without a source address shows an empty host.
 */
export const LinkTile = memo(function LinkTile(props: TileProps) {
  const { card } = props;
  // A preview that fails to load never gets `is-shown`.
  const [shown, setShown] = useState(false);
  // Set when the icon file cannot be loaded, which swaps in the globe, also used for a card with
  // no icon at all. It holds until the tile unmounts.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <TileFrame {...props} kind="link" label={`Link: ${card.title}`} open={() => openSourceInBrowse(card)} noteMark>
      {card.thumbPath !== '' && (
        <img className={`tile-link-preview${shown ? ' is-shown' : ''}`} src={fileUrl(card.thumbPath)} alt="" draggable={false} decoding="async" onLoad={() => setShown(true)} />
      )}
      <div className="tile-link-meta">
        {card.favicon && !iconFailed ? (
          <img className="tile-link-icon" src={fileUrl(card.favicon)} alt="" draggable={false} onError={() => setIconFailed(true)} />
        ) : (
          <Globe size={14} aria-hidden="true" className="tile-link-icon" />
        )}
        <span className="tile-link-host">{card.sourceUrl ? domainOf(card.sourceUrl) : ''}</span>
      </div>
    </TileFrame>
  );
});
