// Sending a picture from the page to the back end: its bytes stream over HTTP to the
// upload route, so a picture of any size never rides the bridge as one message.
import { PICTURE_MAX_BYTES } from '../../shared/media';
import type { PendingImage, PictureUploadAnswer } from '../../shared/media';
import { PICTURE_UPLOAD } from '../../shared/media-url';
import { megabytes } from './motion';

/** Why a picture was not taken: a message for the toast and a line of detail. */
export class PictureRefused extends Error {
  constructor(message: string, readonly detail: string) {
    super(message);
  }
}

export const PICTURE_LIMIT_DETAIL = `Corvala takes pictures up to ${megabytes(PICTURE_MAX_BYTES)}. Save a smaller copy and try again.`;

export async function uploadPicture(file: Blob): Promise<PendingImage> {
  if (file.size > PICTURE_MAX_BYTES) throw new PictureRefused(`That picture is ${megabytes(file.size)}`, PICTURE_LIMIT_DETAIL);
  let answer: PictureUploadAnswer | null = null;
  let status = 0;
  try {
    const res = await fetch(PICTURE_UPLOAD, { method: 'POST', body: file, headers: { 'Content-Type': 'application/octet-stream' }, cache: 'no-store' });
    status = res.status;
    answer = (await res.json()) as PictureUploadAnswer;
  } catch {
    // No answer at all: the file could not be read or the back end went away.
  }
  if (answer && 'image' in answer) return answer.image;
  if (status === 413) throw new PictureRefused(`That picture is ${megabytes(file.size)}`, PICTURE_LIMIT_DETAIL);
  throw new PictureRefused("Couldn't read that picture", answer?.error ?? 'The file may have moved, or it is not a picture Corvala can open.');
}
