/*
 * Checks the crop session's rules as plain functions, with no screen drawn. Sessions are begun,
 * passed through aspect choices or arrow keys, and read back as frames in fractions or as pixel
 * text. Each step returns a new value, so the tests carry the result forward themselves. The
 * saving tests pair what would be stored with whether the card would change, and the fitting tests
 * cover the shown size, apart from any session.
 */
import { describe, expect, it } from 'vitest';
import type { Crop } from '../../shared/records';
import { FULL, MIN_CROP } from '../canvas/crop';
import { beginCrop, changesCard, chooseAspect, fitPicture, keyCrop, resetCrop, savedCrop, sizeText } from './session';

/**
 * Neither picture is square, so equal fractions are not equal pixels: a 1:1 crop of the wide one
 * is 0.5 by 1, which is 1000 × 1000.
 */
const WIDE = { w: 2000, h: 1000 };
const TALL = { w: 1000, h: 2000 };

describe('a crop session', () => {
  // The copy matters because the card's crop belongs to the stored state; the session must not
  // hold that same object.
  it('starts at the card crop, or the whole picture, with a free aspect and a copy of its own', () => {
    const crop = { x: 0.1, y: 0.2, w: 0.3, h: 0.4 };
    const s = beginCrop(crop);
    expect(s).toEqual({ frame: crop, aspect: 'free' });
    expect(s.frame).not.toBe(crop);
    expect(beginCrop(undefined)).toEqual({ frame: FULL, aspect: 'free' });
    expect(resetCrop()).toEqual(beginCrop(null));
  });

  // Aspects are applied in order, each to the frame the last one left. 4:3 on the wide picture
  // gives 1333.33 × 1000, and 16:9 inside that gives 1333.33 / (16/9) = 750 high; chosen directly,
  // 16:9 would be 1778 wide.
  it.each([
    ['1:1 on a wide picture is square in pixels', WIDE, ['1:1'], '1000 × 1000'],
    ['16:9 on a portrait picture turns to 9:16', TALL, ['16:9'], '1000 × 1778'],
    ['4:3 then 16:9 fits inside the 4:3 frame', WIDE, ['4:3', '16:9'], '1333 × 750'],
    ['free after 1:1 keeps the square', WIDE, ['1:1', 'free'], '1000 × 1000'],
    ['original on the whole picture changes nothing', WIDE, ['original'], '2000 × 1000'],
  ] as const)('%s', (_name, picture, aspects, size) => {
    let s = beginCrop();
    for (const a of aspects) s = chooseAspect(s, a, picture);
    expect(s.aspect).toBe(aspects[aspects.length - 1]);
    expect(sizeText(picture, s.frame)).toBe(size);
    // The refitted frame stays centred and inside the picture.
    expect(s.frame.x + s.frame.w / 2).toBeCloseTo(0.5, 9);
    expect(s.frame.y + s.frame.h / 2).toBeCloseTo(0.5, 9);
  });
});

describe('saving', () => {
  // Half the width at full height, so it is clearly not the whole picture. Copies of it in the
  // table show that crops are compared by value, not by identity.
  const some: Crop = { x: 0.25, y: 0, w: 0.5, h: 1 };
  it.each([
    ['the whole picture removes a crop', FULL, some, null, true],
    ['a frame within the full tolerance also counts as whole', { x: 0.001, y: 0, w: 0.998, h: 0.999 }, some, null, true],
    ['the whole picture on an uncropped card changes nothing', FULL, undefined, null, false],
    ['the same crop changes nothing', { ...some }, some, some, false],
    ['a new crop is stored', some, undefined, some, true],
    ['a moved crop is stored', { ...some, x: 0.3 }, some, { ...some, x: 0.3 }, true],
  ] as const)('%s', (_name, frame, current, stored, changes) => {
    expect(savedCrop(frame)).toEqual(stored);
    expect(changesCard(frame, current)).toBe(changes);
  });
});

// The margins come off first: 1180 × 688 leaves 1060 × 648. The wide picture scales by
// min(1060/2000, 648/1000) = 0.53, the tall one by 648/2000 = 0.324. A stage smaller than its
// margins would give a negative scale, which is held at 0.
describe('fitting the picture on the stage', () => {
  it.each([
    ['a large picture shrinks to the room left by the margins', WIDE, { w: 1180, h: 688 }, { w: 1060, h: 530 }],
    ['a tall one is bound by the height', TALL, { w: 1180, h: 688 }, { w: 324, h: 648 }],
    ['a small one grows at most twice', { w: 100, h: 50 }, { w: 1180, h: 688 }, { w: 200, h: 100 }],
    ['a picture of no size shows nothing', { w: 0, h: 10 }, { w: 1180, h: 688 }, { w: 0, h: 0 }],
    ['a stage smaller than its margins shows nothing', WIDE, { w: 100, h: 30 }, { w: 0, h: 0 }],
  ])('%s', (_name, picture, stage, shown) => {
    expect(fitPicture(picture, stage)).toEqual(shown);
  });
});

describe('the frame from the keyboard', () => {
  // Compares to nine digits because sums such as 0.2 + 0.01 aren't exact in floating point. A null
  // frame fails too, as its fields read as undefined.
  const close = (a: Crop | null, b: Crop) => {
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(a?.[k], k).toBeCloseTo(b[k], 9);
  };
  // Lies well clear of the picture's edges, so no step in the table is cut short by them.
  const s = { frame: { x: 0.2, y: 0.2, w: 0.4, h: 0.4 }, aspect: 'free' as const };
  it.each([
    ['an arrow moves it a hundredth', 'ArrowRight', false, false, { x: 0.21, y: 0.2, w: 0.4, h: 0.4 }],
    ['Alt takes a tenth', 'ArrowUp', false, true, { x: 0.2, y: 0.1, w: 0.4, h: 0.4 }],
    ['Shift resizes by the right edge', 'ArrowLeft', true, false, { x: 0.2, y: 0.2, w: 0.39, h: 0.4 }],
    ['Shift resizes by the bottom edge', 'ArrowDown', true, false, { x: 0.2, y: 0.2, w: 0.4, h: 0.41 }],
  ])('%s', (_name, key, shift, big, frame) => {
    close(keyCrop(s, key, shift, big, WIDE), frame);
  });

  // The square starts at 0.5 by 1. One big step up takes the height to 0.9, or 900 px, and the
  // ratio brings the width along. Thirty big steps are far more than it takes to reach the
  // smallest size, so the loop ends resting on that limit.
  it('keeps a fixed aspect when resized upwards, and never goes below the smallest crop', () => {
    const square = chooseAspect(beginCrop(), '1:1', WIDE);
    const smaller = keyCrop(square, 'ArrowUp', true, true, WIDE)!;
    expect(sizeText(WIDE, smaller)).toBe('900 × 900');
    let tiny = { ...square };
    for (let i = 0; i < 30; i++) tiny = { ...tiny, frame: keyCrop(tiny, 'ArrowLeft', true, true, WIDE)! };
    expect(Math.min(tiny.frame.w, tiny.frame.h)).toBeCloseTo(MIN_CROP, 9);
    expect(keyCrop(s, 'Enter', false, false, WIDE)).toBeNull();
  });
});
