// Files dragged in from the desktop: one dropped on a Board opens the capture sheet for
// a Card at the drop point; one dropped on empty canvas, for a Card on a new Board there.
import { draftFromFile, draftOnNewBoard, type NewBoardSpot } from '../capture/drafts';
import type { Point } from '../canvas/placement';
import { toast } from '../library/state';
import type { Id } from '../../shared/records';

/** Where the proposed Board's corner sits from the pointer, in world px. */
export const PROPOSAL_OFFSET = { x: 340, y: 24 } as const;

// Folders and several files at once are an import's work, which the Dash does not offer yet.
export const REFUSED = {
  folder: { message: 'Folders can\u2019t be dropped here yet', detail: 'Drop the pictures or videos inside it one at a time.' },
  several: { message: 'Drop one file at a time', detail: 'Each picture or video opens in its own capture sheet.' },
} as const;

export const carriesFiles = (dt: DataTransfer | null): boolean => dt !== null && [...dt.types].includes('Files');

/** The proposed Board's top-left corner for the pointer's world point. */
export const proposalAt = (world: Point): Point => ({ x: Math.round(world.x - PROPOSAL_OFFSET.x), y: Math.round(world.y - PROPOSAL_OFFSET.y) });

/** Why a drop of these items brings no single file, or null when it may. */
export function refusal(items: readonly { folder: boolean }[]): keyof typeof REFUSED | null {
  if (items.some((i) => i.folder)) return 'folder';
  return items.length > 1 ? 'several' : null;
}

export const fileTitle = (name: string): string => name.replace(/\.[^.]*$/, '');

/** The one file a drop brings; a folder or several files say why in a toast and give none. */
function droppedFile(dt: DataTransfer): File | null {
  // Entries can be read only while the drop event runs.
  const items = [...dt.items].filter((i) => i.kind === 'file').map((i) => ({ folder: i.webkitGetAsEntry?.()?.isDirectory ?? false }));
  const why = refusal(items.length > 0 ? items : [...dt.files].map(() => ({ folder: false })));
  if (why) {
    toast(REFUSED[why].message, { detail: REFUSED[why].detail });
    return null;
  }
  return dt.files[0] ?? null;
}

/** A file dropped on a Board, at a point of its card area. */
export function dropOnBoard(dt: DataTransfer, boardId: Id, at: Point): void {
  const file = droppedFile(dt);
  if (file) void draftFromFile(file, boardId, at, fileTitle(file.name));
}

/** A file dropped on empty canvas, for a new Board at the spot (none: beside the others). */
export function dropOnCanvas(dt: DataTransfer, spot: NewBoardSpot): void {
  const file = droppedFile(dt);
  if (file) void draftOnNewBoard(file, spot, fileTitle(file.name));
}
