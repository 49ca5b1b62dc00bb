// Copying the frame of a clip on screen: only the page has it, so it is drawn from the
// video itself, cut to the card's crop.
import type { Crop } from '../../shared/records';
import { copyRegion } from '../canvas/clipboard';
import { toast } from '../library/state';

export async function copyFrame(video: HTMLVideoElement | null, crop?: Crop | null): Promise<boolean> {
  if (!video || video.videoWidth === 0 || video.videoHeight === 0) {
    toast('Could not copy the frame');
    return false;
  }
  const ok = await copyRegion(video, video.videoWidth, video.videoHeight, crop);
  toast(ok ? 'Frame copied' : 'Could not copy the frame');
  return ok;
}
