// The foot of the Settings tab column: the running version, what the updater is doing,
// the one button that moves it on, and the update log and feedback links.
import { version as builtVersion } from '../../../package.json';
import { invoke } from '../ipc';
import { footButton, updateStatus } from './updates';
import { useUpdateState } from './useUpdateState';
import './updates.css';

export function VersionFoot() {
  const state = useUpdateState();
  const status = state ? updateStatus(state) : '';
  const button = state ? footButton(state) : null;
  return (
    <div className="settings-foot" data-phase={state?.phase}>
      {/* The page was built with the version it runs with; the back end's word replaces it once in. */}
      <div className="settings-version">Corvala {state?.current ?? builtVersion}</div>
      {status && (
        <p className="settings-update-status" role="status" aria-live="polite">
          {status}
        </p>
      )}
      {button && (
        <button
          type="button"
          className={`kit-button kit-button--small settings-update-button${button.primary ? ' kit-button--primary' : ''}`}
          disabled={button.disabled}
          onClick={() => void invoke(button.action).catch(() => {})}
        >
          {button.label}
        </button>
      )}
      <div className="settings-foot-links">
        <button type="button" className="settings-foot-link" onClick={() => void invoke('showUpdateLog').catch(() => {})}>
          Show the update log
        </button>
        <button type="button" className="settings-foot-link" onClick={() => void invoke('openFeedback').catch(() => {})}>
          Send feedback
        </button>
      </div>
    </div>
  );
}
