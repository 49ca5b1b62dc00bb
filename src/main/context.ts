// What the composition root hands every back-end service. Services take what they
// need from here instead of reaching for globals, so tests can build a context of
// real parts in a temporary folder.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EventArgs, EventName, Handlers } from '../shared/ops';
import type { PendingImage } from '../shared/media';
import type { Settings } from '../shared/records';

export interface SettingsCache {
  getSettings(): Settings;
  saveSettings(next: Settings): void;
  patchSettings(patch: Partial<Settings>): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

/** The dialogs seam: the OS's own tools in the app, scripted answers in tests. */
export interface Dialogs {
  openFile(options: { title?: string; filters?: FileFilter[]; multiple?: boolean; start?: string }): Promise<string[] | null>;
  chooseFolder(options: { title?: string; start?: string; create?: boolean }): Promise<string | null>;
}

export type Emit = <K extends EventName>(event: K, ...args: EventArgs<K>) => void;

/** Serves one route prefix of the loopback server (after the session check). */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** Pictures decoded and held in memory until saved or discarded. */
export interface PendingPictures {
  /** Decodes any readable picture, keeps it as PNG and answers it; rejects when unreadable. */
  add(bytes: Uint8Array, id?: string): Promise<PendingImage>;
  /** Keeps a PNG this app's own engine made as it stands: decoding it again would only cost time. */
  addOwnPng(png: Buffer, id?: string): PendingImage;
  png(id: string): Buffer | undefined;
  discard(id: string): void;
}

/** The system clipboard, reached through the main window's own Chromium. */
export interface PlatformClipboard {
  hasImage(): Promise<boolean>;
  /** The first clipboard item with an image type, as its bytes. */
  readImage(): Promise<Uint8Array | null>;
  writeImage(png: Uint8Array): Promise<boolean>;
  writeText(text: string): Promise<boolean>;
}

export interface AppContext {
  /** The per-user data folder (tests pass a temporary one). */
  dataDir: string;
  settings: SettingsCache;
  emit: Emit;
  dialogs: Dialogs;
  clipboard: PlatformClipboard;
  pending: PendingPictures;
}

export type HandlerFactory = (ctx: AppContext) => Handlers;
