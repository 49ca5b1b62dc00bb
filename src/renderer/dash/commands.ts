// The Dash list, its groups and the split, on the state store. All but deleting a Dash
// and moving a board are settings (saved, never undone, allowed while read-only: the
// switcher disables its controls instead); those two are undoable commits.
import type { Camera, Dash, DashGroup, Id } from '../../shared/records';
import { boardsOn, cameraOf, cardFiles, currentDashId, dashList, dashOf, liveLinks, plural } from '../../shared/rules';
import { trash } from '../canvas/boards';
import { mapChanged } from '../canvas/edits';
import { commit, getState, isReadOnly, setSettings, setUI, toast } from '../library/state';
import {
  arrivalSpot,
  clampShare,
  cleanDashName,
  freshDashName,
  freshGroupName,
  inGroup,
  placeDash,
  placeGroup,
  splitDashOf,
  storedDashes,
} from './dashes';

/** How long the leaving Dash fades before the next one is drawn. */
export const SWITCH_MS = 120;

const settings = () => getState().lib.settings;
const groupsOf = () => settings().dashGroups ?? [];

/** Every change of the list goes through here, so the implicit first Dash is made real first. */
function editDashes(edit: (list: Dash[]) => Dash[]): void {
  setSettings({ dashes: edit(storedDashes(settings())) });
}

const findDash = (id: Id): Dash | undefined => dashList(settings()).find((d) => d.id === id);
const findGroup = (id: Id): DashGroup | undefined => groupsOf().find((g) => g.id === id);

export function createDash(name?: string): Dash {
  const list = storedDashes(settings());
  const dash: Dash = { id: crypto.randomUUID(), name: cleanDashName(name ?? '') || freshDashName(list), createdAt: Date.now() };
  setSettings({ dashes: [...list, dash] });
  return dash;
}

export function renameDash(id: Id, name: string): void {
  const clean = cleanDashName(name);
  if (clean === '' || !findDash(id)) return;
  editDashes((list) => list.map((d) => (d.id === id && d.name !== clean ? { ...d, name: clean } : d)));
}

let pendingSwitch: ReturnType<typeof setTimeout> | null = null;

export function switchDash(id: Id, reduceMotion: boolean): void {
  if (!findDash(id) || id === currentDashId(settings())) return;
  if (pendingSwitch !== null) clearTimeout(pendingSwitch);
  pendingSwitch = null;
  const swap = () => {
    pendingSwitch = null;
    const s = settings();
    const before = currentDashId(s);
    const split = splitDashOf(s);
    setUI({ selection: null, focusedBoardId: null, listBoardId: null, fullscreenId: null, dashLeaving: false });
    // Switching to the Dash beside swaps the panes.
    if (split?.id === id) setSettings({ dashId: id, splitDash: { id: before, share: split.share } });
    else setSettings({ dashId: id });
  };
  if (reduceMotion) {
    swap();
    return;
  }
  setUI({ dashLeaving: true });
  pendingSwitch = setTimeout(swap, SWITCH_MS);
}

/** Deletes a Dash with its boards and cards as one undo step; undo puts them on the first Dash. */
export function deleteDash(id: Id): void {
  if (isReadOnly()) return;
  const lib = getState().lib;
  const list = dashList(lib.settings);
  const dash = list.find((d) => d.id === id);
  if (!dash || list.length < 2) return;
  const doomed = new Set(boardsOn(lib.boards, list, id).map((b) => b.id));
  if (doomed.size > 0) {
    const files = lib.cards.filter((c) => doomed.has(c.boardId)).flatMap(cardFiles);
    const entry = commit(
      'delete Dash',
      (l) => {
        const cards = l.cards.filter((c) => !doomed.has(c.boardId));
        return { boards: l.boards.filter((b) => !doomed.has(b.id)), cards, connectors: liveLinks(l.connectors, cards) };
      },
      { trashed: files, toast: `Deleted ${dash.name}`, detail: `and its ${plural(doomed.size, 'Board')}` },
    );
    // Only once the change is in: a refused one must leave the files where they are.
    if (!entry) return;
    trash(files);
  } else {
    toast(`Deleted ${dash.name}`);
  }
  const wasCurrent = currentDashId(settings()) === id;
  const rest = list.filter((d) => d.id !== id);
  setSettings(wasCurrent ? { dashes: rest, dashId: rest[0].id } : { dashes: rest });
  if (wasCurrent) setUI({ selection: null, focusedBoardId: null, listBoardId: null });
}

/** Drops a Dash that was never used, such as a new one whose naming was cancelled. */
export function discardDash(id: Id): void {
  const { boards, settings: s } = getState().lib;
  const list = dashList(s);
  if (list.length < 2 || !list.some((d) => d.id === id) || boardsOn(boards, list, id).length > 0) return;
  const rest = list.filter((d) => d.id !== id);
  setSettings(currentDashId(s) === id ? { dashes: rest, dashId: rest[0].id } : { dashes: rest });
}

