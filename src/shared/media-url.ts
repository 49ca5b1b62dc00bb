// The two media address forms the page loads pictures and clips from. They are
// origin-relative: the page and the media share the loopback server's origin.

export const PENDING_PREFIX = '/media/pending/';
export const FILE_PREFIX = '/media/file/';
/**
 * Where the page sends a picture's bytes with POST to make it a pending picture:
 * a file of any size streams there instead of riding the bridge as one message.
 */
export const PICTURE_UPLOAD = '/media/upload';

export function pendingUrl(id: string, addedAt: number): string {
  return `${PENDING_PREFIX}${encodeURIComponent(id)}?v=${addedAt}`;
}

/**
 * A stored file's address: the whole absolute path encoded as one component. A card
 * without the file (an absent optional path) gets the empty address, which shows
 * nothing, rather than one naming a file called "undefined".
 */
export function fileUrl(path: string | null | undefined): string {
  return path ? `${FILE_PREFIX}${encodeURIComponent(path)}` : '';
}
