/*
 * Checks how stored paths are rewritten for a new folder, on bare card records without app state.
 * The first table covers joining in POSIX and Windows form; the rest covers which cards change at
 * all, the optional list of files, and the folder test the mover uses to spot files already in
 * place.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../../shared/records';
import { card as aCard } from '../../shared/test-records';
import { inFolder, relocateCards } from './relocate';

/**
 * Blank paths by default, so a card has just the files a test gives it.
 */
const card = (over: Partial<Card>): Card => aCard({ imagePath: '', thumbPath: '', ...over });

describe('relocateCards', () => {
  // The separator comes from the destination alone, while the name is cut after the last slash or
  // backslash of the source.
  it.each([
    ['a plain folder', '/media/new', '/old/a.png', '/media/new/a.png'],
    ['one trailing slash dropped', '/media/new/', '/old/a.png', '/media/new/a.png'],
    ['a Windows folder', 'D:\\Corvala\\', 'C:\\Users\\me\\Pictures\\Corvala\\a.png', 'D:\\Corvala\\a.png'],
    ['a Windows folder from a POSIX path', 'E:\\Lib', '/old/a.png', 'E:\\Lib\\a.png'],
  ])('joins %s with the file name', (_label, destination, from, to) => {
    const [moved] = relocateCards([card({ imagePath: from, thumbPath: from.replace('.png', '.thumb.png') })], destination);
    expect(moved.imagePath).toBe(to);
    expect(moved.thumbPath).toBe(to.replace('.png', '.thumb.png'));
  });

  it('moves clips, keeps link icons where they are, and leaves file-less cards as the same records', () => {
    const clip = card({ imagePath: '/o/p.png', thumbPath: '/o/p.thumb.png', videoPath: '/o/v.webm' });
    const link = card({ kind: 'link', favicon: '/data/icons/x.png' });
    const [movedClip, movedLink] = relocateCards([clip, link], '/n');
    expect(movedClip).toEqual({ ...clip, imagePath: '/n/p.png', thumbPath: '/n/p.thumb.png', videoPath: '/n/v.webm' });
    // The record passed in must stay as it was, since state still holds it.
    expect(clip.imagePath).toBe('/o/p.png');
    // Identity, not equality: a card with nothing to move comes back as the same object.
    expect(movedLink).toBe(link);
  });
});

it('moves only the listed files when given a list', () => {
  const listed = card({ id: 'a', imagePath: '/o/a.png', thumbPath: '/o/a.thumb.png' });
  const other = card({ id: 'b', imagePath: '/o/b.png', thumbPath: '/o/b.thumb.png' });
  const [a, b] = relocateCards([listed, other], '/n', new Set(['/o/a.png', '/o/a.thumb.png']));
  expect([a.imagePath, a.thumbPath]).toEqual(['/n/a.png', '/n/a.thumb.png']);
  expect(b).toBe(other);
});

// "/n/sub/a.png" and "/nn/a.png" both begin with "/n", so a plain prefix test would wrongly accept
// them.
it.each([
  ['/n/a.png', '/n', true],
  ['/n/a.png', '/n/', true],
  ['/n/sub/a.png', '/n', false],
  ['/nn/a.png', '/n', false],
  ['D:\\Lib\\a.png', 'D:\\Lib\\', true],
])('inFolder(%j, %j) is %s', (path, folder, expected) => {
  expect(inFolder(path, folder)).toBe(expected);
});
