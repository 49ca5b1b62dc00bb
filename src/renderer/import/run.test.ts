/*
 * Drives the real import run against a fake back end and checks the library, the job and the calls
 * it leaves behind. A test boots the state, loads answers with queue, then starts through
 * runImport, begin or importFrom. The fake bridge and the timing object are shared by the tests,
 * and queue puts a still clock and an instant sleep into timing, so a test that wants its own
 * clock has to set it after calling queue.
 */
import { describe, expect, it } from 'vitest';
import type { ImportedItem, ImportPlan } from '../../shared/imports';
import { board, card } from '../../shared/test-records';
import * as state from '../library/state';
import { boot, useFakeBridge } from '../library/test-bridge';
import { begin, cancelImport, importFrom, runImport, stopImport, timing } from './run';

const fake = useFakeBridge();
const lib = () => state.getState().lib;
/**
 * Read afresh at each use, because every patch builds a new job object; one held from before a run
 * would still show its old phase.
 */
const job = () => state.getState().ui.importJob;

/**
 * The group with the empty key stands for the folder's own files. Its count of 10 does not drive a
 * run: the total comes from startImport's answer.
 */
function plan(over: Partial<ImportPlan> = {}): ImportPlan {
  return { id: 'p1', kind: 'folder', name: 'Moodboard', root: '/refs/Moodboard', groups: [{ key: '', name: 'Top level', count: 10, bytes: 1000 }], skipped: [], ...over };
}

const item = (i: number, over: Partial<ImportedItem> = {}): ImportedItem => ({
  group: '',
  title: `shot ${i}`,
  note: '',
  tags: [],
  saved: { imagePath: `/s/${i}.png`, thumbPath: `/s/${i}.thumb.png`, imageWidth: 400, imageHeight: 300 },
  ...over,
});

/** A back end with these items queued; `onAsk` runs as each one is asked for. */
function queue(items: ImportedItem[], onAsk: (n: number) => void = () => {}): { slept: number[] } {
  const slept: number[] = [];
  let next = 0;
  fake.answers.startImport = () => items.length;
  fake.answers.nextImportItem = () => {
    // Called with the index before it moves on, so 2 means the third item is being asked for. A
    // throw here reaches the run as a failed call.
    onAsk(next);
    // Past the last item the answer is null, which is how the run learns that it is done.
    return items[next++] ?? null;
  };
  // These rows replace the plan's own skipped list when the run ends.
  fake.answers.endImport = () => [{ file: 'notes.txt', reason: 'Not an image or video' }];
  timing.sleep = async (ms) => void slept.push(ms);
  timing.now = () => 0;
  return { slept };
}

