// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyLibrary } from '../../shared/defaults';
import type { ImportPlan, SkippedRow } from '../../shared/imports';
import type { Library } from '../../shared/records';
import { board, card, tag } from '../../shared/test-records';
import { commit, getState, resetAppState, setState, setUI } from '../library/state';
import { initialState } from '../library/store';
import type { ImportJob } from '../library/ui';
import { ImportPill } from './ImportPill';
import { ImportSheet } from './ImportSheet';
import { SkippedList } from './SkippedList';

// Tells React that this environment uses act; without the flag it warns about updates made inside
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The run itself is another module's business: here it only records what the screens
// ask of it, and the calls that end the job clear it as the run does.
const run = vi.hoisted(() => ({ calls: [] as unknown[][] }));
// Vitest lifts this call above the imports, so the record it writes to comes from vi.hoisted and
// the state module is imported inside the factory.
vi.mock('./run', async () => {
  const { setUI: set } = await import('../library/state');
  return {
    // A run goes on long after the sheet has handed it the choices.
    runImport: (...args: unknown[]) => {
      run.calls.push(['runImport', ...args]);
      // The promise never settles and the job keeps its sheet phase, so a test can look at the
      // sheet as it stands just after the press.
      return new Promise(() => {});
    },
    stopImport: () => void run.calls.push(['stopImport']),
    cancelImport: () => {
      run.calls.push(['cancelImport']);
      set({ importJob: null });
    },
    // Clears whatever the phase, where the real one leaves a running job alone; the tests here
    // therefore check when the screens call it, not that guard.
    clearImport: () => {
      run.calls.push(['clearImport']);
      set({ importJob: null });
    },
  };
});

/**
 * Calls the screens make straight to the back end, past the mocked run, each as the operation's
 * name and its arguments.
 */
const bridge: unknown[][] = [];
beforeEach(() => {
  // Emptied in place, since the mock and the fake bridge go on pushing to these same arrays from
  // test to test.
  run.calls.length = 0;
  bridge.length = 0;
  window.corvala = { invoke: async (...args: unknown[]) => void bridge.push(args), on: () => () => {}, pathFor: async () => null };
});

const unmounts: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out as they run keeps a root from being unmounted twice. It comes before
  // the state reset, so no mounted screen reacts to that reset outside act.
  unmounts.splice(0).forEach((u) => u());
  vi.useRealTimers();
  resetAppState();
});

const MB = 1_000_000;
/**
 * The figures below follow from this plan: 3 + 5 + 2 files make 10 Cards, and 2 + 10 + 0.5 make
 * 12.5 MB. The empty key is the folder itself, so there are two sub-folders, not three.
 */
const folder: ImportPlan = {
  id: 'plan-folder', kind: 'folder', name: 'Summer', root: '/home/me/Summer', skipped: [],
  groups: [
    { key: '', name: 'Top level', count: 3, bytes: 2 * MB },
    { key: 'Posters', name: 'Posters', count: 5, bytes: 10 * MB },
    { key: 'type', name: 'type', count: 2, bytes: 500_000 },
  ],
};
/**
 * With only the folder's own files there is nothing to ask about sub-folders and no group to turn
 * into a tag.
 */
const flat: ImportPlan = { ...folder, id: 'plan-flat', groups: [folder.groups[0]] };
/**
 * Here the group with the empty key comes last and carries the library's name. It is left out of
 * the “2 folders” but still makes a Board, so the summary says 3.
 */
const eagle: ImportPlan = {
  id: 'plan-eagle', kind: 'eagle', name: 'Refs', root: '/home/me/Refs.library', skipped: [],
  groups: [
    { key: 'f1', name: 'Interfaces', count: 4, bytes: 3 * MB },
    { key: 'f2', name: 'Type', count: 1, bytes: 250_000 },
    { key: '', name: 'Refs', count: 2, bytes: 1 * MB },
  ],
};

const MOOD = board({ id: 'b-mood', title: 'Moodboard' });
const ARCHIVE = board({ id: 'b-archive', title: 'Archive' });

/**
 * Starts in the sheet phase; the pill and list tests pass another phase through `over`. The
 * skipped rows are the job's own and are not taken from the plan.
 */
function job(plan: ImportPlan, over: Partial<ImportJob> = {}): ImportJob {
  return { plan, into: null, at: null, phase: 'sheet', boardTitle: plan.name, n: 0, of: 0, skipped: [], trimmed: 0, entry: null, showSkipped: false, ...over };
}

