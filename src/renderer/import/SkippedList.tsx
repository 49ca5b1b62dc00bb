// The files an import left out, with why. It is the end of the import's pill: whichever
// way it closes, the job goes with it.
import { FolderOpen } from 'lucide-react';
import { plural } from '../../shared/rules';
import { invoke } from '../ipc';
import { Modal } from '../kit/Modal';
import { useAppState, type AppState } from '../library/state';
import { clearImport } from './run';
import { skippedCount } from './shape';
import './import.css';

export const LIST_WIDTH = 480;

/**
 * Yields the job itself or null; no job and a job whose list was not asked for come out alike, so
 * the one check in the component covers both.
 */
const selectListJob = (s: AppState) => (s.ui.importJob?.showSkipped ? s.ui.importJob : null);

/**
 * Closing works by clearing the job: clearImport sets it to null, the selector then yields null
 * and the list is gone. Show in folder leaves the job alone, so the list stays open behind it.
 */
export function SkippedList() {
  const job = useAppState(selectListJob);
  if (!job) return null;
  // Counts the files the rows stand for, not the rows: three plain rows and one with a count of 5
  // read “8 files skipped”.
  const heading = `${plural(skippedCount(job.skipped), 'file')} skipped`;
  return (
    <Modal width={LIST_WIDTH} label={heading} className="import-skipped" onClose={clearImport}>
      <h2>{heading}</h2>
      <ul className="import-skipped-list">
        {job.skipped.map((row, i) => (
          <li key={i}>
            <span className="import-skipped-file">{row.file}</span>
            <span className="import-skipped-reason">{row.reason}</span>
          </li>
        ))}
      </ul>
      <footer className="kit-modal-actions">
        <button type="button" className="kit-button import-skipped-reveal" onClick={() => void invoke('revealImportPath', job.plan.root)}>
          <FolderOpen size={14} aria-hidden />
          Show in folder
        </button>
        <button type="button" className="kit-button kit-button--primary" data-autofocus onClick={clearImport}>
          Done
        </button>
      </footer>
    </Modal>
  );
}
