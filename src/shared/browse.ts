// Records of the browsing view and capture that cross between the halves.
import * as v from 'valibot';
import type { ImportedMedia, PendingImage } from './media';
import { bool, bytes, nullable, num, oneOf, optional, record, text, textOrNull, variant } from './schema';
import type { Infer } from './schema';

export const viewRect = record('a rectangle of x, y, width and height', { x: num, y: num, width: num, height: num });
export type ViewRect = Infer<typeof viewRect>;

export const browseState = record('a browsing state', {
  siteId: textOrNull,
  url: text,
  title: text,
  canGoBack: bool,
  canGoForward: bool,
  loading: bool,
  blocked: nullable(record('a code and a description', { code: num, description: text }), 'a code and a description, or null'),
});
export type BrowseState = Infer<typeof browseState>;

export interface BrowsePosition {
  siteId: string | null;
  url: string;
  scrollY: number;
  docHeight: number;
}

export const browseAction = oneOf('back', 'forward', 'reload', 'stop');
export type BrowseAction = Infer<typeof browseAction>;
export const browseKey = oneOf('capture', 'fullPage', 'record', 'escape');
export type BrowseKey = Infer<typeof browseKey>;

export const mediaHit = record('a media hit', {
  kind: oneOf('image', 'video'),
  src: text,
  srcset: text,
  poster: text,
  alt: text,
  rect: viewRect,
  natural: optional(record('a width and a height', { width: num, height: num })),
});
export type MediaHit = Infer<typeof mediaHit>;

export const browseMenu = record('a menu place and hit', { x: num, y: num, hit: mediaHit });
export type BrowseMenu = Infer<typeof browseMenu>;

/** The whole page as one tall picture: its height in CSS px, and whether it stopped at the limit. */
export interface FullPageAnswer {
  image: PendingImage;
  cssHeight: number;
  cut: boolean;
}

export type SaveMediaAnswer =
  | { image: PendingImage; title: string }
  | { media: ImportedMedia; title: string }
  | { error: 'stream' }
  | { error: 'too-big'; size?: number }
  | { error: 'unreadable'; reason: string };

export interface LinkMeta {
  title: string;
  favicon: string | null;
  preview: PendingImage | null;
}

/** One screencast frame of a browsing view, drawn by the page over the view's rectangle. */
export const browseFrame = record('a screencast frame', {
  /** "main" for the site's view, or the id of a pop-up's child view. */
  view: text,
  jpeg: bytes,
  /** Page viewport size in view pixels the frame shows. */
  width: num,
  height: num,
  scrollY: num,
  timestamp: num,
});
export type BrowseFrame = Infer<typeof browseFrame>;

const modifiers = optional(num);

/** Pointer, wheel and key input forwarded from the page's canvas to a browsing view. */
export const browseInput = variant('pointer, wheel or key input', 'type', [
  v.object({
    type: oneOf('mousePressed', 'mouseReleased', 'mouseMoved'),
    x: num,
    y: num,
    button: optional(oneOf('none', 'left', 'middle', 'right')),
    clickCount: optional(num),
    modifiers,
  }),
  v.object({ type: v.literal('mouseWheel'), x: num, y: num, deltaX: num, deltaY: num, modifiers }),
  v.object({
    type: oneOf('keyDown', 'keyUp', 'char'),
    key: text,
    code: text,
    text: optional(text),
    modifiers,
    windowsVirtualKeyCode: optional(num),
  }),
  /** Text typed without a key of its own: a paste, an emoji picker, a finished composition. */
  v.object({ type: v.literal('insertText'), text }),
  /** An input method's composition in progress, shown in the page as it is typed. */
  v.object({ type: v.literal('imeSetComposition'), text, selectionStart: num, selectionEnd: num }),
]);
export type BrowseInput = Infer<typeof browseInput>;

/** A pop-up opened by a page as a child view of the browsing view. */
export const browsePopup = record('a pop-up', { view: text, url: text, open: bool });
export type BrowsePopup = Infer<typeof browsePopup>;
