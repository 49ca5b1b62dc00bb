// A clip Card whose poster came out blank is given one from its clip the first time its
// tile shows it, and the blank files go to the storage folder's trash, on disk.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expect, it } from 'vitest';
import sharp from 'sharp';
import { board, card, dashApp } from './dash-library';

it('a blank clip poster is made again from the clip, and the blank files leave storage', async () => {
  const d = await dashApp();
  const video = await d.clip('clip.webm');
  const clear = await sharp({ create: { width: 320, height: 180, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
  const pending = await d.app.invoke('pendingFromBytes', new Uint8Array(clear));
  const blank = await d.app.invoke('savePending', pending.id);
  const b = board({ title: 'Motion' });
  await d.open({ boards: [b], cards: [card(b.id, { title: 'Clip', ...blank, videoPath: video, durationMs: 2000 })] });
  await expect.poll(async () => (await d.stored()).cards[0].thumbPath).not.toBe(blank.thumbPath);
  const fixed = (await d.stored()).cards[0];
  expect(fixed.videoPath).toBe(video);
  // The new poster shows the clip: not a pixel of it is see-through.
  const { data, info } = await sharp(fixed.thumbPath).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect(info.width).toBeGreaterThan(0);
  expect(data.filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
  for (const path of [blank.imagePath, blank.thumbPath]) {
    await expect.poll(() => existsSync(path)).toBe(false);
    expect(existsSync(join(d.storage, '.trash', basename(path)))).toBe(true);
  }
});
