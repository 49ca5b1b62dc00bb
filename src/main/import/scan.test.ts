/*
 * Runs `scanPaths` against real files in a temporary folder made afresh for each test, and checks
 * the plan and entries it answers. Folder cases come from a table: `writeTree` lays out the files,
 * and the groups, skipped rows and, where given, the found paths are compared. Separate tests
 * cover sizes, titles and the file limit. The Eagle half builds libraries with `writeEagle` and
 * checks how item metadata turns into groups, entries and skipped rows.
 */
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EAGLE_METADATA_UNREADABLE } from '../../shared/imports';
import { VIDEO_MAX_BYTES } from '../../shared/media';
import { scanPaths } from './scan';
import type { Scan } from './plan';
import { overLimit } from './rules';
import { emptyFiles, writeEagle, writeTree } from './test-files';
import type { EagleItem } from './test-files';
import { scanGate } from './walk';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvala-scan-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const scan = (...paths: string[]) => scanPaths(paths.map((path) => join(root, path)), scanGate());
const groupsOf = ({ plan }: Scan) => plan.groups.map((g) => [g.name, g.count]);
const filesOf = ({ entries }: Scan) => entries.map((e) => relative(root, e.file));

/**
 * `deep(3)` is 'd1/d2/d3'. The walk reads the scanned folder at depth 0, so a file under `deep(8)`
 * is found at depth 8, equal to `MAX_DEPTH`, while `deep(9)` would need depth 9 and comes back
 * empty.
 */
const deep = (levels: number) => Array.from({ length: levels }, (_, i) => `d${i + 1}`).join('/');

