// What start-up has to tell the user about their library (repaired, restored from a
// backup, moved aside), shown until they have read it.
import { Info } from 'lucide-react';
import { Modal } from '../kit/Modal';
import { setUI, useAppState } from '../library/state';
import type { AppState } from '../library/state';

const selectNotice = (s: AppState) => s.ui.notice;

export function StartupNotice() {
  const notice = useAppState(selectNotice);
  if (notice === null) return null;
  const close = () => setUI({ notice: null });
  return (
    <Modal width={520} label="About your library" className="startup-notice" onClose={close}>
      <div className="kit-modal-icon">
        <Info size={22} strokeWidth={1.75} />
      </div>
      <h2>About your library</h2>
      <p>{notice}</p>
      <div className="kit-modal-actions">
        <button type="button" className="kit-button kit-button--primary" data-autofocus onClick={close}>
          OK
        </button>
      </div>
    </Modal>
  );
}
