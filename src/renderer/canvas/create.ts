// The cards a user writes by hand: notes, colour swatches and links. Each is one undo
// step that makes room for itself, and each leaves its board focused.
import type { Card, Id, Library } from '../../shared/records';
import { replaceRecords } from '../../shared/listDiff';
import { domainOf, normaliseUrl } from '../../shared/rules';
import { invoke } from '../ipc';
import { commit, getState, setLib, setUI } from '../library/state';
import { withCardAt } from './cards';
import { LINK_PREVIEW_H, LINK_W, NOTE_W, SWATCH_H, SWATCH_W } from './constants';
import { placedAt, settled } from './edits';
import type { Point } from './placement';
import { noteHeight } from './sizing';

export const CARD_TITLE_MAX = 120;
export const NOTE_MAX = 2000;
/** The colour of the first swatch, before any swatch was made. */
export const FIRST_SWATCH = '#4cc3cb';
const HEX = /^#?([0-9a-f]{6})$/i;

/** A colour as the hash sign and six lower-case hex digits, or null when it is not one. */
export function swatchColour(text: string): string | null {
  const m = HEX.exec(text.trim());
  return m ? `#${m[1].toLowerCase()}` : null;
}

/** The colour a new swatch starts with: the one of the swatch changed last. */
export function lastSwatch(cards: readonly Card[]): string {
  let latest: Card | null = null;
  for (const c of cards) if (c.kind === 'swatch' && (!latest || c.updatedAt > latest.updatedAt)) latest = c;
  return (latest && swatchColour(latest.note)) ?? FIRST_SWATCH;
}

type Made = Pick<Card, 'kind' | 'title' | 'note' | 'imageWidth' | 'imageHeight'> & Partial<Card>;

function handMade(boardId: Id, made: Made): Card {
  const now = Date.now();
  return {
    id: crypto.randomUUID(), boardId, tagIds: [], imagePath: '', thumbPath: '',
    sourceUrl: null, sourceSiteId: null, createdAt: now, updatedAt: now, ...made,
  };
}

/**
 * Adds the card in one undo step. At a point, its board is first fixed where its cards
 * are, so a flowed board keeps its look while the new card takes its free spot.
 */
function add(label: string, card: Card, at: Point | null, fix: boolean): Card | null {
  if (!getState().lib.boards.some((b) => b.id === card.boardId)) return null;
  let placed = at ? placedAt(card, at) : card;
  const entry = commit(label, (lib: Library) => {
    // Put down on another card, it goes to the nearest spot that is free.
    const cards = fix && at ? withCardAt(lib, card, at) : [...lib.cards, placed];
    placed = cards[cards.length - 1];
    return { cards, boards: settled(lib, cards, [card.boardId]) };
  });
  if (!entry) return null;
  setUI({ focusedBoardId: card.boardId });
  return placed;
}

export function createNote(boardId: Id, at: Point | null = null): Card | null {
  const card = handMade(boardId, { kind: 'note', title: 'Note', note: '', imageWidth: NOTE_W, imageHeight: noteHeight('') });
  return add('add note', card, at, true);
}

export function createSwatch(boardId: Id, at: Point | null, hex: string): Card | null {
  const colour = swatchColour(hex) ?? FIRST_SWATCH;
  const card = handMade(boardId, { kind: 'swatch', title: colour, note: colour, imageWidth: SWATCH_W, imageHeight: SWATCH_H });
  return add('add swatch', card, at, true);
}

/** A link card for a web address; null when the address is not one. */
export function createLink(boardId: Id, address: string, at: Point | null = null, title = ''): Card | null {
  const url = normaliseUrl(address);
  if (!url) return null;
  const domain = domainOf(url);
  const site = getState().lib.sites.find((s) => domainOf(s.url) === domain);
  const card = handMade(boardId, {
    kind: 'link',
    title: title.trim().slice(0, CARD_TITLE_MAX) || domain,
    note: '',
    imageWidth: LINK_W,
    imageHeight: 0,
    sourceUrl: url,
    sourceSiteId: site?.id ?? null,
  });
  const made = add('add link', card, at, false);
  if (made) void fillLink(made.id, url, title.trim() !== '');
  return made;
}

const linkCard = (id: Id) => getState().lib.cards.find((c) => c.id === id && c.kind === 'link');

/**
 * The page's own title, icon and preview, once the back end has read them. Not an undo
 * step: it completes the card the user made. A card deleted meanwhile is left alone.
 */
async function fillLink(cardId: Id, url: string, titled: boolean): Promise<void> {
  const meta = await invoke('linkMeta', cardId, url).catch(() => null);
  if (!meta || !linkCard(cardId)) {
    if (meta?.preview) void invoke('discardPending', meta.preview.id).catch(() => {});
    return;
  }
  const saved = meta.preview ? await invoke('savePending', meta.preview.id).catch(() => null) : null;
  const fetched = meta.title.trim().slice(0, CARD_TITLE_MAX);
  const patch: Partial<Card> = { updatedAt: Date.now() };
  if (!titled && fetched) patch.title = fetched;
  if (meta.favicon) patch.favicon = meta.favicon;
  if (saved) Object.assign(patch, { imagePath: saved.imagePath, thumbPath: saved.thumbPath, imageWidth: LINK_W, imageHeight: LINK_PREVIEW_H });
  if (!linkCard(cardId)) {
    if (saved) void invoke('deleteStoredFiles', [saved.imagePath, saved.thumbPath]).catch(() => {});
    return;
  }
  setLib((lib) => {
    const card = lib.cards.find((c) => c.id === cardId);
    if (!card) return {};
    const cards = replaceRecords(lib.cards, [[card, { ...card, ...patch }]]);
    return { cards, boards: settled(lib, cards, [card.boardId]) };
  });
}

/** Every keystroke of a note: stored at once, not an undo step; the board grows when the note does. */
export function setNoteText(cardId: Id, text: string): void {
  setLib((lib) => {
    const card = lib.cards.find((c) => c.id === cardId);
    if (!card) return {};
    const note = text.slice(0, NOTE_MAX);
    const height = noteHeight(note);
    if (card.note === note && card.imageHeight === height) return {};
    const now = Date.now();
    const cards = replaceRecords(lib.cards, [[card, { ...card, note, imageHeight: height, updatedAt: now }]]);
    return height === card.imageHeight ? { cards } : { cards, boards: settled(lib, cards, [card.boardId]) };
  });
}
