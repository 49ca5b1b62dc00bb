// The one door between the halves: every operation (arguments and answer) and every
// event (payload), described once. Both halves derive their types from this table, so a
// misspelt name or a wrong argument is a compile error on either side.
import type { BrowseAction, BrowseFrame, BrowseInput, BrowseKey, BrowseMenu, BrowsePopup, BrowsePosition, BrowseState, LinkMeta, MediaHit, SaveMediaAnswer, ViewRect } from './browse';
import type { ImportedItem, ImportPlan, LibraryExport } from './imports';
import type { DuplicatedMedia, ImportMediaAnswer, MigrationProgress, Orphan, PendingImage, PickedMedia, SavedImage, StorageStats } from './media';
import type { Library, LibraryDelta, LibraryPatch } from './records';
import type { UpdateState } from './updates';

type Op<A extends unknown[], R> = { args: A; answer: R };

export interface Ops {
  // Library and settings
  loadLibrary: Op<[], Library>;
  saveLibraryPatch: Op<[patch: LibraryPatch], void>;
  /** The same write carried as changed records only; rejects when the order names a record the store lacks. */
  saveLibraryDelta: Op<[delta: LibraryDelta], void>;
  /** Something the user must hear about start-up, such as where an unreadable library was moved; null when all is well. */
  startupNotice: Op<[], string | null>;

  // Images, clips and media files
  pendingFromBytes: Op<[bytes: Uint8Array], PendingImage>;
  clipboardHasImage: Op<[], boolean>;
  pendingFromClipboard: Op<[], PendingImage | null>;
  copyImageToClipboard: Op<[path: string], boolean>;
  discardPending: Op<[id: string], void>;
  savePending: Op<[id: string], SavedImage>;
  duplicateMedia: Op<[imagePath: string, thumbPath: string, videoPath?: string], DuplicatedMedia>;
  saveRecordedClip: Op<[bytes: Uint8Array], string>;
  relocateImage: Op<[], SavedImage | null>;
  importMediaFile: Op<[path: string], ImportMediaAnswer>;
  pickMediaFile: Op<[], PickedMedia | null>;
  pickFolder: Op<[start?: string], string | null>;

  // Storage folder, trash and migration
  trashFiles: Op<[paths: string[]], void>;
  restoreFiles: Op<[paths: string[]], void>;
  purgeFiles: Op<[paths: string[]], void>;
  defaultStoragePath: Op<[], string>;
  checkStorage: Op<[path: string | null], boolean>;
  ensureStorage: Op<[path: string], boolean>;
  storageStats: Op<[], StorageStats>;
  migrateStorage: Op<[destination: string, files: string[]], void>;
  cancelMigration: Op<[], void>;
  findOrphans: Op<[referenced: string[]], Orphan[]>;
  deleteStoredFiles: Op<[paths: string[]], void>;
  revealPath: Op<[path: string], void>;

  // Library export and import, start at sign-in
  exportLibrary: Op<[collections: LibraryExport], string | null>;
  importLibrary: Op<[], LibraryExport | null>;
  setLaunchOnStartup: Op<[on: boolean], void>;

  // Import scanning
  pickImportSource: Op<[kind: 'folder' | 'eagle'], ImportPlan | { error: 'not-eagle' } | null>;
  scanImportPaths: Op<[paths: string[]], ImportPlan | null>;
  startImport: Op<[planId: string, groups: string[]], number>;
  nextImportItem: Op<[planId: string], ImportedItem | null>;
  skipImportItem: Op<[planId: string, file: string, reason: string], void>;
  endImport: Op<[planId: string], { file: string; reason: string; count?: number }[]>;
  revealImportPath: Op<[path: string], void>;

  // Window
  minimizeWindow: Op<[], void>;
  toggleMaximize: Op<[], void>;
  closeWindow: Op<[], void>;
  setWindowIcon: Op<[dataUrl: string], void>;

