// The connect tool: idle → linking on a press on a Card → on release over another Card of
// the same Board an arrow joins them. Release or Escape always hands back select.
import { addLink } from '../../canvas/links';
import { toast } from '../../library/state';
import type { Press } from './events';
import type { Tools } from './machine';

export const ONE_BOARD = 'Arrows stay inside one Board';

export function connectPress(tools: Tools, p: Press): boolean {
  if (p.part !== 'card' || !p.cardId || !p.boardId || tools.host.readOnly()) return false;
  const { boardId, cardId: from, x: x1, y: y1 } = p;
  tools.startGesture({
    kind: 'linking',
    move: (m) => tools.setDraft({ x1, y1, x2: m.x, y2: m.y }),
    end(m, commit) {
      tools.setTool('select');
      const to = m.over;
      if (!commit || !to?.cardId) return;
      if (to.boardId !== boardId) toast(ONE_BOARD);
      else addLink(from, to.cardId);
    },
  });
  tools.setDraft({ x1, y1, x2: x1, y2: y1 });
  return true;
}
