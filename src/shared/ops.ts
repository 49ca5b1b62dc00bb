// The one door between the halves: every operation (arguments and answer) and every
// event (payload), described once as run-time schemas. Both halves derive their types
// from this table, so a misspelt name or a wrong argument is a compile error on either
// side, and the back end's hub checks every incoming call against the same table
// before a handler sees it. Answers come from our own handlers, so they are typed only.
import * as v from 'valibot';
import { browseAction, browseFrame, browseInput, browseKey, browseMenu, browsePopup, browseState, mediaHit, viewRect } from './browse';
import type { BrowsePosition, LinkMeta, MediaHit, SaveMediaAnswer } from './browse';
import { exchangeProgress, LIST_NAMES } from './imports';
import type { ExportCounts, ExportDone, ImportAnswer, ImportedItem, ImportPlan } from './imports';
import { migrationProgress } from './media';
import type { DuplicatedMedia, ImportMediaAnswer, Orphan, PendingImage, PickedMedia, SavedImage, StorageStats } from './media';
import type { Board, Card, Connector, Library, LibraryDelta, LibraryPatch, Settings, Site, Tag } from './records';
import { bool, bytes, custom, either, event, isPlainObject, listOf, num, oneOf, op, record, text, textList, textOrNull } from './schema';
import type { EventSchema, OpSchema } from './schema';
import { updateState } from './updates';
import type { UpdateState } from './updates';

// Library writes are checked record by record by the store, which knows what it
// already holds; here only their outline.
const libraryWrite = <T>() => custom<T>('an object of collections', isPlainObject);
const records = <T>() => listOf(custom<T>('a record', isPlainObject), 'a list of records');
const count = v.pipe(num, v.integer('a whole number'), v.minValue(0, 'a count from 0'));
const exportCounts = record('counts of boards, cards, tags and connectors', {
  boards: count,
  cards: count,
  tags: count,
  connectors: count,
}) satisfies v.GenericSchema<unknown, ExportCounts>;
const fraction = v.pipe(num, v.minValue(0, 'a fraction from 0'), v.maxValue(1, 'a fraction up to 1'));
const cropShape = record('a crop of four fractions', { x: fraction, y: fraction, w: fraction, h: fraction });
// A delta names its lists and their parts exactly; a misspelt one is refused, not dropped.
const placement = record('an id and the id it goes after (or null)', { id: text, after: textOrNull });
const listDelta = <T>() =>
  record('changed records, removed ids and placements', {
    changed: records<T>(),
    removed: textList,
    placed: listOf(placement, 'a list of placements'),
  });
const libraryDelta = v.pipe(
  v.custom<unknown>(isPlainObject, 'an object of list deltas and settings'),
  v.strictObject(
    {
      sites: v.optional(listDelta<Site>()),
      boards: v.optional(listDelta<Board>()),
      cards: v.optional(listDelta<Card>()),
      tags: v.optional(listDelta<Tag>()),
      connectors: v.optional(listDelta<Connector>()),
      settings: v.optional(custom<Settings>('settings', isPlainObject)),
    },
    'an object of list deltas and settings',
  ),
) satisfies v.GenericSchema<unknown, LibraryDelta>;
const hit = ['hit', mediaHit] as const;

