/*
 * Feeds import answers and dialog picks to the capture code over a fake bridge, so no real file is
 * opened and no clip is played. The outcome is read from three places: the media returned, the
 * bridge calls recorded, and the toast left in the shared UI state. The bridge's hooks reset that
 * state and the canned answers before each test, so an answer has to be set inside the test that
 * needs it.
 */
import { describe, expect, it } from 'vitest';
import type { PendingImage } from '../../shared/media';
import * as state from '../library/state';
import { fileCalls, useFakeBridge } from '../library/test-bridge';
import { draftFromImport, mediaFromDialog } from './capture';

const fake = useFakeBridge();
const picture = (id: string): PendingImage => ({ id, url: `/media/pending/${id}`, width: 64, height: 64 });
const toastText = () => state.getState().ui.toast?.message ?? null;

describe('draftFromImport', () => {
  it('takes a GIF of one frame as the picture it is', async () => {
    const probed: string[] = [];
    // The probe notes the address and answers null, which for a video would mean unplayable; an
    // empty `probed` proves it was not asked.
    const media = await draftFromImport({ image: picture('still') }, async (url) => (probed.push(url), null));
    expect(media).toEqual({ image: picture('still') });
    expect([probed, toastText()]).toEqual([[], null]);
  });

  it('gives nothing for a GIF without a poster: no probe, no toast, and its file let go', async () => {
    const probed: string[] = [];
    const media = await draftFromImport({ videoPath: '/store/a.gif', poster: null, gif: true, size: 10 }, async (url) => (probed.push(url), null));
    expect(media).toBeNull();
    expect([probed, toastText()]).toEqual([[], null]);
    expect(fileCalls(fake)).toEqual([['deleteStoredFiles', ['/store/a.gif']]]);
  });

  it('keeps a moving GIF with its poster and no length', async () => {
    // No probe is passed: the GIF branch takes its picture from the poster and leaves the length
    // at 0.
    const media = await draftFromImport({ videoPath: '/store/a.gif', poster: picture('first'), gif: true, size: 10 });
    expect(media).toMatchObject({ image: picture('first'), video: { path: '/store/a.gif', durationMs: 0 } });
  });
});

describe('mediaFromDialog', () => {
  it('titles the picked file by its name, a picture and a clip alike', async () => {
    fake.answers.pickMediaFile = () => ({ image: picture('p'), name: 'Moodboard final' });
    expect(await mediaFromDialog()).toEqual({ image: picture('p'), title: 'Moodboard final' });
    // Unlike a picture, a clip comes nested under `media` and passes through `draftFromImport`
    // before the title is added.
    fake.answers.pickMediaFile = () => ({ media: { videoPath: '/store/b.gif', poster: picture('g'), gif: true, size: 5 }, name: 'spinner' });
    expect(await mediaFromDialog()).toMatchObject({ image: picture('g'), video: { path: '/store/b.gif' }, title: 'spinner' });
  });
});
