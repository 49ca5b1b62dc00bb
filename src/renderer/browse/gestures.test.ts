/*
 * Drives the browse gestures against a fake bridge and reads the outcome from the app state, the
 * screen state and the recorded calls. Each test starts on an open site with a frame already held,
 * so a save has a still to pass on and a selection is allowed until the test breaks a condition.
 * Bridge answers are set before the gesture runs, because the gesture asks for them straight away.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaHit } from '../../shared/browse';
import type { PendingImage } from '../../shared/media';
import { board, site } from '../../shared/test-records';
import { getState, setUI } from '../library/state';
import { boot, useFakeBridge } from '../library/test-bridge';
import { rememberPosition, saveHit, startSelection, takeState } from './gestures';
import { EMPTY_STATE, getScreen, resetScreen, setScreen } from './screen';

const fake = useFakeBridge();
const pic = (id: string): PendingImage => ({ id, url: `/media/pending/${id}`, width: 10, height: 10 });
const hit: MediaHit = { kind: 'image', src: 'https://example.com/a.png', srcset: '', poster: '', alt: '', rect: { x: 0, y: 0, width: 50, height: 50 } };
const frame = pic('frame-1');

beforeEach(() => {
  resetScreen();
  boot({ sites: [site()], boards: [board()] });
  setUI({ surface: { kind: 'browse', siteId: 's1' } });
  // viewSiteId has to equal the shown site's id, or startSelection would return early and the test
  // for a missing frame would see no toast.
  setScreen({ viewSiteId: 's1', reportedSiteId: 's1', frame, st: { ...EMPTY_STATE, siteId: 's1', url: 'https://example.com/work', title: 'Work | Example' } });
});

const toastOf = () => {
  const t = getState().ui.toast;
  return t ? [t.message, t.detail] : null;
};

describe('saving page media', () => {
  // A known size goes through draftFromImport, which words its own toast: 2147483648 bytes is 2048
  // MB. Without a size, saveHit uses its fixed text about the limit.
  it.each([
    ['no answer', null, ["Couldn't save that from the page", undefined]],
    ['a stream', { error: 'stream' }, ["This video plays as a stream, so there's no file to save", 'Record it instead with Ctrl Shift A.']],
    ['a file over the limit of a known size', { error: 'too-big', size: 2147483648 }, ['That file is 2048 MB', expect.stringContaining('1024 MB')]],
    ['a file declared over the limit', { error: 'too-big' }, ['That file is over 1024 MB', expect.stringContaining('1024 MB')]],
    ['a refused download', { error: 'unreadable', reason: 'example.com answered 403' }, ["Couldn't save that image", 'example.com answered 403']],
  ])('%s gives its toast, no draft, and ends the save', async (_name, answer, want) => {
    fake.answers.saveMedia = () => answer;
    await saveHit(hit);
    expect(toastOf()).toEqual(want);
    expect(getState().ui.capture).toBeNull();
    expect(getScreen().saving).toBe(false);
    // The held frame's id goes along as a third element; saveHit leaves it out when the screen has
    // no frame.
    expect(fake.calls.find(([op]) => op === 'saveMedia')).toEqual(['saveMedia', hit, 'frame-1']);
  });

  it('opens a draft with the picture, the frame and the title the page gave it', async () => {
    fake.answers.saveMedia = () => ({ image: pic('p1'), title: 'Red field | Gallery' });
    await saveHit(hit);
    expect(getState().ui.capture).toMatchObject({
      image: pic('p1'), frame, title: 'Red field', sourceUrl: 'https://example.com/work', sourceSiteId: 's1', boardId: 'b1', origin: 'browse',
    });
  });

  it('titles a draft after the page when the media has no title', async () => {
    // A title of spaces trims to nothing, so openDraft falls back to the page's own title, 'Work |
    // Example', shortened to 'Work'.
    fake.answers.saveMedia = () => ({ image: pic('p1'), title: '  ' });
    await saveHit(hit);
    expect(getState().ui.capture?.title).toBe('Work');
  });
});

describe('starting a selection', () => {
  // Each row breaks one condition of canSelect, which is tested before the bridge is asked, so a
  // refusal leaves no pending frame to discard.
  it.each([
    ['while read-only', () => setUI({ storage: 'readonly' })],
    ['while a draft is open', () => setUI({ capture: { origin: 'browse' } as never })],
    ['while the page is blocked', () => setScreen({ st: { ...getScreen().st, blocked: { code: -102, description: 'ERR_CONNECTION_REFUSED' } } })],
    ['on another surface', () => setUI({ surface: { kind: 'dash' } })],
  ])('is refused %s, without taking a frame', async (_name, arrange) => {
    arrange();
    await startSelection();
    expect(fake.calls.some(([op]) => op === 'captureFrame')).toBe(false);
    expect(getScreen().selecting).toBe(false);
  });

  it('says so when no frame comes back, and stays unfrozen', async () => {
    // A null answer takes the same path as a failed call: a toast, and selecting is never set.
    fake.answers.captureFrame = () => null;
    await startSelection();
    expect(toastOf()).toEqual(["Couldn't take a frame of the page", 'Bring the Corvala window to the front and try again.']);
    expect(getScreen().selecting).toBe(false);
  });
});

describe('what the site keeps', () => {
  it('takes a settled web address as the last address, never a loading or blocked one', () => {
    // The first two addresses would pass as web addresses and are held back by loading and blocked
    // alone; about:blank is settled but is not a web address.
    takeState({ ...EMPTY_STATE, siteId: 's1', url: 'https://example.com/loading', loading: true });
    takeState({ ...EMPTY_STATE, siteId: 's1', url: 'https://example.com/gone', blocked: { code: -105, description: 'ERR_NAME_NOT_RESOLVED' } });
    takeState({ ...EMPTY_STATE, siteId: 's1', url: 'about:blank' });
    expect(getState().lib.sites[0].lastUrl).toBe('https://example.com/');
    takeState({ ...EMPTY_STATE, siteId: 's1', url: 'https://example.com/next' });
    expect(getState().lib.sites[0].lastUrl).toBe('https://example.com/next');
  });

  it('keeps a position, and its address only when it is a web address', () => {
    // An empty address is left out of the update, so the earlier lastUrl survives while scroll
    // position and height are still written.
    rememberPosition({ siteId: 's1', url: '', scrollY: 1800, docHeight: 4000 });
    expect(getState().lib.sites[0]).toMatchObject({ lastUrl: 'https://example.com/', lastScrollY: 1800, lastDocHeight: 4000 });
    // A position for an id that no site has must not add a record.
    rememberPosition({ siteId: 'gone', url: 'https://x.example/', scrollY: 5, docHeight: 5 });
    expect(getState().lib.sites).toHaveLength(1);
  });
});