export const OPS = {
  // Library and settings
  loadLibrary: op().returns<Library>(),
  saveLibraryPatch: op(['patch', libraryWrite<LibraryPatch>()]).returns<void>(),
  /** The same write as what changed since the last one: records, removals and placements; rejects when it does not fit what is stored. */
  saveLibraryDelta: op(['delta', libraryDelta]).returns<void>(),
  /** Something the user must hear about start-up, such as where an unreadable library was moved; null when all is well. */
  startupNotice: op().returns<string | null>(),

  // Images, clips and media files
  pendingFromBytes: op(['bytes', bytes]).returns<PendingImage>(),
  clipboardHasImage: op().returns<boolean>(),
  pendingFromClipboard: op().returns<PendingImage | null>(),
  copyImageToClipboard: op(['path', text], ['crop?', cropShape]).returns<boolean>(),
  discardPending: op(['id', text]).returns<void>(),
  savePending: op(['id', text]).returns<SavedImage>(),
  /** The perceptual hash a pending picture would be saved with; null when it is near-blank or gone. */
  pendingLookHash: op(['id', text]).returns<string | null>(),
  duplicateMedia: op(['imagePath', text], ['thumbPath', text], ['videoPath?', text]).returns<DuplicatedMedia>(),
  saveRecordedClip: op(['bytes', bytes]).returns<string>(),
  relocateImage: op().returns<SavedImage | null>(),
  importMediaFile: op(['path', text]).returns<ImportMediaAnswer>(),
  pickMediaFile: op().returns<PickedMedia | null>(),
  pickFolder: op(['start?', text]).returns<string | null>(),

  // Storage folder, trash and migration
  trashFiles: op(['paths', textList]).returns<void>(),
  restoreFiles: op(['paths', textList]).returns<void>(),
  purgeFiles: op(['paths', textList]).returns<void>(),
  defaultStoragePath: op().returns<string>(),
  checkStorage: op(['path', textOrNull]).returns<boolean>(),
  ensureStorage: op(['path', text]).returns<boolean>(),
  storageStats: op().returns<StorageStats>(),
  migrateStorage: op(['destination', text], ['files', textList]).returns<void>(),
  cancelMigration: op().returns<void>(),
  findOrphans: op(['referenced', textList]).returns<Orphan[]>(),
  deleteStoredFiles: op(['paths', textList]).returns<void>(),
  revealPath: op(['path', text]).returns<void>(),

  // Library export and import, start at sign-in
  /**
   * Asks for a folder and opens an export in a dated folder there, for the lists of the
   * counts given; its id, or null when cancelled. The lists come in pieces, one at a time.
   */
  exportBegin: op(['counts', exportCounts]).returns<string | null>(),
  /**
   * The next piece: records of one list from position `at`, lists in document order. A
   * Card's files are copied and the records written as they come; false once the export
   * is stopped. A piece out of order is refused and changes nothing.
   */
  exportPart: op(['exportId', text], ['list', oneOf(...LIST_NAMES)], ['at', count], ['records', records<Board | Card | Tag | Connector>()]).returns<boolean>(),
  /** Ends the export: a document sent whole takes its name and is shown; otherwise none is left. */
  exportEnd: op(['exportId', text]).returns<ExportDone>(),
  /** Asks for an export document and brings its media into this library's folders; null when cancelled. */
  importLibrary: op().returns<ImportAnswer | null>(),
  /** Stops the export or import that runs, if any; it answers as stopped. */
  stopExchange: op().returns<void>(),
  setLaunchOnStartup: op(['on', bool]).returns<void>(),

  // Import scanning
  pickImportSource: op(['kind', oneOf('folder', 'eagle')]).returns<ImportPlan | { error: 'not-eagle' } | null>(),
  scanImportPaths: op(['paths', textList]).returns<ImportPlan | null>(),
  startImport: op(['planId', text], ['groups', textList]).returns<number>(),
  nextImportItem: op(['planId', text]).returns<ImportedItem | null>(),
  skipImportItem: op(['planId', text], ['file', text], ['reason', text]).returns<void>(),
  endImport: op(['planId', text]).returns<{ file: string; reason: string; count?: number }[]>(),
  revealImportPath: op(['path', text]).returns<void>(),

  // Window
  minimizeWindow: op().returns<void>(),
  toggleMaximize: op().returns<void>(),
  closeWindow: op().returns<void>(),
  // Anything but a PNG data address is ignored by the handler, the same as success.
  setWindowIcon: op(['dataUrl', custom<string>('anything', () => true)]).returns<void>(),

  // Browsing, capture, recording, site sessions and icons
  openSite: op(['siteId', text], ['url', text], ['scrollY', num], ['docHeight', num], ['wantIcon', bool]).returns<BrowsePosition | null>(),
  closeSite: op().returns<BrowsePosition | null>(),
  browsePosition: op().returns<BrowsePosition | null>(),
  setBrowseBounds: op(['rect', viewRect], ['deviceScale?', num]).returns<void>(),
  setBrowseVisible: op(['visible', bool]).returns<void>(),
  focusBrowse: op().returns<void>(),
  browseNavigate: either([['action', browseAction]], [['action', v.literal('load', '"load"')], ['url', text]]).returns<void>(),
  /** Input from the page's canvas, replayed into the view (or a pop-up's child view). */
  browseInput: op(['input', browseInput], ['view?', text]).returns<void>(),
  openExternal: op(['url', text]).returns<void>(),
  hitAt: op(['x', num], ['y', num]).returns<MediaHit | null>(),
  captureFrame: op().returns<PendingImage | null>(),
  cropFrame: op(['frameId', text], ['rect', viewRect]).returns<PendingImage | null>(),
  saveMedia: op(hit, ['frameId?', text]).returns<SaveMediaAnswer | null>(),
  startRecording: op(['rect', viewRect]).returns<boolean>(),
  stopRecording: op().returns<void>(),
  clearSiteSession: op(['siteId', text]).returns<void>(),
  siteHasSession: op(['siteId', text]).returns<boolean>(),
  siteReachable: op(['url', text]).returns<boolean>(),
  linkMeta: op(['cardId', text], ['url', text]).returns<LinkMeta | null>(),
  findSiteIcon: op(['siteId', text], ['url', text]).returns<string | null>(),
  siteIconFromFile: op(['siteId', text]).returns<string | null>(),

  // Updates and feedback
  getUpdateState: op().returns<UpdateState>(),
  showUpdateLog: op().returns<void>(),
  checkForUpdates: op().returns<UpdateState>(),
  installUpdate: op().returns<void>(),
  openDownloadPage: op().returns<void>(),
  openFeedback: op().returns<void>(),
} satisfies Record<string, OpSchema>;

