/*
 * Checks the life of a capture draft: picking its board, the reasons a save is held back, saving
 * it as a Card, and freeing what it holds. The draft functions read and write the shared library
 * state, so a test boots a library first, then builds a draft, calls one function and looks at the
 * state afterwards. Calls to the back end go to a fake bridge, whose answers are set before a save
 * and whose recorded file calls show which pictures and clips were let go.
 */
import { describe, expect, it } from 'vitest';
import type { PendingImage } from '../../shared/media';
import type { Card } from '../../shared/records';
import { board, card, site, tag } from '../../shared/test-records';
import * as state from '../library/state';
import { boot, fileCalls, useFakeBridge } from '../library/test-bridge';
import type { CaptureDraft } from '../library/ui';
import { BLOCKED, blockedReason, caughtAlmostNothing, discardDraft, draftRange, fallbackBoard, heading, manualDraft, needsPlacement, previewScale, saveDraft, saveOnNewBoard, SAVE_FAILED, showDraft, shownSource } from './drafts';

const fake = useFakeBridge();
/**
 * Functions rather than values, so that each assertion reads the state as it is after the save or
 * discard before it.
 */
const lib = () => state.getState().lib;
const ui = () => state.getState().ui;
/**
 * The id is what discardPending is called with, so tests that hold several pictures give them
 * different ids to tell which one was freed.
 */
const pending = (id = 'p1', width = 400, height = 300): PendingImage => ({ id, url: `corvala://pending/${id}`, width, height });
/**
 * What savePending answers in the save tests. Its fields are spread into the Card, and its
 * thumbPath also becomes the toast's thumbnail.
 */
const saved = { imagePath: '/store/p1.png', thumbPath: '/store/p1_t.png', imageWidth: 400, imageHeight: 300 };

/**
 * Built on manualDraft, which looks up b1 in the current library, so boot has to come first
 * wherever the board matters. Without a b1 the draft takes the fallback board, or has no board and
 * an empty newBoardTitle. The overrides are spread last and win over either result.
 */
const draft = (more: Partial<CaptureDraft> = {}): CaptureDraft => ({ ...manualDraft(pending(), 'b1'), ...more });

describe('fallbackBoard and manualDraft', () => {
  it('take the last board of the current Dash, else its first, else ask for a new board', () => {
    boot({ boards: [board({ id: 'b1' }), board({ id: 'b2' })], settings: { ...lib().settings, lastBoardId: 'b2' } });
    expect(fallbackBoard(lib())?.id).toBe('b2');
    expect(manualDraft(pending())).toMatchObject({ boardId: 'b2', newBoardTitle: null, origin: 'dash', frame: null, title: '' });
    expect(manualDraft(pending(), 'b1', 'Dropped', { x: 10, y: 20 })).toMatchObject({ boardId: 'b1', title: 'Dropped', at: { x: 10, y: 20 } });
    // An id that matches no board makes the lookup come up empty, so the first board of the Dash
    // is taken instead.
    state.setSettings({ lastBoardId: 'gone' });
    expect(fallbackBoard(lib())?.id).toBe('b1');
    boot({ boards: [] });
    // The empty string differs from null here: null means an existing board is used, while ''
    // means a new one is wanted but not yet named, which blockedReason answers with the title
    // message.
    expect(manualDraft(pending())).toMatchObject({ boardId: null, newBoardTitle: '' });
  });
});

describe('blockedReason', () => {
  // At 12 s this is over the 8 s a card may play, so the trim rule applies unless a row shortens
  // the duration. A duration of 0 marks a GIF, which is never treated as long.
  const clip = { path: '/store/c.mp4', url: 'corvala://file/c.mp4', durationMs: 12000 };
  it.each([
    ['a board that exists', {}, null],
    ['a board that is gone', { boardId: 'gone' }, BLOCKED.board],
    ['no board', { boardId: null }, BLOCKED.board],
    ['a new board without a name', { newBoardTitle: '  ' }, BLOCKED.title],
    ['a new board with a name', { newBoardTitle: 'Type', boardId: null }, null],
    ['a long clip untrimmed, whose first 8 s are kept', { video: clip }, null],
    ['a long clip over the limit, even with a blank new board', { video: clip, trim: { start: 0, end: 8001 }, newBoardTitle: '' }, BLOCKED.trim],
    ['a long clip trimmed to 8 s', { video: clip, trim: { start: 2000, end: 10000 } }, null],
    ['a 7 s clip', { video: { ...clip, durationMs: 7000 } }, null],
    ['a GIF', { video: { ...clip, durationMs: 0 } }, null],
  ])('%s', (_name, more, reason) => {
    boot({ boards: [board({ id: 'b1' })] });
    // The rows also fix the order of the checks: trim, then new title, then board. With a trim of
    // 0 to 8001 and a blank title, the trim message wins; with a named new board, a boardId of
    // null no longer matters.
    expect(blockedReason(draft(more as Partial<CaptureDraft>), lib().boards)).toBe(reason);
  });
});

