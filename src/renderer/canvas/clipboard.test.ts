/*
 * Copies one card of each sort and checks three things together: the answer of `copyCard`, what
 * reached the clipboard, and the toast shown. Text cards are followed through a stubbed
 * `navigator` that fills `written`; picture cards through the calls recorded by the fake bridge.
 * Every case boots the state first and sets how the clipboard or back end answers before it
 * copies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as state from '../library/state';
import { copyCard } from './clipboard';
import { boot, fileCalls, useFakeBridge } from '../library/test-bridge';
import { card } from '../../shared/test-records';

// The system clipboard cannot be reached from a unit test; the page's own is replaced.
const fake = useFakeBridge();
const written: string[] = [];
afterEach(() => {
  vi.unstubAllGlobals();
  // The stub closes over this one array, so it is emptied in place; otherwise a text copied in one
  // case would show up in the next.
  written.length = 0;
});
/**
 * Replaces the whole `navigator`, so nothing else of it exists until the stub is removed. With
 * `fail` the write rejects and `written` stays as it was.
 */
const clipboard = (fail: boolean) =>
  vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => (fail ? Promise.reject(new Error('denied')) : void written.push(t)) } });
const toast = () => state.getState().ui.toast;

describe('copyCard', () => {
  it.each([
    ['a swatch copies its colour', card({ kind: 'swatch', imagePath: '', note: '#a1b2c3' }), '#a1b2c3', 'Colour copied', 'Could not copy the colour'],
    ['a link copies its address', card({ kind: 'link', imagePath: '', sourceUrl: 'https://a.example/' }), 'https://a.example/', 'Link copied', 'Could not copy the link'],
    ['a link without address copies empty text', card({ kind: 'link', imagePath: '' }), '', 'Link copied', 'Could not copy the link'],
    ['a note copies its text', card({ kind: 'note', imagePath: '', note: 'remember' }), 'remember', 'Note copied', 'Could not copy the note'],
  ])('%s, also in read-only mode', async (_name, c, text, ok, failed) => {
    boot({}, 'readonly');
    clipboard(false);
    expect(await copyCard(c)).toBe(true);
    expect([written, toast()?.message]).toEqual([[text], ok]);
    // The same card again, now through the catch branch of `copyCard`: the rejection becomes false
    // and a toast, not a thrown error.
    clipboard(true);
    expect(await copyCard(c)).toBe(false);
    expect(toast()?.message).toBe(failed);
  });

  it.each([
    ['copied', () => true, true, { message: 'Image copied' }],
    ['refused', () => false, false, { message: 'Could not copy the image', detail: 'The image file may have moved.' }],
    ['failed', () => Promise.reject(new Error('gone')), false, { message: 'Could not copy the image', detail: 'The image file may have moved.' }],
  ])('a picture goes through the back end: %s', async (_name, answer, ok, shown) => {
    boot({});
    fake.answers.copyImageToClipboard = answer;
    const c = card({ imagePath: '/store/p.png' });
    // A refusal and a rejected call must look the same to the caller, because `copyPicture` turns
    // the rejection into false.
    expect(await copyCard(c)).toBe(ok);
    // Without a crop the call has no third argument at all, not an undefined one.
    expect(fileCalls(fake)).toEqual([['copyImageToClipboard', '/store/p.png']]);
    expect(toast()).toMatchObject(shown);
  });

  it('hands a cropped picture to the back end with its crop', async () => {
    boot({});
    fake.answers.copyImageToClipboard = () => true;
    const crop = { x: 0.25, y: 0, w: 0.5, h: 0.5 };
    expect(await copyCard(card({ imagePath: '/store/p.png', crop }))).toBe(true);
    // The crop travels as fractions, unchanged; the page does no cutting here.
    expect(fileCalls(fake)).toEqual([['copyImageToClipboard', '/store/p.png', crop]]);
  });
});
