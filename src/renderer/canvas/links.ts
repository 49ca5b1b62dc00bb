// Drawing and removing connectors. Not undo steps: undo restores boards and cards only.
import type { Id } from '../../shared/records';
import { getState, setLib, toast } from '../library/state';

/** An arrow from one card to another on the same board; the reverse arrow is a different one. */
export function addLink(from: Id, to: Id): void {
  if (from === to) return;
  const { cards, connectors } = getState().lib;
  const a = cards.find((c) => c.id === from);
  const b = cards.find((c) => c.id === to);
  if (!a || !b || a.boardId !== b.boardId) return;
  if (connectors.some((l) => l.from === from && l.to === to)) {
    toast('Those Cards are already connected');
    return;
  }
  const link = { id: crypto.randomUUID(), from, to, createdAt: Date.now() };
  setLib((lib) => ({ connectors: [...lib.connectors, link] }));
}

export function removeLink(id: Id): void {
  setLib((lib) => (lib.connectors.some((l) => l.id === id) ? { connectors: lib.connectors.filter((l) => l.id !== id) } : {}));
}
