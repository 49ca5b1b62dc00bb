import { describe, expect, it } from 'vitest';
import { board, card } from '../../shared/test-records';
import { getState } from '../library/state';
import { boot, fileCalls, useFakeBridge } from '../library/test-bridge';
import { trimCard } from './trim';

const fake = useFakeBridge();
const clip = () => getState().lib.cards.find((c) => c.id === 'v')!;

function start(storage: 'ok' | 'readonly' = 'ok'): void {
  boot({ boards: [board({ id: 'b1' })], cards: [card({ id: 'v', boardId: 'b1', videoPath: '/store/v.webm', durationMs: 12_000, clipStartMs: 0, clipEndMs: 8000 })] }, storage);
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

describe('trimming a clip', () => {
  it('stores a moved end without a new poster', async () => {
    start();
    const { probe, waiting } = heldProbe();
    await trimCard('v', { start: 0, end: 5000.4 }, probe);
    expect([clip().clipStartMs, clip().clipEndMs]).toEqual([0, 5000]);
    expect(waiting).toEqual([]);
    expect(fileCalls(fake)).toEqual([]);
  });

  it('stores the poster of the second of two quick trims of the start', async () => {
    start();
    const { probe, waiting } = heldProbe();
    const first = trimCard('v', { start: 1000, end: 8000 }, probe);
    const second = trimCard('v', { start: 2000, end: 8000 }, probe);
    expect(waiting.map((w) => w.at)).toEqual([1000, 2000]);
    waiting[1].answer();
    await second;
    waiting[0].answer();
    await first;
    expect(clip()).toMatchObject({ clipStartMs: 2000, imagePath: '/store/p1.png', thumbPath: '/store/p1_t.png' });
    expect(fileCalls(fake).map(([op]) => op)).toEqual(['pendingFromBytes', 'savePending']);
  });

  it('changes nothing while read-only, nor on an unchanged range', async () => {
    start('readonly');
    await trimCard('v', { start: 1000, end: 3000 }, heldProbe().probe);
    expect(clip().clipStartMs).toBe(0);
    start();
    const before = getState().lib;
    await trimCard('v', { start: 0, end: 8000 }, heldProbe().probe);
    expect(getState().lib).toBe(before);
  });
});
