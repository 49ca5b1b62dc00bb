/*
 * Shows the library's size and starts the jobs that move or tidy its data: export, import from a
 * chosen source, and a search for files that no card uses. Counts and running jobs are read from
 * the application state, while the scan result and the menu's position belong to the page. The
 * clean-up takes two steps: `scan` sends the files of the current cards through `invoke` and keeps
 * the answer, and `remove` deletes what that answer lists. Setting the result back to null hides
 * the panel, and the result is also handed to `useStats` along with the card count.
 */
import { ChevronDown, FolderOpen } from 'lucide-react';
import { useState } from 'react';
import { exchangeBusy, exportEverything, importExport } from '../exchange/run';
import { importBusy, importFrom } from '../import/run';
import { Popover } from '../kit';
import type { Orphan } from '../../shared/media';
import { cardFiles, plural } from '../../shared/rules';
import { invoke } from '../ipc';
import { HoldButton } from '../kit/HoldButton';
import { getState, toast, useAppState, type AppState, selectReadOnly } from '../library/state';
import { formatBytes, formatCount } from '../storage/format';
import { Spinner } from '../storage/Spinner';
import { useStats } from '../storage/stats';

const selectCardCount = (s: AppState) => s.lib.cards.length;
const selectBoardCount = (s: AppState) => s.lib.boards.length;
const selectStorage = (s: AppState) => s.lib.settings.storagePath;
/**
 * With no job the optional chain gives undefined, so this is false; a job that is in some other
 * phase does not hold the Import button either.
 */
const selectImportRunning = (s: AppState) => s.ui.importJob?.phase === 'running';
/**
 * Any exchange that is not null counts as running, and holds both the Export and Import buttons.
 */
const selectExchange = (s: AppState) => s.ui.exchange !== null;
/**
 * Needed as a number because the menu's left edge is worked out from the button's right edge.
 */
const IMPORT_MENU_WIDTH = 220;

/**
 * Labels double as React keys, so they must differ. Each `run` drops its promise, so the menu does
 * not wait for the import.
 */
const IMPORTS = [
  { label: 'A folder', run: () => void importFrom('folder') },
  { label: 'An Eagle library', run: () => void importFrom('eagle') },
  { label: 'An Corvala export', run: () => void importExport() },
] as const;

/** The result panel's first line. */
export function orphanSummary(orphans: readonly Orphan[]): string {
  if (orphans.length === 0) return 'No orphaned files';
  // The sum starts from 0 and runs over the whole list: files of 1000 and 500 bytes give
  // `formatBytes(1500)`.
  return `${plural(orphans.length, 'file')}, ${formatBytes(orphans.reduce((n, o) => n + o.size, 0))}`;
}

