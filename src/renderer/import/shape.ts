// What an import will make, worked out from the plan and the user's choices alone, so
// the sheet's summary and the run agree and both are tested without a window.
import type { ImportPlan, SkippedRow } from '../../shared/imports';
import type { Board, Id } from '../../shared/records';
import { DEFAULT_BOARD_WIDTH, MIN_BOARD_HEIGHT } from '../canvas/constants';
import type { Rect } from '../canvas/layout';

export { formatBytes } from '../storage/format';

export type ImportMode = 'tags' | 'boards';

export const IMPORT_BOARD_GAP = 48;
export const IMPORT_TITLE_MAX = 60;
export const FALLBACK_SPOT = { x: 40, y: 32 } as const;
export const PILL_MS = 9000;

export interface BoardPlan {
  title: string;
  keys: string[];
  /** The Board that stands for the whole source. */
  main: boolean;
}

export interface ImportShape {
  boards: BoardPlan[];
  /** Group key → the tag its Cards carry. */
  tags: Map<string, string>;
}

/** Milliseconds per item: a small import is watched arriving, a large one is quick. */
export const importPace = (total: number): number => Math.round(Math.min(450, Math.max(30, 20000 / Math.max(1, total))));

export function needsSheet(plan: ImportPlan, dropped: boolean): boolean {
  if (plan.kind === 'eagle') return plan.groups.length > 1;
  return !dropped || plan.groups.some((g) => g.key !== '');
}

const title60 = (text: string): string => text.slice(0, IMPORT_TITLE_MAX);

export function importShape(plan: ImportPlan, keys: readonly string[], mode: ImportMode): ImportShape {
  const chosen = plan.groups.filter((g) => keys.includes(g.key));
  if (plan.kind === 'folder' && mode === 'tags') {
    const tags = new Map(chosen.filter((g) => g.key !== '').map((g) => [g.key, g.name]));
    const boards = chosen.length === 0 ? [] : [{ title: title60(plan.name), keys: chosen.map((g) => g.key), main: true }];
    return { boards, tags };
  }
  return {
    boards: chosen.map((g) => (g.key === '' ? { title: title60(plan.name), keys: [''], main: true } : { title: title60(g.name), keys: [g.key], main: false })),
    tags: new Map(),
  };
}

/** New Boards in one row to the right of what the Dash holds, or from the point given. */
export function placeBoards(titles: readonly string[], rects: readonly Rect[], dashId: Id | undefined, at: { x: number; y: number } | null, now = Date.now()): Board[] {
  const start = at ?? (rects.length > 0 ? { x: Math.max(...rects.map((r) => r.x + r.w)) + IMPORT_BOARD_GAP, y: Math.min(...rects.map((r) => r.y)) } : FALLBACK_SPOT);
  return titles.map((title, i) => ({
    id: crypto.randomUUID(),
    ...(dashId === undefined ? {} : { dashId }),
    title: title60(title) || 'Imported',
    description: '',
    x: Math.round(start.x + i * (DEFAULT_BOARD_WIDTH + IMPORT_BOARD_GAP)),
    y: Math.round(start.y),
    width: DEFAULT_BOARD_WIDTH,
    height: MIN_BOARD_HEIGHT,
    createdAt: now,
    updatedAt: now,
  }));
}

export function importTotals(plan: ImportPlan, keys: readonly string[]): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  for (const g of plan.groups) {
    if (!keys.includes(g.key)) continue;
    count += g.count;
    bytes += g.bytes;
  }
  return { count, bytes };
}

export const skippedCount = (rows: readonly SkippedRow[]): number => rows.reduce((sum, row) => sum + (row.count ?? 1), 0);
