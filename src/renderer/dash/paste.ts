// Pasting onto the Dash: a picture or motion file opens the capture sheet, a web
// address becomes a link Card; any other text is left to the field's own paste.
import type { Id } from '../../shared/records';
import { normaliseUrl } from '../../shared/rules';
import { draftFromFile, fallbackBoard } from '../capture/drafts';
import { createLink } from '../canvas/create';
import { getState, toast } from '../library/state';
import { isMotionFile } from '../media/motion';
import { fileTitle } from './drops';

const WEB_WORD = /^(https?:\/\/)?[^\s/:?#]+\.[a-z]{2,}(\/\S*)?$/i;

/** The pasted text as a web address, when it is one word that looks like one. */
export function pastedAddress(text: string): string | null {
  const word = text.trim();
  if (!WEB_WORD.test(word)) return null;
  const url = normaliseUrl(word);
  return url !== null && /^https?:\/\//i.test(url) ? url : null;
}

/** Whether the paste was taken: a file that can become a Card, or a web address. */
export function pasteOnDash(files: readonly File[], text: string): boolean {
  const { lib, ui } = getState();
  const focused: Id | null = ui.focusedBoardId !== null && lib.boards.some((b) => b.id === ui.focusedBoardId) ? ui.focusedBoardId : null;
  const file = files.find((f) => f.type.startsWith('image/') || isMotionFile(f));
  if (file) {
    void draftFromFile(file, focused, null, isMotionFile(file) ? fileTitle(file.name) : '');
    return true;
  }
  const url = pastedAddress(text);
  if (url === null) return false;
  const boardId = focused ?? fallbackBoard(lib)?.id ?? null;
  if (boardId === null) toast('Create a Board first', { detail: 'A link needs a Board to live on.' });
  else createLink(boardId, url);
  return true;
}
