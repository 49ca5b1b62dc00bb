/*
 * Runs trims against the real state store with a faked back end, and checks both the stored card
 * and the file calls that were sent. Probes are passed in, so a test decides when a poster arrives
 * and can let runs overtake each other or lose their card midway. The tests share one fake bridge,
 * and `start` boots a fresh library and sets its answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { board, card } from '../../shared/test-records';
import { deleteCards, sizeCard, cropCard } from '../canvas/cards';
import { getState, UNDO_DEPTH } from '../library/state';
import { boot, fileCalls, useFakeBridge } from '../library/test-bridge';
import { trimCard } from './trim';

const fake = useFakeBridge();
const clip = () => getState().lib.cards.find((c) => c.id === 'v')!;
const OWN = { imagePath: '/store/v.png', thumbPath: '/store/v_t.png' };

function start(storage: 'ok' | 'readonly' = 'ok', more: ReturnType<typeof card>[] = []): void {
  boot({ boards: [board({ id: 'b1' })], cards: [card({ id: 'v', boardId: 'b1', ...OWN, videoPath: '/store/v.webm', durationMs: 12_000, clipStartMs: 0, clipEndMs: 8000 }), ...more] }, storage);
  // Pending pictures are numbered in the order they are made, so `/store/p1.png` is the first
  // poster that got as far as the save pipeline, whichever trim it came from.
  let n = 0;
  fake.answers.pendingFromBytes = () => ({ id: `p${++n}`, url: `corvala://pending/p${n}`, width: 40, height: 30 });
  fake.answers.savePending = (id) => ({ imagePath: `/store/${String(id)}.png`, thumbPath: `/store/${String(id)}_t.png`, imageWidth: 40, imageHeight: 30 });
}

/** A probe whose answers come when the test lets them. */
function heldProbe() {
  const waiting: { at: number; answer: () => void }[] = [];
  const probe = (_url: string, _limit?: number, at = 0) =>
    new Promise<{ poster: Uint8Array; durationMs: number }>((resolve) => waiting.push({ at, answer: () => resolve({ poster: new Uint8Array([at]), durationMs: 12_000 }) }));
  return { probe, waiting };
}
/**
 * The poster's single byte is the time probed.
 */
const answered = async (_url: string, _limit?: number, at = 1000) => ({ poster: new Uint8Array([at]), durationMs: 12_000 });
const trashed = () => fileCalls(fake).filter(([op]) => op === 'trashFiles').map(([, paths]) => paths);

describe('trimming a clip', () => {
  it('stores a moved end without a new poster', async () => {
    start();
    const { probe, waiting } = heldProbe();
    // The end is rounded to 5000, and the start is still 0, so the trim returns before it asks for
    // a probe.
    await trimCard('v', { start: 0, end: 5000.4 }, probe);
    expect([clip().clipStartMs, clip().clipEndMs]).toEqual([0, 5000]);
    expect(waiting).toEqual([]);
    expect(fileCalls(fake)).toEqual([]);
  });

  it('stores the poster of the second of two quick trims of the start, and the old poster goes', async () => {
    start();
    const { probe, waiting } = heldProbe();
    const first = trimCard('v', { start: 1000, end: 8000 }, probe);
    const second = trimCard('v', { start: 2000, end: 8000 }, probe);
    // Both probes are already waiting because a trim runs without a pause up to its probe.
    expect(waiting.map((w) => w.at)).toEqual([1000, 2000]);
    // The newer trim is answered first and becomes p1. The older one then finds its run number
    // outdated and stops before it sends its bytes, hence a single `pendingFromBytes` below.
    waiting[1].answer();
    await second;
    waiting[0].answer();
    await first;
    expect(clip()).toMatchObject({ clipStartMs: 2000, imagePath: '/store/p1.png', thumbPath: '/store/p1_t.png' });
    expect(fileCalls(fake).map(([op]) => op)).toEqual(['pendingFromBytes', 'savePending', 'trashFiles']);
    expect(trashed()).toEqual([['/store/v.png', '/store/v_t.png']]);
  });

  it('keeps a replaced file that another Card still uses', async () => {
    // Only the picture is shared with this card, not the thumbnail, so just the thumbnail may go.
    start('ok', [card({ id: 'w', boardId: 'b1', imagePath: OWN.imagePath, thumbPath: '/store/w_t.png' })]);
    await trimCard('v', { start: 1000, end: 8000 }, answered);
    expect(clip().imagePath).toBe('/store/p1.png');
    expect(trashed()).toEqual([['/store/v_t.png']]);
  });

  it('keeps a replaced poster while an undo step could bring it back, and lets it go once the step is forgotten', async () => {
    start('ok', [card({ id: 'o', boardId: 'b1' })]);
    // The crop leaves an undo step that still refers to the old picture files.
    cropCard('v', { x: 0, y: 0, w: 0.5, h: 0.5 });
    await trimCard('v', { start: 1000, end: 8000 }, answered);
    expect(clip().imagePath).toBe('/store/p1.png');
    expect(trashed()).toEqual([]);
    // Edits to another card push the crop step out of the undo history; the size alternates so
    // that consecutive calls differ.
    for (let i = 0; i < UNDO_DEPTH; i++) sizeCard('o', i % 2 ? 1 : 2);
    await vi.advanceTimersByTimeAsync(10);
    expect(trashed()).toEqual([['/store/v.png', '/store/v_t.png']]);
  });

  it('deletes the fresh poster of a run whose card went meanwhile', async () => {
    start();
    let release: () => void = () => {};
    fake.answers.savePending = () => new Promise((resolve) => (release = () => resolve({ imagePath: '/store/new.png', thumbPath: '/store/new_t.png', imageWidth: 40, imageHeight: 30 })));
    const run = trimCard('v', { start: 1000, end: 8000 }, answered);
    // Lets the run get as far as `savePending`, which sets `release`. Were the card deleted
    // sooner, the run would discard its pending picture and there would be no stored files to
    // delete.
    await vi.advanceTimersByTimeAsync(0);
    deleteCards(['v']);
    release();
    await run;
    expect(fileCalls(fake).find(([op]) => op === 'deleteStoredFiles')).toEqual(['deleteStoredFiles', ['/store/new.png', '/store/new_t.png']]);
  });

  it('changes nothing while read-only, nor on an unchanged range', async () => {
    start('readonly');
    // This probe is never answered, so a trim that went on to probe would hang here.
    await trimCard('v', { start: 1000, end: 3000 }, heldProbe().probe);
    expect(clip().clipStartMs).toBe(0);
    start();
    const before = getState().lib;
    await trimCard('v', { start: 0, end: 8000 }, heldProbe().probe);
    // Compared by identity: even an equal copy of the library would count as a change.
    expect(getState().lib).toBe(before);
  });
});
