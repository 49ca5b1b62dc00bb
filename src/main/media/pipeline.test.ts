/*
 * Runs pictures through `writePipeline`, and many also through the pending store, against a real
 * temporary storage folder. The tests cover the stored and thumbnail sizes, the file names, the
 * formats read from fixtures, and the refusal of damaged, oversized or slow pictures. Refusals are
 * checked twice over: by the error message and by a storage folder that stays empty. Each test
 * gets a context of its own, so a folder listing shows only what that test wrote.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toPng } from './decode';
import { writePipeline } from './pipeline';
import { createPendingStore } from './pending';
import { fixture, mediaTestContext } from './testing';
import type { MediaTestContext } from './testing';

/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

let ctx: MediaTestContext;
beforeEach(async () => void (ctx = await mediaTestContext()));
afterEach(() => ctx.cleanup());

/**
 * A folder that can't be read counts as empty.
 */
const filesIn = (folder: string) => readdir(folder).catch(() => [] as string[]);

/**
 * Reads size and format back from the file on disk, so the tests don't rest on what
 * `writePipeline` reports.
 */
async function size(path: string) {
  const { width, height, format } = await sharp(path).metadata();
  return { width, height, format };
}

describe('writePipeline', () => {
  it.each([
    [4000, 1000, 2560, 640, 480, 120],
    [1000, 4000, 640, 2560, 120, 480],
    [300, 200, 300, 200, 300, 200],
    [2560, 2560, 2560, 2560, 480, 480],
  ])('%i × %i is stored at %i × %i with a %i × %i thumbnail', async (w, h, fw, fh, tw, th) => {
    // The longer side is brought down to 2560 for the picture and 480 for the thumbnail, and
    // nothing is enlarged: 4000 × 1000 shrinks by 0.64 to 2560 × 640 and by 0.12 to 480 × 120,
    // while 300 × 200 stays as it is in both files.
    const input = await sharp({ create: { width: w, height: h, channels: 3, background: '#3a7' } }).png().toBuffer();
    const saved = await writePipeline(input, ctx.storage);
    expect(saved).toMatchObject({ imageWidth: fw, imageHeight: fh });
    expect(basename(saved.imagePath)).toMatch(new RegExp(`^${UUID}\\.png$`));
    expect(saved.thumbPath).toBe(saved.imagePath.replace(/\.png$/, '.thumb.png'));
    expect(await size(saved.imagePath)).toEqual({ width: fw, height: fh, format: 'png' });
    expect(await size(saved.thumbPath)).toEqual({ width: tw, height: th, format: 'png' });
    // Both lists are sorted because the order of `readdir` isn't guaranteed. Equality also shows
    // that no temporary file is left behind.
    expect((await filesIn(ctx.storage)).sort()).toEqual([basename(saved.imagePath), basename(saved.thumbPath)].sort());
  });

  it.each([
    [1280, 14200, 1280, 14200, 384, 480],
    [3000, 20000, 2560, 17067, 384, 480],
    [1000, 800, 1000, 800, 480, 384],
  ])('a full page %i × %i is kept at %i × %i, its thumbnail %i × %i of its top', async (w, h, fw, fh, tw, th) => {
    // Red above, blue below: a thumbnail of the top is red only.
    const input = await sharp({ create: { width: w, height: h, channels: 3, background: '#0000ff' } })
      .composite([{ input: { create: { width: w, height: Math.min(h, Math.ceil(w * 1.25)), channels: 3, background: '#ff0000' } }, left: 0, top: 0 }])
      .png()
      .toBuffer();
    // In `page` mode only the width is limited: 3000 × 20000 becomes 2560 wide and 17066.67 high,
    // rounded to 17067. The thumbnail shows at most the top 1.25 widths, so 1280 × 14200 gives
    // 1280 × 1600, shrunk by 0.3 to 384 × 480. A page of 1000 × 800 is lower than that and is
    // shown whole.
    const saved = await writePipeline(input, ctx.storage, 'page');
    expect(await size(saved.imagePath)).toEqual({ width: fw, height: fh, format: 'png' });
    expect(await size(saved.thumbPath)).toEqual({ width: tw, height: th, format: 'png' });
    const { channels } = await sharp(saved.thumbPath).stats();
    // The red part is exactly as high as the area the thumbnail may show, so a thumbnail reaching
    // further down would mix in blue.
    expect(channels[0].mean).toBeGreaterThan(250);
    expect(channels[2].mean).toBeLessThan(5);
  });

  it('never makes a missing folder: that is for choosing one', async () => {
    // Two levels are missing, and the outer one is checked below, so making even part of the path
    // would fail the test.
    const folder = join(ctx.root, 'a', 'b');
    await expect(writePipeline(fixture('rose.png'), folder)).rejects.toThrow();
    expect(existsSync(join(ctx.root, 'a'))).toBe(false);
  });

  it('names every save afresh', async () => {
    const a = await writePipeline(fixture('rose.png'), ctx.storage);
    const b = await writePipeline(fixture('rose.png'), ctx.storage);
    expect(a.imagePath).not.toBe(b.imagePath);
    // Two pictures and two thumbnails: the second save overwrote nothing.
    expect(await filesIn(ctx.storage)).toHaveLength(4);
  });
});

