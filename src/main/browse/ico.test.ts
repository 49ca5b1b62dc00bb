/*
 * Decodes icon fixtures and hand-built byte arrays with decodeIco and checks both what it returns
 * and what it refuses. A result holds either an embedded PNG or raw pixels; rgbaOf turns both into
 * one four-byte RGBA layout, so maxDifference can compare them with a reference PNG. The suite
 * that reads fixture files is skipped when sharedFixtures gives no folder, while the made-up
 * directories need no files and run regardless.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sharedFixtures } from '../../../test/fixtures/shared';
import { decodeIco, type DecodedIco } from './ico';

const fixtures = sharedFixtures();
const ico = (name: string) => readFileSync(join(fixtures ?? '', 'ico', name));

async function rgbaOf(decoded: DecodedIco): Promise<{ width: number; height: number; data: Buffer }> {
  if ('png' in decoded) {
    // ensureAlpha adds an opaque fourth channel to pictures without one, such as greyscale or RGB
    // PNGs, so the stride of 4 in maxDifference holds.
    const { data, info } = await sharp(decoded.png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, data };
  }
  return { width: decoded.width, height: decoded.height, data: Buffer.from(decoded.rgba) };
}

/** The largest channel difference, not counting the colour of pixels both sides leave transparent. */
function maxDifference(a: Buffer, b: Buffer): number {
  // Both buffers must be equally long: a longer `a` turns the result into NaN, and a longer `b`
  // has its tail ignored. The caller therefore compares the sizes first.
  let max = 0;
  for (let i = 0; i < a.length; i += 4) {
    // Example: (10, 20, 30, 0) against (0, 0, 0, 0) counts as 0, but if one alpha were 255 all
    // four channels would count and the result would be 255.
    const hidden = a[i + 3] === 0 && b[i + 3] === 0;
    for (let c = hidden ? 3 : 0; c < 4; c++) max = Math.max(max, Math.abs(a[i + c] - b[i + c]));
  }
  return max;
}

