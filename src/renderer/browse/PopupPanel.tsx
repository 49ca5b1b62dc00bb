// A pop-up the page opened (a sign-in window, a share dialog), drawn over the page as a
// panel of its own, with its own frames and input.
import { X } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import { domainOf } from '../../shared/rules';
import { ViewCanvas } from './ViewCanvas';

export interface PopupPanelProps {
  popup: { view: string; url: string };
  siteId: string | null;
  interactive: boolean;
  /**
   * The screen's handler only drops the panel from its list and sends nothing to the back end, so
   * a later open event for the same view shows it again.
   */
  onHide: () => void;
}

export function PopupPanel({ popup, siteId, interactive, onHide }: PopupPanelProps) {
  const keys = useRef<HTMLTextAreaElement>(null);
  // Null until the first frame arrives, so the stylesheet alone sizes the body; after that the
  // body takes the frame's own size.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Runs for each painted frame, so an unchanged size hands back the old object and React has
  // nothing to redraw: 400 × 600 twice keeps the state, 400 × 601 replaces it.
  const onFrameSize = useCallback(
    (width: number, height: number) => setSize((s) => (s && s.width === width && s.height === height ? s : { width, height })),
    [],
  );
  const host = domainOf(popup.url);
  return (
    <div className="browse-popup" role="dialog" aria-label={`Pop-up from ${host}`} data-view={popup.view}>
      <div className="browse-popup-head">
        <span className="browse-popup-host">{host}</span>
        <button type="button" className="kit-icon-button" aria-label="Hide pop-up" title="Hide pop-up" onClick={onHide}>
          <X size={15} />
        </button>
      </div>
      <div className="browse-popup-body" style={size ?? undefined}>
        <ViewCanvas view={popup.view} interactive={interactive} keysRef={keys} siteId={siteId} onFrameSize={onFrameSize} />
      </div>
    </div>
  );
}
