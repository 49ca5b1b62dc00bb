/*
 * Exercises the export document from both ends, with real files in a temporary folder. The first
 * suite writes lists through `openDocument`, compares the bytes with plain `JSON.stringify`, and
 * feeds texts to `readDocument`, good and bad, to check what is read or which reason is given. The
 * second suite checks which file names given by a document resolve to a file inside its folder.
 * Each test gets its own folder, so the same file names can be reused freely.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { board, card, tag } from '../../shared/test-records';
import { fileInFolder } from './paths';
import { DOCUMENT_MAX_BYTES, NotAnExport, readDocument } from './reader';
import { openDocument } from './writer';

let root: string;
// `void` drops the assigned path, so the hook resolves to nothing.
beforeEach(async () => void (root = await mkdtemp(join(tmpdir(), 'corvala-document-'))));
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * The reader takes an open handle and a size, so the text goes through a real file. Calls share
 * one path and must be awaited in turn. The handle is closed even when reading rejects, which the
 * refusal rows rely on.
 */
async function read(text: string | Buffer) {
  const path = join(root, 'library.json');
  await writeFile(path, text);
  const file = await open(path);
  try {
    return await readDocument(file, (await file.stat()).size);
  } finally {
    await file.close();
  }
}

/**
 * Turns each outcome into a string. Only a `NotAnExport` gives its bare message; another error
 * gets the "failed:" prefix, so a crash can't pass for an expected refusal.
 */
const refusal = (text: string) => read(text).then(() => 'read', (e: unknown) => (e instanceof NotAnExport ? e.message : `failed: ${String(e)}`));

describe('the export document', () => {
  // Accents, quotes, a newline, a tab and fractions are here because the written text must match
  // `JSON.stringify` character for character, escapes included.
  const lists = {
    boards: [board(), board({ id: 'b2', title: 'Ünïcode ✓ "quoted"\nlines' })],
    cards: [card({ id: 'c1', note: 'a\tb', crop: { x: 0.1, y: 0, w: 0.5, h: 1 } }), card({ id: 'c2', tagIds: ['t1', 't2'] })],
    tags: [tag()],
    connectors: [] as never[],
  };

  it('is written as the same text JSON.stringify gives the whole, however its lists are cut, and read back record by record', async () => {
    const path = join(root, 'library.json');
    const document = await openDocument(path);
    await document.add('boards', lists.boards.slice(0, 1));
    // An empty piece between two full ones must add no stray comma and must not end the list.
    await document.add('boards', []);
    await document.add('boards', lists.boards.slice(1));
    // Cards passed over is an empty list; so are the lists never given.
    await document.add('tags', lists.tags);
    await document.finish();
    const text = await readFile(path, 'utf8');
    // Overriding `cards` after the spread keeps its place between boards and tags, so the expected
    // text has the same key order as the file.
    expect(text).toBe(JSON.stringify({ version: 1, ...lists, cards: [] }, null, 2));
    expect(await read(text)).toEqual({ ...lists, cards: [] });

    const full = await openDocument(path);
    for (const name of ['boards', 'cards', 'tags', 'connectors'] as const) await full.add(name, lists[name]);
    // Lists have a fixed order, and going back is refused even with nothing to add. The refusal
    // leaves the document usable: it is finished below and still matches in full.
    await expect(full.add('boards', [])).rejects.toThrow("The export document's boards come after its connectors");
    await full.finish();
    expect(await readFile(path, 'utf8')).toBe(JSON.stringify({ version: 1, ...lists }, null, 2));
  });

  it('abandoned, leaves the earlier document whole and no part of the new one', async () => {
    const path = join(root, 'library.json');
    await writeFile(path, 'earlier');
    const document = await openDocument(path);
    await document.add('boards', lists.boards);
    // Until it is finished, the new text gathers in a `.part` file beside the target, which is why
    // the earlier document can survive being abandoned.
    expect(existsSync(`${path}.part`)).toBe(true);
    await document.abandon();
    expect(await readFile(path, 'utf8')).toBe('earlier');
    expect(existsSync(`${path}.part`)).toBe(false);
  });

  it('reads in pieces: records longer than a piece, and white space anywhere', async () => {
    // `3 << 20` is 3,145,728 characters, so this single record has to be joined from several
    // pieces.
    const long = card({ id: 'long', note: 'x'.repeat(3 << 20) });
    // Also carries an unknown key and another version number: the first is passed over and the
    // second accepted.
    const text = ` \r\n{ "cards" :[ ${JSON.stringify(long)} ,${JSON.stringify(card({ id: 'c9' }))}\n] , "extra": {"a": [1, 2]}, "version": 7 }\n`;
    const read1 = await read(text);
    expect(read1.cards.map((c) => (c as { id: string }).id)).toEqual(['long', 'c9']);
    expect(read1).toMatchObject({ boards: [], tags: [], connectors: [] });
    expect(await read('{}')).toEqual({ boards: [], cards: [], tags: [], connectors: [] });
  });

  // One card entry made of 65 nested arrays, just past the 64 levels the refusal names.
  const deep = `{"cards": [${'['.repeat(65)}${']'.repeat(65)}]}`;
  it.each([
    ['nothing', '', 'It is empty.'],
    ['text that is not JSON', 'hello', 'It is not valid JSON.'],
    ['JSON that is not an object', '[1, 2]', 'It is JSON, but not an object of Boards and Cards.'],
    ['a document cut off', '{"cards": [{"id": "c1"', 'It is not valid JSON.'],
    ['a record that is not JSON', '{"cards": [{"id": c1}]}', 'It is not valid JSON.'],
    ['two values in a row', '{"cards": [{} {}]}', 'It is not valid JSON.'],
    ['something after the document', '{} {}', 'It is not valid JSON.'],
    ['a list that is not one', '{"cards": 3}', 'Its cards are not a list.'],
    ['a key given twice', '{"cards": [], "cards": []}', 'It names "cards" twice.'],
    ['a key __proto__ in a record', '{"cards": [{"__proto__": {"polluted": 1}}]}', 'It holds a key named "__proto__".'],
    ['a key constructor deep inside', '{"boards": [{"a": [{"constructor": 1}]}]}', 'It holds a key named "constructor".'],
    ['a key prototype at the top', '{"prototype": 1}', 'It holds a key named "prototype".'],
    ['an escaped __proto__', '{"tags": [{"__pro\\u0074o__": 1}]}', 'It holds a key named "__proto__".'],
    ['a value 65 levels deep', deep, 'It holds a value nested more than 64 levels deep.'],
  ])('refuses %s', async (_what, text, reason) => {
    expect(await refusal(text)).toBe(reason);
  });

  it('refuses a document of 2 GB from its size, reading none of it', async () => {
    const path = join(root, 'library.json');
    await writeFile(path, '{"cards": [');
    // Stretches the small file to 2,147,483,648 bytes without writing that much data.
    await truncate(path, 2 ** 31);
    const file = await open(path);
    let reads = 0;
    // Counts each time `read` is looked up on the handle. The method is bound to the real handle,
    // since called on the proxy it would run with the wrong `this`.
    const counting = new Proxy(file, { get: (target, key) => (key === 'read' ? (reads++, target.read.bind(target)) : Reflect.get(target, key)) });
    await expect(readDocument(counting, (await file.stat()).size)).rejects.toThrow(`It is larger than ${DOCUMENT_MAX_BYTES / 2 ** 30} GB`);
    await file.close();
    // Zero shows the refusal came from the size alone, before the unfinished JSON was looked at.
    expect(reads).toBe(0);
  });
});

