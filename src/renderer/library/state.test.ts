/*
 * Runs the shared page instance against a fake bridge and checks what reaches the back end.
 * Commits pass through the store into the save queue, and the bridge records each call as an
 * operation name with its argument. Undo and redo add file operations to the same record. The last
 * group tests the memoised selection on its own, using the shared state as its source.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Board } from '../../shared/records';
import { board as aBoard } from '../../shared/test-records';
import * as state from './state';
import { boot, useFakeBridge } from './test-bridge';

const { calls } = useFakeBridge();

const board = (id: string): Board => aBoard({ id });

describe('the page instance', () => {
  it('writes commits through the back end: whole first, then only what changed', async () => {
    const b1 = board('b1');
    boot({ boards: [b1] });
    await vi.advanceTimersByTimeAsync(1000);
    // Booting fills the store without queueing a save, so nothing is sent however long the page
    // idles.
    expect(calls).toEqual([]);

    const b2 = board('b2');
    state.commit('create Board', (l) => ({ boards: [...l.boards, b2] }));
    await vi.advanceTimersByTimeAsync(250);
    expect(calls).toEqual([['saveLibraryPatch', { boards: [b1, b2] }]]);

    // Just b1 gets a new object. b2 keeps its identity and the order holds, so the delta has one
    // changed record and no placements.
    state.commit('move Board', (l) => ({ boards: l.boards.map((b) => (b.id === 'b1' ? { ...b, x: 300 } : b)) }));
    await state.flush();
    const moved = state.getState().lib.boards[0];
    expect(calls[1]).toEqual(['saveLibraryDelta', { boards: { changed: [moved], removed: [], placed: [] } }]);
  });

  it('resets to a fresh page: nothing sent, nothing recorded, the next write whole again', async () => {
    boot({ boards: [board('b1')] });
    state.commit('create Board', (l) => ({ boards: [...l.boards, board('b2')] }));
    await state.flush();
    // Left unflushed on purpose: the reset has to drop this queued edit and its timer.
    state.commit('create Board', (l) => ({ boards: [...l.boards, board('b3')] }));
    // Empties the array in place, since the bridge keeps recording into this same one.
    calls.length = 0;
    state.resetAppState();
    await vi.advanceTimersByTimeAsync(5000);
    expect([calls, state.getState().ready, state.historyStacks().past]).toEqual([[], false, []]);
    boot({ boards: [board('b1')] });
    state.commit('create Board', (l) => ({ boards: [...l.boards, board('b4')] }));
    await state.flush();
    expect(calls.map(([op]) => op)).toEqual(['saveLibraryPatch']);
  });

  it('asks the back end to restore, trash and purge the files of entries', async () => {
    // One deletion more than the history keeps, so the first entry falls off and its file is
    // purged.
    boot({ boards: Array.from({ length: 21 }, (_, i) => board(`b${i}`)) });
    for (let i = 0; i < 21; i++) {
      state.commit('delete Board', (l) => ({ boards: l.boards.filter((b) => b.id !== `b${i}`) }), { trashed: [`/f/${i}.png`] });
    }
    await state.undo();
    await state.redo();
    // Saves are filtered out because their number and timing do not matter here.
    const fileOps = calls.filter(([op]) => op !== 'saveLibraryPatch' && op !== 'saveLibraryDelta');
    expect(fileOps).toEqual([
      ['purgeFiles', ['/f/0.png']],
      ['restoreFiles', ['/f/20.png']],
      ['trashFiles', ['/f/20.png']],
    ]);
    expect(state.getState().ui.toast?.message).toBe('Redone: delete Board');
  });
});

describe('selection', () => {
  it('keeps the answer while its part of the state keeps its identity', () => {
    boot();
    const select = state.selection(state.getState);
    const boards = (s: state.AppState) => s.lib.boards;
    const first = select(boards);
    // Gives a new state but leaves the boards array alone, so the selector runs again and finds
    // the identical answer.
    state.setUI({ covers: 2 });
    expect(select(boards)).toBe(first);
    state.setLib(() => ({ boards: [board('b1')] }));
    expect(select(boards)).not.toBe(first);
  });

  it('keeps an equal derived answer under a custom equality, so its view need not re-render', () => {
    boot();
    const ids = (s: state.AppState) => s.lib.boards.map((b) => b.id);
    const sameIds = (a: string[], b: string[]) => a.length === b.length && a.every((id, i) => id === b[i]);
    const select = state.selection(state.getState, sameIds);
    state.setLib(() => ({ boards: [board('b1')] }));
    const first = select(ids);
    // The board is a new object with the same id, so the selector builds a fresh ['b1'] that is
    // judged equal and replaced by the earlier array.
    state.setLib((l) => ({ boards: l.boards.map((b) => ({ ...b, x: 10 })) }));
    expect(select(ids)).toBe(first);
    state.setLib((l) => ({ boards: [...l.boards, board('b2')] }));
    expect(select(ids)).toEqual(['b1', 'b2']);
  });
});
