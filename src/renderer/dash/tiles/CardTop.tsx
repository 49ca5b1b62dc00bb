// The title strip over every card: the title, edited in place with a click.
import { useState } from 'react';
import type { Card } from '../../../shared/records';
import { ExternalLink } from 'lucide-react';
import { openSourceInBrowse } from '../../browse/source';
import { updateCard } from '../../canvas/cards';
import { CARD_TITLE_MAX } from '../../canvas/create';
import { useEditField } from '../../kit';

/** From this length on the field shows how much is left. */
const COUNT_FROM = 100;

/**
 * Switches between a plain title and an input. The input is uncontrolled: `defaultValue` is read
 * when it mounts, so a title changed elsewhere during editing does not overwrite what is being
 * typed.
 */
export function CardTop({ card, readOnly }: { card: Card; readOnly: boolean }) {
  const [editing, setEditing] = useState(false);
  // Feeds only the counter. It is set on focus as well as on change, so a title already 120
  // characters long shows its count before the first key.
  const [length, setLength] = useState(0);
  const field = useEditField(
    (value) => {
      setEditing(false);
      const title = value.trim();
      // A blank or unchanged title, compared after trimming, writes nothing, so the old one stays.
      if (title !== '' && title !== card.title) updateCard(card.id, { title });
    },
    () => setEditing(false),
  );
  if (editing) {
    return (
      <div className="tile-top tile-top--editing" onPointerDown={(e) => e.stopPropagation()} onDoubleClick={(e) => e.stopPropagation()}>
        <input
          className="tile-title-field"
          aria-label="Card title"
          defaultValue={card.title}
          maxLength={CARD_TITLE_MAX}
          autoFocus
          onChange={(e) => setLength(e.currentTarget.value.length)}
          {...field}
          onFocus={(e) => {
            // This handler comes after the `field` spread and therefore replaces the hook's own
            // `onFocus`, which has to be called by hand.
            field.onFocus();
            setLength(e.currentTarget.value.length);
            e.currentTarget.select();
          }}
        />
        {length >= COUNT_FROM && <span className="tile-title-count">{length}/{CARD_TITLE_MAX}</span>}
      </div>
    );
  }
  return (
    <div className="tile-top">
      {card.sourceUrl !== null && (
        <button
          type="button"
          className="tile-source"
          aria-label="Open source in Browse"
          title="Open source in Browse"
          tabIndex={-1}
          onPointerDown={(e) => e.stopPropagation()}
          onDoubleClick={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            openSourceInBrowse(card);
          }}
        >
          <ExternalLink size={11} aria-hidden="true" />
        </button>
      )}
      <span
        className="tile-title"
        title={card.title}
        onClick={readOnly ? undefined : (e) => {
          // Keeps the click from also reaching handlers on the elements around the title.
          // Read-only cards have no handler here, so their clicks pass through.
          e.stopPropagation();
          setEditing(true);
        }}
      >
        {card.title}
      </span>
    </div>
  );
}
