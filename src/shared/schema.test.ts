/*
 * Runs checkCall against the real operations table, so the cases hold both the table's argument
 * lists and the exact wording of refusals. A call is first measured by its argument count, then
 * checked argument by argument up to the first mismatch; a call that passes comes back as the
 * values a handler would receive.
 */
import { describe, expect, it } from 'vitest';
import { OPS } from './ops';
import type { OpName } from './ops';
import { checkCall } from './schema';

const check = (op: OpName, ...args: unknown[]) => checkCall(op, OPS[op], args);

describe('checking a call against the operations table', () => {
  // Where an operation has two argument lists, the one that matched further words the error. For
  // ['load', 4] the first list fails on count, while the second accepts "load" and fails at index
  // 1, so the message is about url. For ['load'] neither gets past its start, so the first list's
  // complaint stands.
  it.each([
    ['trashFiles', [0], 'Bad arguments for trashFiles: 0 is not a list of text (paths)'],
    ['trashFiles', [['a', 3]], 'Bad arguments for trashFiles: 3 is not text (paths[1])'],
    ['trashFiles', [], 'Bad arguments for trashFiles: expected 1 argument, got 0'],
    ['trashFiles', [['a'], 'extra'], 'Bad arguments for trashFiles: expected 1 argument, got 2'],
    ['duplicateMedia', ['a'], 'Bad arguments for duplicateMedia: expected 2 to 3 arguments, got 1'],
    ['openSite', ['s', 'https://a.test', '12', 0, true], 'Bad arguments for openSite: "12" is not a number (scrollY)'],
    ['openSite', ['s', 'https://a.test', Number.NaN, 0, true], 'Bad arguments for openSite: NaN is not a number (scrollY)'],
    ['setBrowseBounds', [{ x: 0, y: 0, width: 10 }], 'Bad arguments for setBrowseBounds: rect.height is missing'],
    ['setBrowseBounds', [[1, 2]], 'Bad arguments for setBrowseBounds: a list of 2 is not a rectangle of x, y, width and height (rect)'],
    ['pickImportSource', ['zip'], 'Bad arguments for pickImportSource: "zip" is not one of "folder", "eagle" (kind)'],
    ['browseNavigate', ['load'], 'Bad arguments for browseNavigate: "load" is not one of "back", "forward", "reload", "stop" (action)'],
    ['browseNavigate', ['load', 4], 'Bad arguments for browseNavigate: 4 is not text (url)'],
    ['browseInput', [{ type: 'touch' }], 'Bad arguments for browseInput: "touch" is not pointer, wheel or key input (input.type)'],
    ['pendingFromBytes', ['abc'], 'Bad arguments for pendingFromBytes: "abc" is not bytes (bytes)'],
    ['saveLibraryPatch', [[]], 'Bad arguments for saveLibraryPatch: a list of 0 is not an object of collections (patch)'],
    ['siteReachable', ['x'.repeat(100_000), 1], 'Bad arguments for siteReachable: expected 1 argument, got 2'],
    ['discardPending', [{ id: 'a' }], 'Bad arguments for discardPending: an object is not text (id)'],
  ] as const)('%s(%j) is refused', (op, args, message) => {
    expect(() => check(op, ...args)).toThrow(message);
  });

  it('shows no more than the start of a huge text', () => {
    // The anchors matter: a plain string in toThrow matches any part of the message, so only the
    // full pattern proves that 40 characters and an ellipsis are all that is shown.
    expect(() => check('setBrowseVisible', 'y'.repeat(1_000_000))).toThrow(/^Bad arguments for setBrowseVisible: "y{40}…" is not true or false \(visible\)$/);
  });

  // An optional argument may be absent or undefined, and the answer keeps the length of the call:
  // absent ones are not filled in.
  it.each([
    ['pickFolder', []],
    ['pickFolder', [undefined]],
    ['duplicateMedia', ['a', 'b']],
    ['browseNavigate', ['back']],
    ['browseNavigate', ['load', 'example.com']],
    ['checkStorage', [null]],
  ] as const)('accepts %s(%j)', (op, args) => {
    expect(check(op, ...args)).toEqual(args);
  });

  it('hands the handler records with only their known fields', () => {
    const [rect] = check('setBrowseBounds', { x: 1, y: 2, width: 3, height: 4, extra: 'dropped' });
    expect(rect).toEqual({ x: 1, y: 2, width: 3, height: 4 });
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype instead, and the case would test nothing.
    const [hit] = check('saveMedia', JSON.parse('{"__proto__":{"polluted":1},"kind":"image","src":"a","srcset":"","poster":"","alt":"","rect":{"x":0,"y":0,"width":1,"height":1}}'));
    expect(Object.getPrototypeOf(hit)).toBe(Object.prototype);
    expect(Object.keys(hit as object)).not.toContain('__proto__');
  });
});
