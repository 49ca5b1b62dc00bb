// The Data tab's "Export…" and "An Corvala export": the back end does the file work
// and reports its progress, shown in `ui.exchange` while it runs; an import's answer
// is merged into the library in one change, which is not an undo step.
import { sendExport } from '../../shared/exportPieces';
import { NOT_AN_EXPORT } from '../../shared/imports';
import { cardFiles } from '../../shared/rules';
import { invoke, on } from '../ipc';
import { getState, isReadOnly, setLib, setUI, toast } from '../library/state';
import { exportedText, importedText, mergeExport } from './merge';

let running = false;

/** Whether an export or an import is under way (its dialog included). */
export const exchangeBusy = (): boolean => running;

async function exclusive(work: () => Promise<void>): Promise<void> {
  if (running) return;
  running = true;
  const stop = on('exchangeProgress', (progress) => setUI((ui) => ({ exchange: { ...progress, stopping: ui.exchange?.stopping ?? false } })));
  try {
    await work();
  } finally {
    stop();
    running = false;
    setUI({ exchange: null });
  }
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function exportEverything(): Promise<void> {
  return exclusive(async () => {
    // The lists as they stand now: edits made while the pieces go out are not part of it.
    const { boards, cards, tags, connectors } = getState().lib;
    try {
      const done = await sendExport(invoke, { boards, cards, tags, connectors });
      if (done) toast(exportedText(done), { detail: done.path });
    } catch (error) {
      toast('The export could not finish', { detail: reason(error) });
    }
  });
}

export function importExport(): Promise<void> {
  if (isReadOnly()) return Promise.resolve();
  return exclusive(async () => {
    let answer: Awaited<ReturnType<typeof invoke<'importLibrary'>>>;
    try {
      answer = await invoke('importLibrary');
    } catch (error) {
      toast('The import could not finish', { detail: reason(error) });
      return;
    }
    if (!answer) return;
    if ('error' in answer) {
      if (answer.error === 'stopped') toast('Import stopped', { detail: 'Nothing was imported.' });
      else toast(NOT_AN_EXPORT, { detail: answer.reason });
      return;
    }
    // Storage turned read-only while the files came in: the Boards would be refused,
    // so their files go rather than stay behind unseen.
    if (isReadOnly()) {
      const files = answer.cards.flatMap((c) => [...cardFiles(c), ...(c.favicon ? [c.favicon] : [])]);
      await invoke('deleteStoredFiles', files).catch(() => {});
      return;
    }
    const added = mergeExport(getState().lib, answer);
    setLib((lib) => ({
      tags: added.tags.length ? [...lib.tags, ...added.tags] : lib.tags,
      boards: [...lib.boards, ...added.boards],
      cards: [...lib.cards, ...added.cards],
      connectors: added.connectors.length ? [...lib.connectors, ...added.connectors] : lib.connectors,
    }));
    toast(importedText(added.boards.length, added.cards.length, answer.leftOut));
  });
}

/** Asks the running job to stop; it answers as stopped once the pieces in hand are done. */
export function stopExchange(): void {
  const job = getState().ui.exchange;
  if (!running || !job || job.stopping) return;
  setUI({ exchange: { ...job, stopping: true } });
  void invoke('stopExchange').catch(() => {});
}
