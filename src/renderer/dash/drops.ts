// Files dragged in from the desktop: one dropped on a Board opens the capture sheet for
// a Card at the drop point; one dropped on empty canvas, for a Card on a new Board there.
// A folder or several files are an import, into that Board or onto new Boards there.
import { draftFromFile, draftOnNewBoard, type NewBoardSpot } from '../capture/drafts';
import type { Point } from '../canvas/placement';
import { pathFor } from '../ipc';
import { importBusy, importPaths, type ImportPlace } from '../import/run';
import { getState, toast } from '../library/state';
import { currentDashId } from '../../shared/rules';
import type { Id } from '../../shared/records';

/** Where the proposed Board's corner sits from the pointer, in world px. */
export const PROPOSAL_OFFSET = { x: 340, y: 24 } as const;

export const carriesFiles = (dt: DataTransfer | null): boolean => dt !== null && [...dt.types].includes('Files');

/** The proposed Board's top-left corner for the pointer's world point. */
export const proposalAt = (world: Point): Point => ({ x: Math.round(world.x - PROPOSAL_OFFSET.x), y: Math.round(world.y - PROPOSAL_OFFSET.y) });

/** A drop is an import's when it holds a folder or more than one file; else it is one Card's. */
export const isImport = (items: readonly { folder: boolean }[]): boolean => items.length > 1 || items.some((i) => i.folder);

export const NO_PATHS = { message: 'Corvala can\u2019t see where those files are', detail: 'Import them from Settings \u203a Data instead.' } as const;

export const fileTitle = (name: string): string => name.replace(/\.[^.]*$/, '');

type Dropped = { file: File } | { paths: Promise<string[]> } | null;

/** What a drop brings: one file for the capture sheet, or the paths of an import. */
function dropped(dt: DataTransfer): Dropped {
  // Entries can be read only while the drop event runs; the files stay readable after.
  const files = [...dt.files];
  const items = [...dt.items].filter((i) => i.kind === 'file').map((i) => ({ folder: i.webkitGetAsEntry?.()?.isDirectory ?? false }));
  if (!isImport(items.length > 0 ? items : files.map(() => ({ folder: false })))) return files[0] ? { file: files[0] } : null;
  // Files without a path (a browser other than Corvala's window) are left out.
  const paths = Promise.all(files.map((f) => pathFor(f).catch(() => null))).then((all) => all.filter((p): p is string => p !== null));
  return { paths };
}

export const IMPORT_RUNNING = { message: 'An import is still running', detail: 'Drop these once it has finished, or stop it first.' } as const;

async function importDropped(paths: Promise<string[]>, place: ImportPlace): Promise<void> {
  if (importBusy()) {
    toast(IMPORT_RUNNING.message, { detail: IMPORT_RUNNING.detail });
    return;
  }
  const found = await paths;
  if (found.length === 0) toast(NO_PATHS.message, { detail: NO_PATHS.detail });
  else await importPaths(found, place);
}

/** Files dropped on a Board, at a point of its card area: one opens the capture sheet, more are imported into it. */
export function dropOnBoard(dt: DataTransfer, boardId: Id, at: Point): void {
  const got = dropped(dt);
  if (got && 'file' in got) void draftFromFile(got.file, boardId, at, fileTitle(got.file.name));
  else if (got) void importDropped(got.paths, { into: boardId });
}

/** Files dropped on empty canvas, for a new Board at the spot (none: beside the others). */
export function dropOnCanvas(dt: DataTransfer, spot: NewBoardSpot): void {
  const got = dropped(dt);
  if (got && 'file' in got) void draftOnNewBoard(got.file, spot, fileTitle(got.file.name));
  // An import makes its Boards on the current Dash, so a spot on the other pane's Dash is not theirs.
  else if (got) void importDropped(got.paths, spot.at && spot.dashId === currentDashId(getState().lib.settings) ? { at: spot.at } : {});
}
