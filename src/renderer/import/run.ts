// The import run: from a dialog or a drop to Cards on new Boards, one item at a time.
import type { ImportPlan } from '../../shared/imports';
import type { Id } from '../../shared/records';
import type { Point } from '../canvas/placement';
import type { ImportMode } from './shape';

export interface ImportPlace {
  into?: Id;
  at?: Point;
}

export function importBusy(): boolean {
  return false;
}

export async function importFrom(_kind: 'folder' | 'eagle', _boardId?: Id): Promise<void> {}

export async function importPaths(_paths: string[], _place: ImportPlace): Promise<void> {}

export function begin(_plan: ImportPlan, _place: ImportPlace, _dropped: boolean): void {}

export async function runImport(_keys: string[], _mode: ImportMode, _boardId: Id | null, _plan?: ImportPlan, _at?: Point | null, _labels: string[] = []): Promise<void> {}

export function cancelImport(): void {}

export function stopImport(): void {}

/** The pill's end: the job goes. */
export function clearImport(): void {}
