/*
 * Pins the pure helpers that derive facts from stored records, such as a Card's kind, the Dash a
 * board lands on or which connectors still hold, along with defaults filled in by mergeSettings.
 * The local card helper blanks both paths because cardFiles answers an empty list as soon as
 * imagePath is empty, so a case lists files only when it names them.
 */
import { describe, expect, it } from 'vitest';
import { mergeSettings } from './defaults';
import type { Card } from './records';
import { card as aCard, connector } from './test-records';
import { boardsOn, cameraOf, cardFiles, currentDashId, dashList, domainOf, kindOf, liveLinks, newestFirst, normaliseUrl, plural } from './rules';

// Cards without files unless a case gives them.
const card = (over: Partial<Card>): Card => aCard({ imagePath: '', thumbPath: '', ...over });

describe('card kinds and files', () => {
  // The third row gives a note a videoPath and still expects 'motion', since kindOf looks at the
  // video before the stored kind.
  it.each([
    [card({}), 'image', []],
    [card({ imagePath: '/s/a.png', thumbPath: '/s/a_t.png' }), 'image', ['/s/a.png', '/s/a_t.png']],
    [card({ kind: 'note', imagePath: '/s/a.png', thumbPath: '/s/t.png', videoPath: '/s/v.webm' }), 'motion', ['/s/a.png', '/s/t.png', '/s/v.webm']],
    [card({ kind: 'link', favicon: '/icons/f.png' }), 'link', []],
    [card({ kind: 'swatch' }), 'swatch', []],
  ])('%#', (c, kind, files) => {
    expect(kindOf(c)).toBe(kind);
    expect(cardFiles(c)).toEqual(files);
  });
});

describe('dash resolution', () => {
  it('falls back to the implicit first Dash and its legacy camera', () => {
    const s = mergeSettings({});
    expect(dashList(s)).toEqual([{ id: 'dash', name: 'Dash', createdAt: 0 }]);
    expect(currentDashId(s)).toBe('dash');
    expect(cameraOf(dashList(s)[0], s)).toEqual({ x: 40, y: 32, zoom: 1 });
  });

  it('puts a board naming a deleted Dash on the first Dash', () => {
    const dashes = [{ id: 'a', name: 'A', createdAt: 1 }, { id: 'b', name: 'B', createdAt: 2 }];
    const boards = [{ id: '1', dashId: 'gone' }, { id: '2', dashId: 'b' }, { id: '3' }];
    // Board 1 names an unlisted Dash and board 3 names none; both lookups fail and fall back to
    // dashes[0], which is 'a'.
    expect(boardsOn(boards, dashes, 'a').map((b) => b.id)).toEqual(['1', '3']);
    expect(currentDashId({ dashes, dashId: 'nope' })).toBe('a');
    expect(cameraOf(dashes[1], { dashes, dashCamera: { x: 0, y: 0, zoom: 1 } })).toBeUndefined();
  });
});

describe('addresses', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['example.com', 'https://example.com/'],
    ['  http://Example.com/a?b=1 ', 'http://example.com/a?b=1'],
    ['localhost', null],
    ['ftp://example.com', null],
    ['javascript:alert(1)', null],
    ['https://www.site.co.uk/x', 'https://www.site.co.uk/x'],
  ])('normaliseUrl(%j)', (input, out) => expect(normaliseUrl(input)).toBe(out));

  it.each([
    ['https://www.dribbble.com/shots', 'dribbble.com'],
    ['https://sub.www.a.com', 'sub.www.a.com'],
    ['not a url', 'not a url'],
  ])('domainOf(%j)', (input, out) => expect(domainOf(input)).toBe(out));
});

it('counts words and sorts newest first', () => {
  expect([plural(1, 'Card'), plural(0, 'Card'), plural(3, 'Card')]).toEqual(['1 Card', '0 Cards', '3 Cards']);
  expect(newestFirst([{ createdAt: 1 }, { createdAt: 3 }, { createdAt: 2 }]).map((c) => c.createdAt)).toEqual([3, 2, 1]);
});

it('keeps stored settings keys and fills missing defaults', () => {
  const s = mergeSettings({ theme: 'crimson', tipsSeen: 2 });
  expect(s.theme).toBe('crimson');
  expect(s.tipsSeen).toBe(2);
  expect(s.windowBounds).toEqual({ width: 1180, height: 800 });
});

describe('liveLinks', () => {
  const a = card({ id: 'a', boardId: 'b1' });
  const b = card({ id: 'b', boardId: 'b1' });
  const c = card({ id: 'c', boardId: 'b2' });
  const link = (id: string, from: string, to: string) => connector({ id, from, to });

  it('answers the very same list when nothing is dropped', () => {
    const links = [link('1', 'a', 'b'), link('2', 'b', 'a')];
    // toBe compares identity: filter always builds a new array, so an equal copy would pass
    // toEqual yet count as a changed collection.
    expect(liveLinks(links, [a, b, c])).toBe(links);
  });

  it('drops connectors across boards or to missing cards', () => {
    // Link 2 joins boards b1 and b2. Links 3 and 4 each have one end with no board in the map,
    // which never equals 'b1'.
    const links = [link('1', 'a', 'b'), link('2', 'a', 'c'), link('3', 'gone', 'b'), link('4', 'b', 'gone')];
    expect(liveLinks(links, [a, b, c]).map((l) => l.id)).toEqual(['1']);
  });
});
