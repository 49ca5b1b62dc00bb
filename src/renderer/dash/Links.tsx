// The arrows between the cards of one Board, each with a wider invisible line to click.
import { memo } from 'react';
import type { Connector } from '../../shared/records';
import { linkLine } from '../canvas/connectors';
import type { PlacedCard } from '../canvas/layout';
import { useDashApi } from './api';

interface Props {
  boardId: string;
  links: readonly Connector[];
  placed: readonly PlacedCard[];
  selectedLink: string | null;
}

export const Links = memo(function Links({ boardId, links, placed, selectedLink }: Props) {
  const api = useDashApi();
  if (links.length === 0) return null;
  const at = new Map(placed.map((p) => [p.id, p]));
  const marker = `arrow-${boardId}`;
  return (
    // The heads are sized by the line's width, so they keep their size on screen with it;
    // a line pointed at takes the accent head.
    <svg className="board-links" aria-hidden="true" style={{ '--head-on': `url(#${marker}-on)` } as React.CSSProperties}>
      <defs>
        {['', '-on'].map((suffix) => (
          <marker key={suffix} id={marker + suffix} className={`board-link-head${suffix}`} viewBox="0 0 10 10" refX="9" refY="5" markerWidth="4.7" markerHeight="4.7" markerUnits="strokeWidth" orient="auto">
            <path d="M0,0 L10,5 L0,10 z" />
          </marker>
        ))}
      </defs>
      {links.map((l) => {
        const a = at.get(l.from);
        const b = at.get(l.to);
        if (!a || !b) return null;
        const { from, to } = linkLine(a, b);
        const selected = l.id === selectedLink;
        return (
          <g key={l.id} data-link-id={l.id} data-selected={selected || undefined} className="board-link">
            <line x1={from.x} y1={from.y} x2={to.x} y2={to.y} className="board-link-line" markerEnd={`url(#${marker}${selected ? '-on' : ''})`} />
            <line
              x1={from.x}
              y1={from.y}
              x2={to.x}
              y2={to.y}
              className="board-link-hit"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                e.stopPropagation();
                api.selectLink(l.id);
              }}
            />
          </g>
        );
      })}
    </svg>
  );
});
