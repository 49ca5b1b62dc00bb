// The Dash's keys once no gesture or placement took them: the menu key, zoom, the tool
// keys, nudging and deleting the selection, the modifier shortcuts, and Escape, which
// undoes the nearest thing first.
import { startPlacement } from '../../canvas/boards';
import { deleteCards, nudgeCards } from '../../canvas/cards';
import { copyCard } from '../../canvas/clipboard';
import { removeLink } from '../../canvas/links';
import { hasMod } from '../../kit';
import { getState, setUI, type AppState } from '../../library/state';
import { initialUI } from '../../library/ui';
import { go } from '../../shell/go';
import { isMenuKey } from '../api';
import { isArrow } from '../roving';
import { dashZoomKey, NUDGE, NUDGE_BIG, toolForKey } from '../tools';
import { zoomBy, actualSize } from './zoom';
import type { KeyAnswer, KeyIn } from './events';
import type { Tools } from './machine';

/**
 * Text of spaces alone does not count as a search, and kinds may be absent, which counts as none.
 */
export const recallActive = (s: AppState): boolean => {
  const q = s.ui.recall;
  return q.text.trim() !== '' || q.tagIds.length > 0 || q.sites.length > 0 || (q.kinds?.length ?? 0) > 0;
};

/**
 * The first branch that matches takes the key, so the order is the rule: zoom comes before the
 * modifier shortcuts, and a selected arrow before the selected Cards on Delete.
 */
export function dashKey(tools: Tools, k: KeyIn): KeyAnswer {
  const { host } = tools;
  const now = getState();
  const mod = hasMod(k);
  // Needs an unfocused page, because a focused card opens its own menu for the same key.
  if (isMenuKey(k) && !now.ui.placement && k.unfocused) {
    host.openCanvasMenu();
    return 'prevent';
  }
  const sel = now.ui.selection;
  // The zoom control's keys, on the canvas only as the control itself is; the window's own page zoom never takes them.
  const zoom = host.mode() === 'canvas' && !k.altKey ? dashZoomKey(k, mod) : null;
  if (zoom) {
    if (zoom === 'in' || zoom === 'out') zoomBy(host, zoom === 'in' ? 1 : -1);
    else if (zoom === 'actual') actualSize(host);
    else host.fitAll();
    return 'prevent';
  }
  // Without the modifier check, the copy shortcut would also choose the connect tool, as both use
  // the letter C. Shift is let through, since toolForKey ignores case.
  const chosen = !mod && !k.altKey ? toolForKey(k.key) : null;
  if (chosen) {
    tools.setTool(chosen);
    return 'seen';
  }
  if (isArrow(k.key) && sel && !host.readOnly() && !mod) {
    const step = k.shiftKey ? NUDGE_BIG : NUDGE;
    nudgeCards(sel.ids, k.key === 'ArrowLeft' ? -step : k.key === 'ArrowRight' ? step : 0, k.key === 'ArrowUp' ? -step : k.key === 'ArrowDown' ? step : 0);
    return 'prevent';
  }
  if ((k.key === 'Delete' || k.key === 'Backspace') && !mod) {
    const link = tools.view().selectedLink;
    if (link) {
      removeLink(link);
      tools.selectLink(null);
      return 'prevent';
    }
    if (sel) {
      deleteCards(sel.ids);
      return 'prevent';
    }
  }
  // Lower-cased so that Caps Lock or Shift does not hide a shortcut.
  if (mod && !k.altKey) return modKey(tools, k.key.toLowerCase());
  if (k.key === 'Escape') return escape(tools);
  return null;
}

function modKey(tools: Tools, k: string): KeyAnswer {
  const now = getState();
  const sel = now.ui.selection;
  if (k === 'f') {
    // A counter rather than a flag, so asking for the search field again is still a change of
    // state.
    setUI((ui) => ({ searchFocus: ui.searchFocus + 1 }));
    return 'prevent';
  }
  if (k === 'n') {
    startPlacement(go);
    return 'prevent';
  }
  // Steps aside when text is selected on the page, so the ordinary copy of that text goes ahead.
  // It answers "seen" for the same reason: the page's own handling is not blocked.
  if (k === 'c' && sel && sel.ids.length === 1 && (globalThis.getSelection?.()?.toString() ?? '') === '') {
    const card = now.lib.cards.find((c) => c.id === sel.ids[0]);
    if (card) void copyCard(card);
    return 'seen';
  }
  const focused = now.ui.focusedBoardId;
  if (k === 'a' && focused) {
    const ids = tools.host.scene().layouts.get(focused)?.layout.ordered.map((c) => c.id) ?? [];
    // A Board without Cards gives a null selection, not one with an empty id list, because other
    // code tests the selection only for null.
    setUI({ selection: ids.length > 0 ? { boardId: focused, ids } : null, focusedBoardId: focused });
    return 'prevent';
  }
  return null;
}

/**
 * Each press undoes one layer and stops. cancelCardDrag both asks and acts, so its branch has
 * nothing left to do but answer; with no layer left the key goes back to the page.
 */
function escape(tools: Tools): KeyAnswer {
  const now = getState();
  const v = tools.view();
  if (v.tool !== 'select') tools.setTool('select');
  else if (v.selectedLink) tools.selectLink(null);
  else if (tools.host.cancelCardDrag()) return 'prevent';
  else if (now.ui.listBoardId !== null && now.lib.settings.dashView === 'list') setUI({ listBoardId: null });
  else if (recallActive(now)) setUI({ recall: initialUI().recall });
  else if (now.ui.selection) setUI({ selection: null });
  else return null;
  return 'prevent';
}
