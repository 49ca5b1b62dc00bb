/*
 * Drives the export and import jobs through a fake bridge and checks the calls they send, the
 * progress and toasts they leave in the UI state, and what reaches the library. Each test boots a
 * state, sets an answer for the operations it needs, awaits the job, then reads the recorded calls
 * and the state. Several answers also emit progress, ask for a stop or change the storage mode,
 * because those moments exist only while the job is waiting for the bridge.
 */
import { describe, expect, it } from 'vitest';
import { PIECE_RECORDS } from '../../shared/exportPieces';
import type { ImportAnswer } from '../../shared/imports';
import { board, card, connector, tag } from '../../shared/test-records';
import * as state from '../library/state';
import { boot, fileCalls, useFakeBridge } from '../library/test-bridge';
import { exportEverything, importExport, stopExchange } from './run';

const fake = useFakeBridge();
/**
 * Both read the store afresh at each call, so a check made after an await sees the state as it is
 * then.
 */
const lib = () => state.getState().lib;
const ui = () => state.getState().ui;

/**
 * A successful answer with two Cards joined by a connector, only the first of them tagged. A field
 * in `over` replaces the whole default list, and `Extract` keeps the overrides to the answer that
 * carries `leftOut`, not the error ones.
 */
const answer = (over: Partial<Extract<ImportAnswer, { leftOut: number }>> = {}): ImportAnswer => ({
  boards: [board({ id: 'b1' })],
  cards: [card({ id: 'c1', tagIds: ['t1'] }), card({ id: 'c2', favicon: '/icons/link-1.png' })],
  tags: [tag({ id: 't1', label: 'Grid' })],
  connectors: [connector({ id: 'l1', from: 'c1', to: 'c2' })],
  leftOut: 0,
  ...over,
});

describe('exporting everything', () => {
  it('sends the four lists in pieces one after another, shows its progress while it runs, and toasts where it went', async () => {
    // One more than a piece holds is the smallest number that needs two: a full piece at offset 0
    // and a single Card at offset PIECE_RECORDS.
    const cards = Array.from({ length: PIECE_RECORDS + 1 }, (_, i) => card({ id: `c${i}` }));
    // The site is there to show that it is not exported: neither the counts nor the pieces below
    // mention it.
    boot({ boards: [board()], cards, tags: [tag()], connectors: [], sites: [{ id: 's' } as never] });
    const seen: unknown[] = [];
    let inFlight = 0;
    // The state has to be sampled inside the answers, since `ui.exchange` is null again once the
    // job ends.
    fake.answers.exportBegin = () => {
      fake.emit('exchangeProgress', { kind: 'export', n: 0, of: cards.length });
      seen.push(ui().exchange);
      return 'x1';
    };
    fake.answers.exportPart = async () => {
      // Raised before the await and lowered after it, so a piece sent before the last one was
      // answered would find 2 here.
      expect(++inFlight).toBe(1);
      await Promise.resolve();
      inFlight--;
      return true;
    };
    fake.answers.exportEnd = () => {
      fake.emit('exchangeProgress', { kind: 'export', n: cards.length, of: cards.length });
      seen.push(ui().exchange);
      return { path: '/out/Corvala export 2026-03-05', failed: 2 };
    };
    await exportEverything();
    const { boards, tags } = lib();
    // The number after the list's name is the offset of the piece's first record. Connectors are
    // empty, so they are counted as 0 at the start but get no piece.
    expect(fake.calls).toEqual([
      ['exportBegin', { boards: 1, cards: cards.length, tags: 1, connectors: 0 }],
      ['exportPart', 'x1', 'boards', 0, boards],
      ['exportPart', 'x1', 'cards', 0, cards.slice(0, PIECE_RECORDS)],
      ['exportPart', 'x1', 'cards', PIECE_RECORDS, cards.slice(PIECE_RECORDS)],
      ['exportPart', 'x1', 'tags', 0, tags],
      ['exportEnd', 'x1'],
    ]);
    expect(seen).toEqual([
      { kind: 'export', n: 0, of: cards.length, stopping: false },
      { kind: 'export', n: cards.length, of: cards.length, stopping: false },
    ]);
    expect(ui().exchange).toBeNull();
    expect(ui().toast).toMatchObject({ message: 'Exported · 2 files could not be copied', detail: '/out/Corvala export 2026-03-05' });
  });

  it('runs even while read-only, and says nothing when the dialog is cancelled', async () => {
    // Unlike an import, an export has no read-only check. A null from `exportBegin` ends it there,
    // with no piece and no `exportEnd`.
    boot({ cards: [card()] }, 'readonly');
    fake.answers.exportBegin = () => null;
    await exportEverything();
    expect(fake.calls.map(([op]) => op)).toEqual(['exportBegin']);
    expect(ui().toast).toBeNull();
  });

  it('asks the back end to stop once, shows that it is stopping, and sends no more once a piece answers stopped', async () => {
    boot({ boards: [board()], cards: [card()] });
    fake.answers.exportBegin = () => 'x1';
    fake.answers.exportPart = () => {
      fake.emit('exchangeProgress', { kind: 'export', n: 3, of: 10 });
      // Progress must come first, as `stopExchange` does nothing while `ui.exchange` is null. The
      // second call finds `stopping` already true and sends nothing, hence the single
      // `stopExchange` below.
      stopExchange();
      stopExchange();
      expect(ui().exchange).toEqual({ kind: 'export', n: 3, of: 10, stopping: true });
      // The event carries no `stopping` of its own; the listener takes it over from the state, so
      // later progress must not clear it.
      fake.emit('exchangeProgress', { kind: 'export', n: 5, of: 10 });
      expect(ui().exchange?.stopping).toBe(true);
      return false;
    };
    fake.answers.exportEnd = () => ({ path: '/out/x', failed: 0, stopped: true });
    await exportEverything();
    expect(fake.calls.map(([op]) => op)).toEqual(['exportBegin', 'exportPart', 'stopExchange', 'exportEnd']);
    expect(ui().toast).toMatchObject({ message: 'Export stopped', detail: '/out/x' });
  });

  it('ends the export when a piece is refused, and tells why', async () => {
    boot({ boards: [board()], cards: [card()] });
    fake.answers.exportBegin = () => 'x1';
    fake.answers.exportPart = () => Promise.reject(new Error('Bad arguments for exportPart: 0 is not a record (records[0])'));
    // The end is refused as well, but the toast must give the first reason, which is the one that
    // explains the failure.
    fake.answers.exportEnd = () => Promise.reject(new Error('The export ended before all of it came'));
    await exportEverything();
    expect(fake.calls.map(([op]) => op)).toEqual(['exportBegin', 'exportPart', 'exportEnd']);
    expect(ui().toast).toMatchObject({ message: 'The export could not finish', detail: 'Bad arguments for exportPart: 0 is not a record (records[0])' });
    expect(ui().exchange).toBeNull();
  });
});

