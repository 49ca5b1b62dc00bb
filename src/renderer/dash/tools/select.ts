// The select tool. A press on a Card, a Board's header or its handle is the Board's own
// (it selects, drags, marquees and resizes there); one on the bare canvas deselects.
import { setUI } from '../../library/state';
import type { Press } from './events';
import type { Tools } from './machine';

export function selectPress(tools: Tools, p: Press): boolean {
  if (p.part !== 'canvas') return false;
  tools.selectLink(null);
  setUI({ selection: null, focusedBoardId: null });
  // Deselecting is all: the press still reaches the canvas, which takes the focus.
  return false;
}