export function DataPage() {
  const cards = useAppState(selectCardCount);
  const boards = useAppState(selectBoardCount);
  const readOnly = useAppState(selectReadOnly);
  const storage = useAppState(selectStorage);
  const [scanning, setScanning] = useState(false);
  // Null means there is no result to show, while an empty list means a scan found nothing. An
  // empty array is truthy, so the panel still opens and says so.
  const [orphans, setOrphans] = useState<Orphan[] | null>(null);
  const stats = useStats([cards, orphans]);
  const running = useAppState(selectImportRunning);
  const exchanging = useAppState(selectExchange);
  const [importMenu, setImportMenu] = useState<{ x: number; y: number } | null>(null);

  async function scan() {
    setScanning(true);
    try {
      // Reads the cards at the moment of the scan, not from the last render, since a file missing
      // from this list could be reported as orphaned. `flatMap` joins each card's files into one
      // flat list.
      setOrphans(await invoke('findOrphans', getState().lib.cards.flatMap(cardFiles)));
    } catch (error) {
      // A failed scan leaves `orphans` as it was, so an earlier result stays on show. Only a real
      // Error has a message to pass on as the detail.
      toast('The scan could not finish', { detail: error instanceof Error ? error.message : undefined });
    } finally {
      // Runs after success and failure alike; otherwise the Scan button would stay disabled with
      // its spinner.
      setScanning(false);
    }
  }

  // Deletes the complete list, not just the rows on show: with 8 orphans the panel names three and
  // says "and 5 more", and all 8 paths are sent.
  async function remove(found: Orphan[]) {
    await invoke('deleteStoredFiles', found.map((o) => o.path));
    toast(`Removed ${plural(found.length, 'orphaned file')}`);
    // The listed files are gone, so the result is dropped and a new scan is needed to fill the
    // panel again.
    setOrphans(null);
  }

  return (
    <div className="settings-body">
      <h1>Data</h1>
      <dl className="settings-tiles">
        <div>
          <dt>On disk</dt>
          <dd>{stats ? formatBytes(stats.bytes) : '—'}</dd>
        </div>
        <div>
          <dt>Images</dt>
          <dd>{stats ? formatCount(stats.images) : '—'}</dd>
        </div>
        <div>
          <dt>Boards</dt>
          <dd>{formatCount(boards)}</dd>
        </div>
      </dl>

      <section className="settings-row" aria-labelledby="export-label">
        <div>
          <div id="export-label" className="settings-label">
            Export everything
          </div>
          <div className="settings-line">Boards as JSON, plus a folder of images.</div>
        </div>
        <button type="button" className="kit-button" disabled={exchanging} onClick={() => void exportEverything()}>
          Export…
        </button>
      </section>

      <section className="settings-row" aria-labelledby="import-label">
        <div>
          <div id="import-label" className="settings-label">
            Import
          </div>
          <div className="settings-line">Folders, Eagle libraries and Corvala exports, as new Boards.</div>
        </div>
        <button
          type="button"
          className="kit-button"
          aria-haspopup="menu"
          aria-expanded={importMenu !== null}
          disabled={readOnly || running || exchanging}
          onClick={(e) => {
            const r = e.currentTarget.getBoundingClientRect();
            // Lines the menu's right edge up with the button's: a button ending at 600 puts the
            // menu at 380, with a gap of 6 below.
            setImportMenu({ x: r.right - IMPORT_MENU_WIDTH, y: r.bottom + 6 });
          }}
        >
          Import…
          <ChevronDown size={14} aria-hidden="true" />
        </button>
        {importMenu && (
          <Popover x={importMenu.x} y={importMenu.y} width={IMPORT_MENU_WIDTH} label="Import" className="dash-menu" onClose={() => setImportMenu(null)}>
            {IMPORTS.map((item) => (
              <button
                key={item.label}
                type="button"
                role="menuitem"
                onClick={() => {
                  setImportMenu(null);
                  // Asked again here because the button's disabled state guards only the opening
                  // of the menu; a job may have started while it was open. The menu closes either
                  // way.
                  if (!importBusy() && !exchangeBusy()) item.run();
                }}
              >
                {item.label}
              </button>
            ))}
          </Popover>
        )}
      </section>

      <section className="settings-row" aria-labelledby="orphans-label">
        <div>
          <div id="orphans-label" className="settings-label">
            Orphaned files
          </div>
          <div className="settings-line">Images on disk that no Card points to.</div>
        </div>
        <button type="button" className="kit-button" disabled={readOnly || scanning} onClick={() => void scan()}>
          {scanning && <Spinner />}
          Scan
        </button>
      </section>

      {orphans && (
        <section className="settings-orphans" aria-label="Scan result">
          <div className="settings-orphans-head">
            <strong>{orphanSummary(orphans)}</strong>
            <span className="settings-line">Last scan just now</span>
          </div>
          {orphans.length > 0 && (
            <>
              <p className="settings-line">These are usually left behind by a delete that was interrupted. Removing them does not affect any Card.</p>
              <ul className="settings-orphan-list">
                {orphans.slice(0, 3).map((o) => (
                  <li key={o.path}>
                    <span className="settings-orphan-name">{o.name}</span>
                    <span className="settings-orphan-size">{formatBytes(o.size)}</span>
                  </li>
                ))}
                {orphans.length > 3 && <li className="settings-line">and {orphans.length - 3} more</li>}
              </ul>
              <div className="settings-orphan-actions">
                <button type="button" className="kit-button" onClick={() => storage && void invoke('revealPath', storage)}>
                  <FolderOpen size={14} />
                  Show in folder
                </button>
                <HoldButton className="kit-button settings-hold" title="Hold to delete orphaned files" onConfirm={() => void remove(orphans)}>
                  Hold to delete
                </HoldButton>
              </div>
            </>
          )}
        </section>
      )}
    </div>
  );
}