/**
 * Fills the state before mounting, so the first render already sees the job. All three screens are
 * mounted together, as each decides from that one job whether to show. A `boards` in `lib`
 * replaces the two default Boards instead of adding to them.
 */
function open(importJob: ImportJob, lib: Partial<Library> = {}) {
  setState({ ...initialState(), ready: true, lib: { ...emptyLibrary(), boards: [MOOD, ARCHIVE], ...lib }, ui: { ...initialState().ui, storage: 'ok', importJob } });
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  act(() =>
    root.render(
      <>
        <ImportSheet />
        <ImportPill />
        <SkippedList />
      </>,
    ),
  );
  unmounts.push(() => {
    act(() => root.unmount());
    el.remove();
  });
}

/**
 * Searches the whole body, not the root element made in open, so a screen is found wherever it is
 * mounted.
 */
const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel);
/**
 * textContent joins neighbouring elements without a space, which is why the expected texts read
 * like “Posters5 files”.
 */
const all = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent);
/**
 * A button goes by its aria-label when it has one and by its text otherwise. The match is exact,
 * so “Import 1 Card” does not find “Import 10 Cards”.
 */
const button = (name: string) => [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name);
const click = (name: string) => act(() => button(name)!.click());
/**
 * Turns the summary's term and value pairs into an object, so toEqual also fails on a line too
 * many; the order of the lines is not checked.
 */
const summary = () => Object.fromEntries([...document.body.querySelectorAll('.import-summary > div')].map((d) => [d.querySelector('dt')!.textContent, d.querySelector('dd')!.textContent]));
const labels = () => all('.import-label, .tags-row-label');
/**
 * Goes to the focused element unless told otherwise, as a real key would, and bubbles so that
 * handlers further up get it. The `void` keeps dispatchEvent's boolean from becoming act's result.
 */
const press = (key: string, target: Element = document.activeElement ?? document.body) =>
  act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })));
const shown = () => getState().ui.importJob;