describe('draftRange', () => {
  it.each([
    ['a long clip opens with its first 8 s chosen', { durationMs: 12000 }, undefined, { start: 0, end: 8000 }],
    ['a chosen trim stands', { durationMs: 12000 }, { start: 2000, end: 9000 }, { start: 2000, end: 9000 }],
    ['a short clip has no range to choose', { durationMs: 7000 }, undefined, null],
  ])('%s', (_name, clip, trim, range) => {
    const video = { path: '/store/c.mp4', url: 'corvala://file/c.mp4', ...clip };
    // No library is booted for these rows, since draftRange looks only at the video and the trim,
    // whatever board the draft ended up with.
    expect(draftRange(draft({ video, ...(trim ? { trim } : {}) }))).toEqual(range);
  });
});

describe('previewScale', () => {
  it.each([
    ['a large picture fits the box', 1600, 1200, 0.25],
    ['a tall one fits its height', 300, 600, 0.5],
    ['a small one is enlarged to 240 px', 60, 120, 2],
    ['a mid one stays as it is', 200, 100, 1.2],
    ['one at 240 px stays', 240, 100, 1],
  ])('%s', (_name, w, h, scale) => {
    // The scale is the smallest of the two box ratios and the enlargement, which is 240 over the
    // longer side but at least 1. For 60 by 120 that is min(6.67, 2.5, 2) = 2; for 200 by 100 it
    // is min(2, 3, 1.2) = 1.2; for 1600 by 1200 the box decides, with 0.25.
    expect(previewScale({ width: w, height: h }, { width: 400, height: 300 })).toBeCloseTo(scale);
  });
});

describe('caughtAlmostNothing', () => {
  it.each([
    ['a tiny dragged region', { region: true, image: pending('p', 1, 1) }, true],
    ['a small picture picked from the page', { image: pending('p', 48, 48) }, false],
    ['a large dragged region', { region: true, image: pending('p', 300, 200) }, false],
    ['a tiny region that is a clip', { region: true, image: pending('p', 20, 20), video: { path: '/c.gif', url: 'u', durationMs: 0 } }, false],
  ])('%s: %s', (_name, more, warned) => {
    // The limit is an area of 64 × 64 = 4096 pixels. The 48 by 48 picture has 2304 and is below
    // it, yet gives no warning because it was not dragged as a region; a clip is exempt even when
    // it was.
    expect(caughtAlmostNothing(draft(more as Partial<CaptureDraft>))).toBe(warned);
  });
});

