import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { ICON_MAX_CHARS, ICON_PREFIX, acceptIcon } from './icon';

let png: string;
let jpeg: string;
beforeAll(async () => {
  const square = sharp({ create: { width: 16, height: 16, channels: 4, background: '#4cc3cb' } });
  png = (await square.clone().png().toBuffer()).toString('base64');
  jpeg = (await square.clone().jpeg().toBuffer()).toString('base64');
});

describe('acceptIcon', () => {
  it('accepts a PNG data address', async () => {
    const bytes = await acceptIcon(ICON_PREFIX + png);
    expect((await sharp(bytes!).metadata()).width).toBe(16);
  });

  it.each<[string, () => unknown]>([
    ['not a text', () => 42],
    ['another image type', () => `data:image/jpeg;base64,${jpeg}`],
    ['JPEG bytes under the PNG prefix', () => ICON_PREFIX + jpeg],
    ['an empty picture', () => ICON_PREFIX],
    ['bytes that are no picture', () => ICON_PREFIX + Buffer.from('hello').toString('base64')],
    ['a plain address', () => 'https://example.com/icon.png'],
  ])('ignores %s', async (_name, value) => {
    expect(await acceptIcon(value())).toBeNull();
  });

  it('takes exactly the limit and ignores one character more', async () => {
    // Base64 padding at the end keeps the picture decodable whatever the length.
    const padded = (length: number) => ICON_PREFIX + png + '='.repeat(length - ICON_PREFIX.length - png.length);
    expect(await acceptIcon(padded(ICON_MAX_CHARS))).not.toBeNull();
    expect(await acceptIcon(padded(ICON_MAX_CHARS + 1))).toBeNull();
  });
});
