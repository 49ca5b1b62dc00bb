import { fileUrl } from '../../shared/media-url';
import { selectShownToast, setUI, undo, useAppState } from '../library/state';
import type { AppState } from '../library/state';

const selectBrowsing = (s: AppState) => s.ui.surface.kind === 'browse';

export function ToastView() {
  const toast = useAppState(selectShownToast);
  const browsing = useAppState(selectBrowsing);
  if (!toast) return null;
  const { entry, action } = toast;
  return (
    // The key replays the entrance for every new toast.
    <div key={toast.id} className={`toast${browsing ? ' toast--browse' : ''}`} role="status" aria-live="polite">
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
