// The Browse toolbar: history, stop or reload, the address, and the capture controls.
import { ArrowLeft, ArrowRight, BookmarkPlus, Circle, Crop, GalleryVertical, RotateCw, Square, X } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import type { BrowseState } from '../../shared/browse';
import { invoke } from '../ipc';
import { modLabel } from '../kit/platform';
import { addressParts } from './address';
import { captureFullPage, keep, startSelection, submitAddress } from './gestures';
import { MAX_CLIP_MS, RECORD_TOASTS, stopClip } from './recording';
import { setScreen } from './screen';
import { clipTime } from './text';

export interface ToolbarProps {
  st: BrowseState;
  /**
   * Only Reload depends on this; the capture controls go by canCapture, which also needs a live
   * page and a writable library.
   */
  hasSite: boolean;
  /** A page is shown that capture can work on. */
  canCapture: boolean;
  /**
   * Changes the look and label of the Capture button but does not disable it.
   */
  capturing: boolean;
  /** The open draft is a whole page. */
  fullPaging: boolean;
  /** A recorder exists, so the Record control is offered. */
  canRecord: boolean;
  /** Picking a region to record. */
  picking: boolean;
  /** Picking, or the open draft holds a clip. */
  recordOn: boolean;
  /** The recording's time in ms, or null when nothing is recorded. */
  elapsed: number | null;
  /** The page paints but no frame reaches the recording. */
  stalled?: boolean;
  /**
   * Null shows the address as a button, and any string, even an empty one, opens the field. It
   * lives in the screen's store because the page's own address keys open the field from outside
   * the toolbar.
   */
  urlDraft: string | null;
  /** Where the focus goes once the address has been typed. */
  onAddressDone: () => void;
}

/**
 * Keeps no state of its own: what it shows follows from the props, and its buttons call the
 * gestures, the recorder or the back end, whose results come back as new props.
 */
export function Toolbar({ st, hasSite, canCapture, capturing, fullPaging, canRecord, picking, recordOn, elapsed, stalled = false, urlDraft, onAddressDone }: ToolbarProps) {
  // Compared with null and not tested for truth, because a recording that has just begun has an
  // elapsed time of 0. While this holds, Keep, Capture and full page are disabled, and the Stop
  // group takes the place of Record.
  const recording = elapsed !== null;
  // Nothing is changed here at once: the buttons switch, for instance from Reload to Stop, when
  // the back end's next state arrives in st.
  const nav = (action: 'back' | 'forward' | 'reload' | 'stop') => void invoke('browseNavigate', action);
  return (
    <header className="browse-bar">
      <div className="browse-nav">
        <button type="button" className="kit-icon-button" aria-label="Back" title="Back" disabled={!st.canGoBack} onClick={() => nav('back')}>
          <ArrowLeft size={17} />
        </button>
        <button type="button" className="kit-icon-button" aria-label="Forward" title="Forward" disabled={!st.canGoForward} onClick={() => nav('forward')}>
          <ArrowRight size={17} />
        </button>
        {st.loading ? (
          <button type="button" className="kit-icon-button" aria-label="Stop" title="Stop" onClick={() => nav('stop')}>
            <X size={17} />
          </button>
        ) : (
          <button type="button" className="kit-icon-button" aria-label="Reload" title="Reload" disabled={!hasSite} onClick={() => nav('reload')}>
            <RotateCw size={16} />
          </button>
        )}
      </div>
      <AddressBar url={st.url} draft={urlDraft} onDone={onAddressDone} />
      <div className="browse-actions">
        <button type="button" className="kit-button browse-keep" title="Keep this page as a link Card" disabled={!canCapture || recording} onClick={keep}>
          <BookmarkPlus size={15} />
          Keep
        </button>
        {canRecord && recording && (
          <div className="browse-rec" role="group" aria-label="Recording" data-stalled={stalled}>
            <span className="browse-rec-dot" aria-hidden="true" />
            <span className="browse-rec-time" role="timer" aria-label="Recording time">
              {clipTime(elapsed)} / {clipTime(MAX_CLIP_MS)}
            </span>
            <span className="browse-rec-stalled" role="status">
              {stalled ? RECORD_TOASTS.stalled : ''}
            </span>
            <button type="button" className="kit-button kit-button--small browse-rec-stop" title={`Stop and review (${modLabel()}+Shift+A). Esc discards.`} onClick={() => void stopClip(true)}>
              <Square size={11} fill="currentColor" />
              Stop
            </button>
          </div>
        )}
        {canRecord && !recording && (
          <button
            type="button"
            className={`kit-button browse-record${recordOn ? ' browse-capture--on' : ''}`}
            title={`Record a clip, up to ${MAX_CLIP_MS / 1000}s (${modLabel()}+Shift+A)`}
            aria-pressed={recordOn}
            disabled={!canCapture}
            onClick={() => void startSelection('record')}
          >
            <Circle size={13} />
            {picking ? 'Pick a region' : 'Record'}
          </button>
        )}
        <button
          type="button"
          className={`kit-button browse-capture${capturing ? ' browse-capture--on' : ''}`}
          title={`Capture (${modLabel()}+Shift+S)`}
          aria-pressed={capturing}
          disabled={!canCapture || recording}
          onClick={() => void startSelection('capture')}
        >
          <Crop size={15} />
          {capturing ? 'Capturing' : 'Capture'}
        </button>
        <button
          type="button"
          className={`kit-icon-button browse-fullpage${fullPaging ? ' browse-capture--on' : ''}`}
          aria-label="Capture full page"
          title={`Capture full page (${modLabel()}+Shift+F)`}
          aria-pressed={fullPaging}
          disabled={!canCapture || recording}
          onClick={() => void captureFullPage()}
        >
          <GalleryVertical size={16} />
        </button>
      </div>
    </header>
  );
}

