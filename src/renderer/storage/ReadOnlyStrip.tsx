// The reminder under the title bar while the library is shown without its folder.
import { Info } from 'lucide-react';
import { toast, useAppState } from '../library/state';
import type { AppState } from '../library/state';
import { pickLibraryFolder, recheckStorage } from './folder';
import './storage.css';

const selectPath = (s: AppState) => s.lib.settings.storagePath;

/**
 * A check that rejects counts as unreachable, so one of the two messages appears either way. On
 * success recheckStorage has already set the storage state to ok, which is why only the toast is
 * left to do here.
 */
async function retry() {
  const ok = await recheckStorage().catch(() => false);
  toast(ok ? 'Library reconnected' : 'Still unreachable');
}

export function ReadOnlyStrip() {
  // The stored path, handed to pickLibraryFolder as the current folder; it may be null.
  const path = useAppState(selectPath);
  return (
    <div className="storage-strip" role="status">
      <Info size={15} strokeWidth={2} aria-hidden="true" />
      <span className="storage-strip-text">
        Read-only. Your library is on a drive Corvala cannot reach, so nothing can be captured, edited or deleted.
      </span>
      <button type="button" className="storage-link" onClick={() => void pickLibraryFolder(path)}>
        Choose new location
      </button>
      <button type="button" className="storage-link" onClick={() => void retry()}>
        Retry
      </button>
    </div>
  );
}