describe('scanning folders', () => {
  // Groups are `[name, count]` pairs in plan order. `found` is in walk order, which differs: files
  // and sub-folders sort together by name, so 'Trip/top.png' comes after 'Trip/Day 10/p.png'
  // although 'Top level' is the first group.
  const cases: {
    name: string;
    files: Record<string, string | null>;
    scan: string[];
    plan: { name: string; groups: (string | number)[][]; skipped?: { file: string; reason: string }[] };
    found?: string[];
  }[] = [
    {
      name: 'numbers in names sort by value',
      files: { 'pics/10.png': '', 'pics/2.png': '', 'pics/img10.jpg': '', 'pics/img2.jpg': '' },
      scan: ['pics'],
      plan: { name: 'pics', groups: [['Top level', 4]] },
      found: ['pics/2.png', 'pics/10.png', 'pics/img2.jpg', 'pics/img10.jpg'],
    },
    {
      name: 'a single folder of loose files is the top level',
      files: { 'Trip/a.png': '', 'Trip/b.webp': '' },
      scan: ['Trip'],
      plan: { name: 'Trip', groups: [['Top level', 2]] },
    },
    {
      name: 'sub-folders are groups after the top level, holding all beneath them, in numeric name order',
      files: { 'Trip/B/x.png': '', 'Trip/A/deeper/y.png': '', 'Trip/A/z.png': '', 'Trip/top.png': '', 'Trip/Day 10/p.png': '', 'Trip/Day 9/q.png': '' },
      scan: ['Trip'],
      plan: { name: 'Trip', groups: [['Top level', 1], ['A', 2], ['B', 1], ['Day 9', 1], ['Day 10', 1]] },
      found: ['Trip/A/deeper/y.png', 'Trip/A/z.png', 'Trip/B/x.png', 'Trip/Day 9/q.png', 'Trip/Day 10/p.png', 'Trip/top.png'],
    },
    {
      name: 'eight folder levels down is read, nine is not',
      files: { [`Trip/${deep(8)}/eight.png`]: '', [`Trip/${deep(9)}/nine.png`]: '' },
      scan: ['Trip'],
      plan: { name: 'Trip', groups: [['d1', 1]] },
      found: [`Trip/${deep(8)}/eight.png`],
    },
    {
      name: 'system files are left out silently, other files are skipped with a reason',
      files: {
        'Trip/.DS_Store': '', 'Trip/Thumbs.db': '', 'Trip/DESKTOP.INI': '', 'Trip/Icon\r': '', 'Trip/icon': '', 'Trip/.hidden/secret.png': '',
        'Trip/notes.txt': '', 'Trip/sub/readme': '', 'Trip/a.PNG': '',
      },
      scan: ['Trip'],
      plan: {
        name: 'Trip',
        groups: [['Top level', 1]],
        skipped: [
          { file: 'notes.txt', reason: 'Not an image or video' },
          { file: join('sub', 'readme'), reason: 'Not an image or video' },
        ],
      },
      found: ['Trip/a.PNG'],
    },
    {
      name: 'two folders and a file from one parent: "Imported", the file at the top level',
      files: { 'p/A/a.png': '', 'p/B/sub/b.png': '', 'p/c.png': '', 'p/A/notes.txt': '' },
      scan: ['p/B', 'p/c.png', 'p/A'],
      plan: { name: 'Imported', groups: [['Top level', 1], ['A', 1], ['B', 1]], skipped: [{ file: join('A', 'notes.txt'), reason: 'Not an image or video' }] },
      // Loose files first, then each folder in the order given.
      found: ['p/c.png', 'p/B/sub/b.png', 'p/A/a.png'],
    },
    {
      name: 'one folder dropped with a file from elsewhere keeps the folder’s name',
      files: { 'p/A/a.png': '', 'q/c.png': '' },
      scan: ['p/A', 'q/c.png'],
      plan: { name: 'A', groups: [['Top level', 1], ['A', 1]] },
    },
    {
      name: 'paths that are not there are left out',
      files: { 'p/a.png': '' },
      scan: ['p/a.png', 'p/gone.png', 'p/gone'],
      plan: { name: 'Imported', groups: [['Top level', 1]] },
    },
  ];

  it.each(cases)('$name', async (c) => {
    await writeTree(root, c.files);
    const result = await scan(...c.scan);
    // A case without `skipped` expects an empty list, and `toMatchObject` compares array lengths,
    // so a file skipped by surprise fails the case.
    expect(result.plan).toMatchObject({ kind: 'folder', name: c.plan.name, skipped: c.plan.skipped ?? [] });
    expect(groupsOf(result)).toEqual(c.plan.groups);
    if (c.found) expect(filesOf(result)).toEqual(c.found);
  });

  it('gives entries their title, sizes and the root; a video over 1 GiB is skipped', async () => {
    await writeTree(root, { 'Trip/A long name.with.dots.jpg': 'abcd', 'Trip/B/clip.webm': '12', [`Trip/${'x'.repeat(200)}.png`]: '' });
    await writeFile(join(root, 'Trip/B/huge.MKV'), '');
    // Grows the empty file to one byte past the limit without writing its content; the rule is
    // `size > VIDEO_MAX_BYTES`, so a video of exactly the limit would be taken.
    await truncate(join(root, 'Trip/B/huge.MKV'), VIDEO_MAX_BYTES + 1);
    const result = await scan('Trip');
    expect(result.plan.root).toBe(join(root, 'Trip'));
    expect(result.plan.skipped).toEqual([{ file: join('B', 'huge.MKV'), reason: 'Over 1 GB' }]);
    expect(result.plan.groups).toEqual([
      { key: '', name: 'Top level', count: 2, bytes: 4 },
      { key: 'B', name: 'B', count: 1, bytes: 2 },
    ]);
    expect(result.entries[0]).toEqual({ file: join(root, 'Trip/A long name.with.dots.jpg'), group: '', title: 'A long name.with.dots', note: '', tags: [], size: 4 });
    expect(result.entries[2].title).toBe('x'.repeat(120));
  });

  it('considers the first 20,000 files in walk order and counts the rest in one row', async () => {
    const folder = join(root, 'Many');
    // Numeric name order makes 1.png to 20000.png the ones considered and leaves 20001.png to
    // 20005.png as the 5 in the row. Plain text order would put 10.png straight after 1.png and
    // end on another title.
    emptyFiles(folder, Array.from({ length: 20005 }, (_, i) => `${i + 1}.png`));
    const result = await scan('Many');
    expect(result.plan.skipped).toEqual([{ file: '5 more files', reason: 'Over 20,000 files', count: 5 }]);
    expect(result.entries).toHaveLength(20000);
    expect(result.entries[0].title).toBe('1');
    expect(result.entries[19999].title).toBe('20000');
    expect(overLimit(12345).file).toBe('12,345 more files');
  });
});

