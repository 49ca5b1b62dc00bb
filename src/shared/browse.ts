// Records of the browsing view and capture that cross between the halves.
import type { ImportedMedia, PendingImage } from './media';

export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BrowseState {
  siteId: string | null;
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  loading: boolean;
  blocked: { code: number; description: string } | null;
}

export interface BrowsePosition {
  siteId: string | null;
  url: string;
  scrollY: number;
  docHeight: number;
}

export type BrowseAction = 'back' | 'forward' | 'reload' | 'stop';
export type BrowseKey = 'capture' | 'record' | 'escape';

export interface MediaHit {
  kind: 'image' | 'video';
  src: string;
  srcset: string;
  poster: string;
  alt: string;
  rect: ViewRect;
  natural?: { width: number; height: number };
}

export interface BrowseMenu {
  x: number;
  y: number;
  hit: MediaHit;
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
export interface BrowseFrame {
  /** "main" for the site's view, or the id of a pop-up's child view. */
  view: string;
  jpeg: Uint8Array;
  /** Page viewport size in view pixels the frame shows. */
  width: number;
  height: number;
  scrollY: number;
  timestamp: number;
}

/** Pointer, wheel and key input forwarded from the page's canvas to a browsing view. */
export type BrowseInput =
  | {
      type: 'mousePressed' | 'mouseReleased' | 'mouseMoved';
      x: number;
      y: number;
      button?: 'none' | 'left' | 'middle' | 'right';
      clickCount?: number;
      modifiers?: number;
    }
  | { type: 'mouseWheel'; x: number; y: number; deltaX: number; deltaY: number; modifiers?: number }
  | {
      type: 'keyDown' | 'keyUp' | 'char';
      key: string;
      code: string;
      text?: string;
      modifiers?: number;
      windowsVirtualKeyCode?: number;
    };

/** A pop-up opened by a page as a child view of the browsing view. */
export interface BrowsePopup {
  view: string;
  url: string;
  open: boolean;
}
