import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyLibrary } from '../../shared/defaults';
import type { Board, Card, Library } from '../../shared/records';
import { board as aBoard, card as aCard, tag } from '../../shared/test-records';
import { createHistory, UNDO_DEPTH } from './history';
import { createStore } from './store';
import { createToaster, shownOn, TOAST_MS } from './toast';

const board = (id: string, extra: Partial<Board> = {}): Board => aBoard({ id, ...extra });
const card = (id: string, boardId: string, extra: Partial<Card> = {}): Card => aCard({ id, boardId, ...extra });

/** A ready store with one board and two cards; the trash calls are recorded and answered on demand. */
function setup() {
  const store = createStore(() => {});
  const start: Library = { ...emptyLibrary(), boards: [board('b1'), board('b2')], cards: [card('c1', 'b1'), card('c2', 'b1')] };
  store.setState({ ready: true, lib: start });
  const calls: string[] = [];
  let hold = false;
  let failing = false;
  const waiting: { resolve(): void; reject(err: Error): void }[] = [];
  // The call is recorded before its outcome is chosen, so a refused move shows up in `calls` too.
  // Failing takes precedence over holding.
  const op = (name: string) => (paths: string[]) => {
    calls.push(`${name} ${paths.join(' ')}`);
    if (failing) return Promise.reject(new Error('storage folder gone'));
    return hold ? new Promise<void>((resolve, reject) => waiting.push({ resolve, reject })) : Promise.resolve();
  };
  // The arrows look up the global timers when they are called, so toasts run on the fake clock.
  const toast = createToaster(store, {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  const history = createHistory(store, toast, { restoreFiles: op('restore'), trashFiles: op('trash'), purgeFiles: op('purge') });
  const lib = () => store.getState().lib;
  const shown = () => store.getState().ui.toast;
  const deleteCard = (id: string) =>
    history.commit('delete', (l) => ({ cards: l.cards.filter((c) => c.id !== id) }), {
      trashed: [`/s/${id}.png`],
      toast: 'Card deleted',
    });
  const moveCard = (id: string, boardId: string) =>
    history.commit('move Card', (l) => ({ cards: l.cards.map((c) => (c.id === id ? { ...c, boardId } : c)) }));
  return {
    store, history, calls, lib, shown, deleteCard, moveCard,
    hold: (on: boolean) => (hold = on),
    fail: (on: boolean) => (failing = on),
    // splice(0) empties the list while handing over its contents, so a held call is settled once
    // and a later one waits for the next answer.
    answer: () => waiting.splice(0).forEach((w) => w.resolve()),
    refuse: () => waiting.splice(0).forEach((w) => w.reject(new Error('storage folder gone'))),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('commit', () => {
  it.each([
    ['a new list holding the same cards', (l: Library) => ({ cards: [...l.cards] })],
    ['changing only tags', (l: Library) => ({ tags: [tag({ id: 't', label: 'a' })], cards: l.cards })],
    ['answering nothing', () => ({})],
  ])('records nothing and shows no toast for %s', (_name, fn) => {
    const { history, shown } = setup();
    // History compares board and card rows alone, so a tag change leaves nothing to undo. The
    // toast is raised after that check, so its text must not appear either.
    expect(history.commit('move', fn, { toast: 'Moved' })).toBeUndefined();
    expect(history.stacks().past).toHaveLength(0);
    expect(shown()).toBeNull();
  });

  it('records board and card rows and toasts with "Undo" attached', () => {
    const { history, deleteCard, shown, lib } = setup();
    // Taken before the deletion, because the entry must carry the row as it was then.
    const c1 = lib().cards[0];
    const entry = deleteCard('c1')!;
    expect(entry).toEqual({ label: 'delete', boards: [], cards: [{ id: 'c1', before: c1, after: null }], trashed: ['/s/c1.png'] });
    expect(shown()).toMatchObject({ message: 'Card deleted', entry });
    expect(history.stacks().past).toEqual([entry]);
  });

  it('records what changed over several steps with recordSince', () => {
    const { history, store, lib } = setup();
    const before = lib();
    store.setLib((l) => ({ boards: [...l.boards, board('b3')] }));
    store.setLib((l) => ({ cards: [...l.cards, card('c3', 'b3')] }));
    // The snapshot is compared with the library as it stands now, so two separate changes become
    // one entry. No files were named, so its trash list is empty.
    const entry = history.recordSince('import a Card', before)!;
    expect([entry.boards.map((r) => r.id), entry.cards.map((r) => r.id), entry.trashed]).toEqual([['b3'], ['c3'], []]);
  });

  it('changes nothing while read-only', () => {
    const { store, deleteCard, lib } = setup();
    store.setUI({ storage: 'readonly' });
    const before = lib();
    // The store refuses the change, so the comparison finds no difference and no entry is made.
    expect(deleteCard('c1')).toBeUndefined();
    expect(lib()).toBe(before);
  });
});

describe('depth', () => {
  it('purges the oldest entry’s files when the 21st is recorded; 20 undos restore the 20 newest', async () => {
    const { store, history, calls, lib } = setup();
    // One more than the depth: x0 to x20. Recording x20 makes 21 entries, so the one for x0 falls
    // off and its file is purged.
    const ids = Array.from({ length: UNDO_DEPTH + 1 }, (_, i) => `x${i}`);
    store.setLib((l) => ({ cards: [...l.cards, ...ids.map((id) => card(id, 'b2'))] }));
    ids.forEach((id) => history.commit('delete', (l) => ({ cards: l.cards.filter((c) => c.id !== id) }), { trashed: [`/s/${id}.png`] }));
    expect(calls).toEqual(['purge /s/x0.png']);
    // Two undos more than there are entries: the last two find the stack empty and must do
    // nothing.
    for (let i = 0; i < UNDO_DEPTH + 2; i++) await history.undo();
    // Sorted because restored cards need not return to their old places. x0 is missing since its
    // entry is gone.
    expect(lib().cards.map((c) => c.id).sort()).toEqual(['c1', 'c2', ...ids.slice(1)].sort());
    expect(calls.filter((c) => c.startsWith('restore'))).toHaveLength(UNDO_DEPTH);
  });
});

describe('undo and redo', () => {
  it('keeps a rename made after a move and restores the old position', async () => {
    const { store, history, lib } = setup();
    // Set through the store and not committed, so the position is part of the starting state and
    // not a step of its own.
    store.setLib((l) => ({ cards: l.cards.map((c) => (c.id === 'c1' ? { ...c, x: 5, y: 6, scale: 1.4 } : c)) }));
    history.commit('move', (l) => ({
      cards: l.cards.map((c) => {
        if (c.id !== 'c1') return c;
        // Takes the keys out altogether instead of setting them to undefined, which redo has to
        // reproduce.
        const { x: _x, y: _y, scale: _s, ...flowed } = c;
        return { ...flowed, boardId: 'b2' };
      }),
    }));
    // Also outside the history. Undo must put back the fields the move changed and leave this
    // title alone, not swap in the whole old row.
    store.setLib((l) => ({ cards: l.cards.map((c) => (c.id === 'c1' ? { ...c, title: 'Renamed' } : c)) }));
    await history.undo();
    expect(lib().cards.find((c) => c.id === 'c1')).toMatchObject({ title: 'Renamed', boardId: 'b1', x: 5, y: 6, scale: 1.4 });
    await history.redo();
    const redone = lib().cards.find((c) => c.id === 'c1')!;
    // The `in` checks tell a missing key from one that is present but undefined.
    expect([redone.title, redone.boardId, 'x' in redone, 'scale' in redone]).toEqual(['Renamed', 'b2', false, false]);
  });

  it('removes a saved card and shrinks its board back to its earlier stored height', async () => {
    const { history, lib } = setup();
    history.commit('save Card', (l) => ({
      cards: [...l.cards, card('new', 'b1')],
      boards: l.boards.map((b) => (b.id === 'b1' ? { ...b, height: 520 } : b)),
    }));
    await history.undo();
    expect([lib().cards.map((c) => c.id), lib().boards[0].height]).toEqual([['c1', 'c2'], 240]);
  });

  it('drops a connector drawn since to a card that undo removes, and keeps the others', async () => {
    const { store, history, lib } = setup();
    history.commit('save Card', (l) => ({ cards: [...l.cards, card('new', 'b1')] }));
    const kept = { id: 'k', from: 'c1', to: 'c2', createdAt: 0 };
    // Connectors are not part of an entry. Undo removes the card `new`, so `l` would point at
    // nothing, while `k` joins two cards that stay.
    store.setLib(() => ({ connectors: [kept, { id: 'l', from: 'c1', to: 'new', createdAt: 0 }] }));
    await history.undo();
    expect(lib().connectors).toEqual([kept]);
  });

  it('toasts "Undone: " and "Redone: " with the label, and restores or trashes the files first', async () => {
    const { history, deleteCard, calls, shown, lib, hold, answer } = setup();
    deleteCard('c1');
    hold(true);
    const undoing = history.undo();
    // Advancing by 0 lets pending promises run without moving the clock. The card must still be
    // absent, because the restore has not been answered.
    await vi.advanceTimersByTimeAsync(0);
    expect([calls, lib().cards.map((c) => c.id)]).toEqual([['restore /s/c1.png'], ['c2']]);
    answer();
    await undoing;
    // The restored card joins the end of the list, hence c2 before c1.
    expect([lib().cards.map((c) => c.id), shown()?.message]).toEqual([['c2', 'c1'], 'Undone: delete']);
    // The toast of an undo carries no entry, so it offers no "Undo" of its own.
    expect(shown()?.entry).toBeUndefined();

    const redoing = history.redo();
    await vi.advanceTimersByTimeAsync(0);
    // Calls are still held, so redo has asked for the file to be trashed but the card stays until
    // the answer.
    expect(lib().cards.map((c) => c.id)).toEqual(['c2', 'c1']);
    answer();
    await redoing;
    expect([calls[1], lib().cards.map((c) => c.id), shown()?.message]).toEqual(['trash /s/c1.png', ['c2'], 'Redone: delete']);
  });

  it.each(['undo', 'redo'] as const)('keeps the step and the library as they were when its files cannot be moved (%s)', async (step) => {
    const { history, deleteCard, lib, shown, fail } = setup();
    deleteCard('c1');
    // A redo needs a step on the future stack first.
    if (step === 'redo') await history.undo();
    const before = [lib(), shown()];
    fail(true);
    await history[step]();
    expect([lib(), shown()]).toEqual(before);
    // The failed step returns to the stack it came from, as nothing was recorded while it waited.
    // That is what lets the retry below succeed.
    expect([history.stacks().past.length, history.stacks().future.length]).toEqual(step === 'undo' ? [1, 0] : [0, 1]);
    fail(false);
    await history[step]();
    expect(lib().cards.map((c) => c.id)).toEqual(step === 'undo' ? ['c2', 'c1'] : ['c2']);
  });

  it('drops a step whose files could not be moved once a command was recorded meanwhile', async () => {
    const { history, deleteCard, moveCard, hold, refuse } = setup();
    deleteCard('c1');
    hold(true);
    const undoing = history.undo();
    // The undo noted a count of 1 when it started and this command raises it to 2, so the refused
    // step no longer matches and is not put back.
    moveCard('c2', 'b2');
    refuse();
    await undoing;
    expect(history.stacks().past.map((e) => e.label)).toEqual(['move Card']);
  });

  it('lets a second undo pressed while files move act on the next entry', async () => {
    const { history, deleteCard, lib, hold, answer } = setup();
    deleteCard('c1');
    deleteCard('c2');
    hold(true);
    const first = history.undo();
    // The first undo took c2's entry off the stack before waiting, so this one finds c1's as the
    // newest.
    const second = history.undo();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    answer();
    await Promise.all([first, second]);
    expect(lib().cards.map((c) => c.id).sort()).toEqual(['c1', 'c2']);
    expect(history.stacks()).toEqual({ past: [], future: [expect.anything(), expect.anything()] });
  });

  it('makes a toast’s "Undo" dead once another command was recorded', async () => {
    const { history, deleteCard, moveCard, shown, lib, calls } = setup();
    deleteCard('c1');
    const entry = shown()!.entry!;
    moveCard('c2', 'b2');
    await history.undo(entry);
    // The toast's entry lies under the move, so nothing is undone and no file is touched.
    expect([lib().cards.map((c) => c.id), calls, history.stacks().past.length]).toEqual([['c2'], [], 2]);
    // Undoing the move makes the deletion the newest entry again, so the same toast entry works on
    // the next call.
    await history.undo();
    await history.undo(entry);
    expect(lib().cards.map((c) => c.id)).toEqual(['c2', 'c1']);
  });

  it('empties redo when a new command is recorded', async () => {
    const { history, deleteCard, moveCard } = setup();
    deleteCard('c1');
    await history.undo();
    expect(history.stacks().future).toHaveLength(1);
    moveCard('c2', 'b2');
    // The move emptied the future stack, so this redo has nothing to bring back.
    await history.redo();
    expect(history.stacks().future).toHaveLength(0);
    expect(history.stacks().past.map((e) => e.label)).toEqual(['move Card']);
  });

  it('does nothing while read-only, leaving both stacks as they are', async () => {
    const { store, history, deleteCard, moveCard, lib, calls } = setup();
    deleteCard('c1');
    moveCard('c2', 'b2');
    await history.undo();
    store.setUI({ storage: 'readonly' });
    const before = lib();
    await history.undo();
    await history.redo();
    // The remaining deletion has a file to restore, so the empty call list shows that undo stops
    // before moving files, not just before changing the library.
    expect([lib() === before, calls, history.stacks().past.length, history.stacks().future.length]).toEqual([true, [], 1, 1]);
  });

  it('clears the import job that carries the undone entry, and no other', async () => {
    const { store, history, deleteCard } = setup();
    const entry = deleteCard('c1')!;
    // Its entry is null, which matches no undone entry, so the job has to survive the undo.
    const job = { entry: null } as unknown as NonNullable<ReturnType<typeof store.getState>['ui']['importJob']>;
    store.setUI({ importJob: job });
    await history.undo();
    expect(store.getState().ui.importJob).toBe(job);
    await history.redo();
    // Redo puts the same entry object back on the stack, and the job is matched by identity, so
    // this one is cleared.
    store.setUI({ importJob: { ...job, entry } });
    await history.undo();
    expect(store.getState().ui.importJob).toBeNull();
  });

  it('forgets both stacks on clearHistory without touching files', async () => {
    const { history, deleteCard, calls } = setup();
    deleteCard('c1');
    deleteCard('c2');
    await history.undo();
    history.clearHistory();
    await history.undo();
    await history.redo();
    // The one call comes from the undo before clearing. The file of c1 is neither restored nor
    // purged.
    expect([history.stacks(), calls]).toEqual([{ past: [], future: [] }, ['restore /s/c2.png']]);
  });
});

describe('toast', () => {
  it('shows one at a time with sequence ids, hidden 5000 ms after the newest', async () => {
    const { store } = setup();
    const toast = createToaster(store, {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    const first = toast('Saved');
    await vi.advanceTimersByTimeAsync(4000);
    const second = toast('Copied', { detail: 'to the clipboard', thumb: '/s/a-t.png' });
    expect([first.id, second.id]).toEqual([1, 2]);
    expect(store.getState().ui.toast).toEqual({ id: 2, message: 'Copied', detail: 'to the clipboard', thumb: '/s/a-t.png', surface: { kind: 'dash' } });
    // The second toast was raised at 4000, so it has until 9000. Being there at 8999 also shows
    // that the first toast's timer, due at 5000, did not hide it.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 1);
    expect(store.getState().ui.toast).toBe(second);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getState().ui.toast).toBeNull();
    expect('detail' in toast('Plain', { detail: undefined })).toBe(false);
  });

  it('shows only on the surface it was raised on, unless it belongs everywhere', () => {
    const { store } = setup();
    // These timers do nothing, so no toast is hidden during the test.
    const toast = createToaster(store, { setTimeout: () => 0, clearTimeout: () => {} });
    const site = { kind: 'browse', siteId: 's1' } as const;
    store.setUI({ surface: site });
    const raised = toast('Saved to Posters', { detail: 'Back where you were on the page' });
    const everywhere = toast('Library repaired', { everywhere: true });
    // The site's id counts as well as the kind of surface: another site, s2, does not show it.
    expect([shownOn(raised, site), shownOn(raised, { kind: 'dash' }), shownOn(raised, { kind: 'browse', siteId: 's2' })]).toEqual([true, false, false]);
    expect([shownOn(everywhere, { kind: 'dash' }), shownOn(everywhere, { kind: 'settings', tab: 'general' })]).toEqual([true, true]);
  });
});