describe('the import sheet', () => {
  it.each([
    {
      name: 'a folder with sub-folders', plan: folder,
      facts: ['10 files', '2 sub-folders'], fields: ['Into', 'Tags', 'Sub-folders become'],
      groups: ['Top level3 files', 'Posters5 files', 'type2 files'],
      summary: { Board: 'Summer', Cards: '10', Tags: '2', 'On disk': '12.5 MB' }, into: 'Into Summer New Board',
    },
    {
      name: 'a folder of loose files', plan: flat,
      facts: ['3 files'], fields: ['Into', 'Tags'], groups: ['Top level3 files'],
      summary: { Board: 'Summer', Cards: '3', Tags: '0', 'On disk': '2.0 MB' }, into: 'Into Summer New Board',
    },
    {
      name: 'an Eagle library', plan: eagle,
      facts: ['Refs.library', '7 items', '2 folders'], fields: ['Tags'],
      groups: ['Interfaces4 items', 'Type1 item', 'Refs2 items'],
      summary: { Boards: '3', Cards: '7', 'On disk': '4.3 MB' }, into: undefined,
    },
  ])('says what $name holds and what importing it makes', ({ plan, facts, fields, groups, summary: sums, into }) => {
    open(job(plan));
    expect($('.import-sheet h2')?.textContent).toBe(plan.kind === 'eagle' ? 'Import from Eagle' : 'Import Summer');
    expect(all('.import-facts span')).toEqual(facts);
    expect(labels()).toEqual(fields);
    expect(all('.import-group')).toEqual(groups);
    expect(summary()).toEqual(sums);
    // Puts the button's name together from the elements its aria-labelledby points to, in order,
    // as a screen reader would. The Eagle sheet has no such button, so the chain ends in
    // undefined.
    expect($('.import-into-button')?.getAttribute('aria-labelledby')?.split(' ').map((id) => document.getElementById(id)?.textContent).join(' ')).toBe(into);
    // The name is built from the expected Cards figure, so the button and the summary have to
    // agree.
    expect(button(`Import ${sums.Cards} Cards`)?.disabled).toBe(false);
    // Only the folder's own files are dimmed, as the group the others sit under.
    expect($('.import-group[data-top]')?.textContent).toBe(plan.kind === 'folder' ? 'Top level3 files' : undefined);
  });

  it('into an existing Board takes the sub-folders as tags and no longer asks what they become', async () => {
    open(job(folder, { at: { x: 10, y: 20 } }));
    // Chosen first on purpose: picking an existing Board afterwards has to override it, so the run
    // is handed 'tags' and not 'boards'.
    click('Boards');
    expect(summary()).toMatchObject({ Boards: '3' });
    act(() => $('.import-into-button')!.click());
    // The new Board comes first and the others follow by title; the library holds Moodboard before
    // Archive.
    expect(all('.import-into-menu [role="menuitemradio"]')).toEqual(['New BoardSummer', 'Archive', 'Moodboard']);
    click('Moodboard');
    expect(labels()).toEqual(['Into', 'Tags']);
    expect(summary()).toEqual({ Board: 'Moodboard', Cards: '10', Tags: '2', 'On disk': '12.5 MB' });
    click('Import 10 Cards');
    // The drop point is handed on even with a Board chosen; the run passes it over when it finds
    // that Board.
    expect(run.calls).toEqual([['runImport', ['', 'Posters', 'type'], 'tags', MOOD.id, folder, { x: 10, y: 20 }, []]]);
    // A second press while the run starts does not start another.
    expect(button('Import 10 Cards')?.disabled).toBe(true);
  });

  it('offers only the current Dash’s Boards, and starts on the Board it was opened for', () => {
    const elsewhere = board({ id: 'b-else', title: 'Elsewhere', dashId: 'dash-2' });
    const dashes = [{ id: 'dash-1', name: 'One', createdAt: 0 }, { id: 'dash-2', name: 'Two', createdAt: 0 }];
    // The current Dash is the first, so the Board on the second must be missing from the menu
    // although the library holds it.
    open(job(folder, { into: ARCHIVE.id }), { boards: [MOOD, ARCHIVE, elsewhere], settings: { ...emptyLibrary().settings, dashes, dashId: 'dash-1' } });
    expect(summary()).toMatchObject({ Board: 'Archive' });
    act(() => $('.import-into-button')!.click());
    expect(all('.import-into-menu [aria-checked="true"]')).toEqual(['Archive']);
    expect(all('.import-into-menu [role="menuitemradio"]')).not.toContain('Elsewhere');
  });

  it('with every group unticked shows 0 Boards and cannot import', () => {
    open(job(eagle));
    // Each click has its own act, so one tick is rendered before the next is made.
    for (const box of document.body.querySelectorAll<HTMLInputElement>('.import-group input')) act(() => box.click());
    // Nothing chosen still reads “1 KB”: the size shown does not go down to zero.
    expect(summary()).toEqual({ Boards: '0', Cards: '0', 'On disk': '1 KB' });
    expect(button('Import 0 Cards')?.disabled).toBe(true);
    // The second box is Type with its single item. One Board left means the summary gives its
    // title instead of a number.
    act(() => document.body.querySelectorAll<HTMLInputElement>('.import-group input')[1].click());
    expect(summary()).toMatchObject({ Board: 'Type', Cards: '1' });
    click('Import 1 Card');
    // Leaves out the recorded name and takes the keys, the mode and the Board id. An Eagle import
    // chooses no Board, so the id is null.
    expect(run.calls[0].slice(1, 4)).toEqual([['f2'], 'tags', null]);
  });

  it('counts the group tags and the extra tags once each, whatever their case, and hands on the extra labels', () => {
    // Written in lower case to meet the sub-folder “Posters”: the two have to count as one tag.
    const posters = tag({ id: 't-posters', label: 'posters' });
    open(job(folder), { tags: [posters], cards: [card({ tagIds: [posters.id] }), card({ tagIds: [posters.id] })] });
    act(() => $('.tags-row .tag-add')!.click());
    const input = () => $('.tags-row input')!;
    const type = (text: string) =>
      act(() => {
        // React remembers the last value set through the input's own property and ignores an input
        // event that brings no change. The prototype's setter gets past that memory, so the event
        // counts as typing.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input(), text);
        input().dispatchEvent(new Event('input', { bubbles: true }));
      });
    type('post');
    // Suggestions carry the library's usage counts.
    expect(all('.tags-row [role="option"]')).toEqual(['posters2', 'Create “post”Enter']);
    press('Enter', input());
    type('Mood');
    press('Enter', input());
    // A tag made in the sheet is offered again, not made twice.
    expect(getState().lib.tags).toEqual([posters]);
    expect(all('.tags-row .tag-pill')).toEqual(['posters', 'Mood']);
    // Posters, type and Mood make 3; the extra “posters” is the sub-folder's tag again.
    expect(summary()).toMatchObject({ Tags: '3' });
    click('Import 10 Cards');
    // Labels are handed on, not ids, because Mood is not in the library yet; the run makes such a
    // tag once a Card needs it.
    expect(run.calls[0][6]).toEqual(['posters', 'Mood']);
  });

  it('shows the extra tags in the summary of an Eagle import', () => {
    open(job(eagle), { tags: [tag({ id: 't-a', label: 'Archive' })] });
    act(() => $('.tags-row .tag-add')!.click());
    press('Enter', $('.tags-row input')!);
    // Enter on the empty field took the first suggestion. Without extra tags the Eagle summary has
    // no Tags line at all.
    expect(summary()).toMatchObject({ Tags: '1' });
  });

  it.each([
    ['Escape', () => press('Escape')],
    ['the close control', () => click('Close')],
    ['Cancel', () => click('Cancel')],
  ])('closing it with %s cancels the import', (_how, close) => {
    open(job(folder));
    close();
    expect(run.calls).toEqual([['cancelImport']]);
    expect($('.import-sheet')).toBeNull();
  });

  it('starts afresh for a new plan', () => {
    open(job(folder));
    click('Boards');
    // The groups are the same and only the plan's id differs, so it is the id that must make the
    // sheet forget the earlier choice of Boards.
    act(() => setUI({ importJob: job({ ...folder, id: 'plan-again' }) }));
    expect($('.import-segments [aria-pressed="true"]')?.textContent).toBe('Tags');
  });
});