describe('scanning Eagle libraries', () => {
  const png = 'not decoded by a scan';
  // `meta` can override the default name and ext. Null asks for no media file, since passing
  // undefined would bring in the default `png`; `?? undefined` then turns it into the absence
  // `writeEagle` looks for.
  const item = (id: string, meta: Record<string, unknown>, media: string | null = png): EagleItem => ({ id, meta: { name: id, ext: 'png', ...meta }, media: media ?? undefined });
  // The names run against sorted order (Zeta before Alpha, Mid 10 before Mid 9), so a sorted
  // result can't pass for tree order. F4 has no `children` key, which the reader has to accept.
  const folders = [
    { id: 'F1', name: 'Zeta', children: [{ id: 'F2', name: 'Alpha', children: [] }] },
    { id: 'F3', name: 'Mid 10', children: [{ id: 'F4', name: 'Mid 9' }] },
  ];

  it('makes a group per folder in tree order, items of no known folder last under the library’s name', async () => {
    // K2 lists an unknown folder, then F2, then F1, and is expected once, under F2 'Alpha': the
    // first known folder in the item's own list decides. K3 and K4 name no known folder and make
    // the 2 under 'Summer'.
    const library = await writeEagle(root, 'Summer.library', { folders }, [
      item('K1', { folders: ['F4'] }),
      item('K2', { folders: ['nope', 'F2', 'F1'] }),
      item('K3', { folders: ['unknown'] }),
      item('K4', {}),
      item('K5', { folders: ['F1'] }),
      item('K6', { folders: ['F3'] }),
    ]);
    const result = await scanPaths([library], scanGate());
    expect(result.plan).toMatchObject({ kind: 'eagle', name: 'Summer', root: library, skipped: [] });
    expect(groupsOf(result)).toEqual([['Zeta', 1], ['Alpha', 1], ['Mid 10', 1], ['Mid 9', 1], ['Summer', 2]]);
    expect(result.plan.groups[0]).toEqual({ key: 'F1', name: 'Zeta', count: 1, bytes: png.length });
  });

  it('reads an item’s title, note, tags and web address as plain data', async () => {
    // Of 40 tags, index 1 is blank and index 2 a number, so 38 remain before the cut to 30: index
    // 0, then 3 to 31. Cutting before filtering would leave 28 and end at ' tag 29'.
    const tags = Array.from({ length: 40 }, (_, i) => (i === 1 ? '   ' : i === 2 ? 2 : ` tag ${i}`));
    const library = await writeEagle(root, 'Lib', {}, [
      item('K1', { name: 'T'.repeat(130), annotation: 'N'.repeat(2100), tags, url: 'HTTPS://example.com/a' }),
      item('K2', { name: 'Second', url: 'javascript:alert(1)', annotation: 7, tags: 'not a list' }),
    ]);
    const { entries } = await scanPaths([library], scanGate());
    expect(entries[0]).toMatchObject({ group: '', title: 'T'.repeat(120), note: 'N'.repeat(2000), sourceUrl: 'HTTPS://example.com/a' });
    expect(entries[0].tags).toHaveLength(30);
    expect(entries[0].tags.slice(0, 2)).toEqual([' tag 0', ' tag 3']);
    expect(entries[0].tags.at(-1)).toBe(' tag 31');
    expect(entries[1]).toEqual({ file: join(library, 'images/K2.info/Second.png'), group: '', title: 'Second', note: '', tags: [], size: png.length });
  });

  it('leaves deleted and nameless items out, and skips missing, refused and unreadable ones', async () => {
    // A1 to A3 must show up neither as entries nor as skipped rows; `JSON.stringify` drops A3's
    // undefined ext, so its metadata lacks the key. A7's text is cut-off JSON that yields no name,
    // so its row carries the item folder's name.
    const library = await writeEagle(root, 'Lib.LIBRARY', { folders: 'not a list' }, [
      item('A1', { isDeleted: true }),
      item('A2', { name: '' }),
      item('A3', { ext: undefined }),
      item('A4', {}, null),
      item('A5', { ext: 'txt' }),
      item('A6', { name: '../../outside' }),
      { id: 'A7', meta: '{ "name": "broken' },
      item('A8', {}),
    ]);
    // A6's name climbs out of its item folder: 'images/A6.info/../../outside.png' is 'outside.png'
    // at the top of the library, where `writeEagle` has put its media. This adds another beside
    // the library. The item still has to count as missing, though files of that name exist.
    await writeTree(root, { 'outside.png': png });
    const result = await scanPaths([library], scanGate());
    expect(result.plan.name).toBe('Lib');
    expect(result.plan.skipped).toEqual([
      { file: 'A4.png', reason: 'Missing from the library' },
      { file: 'A5.txt', reason: 'Not an image or video' },
      { file: '../../outside.png', reason: 'Missing from the library' },
      { file: 'A7.info', reason: "Couldn't read it" },
    ]);
    expect(result.entries.map((e) => e.title)).toEqual(['A8']);
  });

  it('fails the scan when the library’s own metadata.json is not JSON', async () => {
    // `isEagle` asks only for an 'images' folder and a metadata.json file, not for valid content,
    // so this library still goes to the Eagle reader. The whole scan rejects, where an item's
    // broken metadata costs only that item.
    const library = await writeEagle(root, 'Broken.library', '{"folders": [', [item('K1', {})]);
    await expect(scanPaths([library], scanGate())).rejects.toThrow(new Error(EAGLE_METADATA_UNREADABLE));
  });
});
