// Saving a 6000 × 4000 photo through savePending, against the same resize and PNG
// encodes done by sharp directly on the same pending bytes, side by side.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { mediaHandlers } from '../src/main/media/handlers';
import { mediaTestContext } from '../src/main/media/testing';

const WIDTH = 6000;
const HEIGHT = 4000;
const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const round = (n: number, places = 1) => Math.round(n * 10 ** places) / 10 ** places;

/** Something photo-like: smooth colour with grain, as a camera JPEG at quality 90. */
async function photo(): Promise<Buffer> {
  const grain = await sharp({ create: { width: WIDTH / 4, height: HEIGHT / 4, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .blur(3)
    .png()
    .toBuffer();
  return sharp(grain).resize(WIDTH, HEIGHT).jpeg({ quality: 90 }).toBuffer();
}

export default async function pipelineBench(): Promise<void> {
  const jpeg = await photo();
  const ctx = await mediaTestContext();
  const handlers = mediaHandlers(ctx);
  const inside = { fit: 'inside', withoutEnlargement: true } as const;
  const saveMs: number[] = [];
  const directMs: number[] = [];
  const baseRss = process.memoryUsage().rss;
  let peakRss = baseRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 5);
  try {
    // The first round of each warms sharp up and is not counted.
    for (let run = 0; run <= RUNS; run += 1) {
      const picture = await handlers.pendingFromBytes!(jpeg);
      const png = ctx.pending.png(picture.id)!;

      let started = performance.now();
      const full = join(ctx.root, `direct-${run}.png`);
      await sharp(png).resize(2560, 2560, inside).png().toFile(full);
      await sharp(full).resize(480, 480, inside).png().toFile(join(ctx.root, `direct-${run}.thumb.png`));
      if (run > 0) directMs.push(performance.now() - started);

      started = performance.now();
      await handlers.savePending!(picture.id);
      if (run > 0) saveMs.push(performance.now() - started);
    }
  } finally {
    clearInterval(sampler);
    await ctx.cleanup();
  }
  const save = median(saveMs);
  const direct = median(directMs);
  console.log(
    `pipeline: input ${WIDTH}x${HEIGHT}, save-ms ${round(save)}, sharp-alone-ms ${round(direct)}, overhead ${round(save / direct, 3)}, rss-mb ${round((peakRss - baseRss) / 1048576)}`,
  );
}
