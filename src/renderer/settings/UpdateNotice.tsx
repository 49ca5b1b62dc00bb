// The update notice in the corner of the content area: a version is ready to install
// at a restart, or (for a copy that cannot install it) available from the site. "Later"
// hides it for that version until the app starts again; a newer version shows it again.
import { useState } from 'react';
import { Download, RefreshCw } from 'lucide-react';
import { invoke } from '../ipc';
import { updateNotice } from './updates';
import { useUpdateState } from './useUpdateState';
import './updates.css';

// Kept for the page's life, so the notice stays closed across surfaces that remount it.
let closedFor: string | null = null;

export function UpdateNotice() {
  const state = useUpdateState();
  const [closed, setClosed] = useState(closedFor);
  const notice = state ? updateNotice(state, closed) : null;
  if (!notice) return null;
  const Icon = notice.button === 'Restart' ? RefreshCw : Download;
  const close = () => {
    closedFor = notice.version;
    setClosed(notice.version);
  };
  return (
    <section className="update-notice" data-place="update-notice" role="status" aria-live="polite" aria-labelledby="update-notice-title">
      <Icon className="update-notice-icon" size={18} aria-hidden />
      <div className="update-notice-text">
        <h2 id="update-notice-title" className="update-notice-title">
          {notice.title}
        </h2>
        <p className="update-notice-detail">{notice.detail}</p>
        <div className="update-notice-actions">
          <button type="button" className="kit-button kit-button--small kit-button--primary" onClick={() => void invoke(notice.action).catch(() => {})}>
            {notice.button}
          </button>
          <button type="button" className="kit-button kit-button--small" onClick={close}>
            Later
          </button>
        </div>
      </div>
    </section>
  );
}