describe('saveDraft', () => {
  it('makes the card on its board in one undo step with the toast, keeping its new tags and the choices', async () => {
    const fresh = tag({ id: 't-new', label: 'grain' });
    const old = tag({ id: 't-old', label: 'type' });
    boot({ boards: [board({ id: 'b1', title: 'Posters' })], tags: [old] });
    fake.answers.savePending = () => saved;
    // Each value here meets a rule of the save: a blank title becomes "Untitled", the note is cut
    // to 2000 characters, the point 12.4, -3 ends up as 12, 0, and t-unused is dropped because
    // tagIds does not name it.
    const made = (await saveDraft(draft({ title: '  ', note: 'n'.repeat(2100), tagIds: ['t-new', 't-old'], newTags: [fresh, tag({ id: 't-unused', label: 'left' })], sourceUrl: 'https://a.example/p', at: { x: 12.4, y: -3 } })))!;
    expect(made).toMatchObject({ boardId: 'b1', title: 'Untitled', tagIds: ['t-new', 't-old'], ...saved, sourceUrl: 'https://a.example/p', x: 12, y: 0 });
    expect(made.note).toHaveLength(2000);
    expect(made.kind).toBeUndefined();
    // Placing a Card at a point may replace the object that was built, so saveDraft returns the
    // one that went into the library.
    expect(lib().cards).toEqual([made]);
    expect(lib().tags.map((t) => t.id)).toEqual(['t-old', 't-new']);
    expect(lib().settings).toMatchObject({ lastBoardId: 'b1', lastTagIds: ['t-new', 't-old'] });
    expect(ui().toast).toMatchObject({ message: 'Saved to Posters', thumb: saved.thumbPath });
    expect(ui().toast?.detail).toBeUndefined();
    expect(ui().focusedBoardId).toBe('b1');
    await state.undo();
    expect(lib().cards).toEqual([]);
    // Tags and remembered choices are not part of the undo.
    expect(lib().tags).toHaveLength(2);
  });

  it('keeps a trim on the card and tells a Browse draft where the user is', async () => {
    boot({ boards: [board({ id: 'b1' })] });
    fake.answers.savePending = () => saved;
    const video = { path: '/store/c.mp4', url: 'corvala://file/c.mp4', durationMs: 12000 };
    state.setUI({ surface: { kind: 'browse', siteId: 's1' } });
    // The end of 7999.6 is rounded to 8000 on the Card. As the trim starts at 0, the draft's own
    // picture stays the poster and no other frame is probed.
    const made = (await saveDraft(draft({ video, trim: { start: 0, end: 7999.6 }, origin: 'browse', frame: pending('f1') })))!;
    expect(made).toMatchObject({ videoPath: '/store/c.mp4', durationMs: 12000, clipStartMs: 0, clipEndMs: 8000 });
    expect(ui().toast?.detail).toBe('Back where you were on the page');
    // The still frame is not part of the Card, so it is freed once the save has its files.
    expect(fileCalls(fake)).toContainEqual(['discardPending', 'f1']);
  });

  it('stores a recording through the back end', async () => {
    boot({ boards: [board({ id: 'b1' })] });
    fake.answers.savePending = () => saved;
    fake.answers.saveRecordedClip = () => '/store/rec.webm';
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'video/webm' });
    // A recording has a blob and no path, so its bytes go through saveRecordedClip and the answer
    // becomes the Card's videoPath. With no trim, the clip fields for start and end are left out.
    const made = (await saveDraft(draft({ video: { blob, url: 'blob:x', durationMs: 4000 } })))!;
    expect(made).toMatchObject({ videoPath: '/store/rec.webm', durationMs: 4000 });
    expect(made.clipStartMs).toBeUndefined();
  });

  it('frees the draft and says so when the picture cannot be saved', async () => {
    boot({ boards: [board({ id: 'b1' })] });
    fake.answers.savePending = () => {
      throw new Error('disk full');
    };
    const video = { path: '/store/c.mp4', url: 'corvala://file/c.mp4', durationMs: 3000 };
    expect(await saveDraft(draft({ video }))).toBeNull();
    expect(ui().toast?.message).toBe(SAVE_FAILED);
    expect(lib().cards).toEqual([]);
    // A clip already stored under a path is deleted as well, since no Card will point to it. The
    // order of the calls is left open here.
    expect(fileCalls(fake)).toEqual(expect.arrayContaining([['discardPending', 'p1'], ['deleteStoredFiles', ['/store/c.mp4']]]));
  });

  it('saves onto the board a placement made, offering the way back to the page', async () => {
    boot({ boards: [board({ id: 'b1' })], sites: [site({ id: 's1', name: 'Godly' })] });
    fake.answers.savePending = () => saved;
    const placed = board({ id: 'b9', title: 'Fresh' });
    // The placed board must be in the library before the save, because saveDraft answers null for
    // a board it cannot find there.
    state.setLib((l) => ({ boards: [...l.boards, placed] }));
    const made = (await saveDraft(draft({ boardId: null, newBoardTitle: 'Fresh', origin: 'browse', sourceSiteId: 's1' }), placed)) as Card;
    expect(made.boardId).toBe('b9');
    // Placed on the Dash, so the user is not back on the page.
    expect(ui().toast).toMatchObject({ message: 'Saved to Fresh', action: { label: 'Back to Godly' } });
    expect(ui().toast?.detail).toBeUndefined();
    ui().toast?.action?.run();
    expect(ui().surface).toEqual({ kind: 'browse', siteId: 's1' });
  });

  it('makes a new Board at once on an empty Dash, where the first Board goes, and leaves the user on the page', async () => {
    // This board sits on the other Dash, so the current one counts as empty although the library
    // has a board.
    const elsewhere = board({ id: 'b-other', dashId: 'dash-2', x: 3000 });
    const dashes = [{ id: 'dash', name: 'Dash', createdAt: 0 }, { id: 'dash-2', name: 'Studio', createdAt: 1 }];
    boot({ boards: [elsewhere], sites: [site({ id: 's1', name: 'Godly' })], settings: { ...lib().settings, dashes, dashId: 'dash' } });
    fake.answers.savePending = () => saved;
    state.setUI({ surface: { kind: 'browse', siteId: 's1' } });
    const d = draft({ boardId: null, newBoardTitle: ' Godly ', origin: 'browse', sourceSiteId: 's1' });
    expect(needsPlacement(d, lib())).toBe(false);
    const made = (await saveOnNewBoard(d))!;
    const fresh = lib().boards.find((b) => b.id === made.boardId)!;
    expect(fresh).toMatchObject({ title: 'Godly', dashId: 'dash', x: 40, y: 32 });
    expect(ui().surface.kind).toBe('browse');
    expect(ui().toast).toMatchObject({ message: 'Saved to Godly', detail: 'Back where you were on the page', action: { label: 'Show' } });
    ui().toast?.action?.run();
    // Show is offered because the board was made for this save; it switches to the Dash first and
    // then asks for the board to be revealed.
    expect([ui().surface, ui().reveal]).toEqual([{ kind: 'dash' }, fresh.id]);
  });
});

