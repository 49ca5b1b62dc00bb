/*
 * Exercises the pending store in memory, without a storage folder: which pictures it lets go once
 * their PNG bytes together pass the budget, and which bytes `addOwnPng` takes.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createPendingStore } from './pending';

const picture = () => sharp({ create: { width: 64, height: 64, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 30 } } }).png().toBuffer();

describe('the pending store\'s memory budget', () => {
  it('lets the oldest go first, counts a picture added again as new, and always keeps the newest', async () => {
    const bytes = await picture();
    const probe = createPendingStore();
    // The same bytes are added under every id and encode to the same length, so `size * 3` holds
    // exactly three pictures.
    const size = probe.png((await probe.add(bytes)).id)!.length;
    const dropped: string[][] = [];
    const store = createPendingStore({ budget: size * 3, dropped: (ids) => dropped.push(ids) });
    // The third picture brings the total level with the budget, which isn't yet over it.
    for (const id of ['a', 'b', 'c']) await store.add(bytes, id);
    expect(dropped).toEqual([]);
    // Added again, `a` is the newest: `b` is now the oldest.
    await store.add(bytes, 'a');
    // A fourth picture goes over, and dropping `b` alone is enough.
    await store.add(bytes, 'd');
    expect(dropped).toEqual([['b']]);
    expect(['a', 'b', 'c', 'd'].map((id) => store.png(id) !== undefined)).toEqual([true, false, true, true]);
    // A discarded picture frees its share.
    store.discard('c');
    // With `c` gone this is the third picture again, so nothing more is dropped.
    await store.add(bytes, 'e');
    expect(dropped).toEqual([['b']]);
    // One picture larger than the whole budget still fits, alone.
    const tight = createPendingStore({ budget: 1, dropped: (ids) => dropped.push(ids) });
    // Over the budget at once, but as the newest it stays until `y` arrives.
    await tight.add(bytes, 'x');
    await tight.add(bytes, 'y');
    expect([tight.png('x'), tight.png('y') !== undefined]).toEqual([undefined, true]);
    expect(dropped.at(-1)).toEqual(['x']);
  });
});

describe('a PNG of our own engine', () => {
  it('is kept as it stands with the size its header gives, and anything else is refused', async () => {
    const png = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#08f' } }).png().toBuffer();
    const store = createPendingStore();
    const kept = store.addOwnPng(png, 'frame');
    // `===` checks that the very same buffer is kept, not an encoded copy.
    expect([kept.id, kept.width, kept.height, store.png('frame') === png]).toEqual(['frame', 30, 20, true]);
    const jpeg = await sharp(png).jpeg().toBuffer();
    // The JPEG fails on its signature, the cut PNG because 20 bytes end before the height field
    // does.
    for (const bytes of [jpeg, png.subarray(0, 20)]) expect(() => store.addOwnPng(bytes)).toThrow('Not a PNG');
  });
});
