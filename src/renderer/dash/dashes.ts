// The rules of the Dash list, its groups and the split, as pure functions of the
// settings; the commands in `commands.ts` store what these answer.
import { firstDash } from '../../shared/defaults';
import type { Board, Card, Dash, DashGroup, Id, Settings, SplitDash } from '../../shared/records';
import { currentDashId, dashList, dashOf, groupCards } from '../../shared/rules';
import { BOARD_GAP } from '../canvas/constants';
import { boardRect } from '../canvas/layout';
import { collides, type Point } from '../canvas/placement';

export const DASH_NAME_MAX = 40;
export const SPLIT_MIN = 0.25;
export const SPLIT_MAX = 0.75;
export const SPLIT_DEFAULT = 0.48;
export const DASH_DRAG = 'application/x-corvala-dash';
export const GROUP_DRAG = 'application/x-corvala-group';
export const UNTITLED_DASH = 'Untitled Dash';
export const UNTITLED_GROUP = 'Untitled group';

/** White space runs become one space, trimmed, cut to 40 units; '' means no name. */
export function cleanDashName(text: string): string {
  let name = text.replace(/\s+/g, ' ').trim().slice(0, DASH_NAME_MAX);
  // A cut through a surrogate pair would leave half a character behind.
  if (/[\uD800-\uDBFF]$/.test(name)) name = name.slice(0, -1);
  return name.trimEnd();
}

function freshName(taken: readonly { name: string }[], base: string): string {
  const names = new Set(taken.map((t) => t.name.toLowerCase()));
  if (!names.has(base.toLowerCase())) return base;
  for (let n = 2; ; n++) if (!names.has(`${base} ${n}`.toLowerCase())) return `${base} ${n}`;
}

export const freshDashName = (list: readonly Dash[]): string => freshName(list, UNTITLED_DASH);
export const freshGroupName = (groups: readonly DashGroup[]): string => freshName(groups, UNTITLED_GROUP);

/** A share within the split's bounds; anything that is not a finite number opens at the default. */
export function clampShare(share: unknown): number {
  if (typeof share !== 'number' || !Number.isFinite(share)) return SPLIT_DEFAULT;
  return Math.min(SPLIT_MAX, Math.max(SPLIT_MIN, share));
}

/** A key press on the split's divider moves it by this share; four times as far with Shift. */
export const SPLIT_STEP = 0.02;

/** The share a key press on the divider gives (Left widens the side pane), or null for another key. */
export function keyedShare(share: number, key: string, shift: boolean): number | null {
  const step = SPLIT_STEP * (shift ? 4 : 1);
  if (key === 'ArrowLeft') return clampShare(share + step);
  if (key === 'ArrowRight') return clampShare(share - step);
  return null;
}

/** The list as it is stored: the implicit first Dash made real, carrying the camera it used. */
export function storedDashes(settings: Pick<Settings, 'dashes' | 'dashCamera'>): Dash[] {
  if (settings.dashes && settings.dashes.length > 0) return settings.dashes;
  return [{ ...firstDash(), camera: settings.dashCamera }];
}

export interface DashSection {
  /** Absent for the loose Dashes, those in no known group. */
  group?: DashGroup;
  dashes: Dash[];
}

export function dashSections(list: readonly Dash[], groups: readonly DashGroup[]): DashSection[] {
  const known = new Set(groups.map((g) => g.id));
  const sections: DashSection[] = groups.map((group) => ({ group, dashes: list.filter((d) => d.groupId === group.id) }));
  const loose = list.filter((d) => d.groupId === undefined || !known.has(d.groupId));
  if (loose.length > 0 || groups.length === 0) sections.push({ dashes: loose });
  return sections;
}

/** The Dash in a group, or loose given none. */
export function inGroup(dash: Dash, groupId: Id | null): Dash {
  if (groupId !== null) return dash.groupId === groupId ? dash : { ...dash, groupId };
  if (dash.groupId === undefined) return dash;
  const { groupId: _gone, ...rest } = dash;
  return rest;
}

/** The list with the Dash moved before or after another (the end without one) and into a group. */
export function placeDash(list: readonly Dash[], id: Id, overId: Id | null, after: boolean, groupId: Id | null): Dash[] {
  const dash = list.find((d) => d.id === id);
  if (!dash) return [...list];
  const moved = inGroup(dash, groupId);
  if (overId === id) return list.map((d) => (d.id === id ? moved : d));
  const rest = list.filter((d) => d.id !== id);
  const over = overId === null ? -1 : rest.findIndex((d) => d.id === overId);
  const at = over < 0 ? rest.length : over + (after ? 1 : 0);
  return [...rest.slice(0, at), moved, ...rest.slice(at)];
}

export function placeGroup(groups: readonly DashGroup[], id: Id, overId: Id, after: boolean): DashGroup[] {
  const group = groups.find((g) => g.id === id);
  if (!group || id === overId) return [...groups];
  const rest = groups.filter((g) => g.id !== id);
  const over = rest.findIndex((g) => g.id === overId);
  if (over < 0) return [...groups];
  const at = over + (after ? 1 : 0);
  return [...rest.slice(0, at), group, ...rest.slice(at)];
}

/** The split as shown: only while it names a listed Dash other than the current one. */
export function splitDashOf(settings: Pick<Settings, 'dashes' | 'dashId' | 'splitDash'>): SplitDash | null {
  const split = settings.splitDash;
  if (!split || split.id === '' || split.id === currentDashId(settings)) return null;
  if (!dashList(settings).some((d) => d.id === split.id)) return null;
  return { id: split.id, share: clampShare(split.share) };
}

export function boardCounts(boards: readonly Pick<Board, 'dashId'>[], list: Dash[]): Map<Id, number> {
  const counts = new Map<Id, number>(list.map((d) => [d.id, 0]));
  for (const b of boards) {
    const id = dashOf(b, list).id;
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/**
 * Where a board lands on another Dash: where it is when that is free there, else one
 * board gap right of everything there, level with the topmost board.
 */
export function arrivalSpot(board: Board, cards: Card[], there: readonly Board[]): Point {
  const byBoard = groupCards(cards);
  const rects = there.map((b) => boardRect(b, byBoard.get(b.id) ?? []));
  const own = boardRect(board, byBoard.get(board.id) ?? []);
  if (!collides(own, rects)) return { x: Math.round(board.x), y: Math.round(board.y) };
  return {
    x: Math.round(Math.max(...rects.map((r) => r.x + r.w)) + BOARD_GAP),
    y: Math.round(Math.min(...rects.map((r) => r.y))),
  };
}