/**
 * The last row stands for 5 files, so these four rows count as 1 + 1 + 1 + 5 = 8.
 */
const threeAndMore: SkippedRow[] = [
  { file: 'notes.txt', reason: 'Not an image or video' },
  { file: 'Posters/huge.mov', reason: 'Over 1 GB' },
  { file: 'Broken clip', reason: "Can't play this video" },
  { file: '5 more files', reason: 'Over 20,000 files', count: 5 },
];
/**
 * Its lists can stay empty, as the table below only looks at whether Undo is offered, and a job
 * with a null entry has no such button.
 */
const ENTRY = { label: 'import 12 Cards', boards: [], cards: [], trashed: [] };

describe('the import pill', () => {
  it.each([
    { name: 'running a folder', job: job(folder, { phase: 'running', n: 3, of: 10 }), message: 'Importing Summer', details: ['3 of 10'], buttons: ['Stop'] },
    { name: 'running an Eagle library', job: job(eagle, { phase: 'running', n: 3, of: 10, boardTitle: 'Interfaces' }), message: 'Importing from Eagle', details: ['3 of 10', 'Interfaces'], buttons: ['Stop'] },
    {
      name: 'done with skips and a trimmed clip', job: job(folder, { phase: 'done', n: 12, of: 16, skipped: threeAndMore, trimmed: 1, entry: ENTRY }),
      message: 'Imported 12 Cards into Summer', details: ['8 files skipped', '1 clip kept its first 8 seconds'], buttons: ['Show', 'Undo'],
    },
    {
      name: 'done with trimmed clips', job: job(folder, { phase: 'done', n: 1, of: 1, trimmed: 3, boardTitle: '2 Boards', entry: ENTRY }),
      message: 'Imported 1 Card into 2 Boards', details: ['3 clips kept their first 8 seconds'], buttons: ['Undo'],
    },
    { name: 'stopped with Cards', job: job(folder, { phase: 'stopped', n: 3, of: 10, entry: ENTRY }), message: 'Stopped at 3 of 10', details: ['The 3 Cards already in Summer stay.'], buttons: ['Undo'] },
    { name: 'stopped with one Card', job: job(folder, { phase: 'stopped', n: 1, of: 10, trimmed: 1, entry: ENTRY }), message: 'Stopped at 1 of 10', details: ['The 1 Card already in Summer stays.', '1 clip kept its first 8 seconds'], buttons: ['Undo'] },
    { name: 'stopped before any Card', job: job(folder, { phase: 'stopped', n: 0, of: 10 }), message: 'Stopped at 0 of 10', details: [], buttons: [] },
    {
      name: 'stopped by a failure',
      job: job(folder, { phase: 'stopped', n: 2, of: 10, entry: ENTRY, failed: 'The storage folder is gone' }),
      message: 'Stopped at 2 of 10',
      details: ['Corvala could not go on: The storage folder is gone', 'The 2 Cards already in Summer stay.'],
      buttons: ['Undo'],
    },
    { name: 'empty', job: job(folder, { phase: 'empty', skipped: threeAndMore.slice(0, 1) }), message: 'No images or videos in Summer', details: ['Nothing was imported.'], buttons: ['Show'] },
  ])('$name', ({ job: j, message, details, buttons }) => {
    open(j);
    const pill = $('.import-pill')!;
    expect([pill.getAttribute('role'), pill.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    expect($('.import-pill-message')?.textContent).toBe(message);
    expect(all('.import-pill-detail span')).toEqual(details);
    expect(all('.import-pill button')).toEqual(buttons);
    expect(!!$('.import-spinner')).toBe(j.phase === 'running');
    // Both running rows are at 3 of 10, which is why one fixed width will do.
    if (j.phase === 'running') expect($('.import-bar span')?.style.width).toBe('30%');
  });

  it('is not shown for the sheet', () => {
    open(job(folder));
    expect($('.import-pill')).toBeNull();
  });

  it('Stop asks the run to stop', () => {
    open(job(folder, { phase: 'running', n: 3, of: 10 }));
    click('Stop');
    expect(run.calls).toEqual([['stopImport']]);
  });

  it('Undo undoes the import and the pill goes', async () => {
    open(job(folder, { phase: 'running' }));
    const before = getState().lib;
    // A real commit, so that Undo has a true step to take back. The job gets its entry afterwards,
    // because the entry exists only once the commit is made.
    const entry = commit('import 1 Card', () => ({ boards: [...before.boards, board({ id: 'b-new', title: 'Summer' })] }))!;
    act(() => setUI((ui) => ({ importJob: { ...ui.importJob!, phase: 'done', n: 1, of: 1, entry } })));
    // Undo finishes asynchronously, so act is awaited before the library is read.
    await act(async () => button('Undo')!.click());
    expect(getState().lib.boards).toEqual(before.boards);
    expect([shown(), $('.import-pill')]).toEqual([null, null]);
  });

  it.each(['done', 'stopped', 'empty'] as const)('clears itself 9 s after the %s phase begins', (phase) => {
    // The fake clock has to be in place before the screens mount, or their timer would run on the
    // real one.
    vi.useFakeTimers();
    open(job(folder, { phase: 'running', n: 2, of: 2 }));
    // Time spent running must not count: 5000 and 8999 ms pass in all before the check, and the
    // pill is still there because its 9 s start with the new phase.
    act(() => vi.advanceTimersByTime(5000));
    act(() => setUI((ui) => ({ importJob: { ...ui.importJob!, phase } })));
    act(() => vi.advanceTimersByTime(8999));
    expect(shown()?.phase).toBe(phase);
    act(() => vi.advanceTimersByTime(1));
    expect([shown(), run.calls]).toEqual([null, [['clearImport']]]);
  });

  it('stays while its skipped list is open, and goes when the list closes', () => {
    vi.useFakeTimers();
    open(job(folder, { phase: 'done', n: 12, of: 16, skipped: threeAndMore }));
    // Part of the 9 s is already used when the list opens, so the 30 s that follow would have
    // cleared the pill had its timer gone on.
    act(() => vi.advanceTimersByTime(2000));
    click('Show');
    act(() => vi.advanceTimersByTime(30_000));
    expect(shown()?.showSkipped).toBe(true);
    expect($('.import-pill')).not.toBeNull();
    click('Done');
    expect([shown(), $('.import-pill'), $('.import-skipped')]).toEqual([null, null, null]);
  });
});

describe('the skipped list', () => {
  it('heads with the files it stands for, one line per row, and shows the folder', () => {
    open(job(folder, { phase: 'done', n: 12, of: 16, skipped: threeAndMore, showSkipped: true }));
    expect($('.import-skipped h2')?.textContent).toBe('8 files skipped');
    expect(all('.import-skipped-list li')).toEqual([
      'notes.txtNot an image or video',
      'Posters/huge.movOver 1 GB',
      "Broken clipCan't play this video",
      '5 more filesOver 20,000 files',
    ]);
    click('Show in folder');
    // The folder shown is the plan's root, asked for once, and the job is still there afterwards.
    expect(bridge).toEqual([['revealImportPath', '/home/me/Summer']]);
    expect(shown()).not.toBeNull();
  });

  it.each([
    ['Done', () => click('Done')],
    ['Escape', () => press('Escape')],
  ])('closing it with %s clears the job', (_how, close) => {
    open(job(folder, { phase: 'empty', skipped: threeAndMore, showSkipped: true }));
    close();
    // One call and no more: closing the list must not clear the job a second time by another
    // route.
    expect([shown(), run.calls]).toEqual([null, [['clearImport']]]);
  });
});
