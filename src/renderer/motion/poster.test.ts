/*
 * Runs repairPoster against a fake bridge and a booted library state. Each test puts one clip card
 * in the library and passes in tools that log their calls, then checks three things: what was
 * asked of the tools, how the card changed, and which file calls reached the bridge.
 */
import { describe, expect, it } from 'vitest';
import { board, card } from '../../shared/test-records';
import { getState } from '../library/state';
import { boot, fileCalls, useFakeBridge } from '../library/test-bridge';
import { repairPoster } from './poster';

const fake = useFakeBridge();
/**
 * Gives each setup a new card id, so a repair remembered from one test cannot block the next.
 */
let n = 0;

/** A clip card of its own (repairs run once per card) and tools that record what they were asked. */
function setup(over: Partial<ReturnType<typeof card>> = {}, blank = true, storage: 'ok' | 'readonly' = 'ok') {
  const id = `clip${++n}`;
  const clip = card({ id, boardId: 'b1', imagePath: `/store/${id}.png`, thumbPath: `/store/${id}_t.png`, videoPath: `/store/${id}.webm`, clipStartMs: 1500, ...over });
  boot({ boards: [board({ id: 'b1' })], cards: [clip] }, storage);
  // The bridge's answers for the new poster: first a pending picture made from bytes, then the
  // stored paths and size the card should end up with.
  fake.answers.pendingFromBytes = () => ({ id: 'p1', url: 'corvala://pending/p1', width: 40, height: 30 });
  fake.answers.savePending = () => ({ imagePath: '/store/fresh.png', thumbPath: '/store/fresh_t.png', imageWidth: 40, imageHeight: 30 });
  const asked: string[] = [];
  const tools = {
    // The comma expression logs the call and then answers with the chosen blank value.
    isBlank: async (url: string) => (asked.push(`blank ${url}`), blank),
    probe: async (url: string, _limit?: number, at = 0) => (asked.push(`probe ${url} at ${at}`), { poster: new Uint8Array([1]), durationMs: 3000 }),
  };
  // Reads the card from the state again on each call, since clip stays as it was before the
  // repair.
  const now = () => getState().lib.cards.find((c) => c.id === id)!;
  return { clip, tools, asked, now, id };
}

describe('repairing a blank poster', () => {
  it('probes the clip at its start, replaces the picture without undo, lets the old files go, and does it once a run', async () => {
    const { clip, tools, asked, now, id } = setup();
    await repairPoster(clip, tools);
    // The blank check comes first and looks at the thumbnail; the probe follows, at the card's
    // clipStartMs of 1500.
    expect(asked).toHaveLength(2);
    expect(asked[0]).toMatch(new RegExp(`^blank .*${id}_t\\.png`));
    expect(asked[1]).toMatch(/^probe .*\.webm.* at 1500$/);
    expect(now()).toMatchObject({ imagePath: '/store/fresh.png', thumbPath: '/store/fresh_t.png', imageWidth: 40, imageHeight: 30, updatedAt: 1_000_000 });
    expect(fileCalls(fake).find(([op]) => op === 'trashFiles')).toEqual(['trashFiles', [`/store/${id}.png`, `/store/${id}_t.png`]]);
    // Passes the repaired card, yet the log stays at two entries: not even the blank check runs
    // again.
    await repairPoster(now(), tools);
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['a poster that shows something', {}, false, 'ok', 1],
    ['a GIF', { videoPath: '/store/anim.gif' }, true, 'ok', 0],
    ['read-only storage', {}, true, 'readonly', 0],
  ] as const)('leaves %s alone', async (_name, over, blank, storage, checks) => {
    const { clip, tools, asked, now } = setup(over, blank, storage);
    await repairPoster(clip, tools);
    // A GIF and read-only storage stop before the blank check, so they log nothing; a poster with
    // content logs that one check and no probe.
    expect(asked).toHaveLength(checks);
    expect(now().imagePath).toBe(clip.imagePath);
    expect(fileCalls(fake)).toEqual([]);
  });
});
