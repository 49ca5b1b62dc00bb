// What every card tile shares: its place in the card area, the title strip, and the
// picture area that takes the focus, shows the selection and carries the input.
import { useState, type ReactNode } from 'react';
import { Check, StickyNote } from 'lucide-react';
import type { Card } from '../../../shared/records';
import { CARD_TITLE_H } from '../../canvas/constants';
import type { PlacedCard } from '../../canvas/layout';
import { useDashApi, type BoardInfo } from '../api';
import { isTextField } from '../../kit';
import { CardTop } from './CardTop';
import { useTileInput } from './useTileInput';

export const Z_LIFT = 1000000;
export const Z_NOTE = 100000;
/** A card made this recently enters with a small settle. */
export const FRESH_MS = 1500;

export interface TileProps {
  card: Card;
  p: PlacedCard;
  selected: boolean;
  readOnly: boolean;
  lifting: boolean;
  tabStop: boolean;
  info: { current: BoardInfo };
  /** Image and motion tiles: load the full-size picture. */
  full: boolean;
}

interface FrameProps extends TileProps {
  kind: string;
  label: string;
  open: () => void;
  /** Off while a note is being written: only its right-click stays. */
  inert?: boolean;
  /** Whether the hover overlay shows the note mark (pictures and links with a note). */
  noteMark?: boolean;
  showTags?: boolean;
  children: ReactNode;
  after?: ReactNode;
}

export const isFresh = (card: Card): boolean => Date.now() - card.createdAt < FRESH_MS;

export function TileFrame(props: FrameProps) {
  const { card, p, selected, readOnly, lifting, tabStop, info, kind, label, open, inert, noteMark, showTags = true, children, after } = props;
  const api = useDashApi();
  const input = useTileInput(card, api, info, open);
  const [fresh] = useState(() => isFresh(card));
  const z = lifting ? Z_LIFT : (kind === 'note' ? Z_NOTE : 0) + (p.z ?? 0);
  const tags = showTags && card.tagIds.length > 0;
  const hasNote = noteMark && card.note.trim() !== '';
  return (
    <div
      className={`tile tile--${kind}${fresh ? ' tile--fresh' : ''}`}
      data-card-id={card.id}
      data-selected={selected || undefined}
      data-lifting={lifting || undefined}
      style={{ left: p.x, top: p.y, width: p.w, height: p.h + CARD_TITLE_H, zIndex: z === 0 ? undefined : z }}
      onContextMenu={(e) => {
        // A field keeps its own menu, for pasting into it.
        if (isTextField(e.target)) return;
        e.preventDefault();
        e.stopPropagation();
        api.openMenu(card, e.clientX, e.clientY);
      }}
    >
      <CardTop card={card} readOnly={readOnly} />
      <div
        className="tile-pic"
        data-pic=""
        role="button"
        aria-pressed={selected}
        aria-label={label}
        tabIndex={tabStop ? 0 : -1}
        style={{ height: p.h }}
        {...(inert ? {} : input)}
      >
        {children}
        {(tags || hasNote) && (
          <div className="tile-hover">
            {tags && card.tagIds.map((id) => <span key={id} className="tile-tag">{api.labelOf(id)}</span>)}
            {hasNote && <span role="img" aria-label="Has a note" title="Has a note"><StickyNote size={12} aria-hidden="true" /></span>}
          </div>
        )}
        {selected && <span className="tile-check" aria-hidden="true"><Check size={12} strokeWidth={3} /></span>}
      </div>
      {after}
    </div>
  );
}
