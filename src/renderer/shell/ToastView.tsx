import type { ReactNode } from 'react';
import { fileUrl } from '../../shared/media-url';
import { selectShownToast, setUI, undo, useAppState } from '../library/state';
import type { AppState } from '../library/state';

const selectBrowsing = (s: AppState) => s.ui.surface.kind === 'browse';

/**
 * Where toasts and what stands with them (the import's pill, given as children) show:
 * stacked over the middle of the screen, or in one row along the bottom left while
 * browsing, where the page leaves a strip free for them.
 */
export function ToastLayer({ children }: { children?: ReactNode }) {
  const browsing = useAppState(selectBrowsing);
  return (
    <div className={`toast-layer${browsing ? ' toast-layer--browse' : ''}`}>
      {children}
      <ToastView />
    </div>
  );
}

function ToastView() {
  const toast = useAppState(selectShownToast);
  if (!toast) return null;
  const { entry, action } = toast;
  return (
    // The key replays the entrance for every new toast.
    <div key={toast.id} className="toast toast-box" role="status" aria-live="polite">
      {toast.thumb && <img className="toast-thumb" src={fileUrl(toast.thumb)} alt="" />}
      <div className="toast-text">
        <div className="toast-message">{toast.message}</div>
        {toast.detail && <div className="toast-detail">{toast.detail}</div>}
      </div>
      {entry && (
        <button type="button" className="toast-undo" onClick={() => void undo(entry)}>
          Undo
        </button>
      )}
      {action && (
        <button
          type="button"
          className="toast-undo"
          onClick={() => {
            // Done with once taken: the toast would only repeat itself where the action leads.
            setUI((ui) => (ui.toast?.id === toast.id ? { toast: null } : {}));
            action.run();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
