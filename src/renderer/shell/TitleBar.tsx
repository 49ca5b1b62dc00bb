import { Copy, Minus, Square, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { invoke, on } from '../ipc';
import { HelpButton } from '../kit/HelpButton';
import type { TipActions } from '../kit/TipsPanel';
import { flush, useAppState } from '../library/state';
import type { AppState } from '../library/state';

const showsHelp = (s: AppState) =>
  s.ready && s.lib.settings.firstRunDone && (s.ui.storage === 'ok' || s.ui.storage === 'readonly');

/** Close waits for the save queue, so the last edits reach the disk before the window goes. */
export async function closeAfterFlush(): Promise<void> {
  await flush();
  await invoke('closeWindow');
}

export function WindowControls() {
  const [maximised, setMaximised] = useState(false);
  useEffect(() => on('windowMaximized', setMaximised), []);
  const restoreLabel = maximised ? 'Restore' : 'Maximise';
  return (
    <div className="window-controls">
      <button type="button" aria-label="Minimise" title="Minimise" onClick={() => void invoke('minimizeWindow')}>
        <Minus size={16} />
      </button>
      <button type="button" aria-label={restoreLabel} title={restoreLabel} onClick={() => void invoke('toggleMaximize')}>
        {maximised ? <Copy size={14} /> : <Square size={14} />}
      </button>
      <button type="button" className="window-close" aria-label="Close" title="Close" onClick={() => void closeAfterFlush()}>
        <X size={16} />
      </button>
    </div>
  );
}

/** The top strip that drags the window; the help button and the window's own controls sit on it. */
export function TitleBar({ tipActions }: { tipActions?: TipActions }) {
  const help = useAppState(showsHelp);
  return (
    <div className="title-bar">
      <div className="title-bar-end">
        {help && <HelpButton actions={tipActions} />}
        <WindowControls />
      </div>
    </div>
  );
}
