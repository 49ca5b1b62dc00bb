import { describe, expect, it } from 'vitest';
import type { Card } from '../../shared/records';
import { relocateCards } from './relocate';

const card = (over: Partial<Card>): Card => ({
  id: 'c', boardId: 'b', title: '', note: '', tagIds: [], imagePath: '', thumbPath: '',
  imageWidth: 1, imageHeight: 1, sourceUrl: null, sourceSiteId: null, createdAt: 0, updatedAt: 0, ...over,
});

describe('relocateCards', () => {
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
    expect(clip.imagePath).toBe('/o/p.png');
    expect(movedLink).toBe(link);
  });
});
