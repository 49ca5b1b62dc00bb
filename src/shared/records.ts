// The persisted records of the library document. Plain data only: an edit makes a
// new copy, so identity tells what changed. Optional fields are absent, never null,
// where absence means "the default".

export type Id = string;

export interface Camera {
  x: number;
  y: number;
  zoom: number;
}

/** Fractions of the full picture. */
export interface Crop {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Site {
  id: Id;
  name: string;
  url: string;
  iconUrl: string | null;
  order: number;
  lastUrl: string;
  lastScrollY: number;
  lastDocHeight: number;
  createdAt: number;
  iconTries?: number;
  iconChosen?: true;
}

export interface Board {
  id: Id;
  dashId?: Id;
  title: string;
  description: string;
  x: number;
  y: number;
  width: number;
  height: number;
  colour?: string;
  createdAt: number;
  updatedAt: number;
}

/** One of a picture's dominant colours and the share of the picture it covers (0..1). */
export interface PaletteColour {
  colour: string;
  share: number;
}

export type StoredCardKind = 'note' | 'swatch' | 'link';
export type CardKind = 'image' | 'motion' | StoredCardKind;

export interface Card {
  id: Id;
  boardId: Id;
  kind?: StoredCardKind;
  title: string;
  note: string;
  tagIds: Id[];
  imagePath: string;
  thumbPath: string;
  imageWidth: number;
  imageHeight: number;
  videoPath?: string;
  durationMs?: number;
  clipStartMs?: number;
  clipEndMs?: number;
  sourceUrl: string | null;
  sourceSiteId: Id | null;
  favicon?: string;
  x?: number;
  y?: number;
  crop?: Crop;
  scale?: number;
  /** The picture's perceptual hash, 16 hex digits; absent for a near-blank picture. */
  lookHash?: string;
  /** Up to five dominant colours, largest share first. */
  palette?: PaletteColour[];
  createdAt: number;
  updatedAt: number;
}

export interface Tag {
  id: Id;
  label: string;
  normalised: string;
  createdAt: number;
}

export interface Connector {
  id: Id;
  from: Id;
  to: Id;
  createdAt: number;
}

export interface Dash {
  id: Id;
  name: string;
  createdAt: number;
  camera?: Camera;
  groupId?: Id;
}

export interface DashGroup {
  id: Id;
  name: string;
  createdAt: number;
}

export interface SplitDash {
  id: Id;
  share: number;
}

export type SettingsTab = 'general' | 'customisation' | 'tags' | 'sites' | 'data' | 'shortcuts';

export type Surface =
  | { kind: 'dash' }
  | { kind: 'browse'; siteId: Id }
  | { kind: 'settings'; tab: SettingsTab };

/** Only the Dash and Browse surfaces are ever stored. */
export type StoredSurface = Extract<Surface, { kind: 'dash' | 'browse' }>;

export interface WindowBounds {
  width: number;
  height: number;
  x?: number;
  y?: number;
  maximized?: boolean;
}

export type ThemeId = 'midnight' | 'daytime' | 'crimson' | 'custom';
export type DashBackground = 'plain' | 'grid' | 'dot';
export type DashView = 'canvas' | 'compact' | 'list';
export type CustomMode = 'dark' | 'light' | 'system';

export interface Settings {
  storagePath: string | null;
  theme: ThemeId;
  dashBackground: DashBackground;
  launchOnStartup: boolean;
  restoreLastSurface: 'dash' | 'browse';
  lastBoardId: Id | null;
  lastSurface: StoredSurface;
  windowBounds: WindowBounds;
  dashCamera: Camera;
  firstRunDone: boolean;
  lastTagIds?: Id[];
  dashes?: Dash[];
  dashId?: Id;
  dashGroups?: DashGroup[];
  splitDash?: SplitDash;
  dashView?: DashView;
  tipsSeen?: number;
  customColour?: string;
  customSlot?: string;
  customMode?: CustomMode;
  saturation?: Partial<Record<ThemeId, number>>;
}

export interface Library {
  sites: Site[];
  boards: Board[];
  cards: Card[];
  tags: Tag[];
  connectors: Connector[];
  settings: Settings;
}

export type CollectionKey = keyof Library;
export const COLLECTION_KEYS: readonly CollectionKey[] = ['sites', 'boards', 'cards', 'tags', 'connectors', 'settings'];

/** A patch of the library: some collections, each whole. */
export type LibraryPatch = Partial<Library>;

export type ListKey = Exclude<CollectionKey, 'settings'>;

/** Where one record goes in its list: right after the record `after`, or first when that is null. */
export interface Placement {
  id: string;
  after: string | null;
}

/**
 * What changed in one list since the last write, in the save queue's wire form: never the
 * whole id order, only the records and the places that changed.
 */
export interface ListDelta<T> {
  /** Records whose identity changed: edited in place, added, or a new copy moved elsewhere. */
  changed: T[];
  /** Ids the list no longer holds. */
  removed: string[];
  /**
   * Applied in turn once the removals are done: each added record, and each kept one whose
   * place changed. Each anchor is in the list by then (kept, or placed earlier in this list).
   */
  placed: Placement[];
}

/**
 * The save queue's wire form of a patch: each list as a delta against the last write the
 * back end confirmed, settings whole. What the back end keeps after applying it equals the
 * whole collection the front end holds.
 */
export type LibraryDelta = { [K in ListKey]?: ListDelta<Library[K][number]> } & { settings?: Settings };
