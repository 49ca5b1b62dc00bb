// Turning a file the user dropped, pasted or picked into media for the capture sheet.
import { invoke, pathFor } from '../ipc';
import { toast } from '../library/state';
import type { DraftVideo } from '../library/ui';
import { fileUrl } from '../../shared/media-url';
import { VIDEO_WARN_BYTES } from '../../shared/media';
import type { ImportMediaAnswer, PendingImage } from '../../shared/media';
import { isMotionFile, isPictureFile, megabytes } from './motion';
import { probeVideo } from './probe';
import { PictureRefused, uploadPicture } from './upload';
import type { ProbeResult } from './probe';

export interface CaptureMedia {
  image: PendingImage;
  video?: Extract<DraftVideo, { path: string }>;
}

export type Probe = (address: string) => Promise<ProbeResult | null>;

const MESSAGES = {
  failed: "Couldn't import that file",
  unsupported: 'Only images, GIFs and videos can become Cards',
  unreadable: "Couldn't read that file",
  unplayable: "Can't play that video",
  unplayableDetail: 'Corvala plays what Chrome plays: MP4 (H.264), WebM, MOV and MKV with those codecs.',
  tooBigDetail: 'Corvala keeps videos as they are, so the limit is 1024 MB. Trim or compress it first.',
  largeDetail: 'It is stored as it is, so it stays that size in your library.',
};

/** An import result as capture media, telling the user whatever went wrong; null gives nothing. */
export async function draftFromImport(result: ImportMediaAnswer | null, probe: Probe = probeVideo): Promise<CaptureMedia | null> {
  if (result === null) {
    toast(MESSAGES.failed);
    return null;
  }
  if ('error' in result) {
    if (result.error === 'too-big') toast(`That file is ${megabytes(result.size)}`, { detail: MESSAGES.tooBigDetail });
    else toast(result.error === 'unsupported' ? MESSAGES.unsupported : MESSAGES.unreadable);
    return null;
  }
  // A GIF of one frame came back as the picture it is.
  if ('image' in result) return { image: result.image };
  const url = fileUrl(result.videoPath);
  let image: PendingImage;
  let durationMs = 0;
  if (result.gif) {
    // A GIF's poster is its first frame; without one there is nothing to show, and no clip to probe.
    if (!result.poster) {
      void invoke('deleteStoredFiles', [result.videoPath]).catch(() => {});
      return null;
    }
    image = result.poster;
  } else {
    const probed = await probe(url);
    if (probed === null) {
      await invoke('deleteStoredFiles', [result.videoPath]);
      toast(MESSAGES.unplayable, { detail: MESSAGES.unplayableDetail });
      return null;
    }
    image = await invoke('pendingFromBytes', probed.poster);
    durationMs = probed.durationMs;
  }
  if (result.size > VIDEO_WARN_BYTES) toast(`That video is ${megabytes(result.size)}`, { detail: MESSAGES.largeDetail });
  return { image, video: { path: result.videoPath, url, durationMs } };
}

/**
 * A dropped or pasted file: clips are imported by path, pictures uploaded. A file that
 * is neither, or a picture that is refused, says why in a toast and gives nothing.
 */
export async function mediaFromFile(file: File, probe: Probe = probeVideo): Promise<CaptureMedia | null> {
  if (!isMotionFile(file)) {
    if (!isPictureFile(file)) {
      toast(MESSAGES.unsupported);
      return null;
    }
    try {
      return { image: await uploadPicture(file) };
    } catch (error) {
      if (!(error instanceof PictureRefused)) throw error;
      toast(error.message, { detail: error.detail });
      return null;
    }
  }
  const path = await pathFor(file).catch(() => null);
  const result = path === null ? null : await invoke('importMediaFile', path).catch(() => null);
  return draftFromImport(result, probe);
}

/** The open-file dialog's choice as capture media titled by its file; null when cancelled or refused. */
export async function mediaFromDialog(probe: Probe = probeVideo): Promise<(CaptureMedia & { title: string }) | null> {
  const picked = await invoke('pickMediaFile');
  if (picked === null) return null;
  const title = picked.name;
  if ('image' in picked) return { image: picked.image, title };
  const media = await draftFromImport(picked.media, probe);
  return media && { ...media, title };
}