describe('files a document may name', () => {
  // The last column is the expected file relative to the folder, or null when the name must not
  // resolve.
  it.each([
    ['a file in its folder', 'images/a.png', 'images/a.png'],
    ['a file through ".." that stays inside', 'images/../images/a.png', 'images/a.png'],
    ['an absolute path', '/etc/passwd', null],
    ['an absolute path to a file inside', '<root>/export/images/a.png', null],
    ['a Windows drive path', 'C:\\secret.png', null],
    ['a path leaving through ".."', '../outside.png', null],
    ['a path leaving deeper down', 'images/../../outside.png', null],
    ['a link out of the folder', 'images/link.png', null],
    ['the folder itself', '.', null],
    ['a missing file', 'images/none.png', null],
    ['nothing', '', null],
    ['not text', 7, null],
  ])('%s', async (_what, named, found) => {
    const folder = join(root, 'export');
    await mkdir(join(folder, 'images'), { recursive: true });
    await writeFile(join(folder, 'images', 'a.png'), 'a');
    // This file really exists, so a null for the rows pointing at it comes from the folder's
    // boundary and not from a missing file.
    await writeFile(join(root, 'outside.png'), 'secret');
    // The link's own name lies inside the folder and only its target is outside, so comparing path
    // text alone would let it through.
    await symlink(join(root, 'outside.png'), join(folder, 'images', 'link.png'));
    // The table is built before any temporary folder exists, so `<root>` is filled in here. The
    // number 7 goes through untouched.
    const given = typeof named === 'string' ? named.replace('<root>', root) : named;
    expect(await fileInFolder(folder, given)).toBe(found === null ? null : join(folder, found));
  });
});
