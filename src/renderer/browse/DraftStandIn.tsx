// What an opened draft shows until the capture sheet exists: the captured picture over
// the frozen page, and a way to let it go, so nothing is left pending.
import { useEffect, useRef } from 'react';
import type { CaptureDraft } from '../library/ui';
import { discardDraft } from './gestures';

export function DraftStandIn({ draft }: { draft: CaptureDraft }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    button.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      discardDraft();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div className="browse-draft" role="dialog" aria-label="Captured">
      <figure className="browse-draft-card">
        <img className="browse-draft-image" src={draft.image.url} alt="" data-testid="draft-image" />
        <figcaption className="browse-draft-foot">
          <span className="browse-draft-title">{draft.title || 'Untitled'}</span>
          <span className="browse-draft-size">
            {draft.image.width} × {draft.image.height}
          </span>
          <button ref={button} type="button" className="kit-button kit-button--small" onClick={discardDraft}>
            Discard
          </button>
        </figcaption>
      </figure>
    </div>
  );
}
