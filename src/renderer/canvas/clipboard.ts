// Copying a card to the system clipboard: text for notes, swatches and links; the
// picture for image and motion cards, cut to the crop at the full picture's resolution
// (by the back end from the stored file; a clip's live frame by the page).
// Works in read-only mode too: nothing in the library changes.
import type { Card, Crop } from '../../shared/records';
import { kindOf } from '../../shared/rules';
import { cropRegion } from './crop';
import { invoke } from '../ipc';
import { toast } from '../library/state';

const TEXT_WORD = { note: 'Note', swatch: 'Colour', link: 'Link' } as const;

/**
 * Draws the crop region of what only the page has, a video's current frame, onto a
 * surface of that many pixels and writes it to the clipboard as PNG. Any failure
 * answers false. Stored pictures go through the back end instead.
 */
export async function copyRegion(source: CanvasImageSource, width: number, height: number, crop?: Crop | null): Promise<boolean> {
  try {
    const r = cropRegion(width, height, crop);
    const canvas = document.createElement('canvas');
    canvas.width = r.w;
    canvas.height = r.h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    ctx.drawImage(source, r.sx, r.sy, r.sw, r.sh, 0, 0, r.w, r.h);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) return false;
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    return true;
  } catch {
    return false;
  }
}

/** A stored picture goes to the clipboard through the back end, which cuts the crop from the file. */
async function copyPicture(card: Card): Promise<boolean> {
  try {
    return await invoke('copyImageToClipboard', card.imagePath, ...(card.crop ? [card.crop] : []));
  } catch {
    return false;
  }
}

export async function copyCard(card: Card): Promise<boolean> {
  const kind = kindOf(card);
  if (kind === 'note' || kind === 'swatch' || kind === 'link') {
    const word = TEXT_WORD[kind];
    const text = kind === 'link' ? (card.sourceUrl ?? '') : card.note;
    let ok = true;
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      ok = false;
    }
    toast(ok ? `${word} copied` : `Could not copy the ${word.toLowerCase()}`);
    return ok;
  }
  const ok = await copyPicture(card);
  if (ok) toast('Image copied');
  else toast('Could not copy the image', { detail: 'The image file may have moved.' });
  return ok;
}
