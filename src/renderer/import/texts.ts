// What the import sheet and the progress pill say, worked out from the plan, the
// choices and the job alone, so the wording is tested without a window.
import type { ImportPlan } from '../../shared/imports';
import type { Board } from '../../shared/records';
import { plural } from '../../shared/rules';
import type { ImportJob } from '../library/ui';
import { formatBytes, importShape, importTotals, skippedCount, type ImportMode } from './shape';

/** An Eagle library holds items, a folder holds files. */
export const itemWord = (plan: ImportPlan): string => (plan.kind === 'eagle' ? 'item' : 'file');

/**
 * The top level is the group with the empty key, so a plan holding just that group has no
 * sub-folders.
 */
const hasSubFolders = (plan: ImportPlan): boolean => plan.groups.some((g) => g.key !== '');

export const sheetHeading = (plan: ImportPlan): string => (plan.kind === 'eagle' ? 'Import from Eagle' : `Import ${plan.name}`);

/** The facts under the heading: the library's folder name, the items, the folders. */
export function sheetFacts(plan: ImportPlan): string[] {
  const facts = plan.kind === 'eagle' ? [`${plan.name}.library`] : [];
  // Every group key is passed, so this counts the whole plan and does not move with the choices
  // made on the sheet.
  facts.push(plural(importTotals(plan, plan.groups.map((g) => g.key)).count, itemWord(plan)));
  // An Eagle plan gets its folder count even when that is zero; a plain folder without sub-folders
  // leaves the line out.
  if (plan.kind === 'eagle' || hasSubFolders(plan)) {
    facts.push(plural(plan.groups.filter((g) => g.key !== '').length, plan.kind === 'eagle' ? 'folder' : 'sub-folder'));
  }
  return facts;
}

/** Whether the sheet offers "Sub-folders become": only where the choice changes anything. */
export const offersMode = (plan: ImportPlan, target: Board | undefined): boolean => plan.kind === 'folder' && !target && hasSubFolders(plan);

export interface SheetSummary {
  rows: { term: string; value: string }[];
  count: number;
}

/**
 * Takes Boards and tags from importShape and the sums from importTotals with the same keys, so the
 * rows agree with each other. With nothing chosen they read Boards 0 and Cards 0.
 */
export function sheetSummary(plan: ImportPlan, keys: readonly string[], mode: ImportMode, target: Board | undefined, extraLabels: readonly string[]): SheetSummary {
  const shape = importShape(plan, keys, mode);
  const { count, bytes } = importTotals(plan, keys);
  const rows: SheetSummary['rows'] = [];
  const only = shape.boards.length === 1 ? shape.boards[0] : undefined;
  // The target's title stands in only for the main Board. A single Eagle sub-folder gives one
  // Board with main false, which keeps its own title even when a target is set.
  if (only) rows.push({ term: 'Board', value: only.main && target ? target.title : only.title });
  else rows.push({ term: 'Boards', value: String(shape.boards.length) });
  rows.push({ term: 'Cards', value: String(count) });
  // The same test importShape uses to fill its tags; in the other cases its map is empty and only
  // the extra labels count.
  const groupTags = plan.kind === 'folder' && mode === 'tags';
  if (groupTags || extraLabels.length > 0) {
    // Labels that differ only in case count once: a sub-folder "Cats" with the extra label "cats"
    // gives 1.
    const labels = [...(groupTags ? shape.tags.values() : []), ...extraLabels];
    rows.push({ term: 'Tags', value: String(new Set(labels.map((l) => l.toLowerCase())).size) });
  }
  rows.push({ term: 'On disk', value: formatBytes(bytes) });
  return { rows, count };
}

/**
 * Null for zero or less lets pillWords leave the line out instead of showing a count of nothing.
 */
export function trimmedText(trimmed: number): string | null {
  if (trimmed <= 0) return null;
  return `${trimmed === 1 ? '1 clip kept its' : `${trimmed} clips kept their`} first 8 seconds`;
}

export interface PillWords {
  message: string;
  details: string[];
}

/** The pill's lines for a job past the sheet. */
export function pillWords(job: ImportJob): PillWords {
  const { plan, n, of, boardTitle } = job;
  const skipped = skippedCount(job.skipped);
  const trimmed = trimmedText(job.trimmed);
  const eagle = plan.kind === 'eagle';
  switch (job.phase) {
    // Both detail lines are optional, so a run with nothing skipped or trimmed shows the message
    // alone.
    case 'done':
      return {
        message: `Imported ${plural(n, 'Card')} into ${boardTitle}`,
        details: [...(skipped > 0 ? [`${plural(skipped, 'file')} skipped`] : []), ...(trimmed ? [trimmed] : [])],
      };
    // The line about Cards that stay appears only when at least one was made, and its verb follows
    // the number: 1 stays, 2 stay.
    case 'stopped':
      return {
        message: `Stopped at ${n} of ${of}`,
        details: [...(job.failed ? [`Corvala could not go on: ${job.failed}`] : []), ...(n > 0 ? [`The ${plural(n, 'Card')} already in ${boardTitle} ${n === 1 ? 'stays' : 'stay'}.`] : []), ...(trimmed ? [trimmed] : [])],
      };
    case 'empty':
      return { message: `No images or videos in ${plan.name}`, details: ['Nothing was imported.'] };
    // Any phase not named above reads as still running, shown as progress such as "3 of 10".
    default:
      return { message: eagle ? 'Importing from Eagle' : `Importing ${plan.name}`, details: [`${n} of ${of}`, ...(eagle ? [boardTitle] : [])] };
  }
}