  // Browsing, capture, recording, site sessions and icons
  openSite: Op<[siteId: string, url: string, scrollY: number, docHeight: number, wantIcon: boolean], BrowsePosition | null>;
  closeSite: Op<[], BrowsePosition | null>;
  browsePosition: Op<[], BrowsePosition | null>;
  setBrowseBounds: Op<[rect: ViewRect, deviceScale?: number], void>;
  setBrowseVisible: Op<[visible: boolean], void>;
  focusBrowse: Op<[], void>;
  browseNavigate: Op<[action: BrowseAction] | [action: 'load', url: string], void>;
  /** Input from the page's canvas, replayed into the view (or a pop-up's child view). */
  browseInput: Op<[input: BrowseInput, view?: string], void>;
  openExternal: Op<[url: string], void>;
  hitAt: Op<[x: number, y: number], MediaHit | null>;
  captureFrame: Op<[], PendingImage | null>;
  cropFrame: Op<[frameId: string, rect: ViewRect], PendingImage | null>;
  saveMedia: Op<[hit: MediaHit, frameId?: string], SaveMediaAnswer | null>;
  startRecording: Op<[rect: ViewRect], boolean>;
  stopRecording: Op<[], void>;
  clearSiteSession: Op<[siteId: string], void>;
  siteHasSession: Op<[siteId: string], boolean>;
  siteReachable: Op<[url: string], boolean>;
  linkMeta: Op<[cardId: string, url: string], LinkMeta | null>;
  findSiteIcon: Op<[siteId: string, url: string], string | null>;
  siteIconFromFile: Op<[siteId: string], string | null>;

  // Updates and feedback
  getUpdateState: Op<[], UpdateState>;
  showUpdateLog: Op<[], void>;
  checkForUpdates: Op<[], UpdateState>;
  installUpdate: Op<[], void>;
  openDownloadPage: Op<[], void>;
  openFeedback: Op<[], void>;
}

export interface Events {
  browseStateChanged: [state: BrowseState];
  browseKey: [key: BrowseKey];
  browseMenu: [menu: BrowseMenu];
  /** A screencast frame of the browsing view or one of its pop-ups. */
  browseFrame: [frame: BrowseFrame];
  /** A pop-up child view opened or closed. */
  browsePopup: [popup: BrowsePopup];
  siteIconFound: [siteId: string, iconPath: string];
  recordFrame: [jpeg: Uint8Array];
  migrationProgress: [progress: MigrationProgress];
  updateStateChanged: [state: UpdateState];
  windowMaximized: [maximized: boolean];
}

export type OpName = keyof Ops;
export type OpArgs<K extends OpName> = Ops[K]['args'];
export type OpAnswer<K extends OpName> = Ops[K]['answer'];
export type EventName = keyof Events;
export type EventArgs<K extends EventName> = Events[K];

export type Handler<K extends OpName> = (...args: OpArgs<K>) => OpAnswer<K> | Promise<OpAnswer<K>>;
export type Handlers = { [K in OpName]?: Handler<K> };

/** Every operation name, so the back end can refuse names outside the table at run time. */
export const OP_NAMES = [
  'loadLibrary', 'saveLibraryPatch', 'saveLibraryDelta', 'startupNotice',
  'pendingFromBytes', 'clipboardHasImage', 'pendingFromClipboard', 'copyImageToClipboard', 'discardPending',
  'savePending', 'duplicateMedia', 'saveRecordedClip', 'relocateImage', 'importMediaFile', 'pickMediaFile', 'pickFolder',
  'trashFiles', 'restoreFiles', 'purgeFiles', 'defaultStoragePath', 'checkStorage', 'ensureStorage', 'storageStats',
  'migrateStorage', 'cancelMigration', 'findOrphans', 'deleteStoredFiles', 'revealPath',
  'exportLibrary', 'importLibrary', 'setLaunchOnStartup',
  'pickImportSource', 'scanImportPaths', 'startImport', 'nextImportItem', 'skipImportItem', 'endImport', 'revealImportPath',
  'minimizeWindow', 'toggleMaximize', 'closeWindow', 'setWindowIcon',
  'openSite', 'closeSite', 'browsePosition', 'setBrowseBounds', 'setBrowseVisible', 'focusBrowse', 'browseNavigate',
  'browseInput', 'openExternal', 'hitAt', 'captureFrame', 'cropFrame', 'saveMedia', 'startRecording', 'stopRecording',
  'clearSiteSession', 'siteHasSession', 'siteReachable', 'linkMeta', 'findSiteIcon', 'siteIconFromFile',
  'getUpdateState', 'showUpdateLog', 'checkForUpdates', 'installUpdate', 'openDownloadPage', 'openFeedback',
] as const satisfies readonly OpName[];

// Fails to compile when an operation of the table is missing from the list above.
type Missing = Exclude<OpName, (typeof OP_NAMES)[number]>;
const _complete: [Missing] extends [never] ? true : Missing = true;
void _complete;