export const EVENTS = {
  browseStateChanged: event(['state', browseState]),
  browseKey: event(['key', browseKey]),
  browseMenu: event(['menu', browseMenu]),
  /** A screencast frame of the browsing view or one of its pop-ups. */
  browseFrame: event(['frame', browseFrame]),
  /** A pop-up child view opened or closed. */
  browsePopup: event(['popup', browsePopup]),
  siteIconFound: event(['siteId', text], ['iconPath', text]),
  recordFrame: event(['jpeg', bytes]),
  migrationProgress: event(['progress', migrationProgress]),
  exchangeProgress: event(['progress', exchangeProgress]),
  updateStateChanged: event(['state', updateState]),
  windowMaximized: event(['maximized', bool]),
  /** Pending pictures let go, oldest first, to keep those waiting within their memory budget. */
  pendingDropped: event(['ids', textList]),
} satisfies Record<string, EventSchema>;

type Table = typeof OPS;
export type Ops = { [K in keyof Table]: NonNullable<Table[K]['types']> };
export type Events = { [K in keyof typeof EVENTS]: NonNullable<(typeof EVENTS)[K]['types']>['args'] };

export type OpName = keyof Ops;
export type OpArgs<K extends OpName> = Ops[K]['args'];
export type OpAnswer<K extends OpName> = Ops[K]['answer'];
export type EventName = keyof Events;
export type EventArgs<K extends EventName> = Events[K];

export type Handler<K extends OpName> = (...args: OpArgs<K>) => OpAnswer<K> | Promise<OpAnswer<K>>;
export type Handlers = { [K in OpName]?: Handler<K> };

/** Every operation name, so the back end can refuse names outside the table at run time. */
export const OP_NAMES = Object.keys(OPS) as OpName[];