describe('needsPlacement', () => {
  it.each([
    ['an existing Board', { newBoardTitle: null }, [board({ id: 'b1' })], false],
    ['a new Board on a Dash with Boards', { newBoardTitle: 'Fresh' }, [board({ id: 'b1' })], true],
    ['a new Board on an empty Dash', { newBoardTitle: 'Fresh' }, [], false],
    ['a new Board made where its file was dropped', { newBoardTitle: 'Fresh', newBoardSpot: { dashId: 'dash', at: null } }, [board({ id: 'b1' })], false],
  ])('%s: %s', (_name, more, boards, placing) => {
    boot({ boards });
    expect(needsPlacement(draft(more as Partial<CaptureDraft>), lib())).toBe(placing);
  });
});

describe('discardDraft and showDraft', () => {
  it('free the pictures and the stored clip of a draft, and a draft opened over another frees that one', () => {
    boot({ boards: [board({ id: 'b1' })], cards: [card({ id: 'a', boardId: 'b1' })] });
    const first = draft({ video: { path: '/store/c.mp4', url: 'corvala://file/c.mp4', durationMs: 3000 } });
    showDraft(first);
    expect(ui().capture).toBe(first);
    const second = draft({ image: pending('p2') });
    showDraft(second);
    expect(ui().capture).toBe(second);
    // The exact list shows that opening the second draft freed only the first: its picture, then
    // its clip. Its frame is null and causes no call.
    expect(fileCalls(fake)).toEqual([['discardPending', 'p1'], ['deleteStoredFiles', ['/store/c.mp4']]]);
    discardDraft();
    expect(ui().capture).toBeNull();
    expect(fileCalls(fake).at(-1)).toEqual(['discardPending', 'p2']);
  });

  it('opens nothing while read-only, freeing the draft', () => {
    boot({ boards: [board({ id: 'b1' })] }, 'readonly');
    showDraft(draft());
    expect(ui().capture).toBeNull();
    // The draft never reached the sheet, so showDraft has to free its picture itself; nothing else
    // would hold on to it.
    expect(fileCalls(fake)).toEqual([['discardPending', 'p1']]);
  });
});

describe('the sheet heading and source', () => {
  // A video decides the heading before the origin does, so a clip from the page is a "New clip"
  // and not a "New capture".
  it.each([
    [{ origin: 'dash' as const }, 'New Card'],
    [{ origin: 'browse' as const }, 'New capture'],
    [{ origin: 'browse' as const, video: { path: '/c.mp4', url: 'u', durationMs: 1 } }, 'New clip'],
  ])('%o is headed %s', (draft, text) => expect(heading(draft)).toBe(text));

  it.each([
    ['https://www.savee.com/i/abc', 'savee.com/i/abc'],
    ['http://example.org/', 'example.org/'],
    [null, 'No source'],
  ])('%s shows as %s', (url, text) => expect(shownSource(url)).toBe(text));
});

describe('discarding a Browse draft', () => {
  it('deletes a clip saved from the page along with its pictures', () => {
    boot({ boards: [board({ id: 'b1' })] });
    const d = draft({ origin: 'browse', frame: pending('f1'), video: { path: '/store/page.mp4', url: 'corvala://file/page.mp4', durationMs: 3000 } });
    state.setUI({ capture: d });
    // The open draft is recognised by identity, so the very object put in the state is passed.
    // Picture, frame and stored clip must each be freed exactly once.
    discardDraft(d);
    expect(ui().capture).toBeNull();
    expect(fileCalls(fake)).toEqual([['discardPending', 'p1'], ['discardPending', 'f1'], ['deleteStoredFiles', ['/store/page.mp4']]]);
  });
});
