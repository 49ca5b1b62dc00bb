// Small views Recall's screens share: a marked label, a Card's thumbnail and its text,
// and the Dash view toggle.
import { Globe, StickyNote } from 'lucide-react';
import type { Card } from '../../shared/records';
import { kindOf } from '../../shared/rules';
import { fileUrl } from '../../shared/media-url';
import { cropStyle } from '../canvas/crop';
import { setSettings, setUI, useAppState, type AppState } from '../library/state';
import { cardTitle, thumbBox, VIEWS } from './listing';

/** The label with the first case-insensitive occurrence of the trimmed query marked. */
export function Highlight({ label, query }: { label: string; query: string }) {
  // For "Dark mode" and " MODE " this gives "MODE", found at 5, so the label splits into "Dark ",
  // "mode" and an empty rest.
  const q = query.trim();
  // An empty query needs its own case: indexOf('') answers 0, which would put an empty mark in
  // front of the label.
  const at = q === '' ? -1 : label.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return <>{label}</>;
  return (
    <>
      {label.slice(0, at)}
      <mark className="recall-mark">{label.slice(at, at + q.length)}</mark>
      {label.slice(at + q.length)}
    </>
  );
}

/** A Card's picture (or stand-in) fitted into a box at its own aspect. */
export function Thumb({ card, w, h }: { card: Card; w: number; h: number }) {
  const box = thumbBox(card, w, h);
  const kind = kindOf(card);
  const style = { width: box.w, height: box.h };
  // A swatch keeps its colour code in the note, which is why the note goes straight into the
  // background.
  if (kind === 'swatch') return <span className="recall-thumb recall-thumb--swatch" style={{ ...style, background: card.note }} />;
  // The icon scales with the requested height, not the fitted box, and stops at 16: a height of 30
  // gives 12, and 40 or more gives 16.
  if (kind === 'note')
    return (
      <span className="recall-thumb recall-thumb--block" style={style}>
        <StickyNote size={Math.min(16, Math.round(0.4 * h))} aria-hidden="true" />
      </span>
    );
  // Only a link with an empty thumbnail path stops here, showing its favicon or else a globe. A
  // link that has a thumbnail falls through to the image below.
  if (kind === 'link' && card.thumbPath === '')
    return (
      <span className="recall-thumb recall-thumb--block" style={style}>
        {card.favicon ? <img src={fileUrl(card.favicon)} alt="" width={16} height={16} draggable={false} /> : <Globe size={16} aria-hidden="true" />}
      </span>
    );
  // The crop's style is spread after the box size, so a property set by both takes the crop's
  // value.
  return (
    <img
      className="recall-thumb"
      src={fileUrl(card.thumbPath)}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ ...style, ...(cropStyle(card.crop) as React.CSSProperties) }}
    />
  );
}

/** A Card's title and note as one row reads them. */
export function CardText({ card }: { card: Card }) {
  const kind = kindOf(card);
  // A swatch's note is treated as empty, so its colour code reaches the reader through cardTitle
  // and isn't repeated as a note.
  const text = kind === 'swatch' ? '' : card.note.trim();
  if (text === '') return <span className="recall-card-title">{cardTitle(card)}</span>;
  // The text is already trimmed and not empty, so its first line always has something to show as
  // the title. The remaining lines are joined with spaces, and a one-line note gets no second
  // span.
  if (kind === 'note' && card.title === '') {
    const [first, ...rest] = text.split('\n');
    const more = rest.join(' ').trim();
    return (
      <>
        <span className="recall-card-title">{first}</span>
        {more !== '' && <span className="recall-card-note">{more}</span>}
      </>
    );
  }
  // Each line break goes together with the white space around it, so "tight\n  margins" reads
  // "tight margins" and blank lines leave no gap.
  return (
    <>
      <span className="recall-card-title">{card.title === '' ? 'Untitled' : card.title}</span>
      <span className="recall-card-note">{text.replace(/\s*\n\s*/g, ' ')}</span>
    </>
  );
}

function ViewIcon({ id }: { id: string }) {
  // Any id other than canvas or compact gets the three lines, so a further view would show the
  // list icon until it has a branch of its own.
  const shapes =
    id === 'canvas' ? (
      <>
        <rect x="1.5" y="2" width="6" height="4.5" rx="1" />
        <rect x="9" y="4.5" width="5.5" height="4" rx="1" />
        <rect x="3" y="9.5" width="5" height="4.5" rx="1" />
      </>
    ) : id === 'compact' ? (
      <>
        <rect x="2" y="2" width="5.5" height="5.5" rx="1" />
        <rect x="8.5" y="2" width="5.5" height="3.5" rx="1" />
        <rect x="2" y="8.5" width="5.5" height="5.5" rx="1" />
        <rect x="8.5" y="6.5" width="5.5" height="7.5" rx="1" />
      </>
    ) : (
      <>
        <line x1="2" y1="4" x2="14" y2="4" />
        <line x1="2" y1="8" x2="14" y2="8" />
        <line x1="2" y1="12" x2="14" y2="12" />
      </>
    );
  return (
    <svg className="recall-view-icon" width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" aria-hidden="true">
      {shapes}
    </svg>
  );
}

/**
 * Settings without a stored view count as canvas, so one button is shown as pressed before any
 * choice was made.
 */
const selectView = (s: AppState) => s.lib.settings.dashView ?? 'canvas';

/** Canvas, Compact or List: the Dash's three views. */
export function ViewToggle() {
  const current = useAppState(selectView);
  return (
    <div className="recall-segmented" role="group" aria-label="Dash view">
      {VIEWS.map((v) => (
        <button
          key={v.id}
          type="button"
          className="recall-seg"
          aria-label={v.label}
          title={v.label}
          aria-pressed={current === v.id}
          onClick={() => {
            // This runs on every click, even on the pressed button, so choosing the current view
            // again still clears listBoardId. The setting itself is written only when the view
            // changes.
            setUI({ listBoardId: null });
            if (v.id !== current) setSettings({ dashView: v.id });
          }}
        >
          <ViewIcon id={v.id} />
          <span className="recall-view-label">{v.label}</span>
        </button>
      ))}
    </div>
  );
}