// Pictures from outside, in every format that is read, with their real quirks.
const REAL_FILES: [string, number, number][] = [
  ['rose.png', 70, 46],
  ['logo-16bit.png', 640, 480],
  ['rose-palette.png', 70, 46],
  ['wizard-grey.png', 480, 640],
  ['wizard.jpg', 480, 640],
  ['logo-progressive.jpg', 640, 480],
  ['rose-cmyk.jpg', 70, 46],
  // EXIF says "turn me": the stored picture stands upright.
  ['rose-rotated.jpg', 46, 70],
  ['logo.webp', 640, 480],
  ['rose-lossless.webp', 70, 46],
  ['granite.gif', 128, 128],
  ['rose-animated.gif', 70, 46],
  ['wizard.avif', 480, 640],
  ['rose.tiff', 70, 46],
  ['logo.tif', 640, 480],
  ['folder-icon.svg', 16, 16],
  ['graph.svg', 1843, 680],
];

describe('real-world pictures', () => {
  // Takes the route of a real capture: decoded into the pending store, then saved from the PNG
  // held there. All sizes in the table are below 2560, so the stored size must equal the decoded
  // one.
  it.each(REAL_FILES)('%s decodes to %i × %i and saves', async (name, width, height) => {
    const pending = createPendingStore();
    const picture = await pending.add(await readFile(fixture(name)));
    expect(picture).toMatchObject({ width, height });
    const saved = await writePipeline(pending.png(picture.id)!, ctx.storage);
    expect(saved).toMatchObject({ imageWidth: width, imageHeight: height });
    const meta = await sharp(saved.imagePath).metadata();
    // `uchar` means 8 bits per channel, which the 16-bit fixture must be reduced to.
    expect(meta).toMatchObject({ format: 'png', width, height, depth: 'uchar' });
    // Colour pictures stay colour: CMYK and palette files are converted, not misread.
    const { channels } = await sharp(saved.thumbPath).stats();
    // Holds for the grey fixture too, whose thumbnail must also have at least three channels.
    expect(channels.length).toBeGreaterThanOrEqual(3);
  });

  it('keeps the colours of a CMYK JPEG', async () => {
    // Shrinking to a single pixel gives the average colour. The allowance of 24 out of 255 per
    // channel leaves room for the loss in JPEG and in the CMYK conversion, but not for inverted or
    // swapped channels.
    const direct = await sharp(fixture('rose.png')).resize(1, 1).raw().toBuffer();
    const saved = await writePipeline(fixture('rose-cmyk.jpg'), ctx.storage);
    const stored = await sharp(saved.imagePath).resize(1, 1).removeAlpha().raw().toBuffer();
    for (let i = 0; i < 3; i += 1) expect(Math.abs(stored[i] - direct[i])).toBeLessThan(24);
  });
});

describe('damaged and false pictures', () => {
  async function damaged(name: string, make: (bytes: Buffer) => Buffer): Promise<string> {
    // Written to the root and not to the storage folder, which the test expects to find empty.
    const path = join(ctx.root, `bad-${name}`);
    await writeFile(path, make(await readFile(fixture(name))));
    return path;
  }
  // The truncated cases keep the first half of the file. The corrupt ones keep the start and
  // overwrite a stretch after it, so the damage lies behind an intact beginning: in the PNG, bytes
  // 200 to 4199 are replaced.
  const cases: [string, string, (b: Buffer) => Buffer][] = [
    ['truncated PNG', 'logo-16bit.png', (b) => b.subarray(0, b.length >> 1)],
    ['truncated JPEG', 'wizard.jpg', (b) => b.subarray(0, b.length >> 1)],
    ['truncated WebP', 'logo.webp', (b) => b.subarray(0, b.length >> 1)],
    ['truncated GIF', 'granite.gif', (b) => b.subarray(0, b.length >> 1)],
    ['truncated AVIF', 'wizard.avif', (b) => b.subarray(0, b.length >> 1)],
    ['truncated TIFF', 'logo.tif', (b) => b.subarray(0, b.length >> 1)],
    ['truncated SVG', 'graph.svg', (b) => b.subarray(0, b.length >> 1)],
    ['corrupt PNG data', 'logo-16bit.png', (b) => Buffer.concat([b.subarray(0, 200), Buffer.alloc(4000, 0x5a), b.subarray(4200)])],
    ['corrupt JPEG data', 'wizard.jpg', (b) => Buffer.concat([b.subarray(0, 1000), Buffer.alloc(20000, 0xff), b.subarray(21000)])],
    ['zero bytes', 'rose.png', () => Buffer.alloc(0)],
    ['text named .png', 'rose.png', () => Buffer.from('This is a note, not a picture.\n')],
  ];

  it.each(cases)('a %s is refused with a clear message and leaves nothing', async (_label, name, make) => {
    const path = await damaged(name, make);
    // The trailing `\S` demands a reason after the colon, so a bare prefix would fail.
    await expect(writePipeline(path, ctx.storage)).rejects.toThrow(/^The picture could not be read: \S/);
    const pending = createPendingStore();
    await expect(pending.add(await readFile(path), 'x')).rejects.toThrow(/^The picture could not be read: \S/);
    // The decode fails before the store keeps anything, so the id stays unknown.
    expect(pending.png('x')).toBeUndefined();
    expect(await filesIn(ctx.storage)).toEqual([]);
  });
});