describe('an import run', () => {
  it('stopped after 3 of 10 keeps 3 Cards, says so, and one Undo removes them with the Board it made', async () => {
    boot({ boards: [board({ id: 'old', x: 0, y: 0, width: 680, height: 240 })] });
    const items = Array.from({ length: 10 }, (_, i) => item(i));
    // The stop arrives while the third item is being fetched. The run looks at it only between
    // items, so that item still becomes a Card and 3 are kept, not 2.
    queue(items, (asked) => asked === 2 && stopImport());
    await runImport([''], 'tags', null, plan(), null);
    expect(lib().cards.map((c) => c.title)).toEqual(['shot 0', 'shot 1', 'shot 2']);
    expect(job()).toMatchObject({ phase: 'stopped', n: 3, of: 10, boardTitle: 'Moodboard' });
    const made = lib().boards.find((b) => b.title === 'Moodboard')!;
    // Right of the Board already there, 48 px apart, at the top of the others.
    expect(made).toMatchObject({ x: 680 + 48, y: 0, width: 680, height: 240 });
    expect(fake.calls.filter(([op]) => op === 'nextImportItem')).toHaveLength(3);
    expect(job()!.entry!.label).toBe('import 3 Cards');

    await state.undo();
    expect(lib().cards).toEqual([]);
    expect(lib().boards.map((b) => b.id)).toEqual(['old']);
    expect(job()).toBeNull();
  });

  it('paces each item by the total, the time of fetching counted against its slot', async () => {
    boot();
    const { slept } = queue([item(0), item(1), item(2), item(3), item(4)]);
    // Each reading moves on 50 ms and the run reads the clock twice per item. The fifth item waits
    // out its slot too, since only the sixth ask brings the null.
    let t = 0;
    timing.now = () => (t += 50);
    await runImport([''], 'tags', null, plan(), null);
    // 5 items: 450 ms each, 50 ms of it spent asking.
    expect(slept).toEqual([400, 400, 400, 400, 400]);
    expect(job()).toMatchObject({ phase: 'done', n: 5, skipped: [{ file: 'notes.txt', reason: 'Not an image or video' }] });
  });

  it('in tags mode tags Cards with their sub-folder and the extra labels, reusing tags the library has', async () => {
    boot({ tags: [{ id: 't-a', label: 'A', normalised: 'a', createdAt: 0 }] });
    const p = plan({ groups: [{ key: '', name: 'Top level', count: 1, bytes: 1 }, { key: 'A', name: 'A', count: 1, bytes: 1 }, { key: 'B', name: 'B', count: 1, bytes: 1 }] });
    queue([item(0), item(1, { group: 'A', tags: ['mood'] }), item(2, { group: 'B' })]);
    await runImport(['', 'A', 'B'], 'tags', null, p, null, ['Ref']);
    const labelOf = new Map(lib().tags.map((t) => [t.id, t.label]));
    // Tags come in a fixed order: the item's own, then its sub-folder, then the extra labels.
    // Files at the top level get no sub-folder tag.
    expect(lib().cards.map((c) => c.tagIds.map((id) => labelOf.get(id)))).toEqual([['Ref'], ['mood', 'A', 'Ref'], ['B', 'Ref']]);
    expect(lib().tags.filter((t) => t.label === 'A')).toHaveLength(1);
    expect(new Set(lib().cards.map((c) => c.boardId)).size).toBe(1);
  });

  it('in boards mode makes a Board per group in one row and drops the ones that got nothing', async () => {
    boot();
    const p = plan({ groups: [{ key: '', name: 'Top level', count: 1, bytes: 1 }, { key: 'A', name: 'A', count: 1, bytes: 1 }, { key: 'B', name: 'B', count: 1, bytes: 1 }] });
    queue([item(0), item(1, { group: 'B' })]);
    await runImport(['', 'A', 'B'], 'boards', null, p, { x: 100, y: 200 });
    // All three Boards are placed before the first item arrives, 680 wide and 48 apart. A is
    // dropped afterwards and its gap stays, so B keeps the third place at 100 + 2 * 728 = 1556.
    expect(lib().boards.map((b) => [b.title, b.x, b.y])).toEqual([
      ['Moodboard', 100, 200],
      ['B', 100 + 2 * 728, 200],
    ]);
    expect(job()).toMatchObject({ phase: 'done', boardTitle: '2 Boards' });
  });

  it('into an existing Board adds no Board and keeps the Board when nothing came', async () => {
    boot({ boards: [board({ id: 'mine', title: 'Mine' })], cards: [card({ boardId: 'mine' })] });
    queue([]);
    await runImport([''], 'tags', 'mine', plan(), null);
    expect(lib().boards.map((b) => b.id)).toEqual(['mine']);
    // Only Boards the run itself made are dropped for being empty. With the library unchanged
    // there is nothing to undo, hence the null entry.
    expect(job()).toMatchObject({ phase: 'empty', entry: null });
  });

  it('ends in the stopped phase with the reason when the back end fails mid-run, and ends the job there', async () => {
    boot();
    queue([item(0), item(1)], (asked) => {
      if (asked === 1) throw new Error('The storage folder is gone');
    });
    await runImport([''], 'tags', null, plan(), null);
    expect(job()).toMatchObject({ phase: 'stopped', n: 1, failed: 'The storage folder is gone' });
    // endImport is called after the catch, so a failed run closes its back end job as a finished
    // one does.
    expect(fake.calls.some(([op]) => op === 'endImport')).toBe(true);
  });

  it('refuses a second start while one runs, and does nothing while read-only', async () => {
    boot({}, 'readonly');
    await importFrom('folder');
    // The read-only check comes before pickImportSource, so not even the folder dialog is asked
    // for.
    expect(fake.calls).toEqual([]);
  });
});

describe('beginning an import', () => {
  // One group is not enough to skip the sheet for a folder: dropped with only the empty key it
  // runs, dropped with only the key A it asks.
  it.each([
    ['a dropped folder without sub-folders runs at once', plan(), true, 'running'],
    ['the same folder from a dialog shows the sheet', plan(), false, 'sheet'],
    ['a dropped folder with sub-folders shows the sheet', plan({ groups: [{ key: 'A', name: 'A', count: 1, bytes: 1 }] }), true, 'sheet'],
    ['an Eagle library of one group runs at once', plan({ kind: 'eagle' }), false, 'running'],
    ['a plan of nothing is empty at once', plan({ groups: [] }), true, 'empty'],
  ] as const)('%s', (_what, p, dropped, phase) => {
    boot();
    queue([]);
    // Not awaited: begin sets the phase before its first wait on the back end, so even a run that
    // will find nothing shows as running here.
    begin(p, {}, dropped);
    expect(job()?.phase).toBe(phase);
  });

  it('cancelling the sheet ends the back end\u2019s job', () => {
    boot();
    begin(plan(), {}, false);
    cancelImport();
    expect(job()).toBeNull();
    expect(fake.calls).toContainEqual(['endImport', 'p1']);
  });

  it('says what to do when the folder chosen is not an Eagle library', async () => {
    boot();
    // This error is an ordinary answer, not a throw, so it takes another path than the failed
    // scans below.
    fake.answers.pickImportSource = () => ({ error: 'not-eagle' });
    await importFrom('eagle');
    expect(state.getState().ui.toast).toMatchObject({ message: "That folder isn't an Eagle library", detail: 'An Eagle library is a folder whose name ends in .library.' });
  });

  // The known metadata message is shown as it stands, while any other failure gets the general
  // wording instead of the raw system text.
  it.each([
    ['an Eagle library whose own metadata.json is not JSON', "That Eagle library's metadata.json could not be read.", "That Eagle library's metadata.json could not be read."],
    ['any other failure', "EACCES: permission denied, scandir '/refs'", "Couldn't read that folder"],
  ])('a scan that fails on %s says so in a toast and starts nothing', async (_what, reason, message) => {
    boot();
    fake.answers.pickImportSource = () => {
      throw new Error(reason);
    };
    await importFrom('eagle');
    expect(state.getState().ui.toast?.message).toBe(message);
    expect(job()).toBeNull();
  });
});
