// The two menus that bring things onto the Dash: a Board's "Create Card" menu, and the
// menu of the bare canvas.
import { modLabel, Popover } from '../kit';
import { draftFromClipboard, draftFromDialog } from '../capture/drafts';
import { importBusy, importFrom } from '../import/run';
import type { Id } from '../../shared/records';

/**
 * Closes the menu before the work starts, so a dialog or draft opened by the work doesn't share
 * the screen with it. A returned promise is not awaited, and its failure is not handled here.
 */
const run = (onClose: () => void, work: () => unknown) => () => {
  onClose();
  void work();
};

/**
 * Both entries carry `boardId`, so what they bring in is meant for this Board. The folder entry is
 * also disabled while `importBusy()` reports an import, as read during the render.
 */
export function CreateMenu({ boardId, x, y, readOnly, onClose }: { boardId: Id; x: number; y: number; readOnly: boolean; onClose: () => void }) {
  return (
    <Popover x={x} y={y} onClose={onClose} label="Create Card" className="dash-menu">
      <button type="button" role="menuitem" disabled={readOnly} onClick={run(onClose, () => draftFromDialog(boardId))}>
        Image or video
      </button>
      <button type="button" role="menuitem" disabled={readOnly || importBusy()} onClick={run(onClose, () => importFrom('folder', boardId))}>
        Folder
      </button>
    </Popover>
  );
}

interface CanvasMenuProps {
  x: number;
  y: number;
  /**
   * Passed in by the opener; this menu doesn't look at the clipboard itself.
   */
  hasImage: boolean;
  /**
   * Without Boards the "Fit all" entry is left out together with its separator, not merely
   * disabled.
   */
  hasBoards: boolean;
  readOnly: boolean;
  onCreateBoard: () => void;
  onFitAll: () => void;
  onClose: () => void;
}

/**
 * The draft calls here name no Board, unlike those in `CreateMenu`. "Fit all" stays usable when
 * read-only, since it changes no records.
 */
export function CanvasMenu({ x, y, hasImage, hasBoards, readOnly, onCreateBoard, onFitAll, onClose }: CanvasMenuProps) {
  return (
    <Popover x={x} y={y} onClose={onClose} label="Dash" className="dash-menu">
      <button type="button" role="menuitem" disabled={readOnly || !hasImage} onClick={run(onClose, () => draftFromClipboard())}>
        <span>Paste image</span>
        <kbd className="dash-menu-aside">{modLabel()}+V</kbd>
      </button>
      <button type="button" role="menuitem" disabled={readOnly} onClick={run(onClose, () => draftFromDialog())}>
        Add image or video from file…
      </button>
      <button type="button" role="menuitem" disabled={readOnly} onClick={run(onClose, onCreateBoard)}>
        <span>Create Board here</span>
        <kbd className="dash-menu-aside">{modLabel()}+N</kbd>
      </button>
      {hasBoards && (
        <>
          <div className="dash-menu-rule" role="separator" />
          <button type="button" role="menuitem" onClick={run(onClose, onFitAll)}>
            Fit all
          </button>
        </>
      )}
    </Popover>
  );
}