/**
 * One component for both forms of the address, so the hooks must stay above the early return for
 * the button: React needs them in the same order whether or not a draft is open.
 */
function AddressBar({ url, draft, onDone }: { url: string; draft: string | null; onDone: () => void }) {
  const field = useRef<HTMLInputElement>(null);
  // Set once the current edit has been submitted or dropped, so the blur that follows does not end
  // it a second time. A ref and not state, because that blur can come before the next render.
  const done = useRef(false);
  const editing = draft !== null;
  // Depends on whether a draft exists and not on its text, so it runs when the field opens and not
  // at each keystroke. Focusing here also triggers the field's onFocus, which selects the whole
  // address for typing over.
  useLayoutEffect(() => {
    if (!editing) return;
    // The ref outlives the form, so the mark left by the previous edit is cleared; otherwise
    // leaving the field the second time would not close it.
    done.current = false;
    field.current?.focus();
  }, [editing]);

  if (draft === null) {
    const { host, rest } = addressParts(url);
    return (
      <button type="button" className="browse-address" aria-label="Edit address" title={url || undefined} onClick={() => setScreen({ urlDraft: url })}>
        <span className="browse-address-text">
          {host && <span className="browse-address-host">{host}</span>}
          <span className="browse-address-rest">{rest}</span>
        </span>
      </button>
    );
  }
  // Shared by blur and Escape, and drops the draft without going anywhere. Whichever comes first
  // wins.
  const end = () => {
    if (done.current) return;
    done.current = true;
    setScreen({ urlDraft: null });
  };
  return (
    <form
      className="browse-address browse-address--editing"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and navigate the app's own window.
        e.preventDefault();
        // Has to come before onDone, which moves the focus to the page and so blurs the field.
        // With the mark already set, that blur leaves the draft to submitAddress.
        done.current = true;
        submitAddress(e.currentTarget.address.value);
        onDone();
      }}
    >
      <input
        ref={field}
        name="address"
        aria-label="Address"
        value={draft}
        spellCheck={false}
        autoComplete="off"
        onChange={(e) => setScreen({ urlDraft: e.currentTarget.value })}
        onFocus={(e) => e.currentTarget.select()}
        onBlur={end}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          // The screen's window listener discards a running recording on Escape unless the key was
          // already handled. Marking it handled and stopping it here means Escape in the address
          // field only closes the field.
          e.preventDefault();
          e.stopPropagation();
          end();
        }}
      />
    </form>
  );
}
