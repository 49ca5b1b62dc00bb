// Shown while the storage folder cannot be reached: nothing of the library can be
// drawn without it, so the dialog only closes through its own choices.
import { HardDrive } from 'lucide-react';
import { useState } from 'react';
import { invoke } from '../ipc';
import { Modal } from '../kit/Modal';
import { setUI, useAppState } from '../library/state';
import type { AppState } from '../library/state';
import { pickLibraryFolder } from './folder';
import { Spinner } from './Spinner';
import './storage.css';

// Long enough that a quick answer still reads as "checked", not as a flicker.
export const RETRY_MIN_MS = 600;

const selectPath = (s: AppState) => s.lib.settings.storagePath;
/**
 * Resolves after the given time and never rejects.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Offers three ways out: a retry that succeeds, another folder, or going on read-only. Each ends
 * in a change of the storage state rather than in a close call of the dialog's own.
 */
export function StorageDialog() {
  const path = useAppState(selectPath);
  // While true, the spinner replaces the Retry button, so a second check cannot start, and the
  // other two choices are disabled. Otherwise a late success could set the storage state to ok
  // over a read-only choice made in the meantime.
  const [checking, setChecking] = useState(false);

  async function retry() {
    setChecking(true);
    // Both run at once, so the wait is a minimum and not an addition: a check that takes 50 ms
    // shows the spinner for about 600, one that takes 2000 for about 2000. The catch sits on the
    // check itself, so Promise.all cannot reject and the line that ends the checking state is
    // always reached.
    const [ok] = await Promise.all([invoke('checkStorage', path).catch(() => false), wait(RETRY_MIN_MS)]);
    setChecking(false);
    // On a false answer the state stays as it was and the Retry button is back.
    if (ok) setUI({ storage: 'ok' });
  }

  return (
    <Modal blocking width={472} label="Corvala cannot reach your library" className="storage-dialog">
      <div className="kit-modal-icon">
        <HardDrive size={22} strokeWidth={1.75} />
      </div>
      <h2>Corvala cannot reach your library</h2>
      <p>
        The folder your Cards and images live in is not readable right now. If it is on an external drive or a network
        share, connecting it and retrying is usually enough. Nothing has been moved or lost.
      </p>
      <div className="storage-dialog-check">
        <div className="storage-path" title={path ?? undefined}>
          {path}
        </div>
        {checking ? (
          <span className="storage-checking" role="status">
            <Spinner />
            Checking the path
          </span>
        ) : (
          <button type="button" className="kit-button kit-button--primary" onClick={() => void retry()}>
            Retry
          </button>
        )}
      </div>
      <div className="kit-modal-actions">
        <button type="button" className="kit-button" disabled={checking} onClick={() => void pickLibraryFolder(path)}>
          Choose new location
        </button>
        <button type="button" className="kit-button" disabled={checking} onClick={() => setUI({ storage: 'readonly' })}>
          Continue read-only
        </button>
      </div>
      <p className="storage-dialog-foot">
        Read-only loads your Dash from its metadata. Capture, edit and delete stay off until the library is back.
      </p>
    </Modal>
  );
}