describe('a decompression bomb', () => {
  // A valid PNG whose header claims 30000 × 30000 pixels (2.7 GB decoded) over a
  // few bytes of data.
  function bomb(): Buffer {
    // PNG readers check a CRC-32 on each chunk, so the picture needs correct ones to count as
    // valid. The table holds the remainder for every byte value.
    const crcTable = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      return c >>> 0;
    });
    const crc = (bytes: Buffer) => {
      let c = 0xffffffff;
      for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
      // The final `>>> 0` makes the result unsigned, since `writeUInt32BE` refuses negative
      // numbers.
      return (c ^ 0xffffffff) >>> 0;
    };
    // A chunk is the length, the type, the data and the CRC. The length counts the data alone,
    // while the CRC covers type and data: 13 bytes of IHDR data make a chunk of 25 bytes.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
      const out = Buffer.alloc(body.length + 8);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(crc(body), body.length + 4);
      return out;
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(30000, 0);
    ihdr.writeUInt32BE(30000, 4);
    // Eight bits per channel and colour type 2, plain RGB, make three bytes per pixel, hence the
    // 2.7 GB for 900 million pixels.
    ihdr.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  const svgBomb = () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="30000" height="30000"><rect width="100%" height="100%" fill="red"/></svg>');

  it.each([
    ['PNG', bomb],
    ['SVG', svgBomb],
  ])('as a %s is refused from its header, quickly, without allocating its pixels', async (_kind, make) => {
    const input = make();
    // With sharp's limit switched off the header reads normally, which shows that the refusals
    // below come from the size and not from a malformed file.
    expect(await sharp(input, { limitInputPixels: false }).metadata()).toMatchObject({ width: 30000, height: 30000 });
    const before = process.memoryUsage().rss;
    const started = performance.now();
    await expect(createPendingStore().add(input)).rejects.toThrow(/pixel limit/i);
    await expect(writePipeline(input, ctx.storage)).rejects.toThrow(/pixel limit/i);
    const elapsed = performance.now() - started;
    expect(elapsed).toBeLessThan(1000);
    // Far less than the decoded pixels would take, so a decode that began before the refusal would
    // show here.
    expect(process.memoryUsage().rss - before).toBeLessThan(256 * 1024 * 1024);
    expect(await filesIn(ctx.storage)).toEqual([]);
  });
});

describe('pictures that cost more than they weigh', () => {
  it.each([
    ['16000 × 16000', 16000, 16000, 2560, 2560],
    ['20000 × 5000', 20000, 5000, 2560, 640],
  ])('an SVG declaring %s is drawn no larger than a stored picture', async (_label, w, h, fw, fh) => {
    const svg = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#c04"/></svg>`);
    const before = process.memoryUsage().rss;
    // 16000 × 16000 is 256 million pixels, well under the 900 million refused above, so this
    // picture is accepted but must be drawn smaller. 20000 × 5000 shrinks by 0.128 to 2560 × 640.
    const picture = await createPendingStore().add(svg);
    expect([picture.width, picture.height]).toEqual([fw, fh]);
    const saved = await writePipeline(svg, ctx.storage);
    expect([saved.imageWidth, saved.imageHeight]).toEqual([fw, fh]);
    // Drawn at full size, the first alone would be a gigabyte of pixels.
    expect(process.memoryUsage().rss - before).toBeLessThan(300 * 1024 * 1024);
  });

  it('a decode that runs past its time limit is refused', async () => {
    // Noise, so the encoder has steady work to report progress on, which is where the
    // limit is looked at: a flat colour of 16000 × 16000 ran four seconds unstopped on a
    // quiet machine, all of it past the encoder's last report.
    const big = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png({ compressionLevel: 0 }).toBuffer();
    // The 9 asks for the slowest compression and the 1 is the time limit, which 36 million noisy
    // pixels are sure to pass. The test itself gets 120 seconds, as making the input takes time
    // too.
    await expect(toPng(big, 9, 1)).rejects.toThrow(/could not be read: timeout/);
  }, 120_000);
});