describe('importing an export', () => {
  it('adds its tags, Boards, Cards and connectors in one change that is not an undo step', async () => {
    // "grid" and the import's "Grid" normalise to the same label, so the first Card's `t1` becomes
    // `mine` and no second tag is added.
    boot({ boards: [board({ id: 'ours', x: 0, y: 0 })], tags: [tag({ id: 'mine', label: 'grid' })] });
    fake.answers.importLibrary = () => answer({ leftOut: 4 });
    let changes = 0;
    const stop = state.subscribe(() => changes++);
    await importExport();
    stop();
    expect(lib().boards).toHaveLength(2);
    expect(lib().cards.map((c) => c.tagIds)).toEqual([['mine'], []]);
    expect(lib().tags.map((t) => t.id)).toEqual(['mine']);
    // Imported Cards get fresh ids, so the connector's ends are compared with the ids the Cards
    // now have, not with `c1` and `c2`.
    const [from, to] = lib().cards.map((c) => c.id);
    expect(lib().connectors).toEqual([{ id: expect.any(String), from, to, createdAt: 0 }]);
    // The library's one change; the other is the toast.
    expect(changes).toBe(2);
    expect(state.historyStacks().past).toEqual([]);
    expect(ui().toast?.message).toBe('Imported 1 Board and 2 Cards · 4 left out: their pictures are missing');
  });

  it.each([
    ['a document that is not an export', { error: 'not-an-export', reason: 'It is not valid JSON.' }, { message: 'That file is not a Corvala export', detail: 'It is not valid JSON.' }],
    ['a stopped import', { error: 'stopped' }, { message: 'Import stopped', detail: 'Nothing was imported.' }],
  ])('toasts %s and adds nothing', async (_what, given, toast) => {
    boot();
    fake.answers.importLibrary = () => given;
    await importExport();
    expect(lib().boards).toEqual([]);
    expect(ui().toast).toMatchObject(toast);
  });

  it('does not start while read-only, and deletes what came in when storage turned read-only meanwhile', async () => {
    boot({}, 'readonly');
    await importExport();
    expect(fake.calls).toEqual([]);

    boot();
    const imported = answer() as Extract<ImportAnswer, { leftOut: number }>;
    fake.answers.importLibrary = () => {
      // Storage turns while the call is under way, so the check at the start of the import passes
      // and only the one after the answer can catch it.
      state.setUI({ storage: 'readonly' });
      return imported;
    };
    await importExport();
    expect(lib().boards).toEqual([]);
    // Card by Card: picture, thumbnail, then the favicon if it has one.
    const files = [imported.cards[0].imagePath, imported.cards[0].thumbPath, imported.cards[1].imagePath, imported.cards[1].thumbPath, '/icons/link-1.png'];
    expect(fileCalls(fake)).toEqual([['importLibrary'], ['deleteStoredFiles', files]]);
  });

  it('runs one job at a time', async () => {
    boot();
    let finish!: (value: null) => void;
    // The held promise keeps the first import running, so the two calls after it return at once
    // and send nothing. Answering null, as a cancelled dialog would, lets the first one end.
    fake.answers.importLibrary = () => new Promise((resolve) => (finish = resolve));
    const first = importExport();
    await exportEverything();
    await importExport();
    finish(null);
    await first;
    expect(fake.calls.map(([op]) => op)).toEqual(['importLibrary']);
  });
});