describe.skipIf(!fixtures)('decodeIco against another project’s icons and its reference renderings', () => {
  it.each([
    ['png-32bpp-alpha.ico', 'png', 32],
    ['png_l8.ico', 'png', 32],
    ['png_rgb8.ico', 'png', 32],
    ['lenient-bpp.ico', 'png', 256],
    ['bmp-32bpp-alpha.ico', 'bitmap', 32],
    ['bmp-24bpp-mask.ico', 'bitmap', 32],
  ])('%s decodes as a %s entry of %i px matching its reference', async (name, kind, size) => {
    const decoded = decodeIco(ico(`images/${name}`));
    expect(decoded).not.toBeNull();
    expect('png' in decoded! ? 'png' : 'bitmap').toBe(kind);
    const ours = await rgbaOf(decoded!);
    const reference = await sharp(ico(`reference/${name}.png`)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([ours.width, ours.height]).toEqual([size, size]);
    expect([reference.info.width, reference.info.height]).toEqual([size, size]);
    expect(maxDifference(ours.data, reference.data)).toBe(0);
  });

  it('takes its transparency from the mask when a 32-bit entry has no alpha at all', () => {
    // Built from the 32-bit fixture with every alpha byte cleared and the mask kept.
    const bytes = Buffer.from(ico('images/bmp-32bpp-alpha.ico'));
    // The directory header takes 6 bytes, and an entry keeps its data offset at byte 12, so this
    // reads byte 18, the first entry's offset.
    const offset = bytes.readUInt32LE(6 + 12);
    const header = bytes.readUInt32LE(offset);
    const width = bytes.readInt32LE(offset + 4);
    // The stored height covers the colour rows and the mask rows together, so a 32 px picture says
    // 64.
    const height = bytes.readInt32LE(offset + 8) / 2;
    const colour = offset + header;
    // Four-byte pixels fill their rows without padding, so one flat index reaches every alpha
    // byte. With all of them 0, decodeIco has to take its second pass over the mask.
    for (let p = 0; p < width * height; p++) bytes[colour + p * 4 + 3] = 0;
    const maskStart = colour + width * height * 4;
    // One bit per pixel, padded to whole 4-byte groups: 32 px need 4 bytes, 33 px need 8.
    const maskStride = Math.ceil(width / 32) * 4;
    const decoded = decodeIco(bytes) as { rgba: Uint8Array };
    for (const [x, y] of [[0, 0], [width - 1, height - 1], [width >> 1, height >> 1]]) {
      // Rows are stored bottom up and bits run from the high end. For (0, 0) in a 32 × 32 picture
      // that is row 31, so byte 124 of the mask, bit 128; a set bit means transparent.
      const bit = bytes[maskStart + (height - 1 - y) * maskStride + (x >> 3)] & (1 << (7 - (x % 8)));
      expect(decoded.rgba[(y * width + x) * 4 + 3]).toBe(bit ? 0 : 255);
    }
  });

  it('reads past a 32-bit entry whose mask is cut short, counting the missing mask as not masked', () => {
    const decoded = decodeIco(ico('images/truncated_mask_32bpp.ico'));
    expect(decoded && 'rgba' in decoded ? [decoded.width, decoded.height] : null).toEqual([64, 64]);
  });

  // The widest entry is chosen before its bit depth is known, so a narrower 24- or 32-bit entry is
  // not used as a fallback.
  it.each(['smile.ico', 'two-entry-order-test.ico', 'multiple_entries_with_different_bit_depth.ico'])(
    '%s gives nothing: its widest entry is a palette picture',
    (name) => expect(decodeIco(ico(`images/${name}`))).toBeNull(),
  );

  it.each(['Bad_smile-incorrect-image-length.ico', 'crash-981fee302fe0fc543ee48292cc3d6ace7e97e633.ico', 'oom-0d0085eb7f66ea55d9119206235cd29e089b9140.ico', 'oom-ff076e7064c13ec1f8e2c5bbbfb7a77a08db2361.ico'])(
    'the malformed %s gives no picture, fast, without throwing',
    async (name) => {
      // The limit covers sharp's refusal of a handed-on PNG as well as decodeIco itself.
      const started = performance.now();
      const decoded = decodeIco(ico(`malformed/${name}`));
      // A PNG entry is only handed on; the ordinary decoder refuses a broken one.
      if (decoded && 'png' in decoded) await expect(sharp(decoded.png).raw().toBuffer()).rejects.toThrow();
      else expect(decoded).toBeNull();
      expect(performance.now() - started).toBeLessThan(1000);
    },
  );
});

describe('decodeIco on made-up directories', () => {
  // Only the three fields decodeIco reads are filled in; the other bytes stay 0.
  const entry = (width: number, length: number, offset: number) => {
    const e = Buffer.alloc(16);
    e[0] = width;
    e.writeUInt32LE(length, 8);
    e.writeUInt32LE(offset, 12);
    return e;
  };
  const header = (count: number) => Buffer.from([0, 0, 1, 0, count & 255, count >> 8]);
  // 64 bytes, above the 40-byte minimum. It is no complete PNG, but decodeIco compares just the
  // first four bytes.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...new Array(60).fill(0)]);

  it('picks the widest entry, a width byte of 0 counting as 256', () => {
    // Three entries end at 6 + 3 × 16 = 54, so the pictures start at 54, 118 and 182.
    const body = Buffer.concat([header(3), entry(16, 64, 54), entry(0, 64, 54 + 64), entry(48, 64, 54 + 128)]);
    // Filling from byte 4 keeps the signature and marks each picture; reading 7 back proves the
    // second entry won over 16 and 48.
    const file = Buffer.concat([body, png, Buffer.from(png).fill(7, 4), Buffer.from(png).fill(9, 4)]);
    const decoded = decodeIco(file) as { png: Uint8Array };
    expect(decoded.png[4]).toBe(7);
  });

  // In the last row the data starts at 6 + 16 = 22 and fits the file, so it is the length of 10
  // that refuses it. The entry at 1000 is skipped, which leaves no entry to pick.
  it.each([
    ['shorter than a header', Buffer.from([0, 0, 1])],
    ['a cursor, not an icon', Buffer.from([0, 0, 2, 0, 0, 0])],
    ['an entry past the end', Buffer.concat([header(1), entry(32, 64, 1000)])],
    ['data under 40 bytes', Buffer.concat([header(1), entry(32, 10, 22), Buffer.alloc(10)])],
  ])('gives nothing for %s', (_, bytes) => expect(decodeIco(bytes)).toBeNull());

});
