// What the update screens say about an `UpdateState`: the version foot's status line
// and button, and whether the update notice shows and what it offers.
import type { UpdateState } from '../../shared/updates';

export function updateStatus(state: UpdateState): string {
  switch (state.phase) {
    case 'checking':
      return 'Checking…';
    case 'latest':
      return state.userAsked ? 'You have the latest version.' : '';
    case 'available':
      return `Version ${state.version} is available.`;
    case 'downloading':
      return `Downloading ${state.version}… ${state.percent ?? 0}%`;
    case 'ready':
      return `Version ${state.version} is ready. Restart to finish updating.`;
    case 'error':
      return state.userAsked ? `Could not check for updates. ${state.message ?? ''}`.trimEnd() : '';
    default:
      return '';
  }
}

export type FootAction = 'installUpdate' | 'openDownloadPage' | 'checkForUpdates';

export function footButton(state: UpdateState): { label: string; action: FootAction; primary: boolean; disabled: boolean } {
  if (state.phase === 'ready') return { label: 'Restart to update', action: 'installUpdate', primary: true, disabled: false };
  if (state.phase === 'available' && state.manual) return { label: 'Download update', action: 'openDownloadPage', primary: true, disabled: false };
  return { label: 'Check for updates', action: 'checkForUpdates', primary: false, disabled: state.phase === 'checking' || state.phase === 'downloading' };
}

export interface NoticeContent {
  version: string;
  title: string;
  detail: string;
  button: 'Restart' | 'Download';
  action: 'installUpdate' | 'openDownloadPage';
}

/** The notice for this state, or null: shown when ready, or available in manual mode, unless closed for that version. */
export function updateNotice(state: UpdateState, closedFor: string | null): NoticeContent | null {
  const version = state.version;
  if (version === undefined || version === closedFor) return null;
  if (state.phase === 'ready')
    return { version, title: `Corvala ${version} is ready`, detail: 'Restart to finish updating.', button: 'Restart', action: 'installUpdate' };
  if (state.phase === 'available' && state.manual)
    return { version, title: `Corvala ${version} is available`, detail: 'Download it from the Corvala site.', button: 'Download', action: 'openDownloadPage' };
  return null;
}
