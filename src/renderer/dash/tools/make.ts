// The note, swatch and image tools: a press on a Board's cards makes the thing at the
// point and hands back the select tool. The resize handle stays the Board's.
import { createNote, createSwatch, lastSwatch } from '../../canvas/create';
import { draftFromDialog } from '../../capture/drafts';
import { getState, setUI } from '../../library/state';
import type { Press } from './events';
import type { Tools } from './machine';

export function makePress(tools: Tools, tool: 'note' | 'swatch' | 'image', p: Press): boolean {
  if ((p.part !== 'area' && p.part !== 'card' && p.part !== 'head') || !p.boardId || !p.origin || tools.host.readOnly()) return false;
  const w = tools.host.toWorld(p.x, p.y);
  const at = { x: w.x - p.origin.x, y: w.y - p.origin.y };
  tools.setTool('select');
  setUI({ focusedBoardId: p.boardId });
  if (tool === 'note') createNote(p.boardId, at);
  else if (tool === 'swatch') createSwatch(p.boardId, at, lastSwatch(getState().lib.cards));
  else void draftFromDialog(p.boardId, at);
  return true;
}
