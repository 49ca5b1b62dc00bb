// Merging an imported export into the library: its tags matched to ours by label, its
// Boards placed to the right of the current Dash's Boards in the arrangement they had,
// and every record given a fresh id. Computed from records alone, so the whole merge
// is one change of the library.
import type { ExportDone, LibraryExport } from '../../shared/imports';
import type { Board, Card, Connector, Id, Library, Tag } from '../../shared/records';
import { boardsOn, currentDashId, dashList, groupCards, plural } from '../../shared/rules';
import { boardRect } from '../canvas/layout';
import { newTag, normaliseTag } from '../recall/tagging';

/** How far right of the Dash's rightmost Board the imported Boards begin. */
export const MERGE_GAP = 96;
/** Where imported Boards begin on a Dash without Boards. */
export const EMPTY_LEFT = 40;
export const EMPTY_TOP = 32;

/** What the merge adds to each list of the library. */
export type Additions = Pick<Library, 'tags' | 'boards' | 'cards' | 'connectors'>;

export function mergeExport(lib: Pick<Library, 'boards' | 'cards' | 'tags' | 'settings'>, given: LibraryExport, now = Date.now(), freshId: () => Id = () => crypto.randomUUID()): Additions {
  // Tags: ours, then those this merge adds, found by their normalised label.
  const known = new Map<string, Id>();
  for (const t of lib.tags) if (!known.has(t.normalised)) known.set(t.normalised, t.id);
  const tags: Tag[] = [];
  const tagOf = new Map<Id, Id>();
  for (const t of given.tags) {
    const key = normaliseTag(t.label);
    let id = known.get(key);
    if (id === undefined) {
      const made = newTag(t.label, now);
      tags.push(made);
      known.set(key, made.id);
      id = made.id;
    }
    tagOf.set(t.id, id);
  }

  // Boards: right of the current Dash's Boards, top with their top, none left of or above that corner.
  const settings = lib.settings;
  const dashId = currentDashId(settings);
  const byBoard = groupCards(lib.cards);
  const rects = boardsOn(lib.boards, dashList(settings), dashId).map((b) => boardRect(b, byBoard.get(b.id) ?? []));
  const left = rects.length ? Math.max(...rects.map((r) => r.x + r.w)) + MERGE_GAP : EMPTY_LEFT;
  const top = rects.length ? Math.min(...rects.map((r) => r.y)) : EMPTY_TOP;
  const m = Math.min(0, ...given.boards.map((b) => b.x));
  const n = Math.min(0, ...given.boards.map((b) => b.y));
  const boardOf = new Map<Id, Id>();
  const boards: Board[] = given.boards.map((b) => {
    const id = freshId();
    boardOf.set(b.id, id);
    return { ...b, id, dashId, x: b.x - m + left, y: b.y - n + top };
  });

  const cardOf = new Map<Id, Id>();
  const cards: Card[] = [];
  for (const c of given.cards) {
    const boardId = boardOf.get(c.boardId);
    if (boardId === undefined) continue;
    const id = freshId();
    cardOf.set(c.id, id);
    const tagIds = [...new Set(c.tagIds.flatMap((t) => tagOf.get(t) ?? []))];
    cards.push({ ...c, id, boardId, tagIds });
  }
  const connectors: Connector[] = [];
  for (const l of given.connectors) {
    const from = cardOf.get(l.from);
    const to = cardOf.get(l.to);
    if (from !== undefined && to !== undefined) connectors.push({ ...l, id: freshId(), from, to });
  }
  return { tags, boards, cards, connectors };
}

/** The toast after a merge. */
export function importedText(boards: number, cards: number, leftOut: number): string {
  const text = `Imported ${plural(boards, 'Board')} and ${plural(cards, 'Card')}`;
  if (leftOut === 0) return text;
  return `${text} · ${leftOut} left out: ${leftOut === 1 ? 'its picture is' : 'their pictures are'} missing`;
}

/** The toast after an export. */
export function exportedText(done: Pick<ExportDone, 'failed' | 'stopped'>): string {
  const said = done.stopped ? 'Export stopped' : 'Exported';
  return done.failed === 0 ? said : `${said} · ${plural(done.failed, 'file')} could not be copied`;
}