export function moveBoardToDash(boardId: Id, dashId: Id): void {
  if (isReadOnly()) return;
  const lib = getState().lib;
  const list = dashList(lib.settings);
  const board = lib.boards.find((b) => b.id === boardId);
  const target = list.find((d) => d.id === dashId);
  if (!board || !target || dashOf(board, list).id === dashId) return;
  const spot = arrivalSpot(board, lib.cards, boardsOn(lib.boards, list, dashId));
  editDashes((l) => l);
  const entry = commit(
    'move Board to Dash',
    (l) => ({ boards: mapChanged(l.boards, (b) => (b.id === boardId ? { ...b, dashId, x: spot.x, y: spot.y } : b)) }),
    { toast: `Moved ${board.title}`, detail: `to ${target.name}` },
  );
  if (!entry) return;
  const ui = getState().ui;
  if (ui.selection?.boardId === boardId) setUI({ selection: null });
  if (ui.focusedBoardId === boardId) setUI({ focusedBoardId: null });
}

export function moveBoardToNewDash(boardId: Id, name: string): void {
  // Asked here, as the new Dash is a setting the store's rule lets through.
  if (isReadOnly() || !getState().lib.boards.some((b) => b.id === boardId)) return;
  moveBoardToDash(boardId, createDash(name).id);
}

export function createGroup(name?: string): DashGroup {
  const groups = groupsOf();
  const group: DashGroup = { id: crypto.randomUUID(), name: cleanDashName(name ?? '') || freshGroupName(groups), createdAt: Date.now() };
  setSettings({ dashGroups: [...groups, group] });
  return group;
}

export function renameGroup(id: Id, name: string): void {
  const clean = cleanDashName(name);
  if (clean === '' || !findGroup(id)) return;
  setSettings({ dashGroups: groupsOf().map((g) => (g.id === id && g.name !== clean ? { ...g, name: clean } : g)) });
}

/** The group goes; its Dashes stay where they are in the list, loose. */
export function removeGroup(id: Id): void {
  if (!findGroup(id)) return;
  setSettings({ dashGroups: groupsOf().filter((g) => g.id !== id) });
  if (dashList(settings()).some((d) => d.groupId === id)) {
    editDashes((list) => list.map((d) => (d.groupId === id ? inGroup(d, null) : d)));
  }
}

export function moveDashToGroup(dashId: Id, groupId: Id | null): void {
  if (!findDash(dashId) || (groupId !== null && !findGroup(groupId))) return;
  editDashes((list) => list.map((d) => (d.id === dashId ? inGroup(d, groupId) : d)));
}

export function moveDashToNewGroup(dashId: Id, name: string): void {
  if (!findDash(dashId)) return;
  moveDashToGroup(dashId, createGroup(name).id);
}

export function moveDash(id: Id, overId: Id | null, after: boolean, groupId: Id | null): void {
  if (!findDash(id)) return;
  editDashes((list) => placeDash(list, id, overId, after, groupId));
}

export function moveGroup(id: Id, overId: Id, after: boolean): void {
  const groups = groupsOf();
  const next = placeGroup(groups, id, overId, after);
  if (next.some((g, i) => g !== groups[i])) setSettings({ dashGroups: next });
}

export function openBeside(id: Id): void {
  if (!findDash(id) || id === currentDashId(settings())) return;
  editDashes((l) => l);
  setSettings({ splitDash: { id, share: clampShare(settings().splitDash?.share) } });
}

export function closeBeside(): void {
  const split = settings().splitDash;
  if (split && split.id !== '') setSettings({ splitDash: { ...split, id: '' } });
}

export function setSplitShare(share: number): void {
  const split = settings().splitDash;
  if (split) setSettings({ splitDash: { ...split, share: clampShare(share) } });
}

/** The view last used on a Dash, or none when it was never opened. */
export function cameraFor(dashId: Id): Camera | undefined {
  const list = dashList(settings());
  return cameraOf(list.find((d) => d.id === dashId) ?? list[0], settings());
}

/** Saves a Dash's camera: in `dashCamera` while the list of Dashes is still implicit. */
export function saveCamera(dashId: Id, cam: Camera): void {
  const s = settings();
  if (!s.dashes || s.dashes.length === 0) {
    const old = s.dashCamera;
    if (old.x !== cam.x || old.y !== cam.y || old.zoom !== cam.zoom) setSettings({ dashCamera: cam });
    return;
  }
  if (!s.dashes.some((d) => d.id === dashId)) return;
  setSettings({ dashes: s.dashes.map((d) => (d.id === dashId ? { ...d, camera: cam } : d)) });
}
