// Records of import scanning and library export that cross between the halves.
import type { Board, Card, Connector, Tag } from './records';
import type { SavedImage } from './media';
import { num, oneOf, record, type Infer } from './schema';

/** Why an Eagle scan failed: its own metadata.json is there but is not JSON. */
export const EAGLE_METADATA_UNREADABLE = "That Eagle library's metadata.json could not be read.";

export interface ImportGroup {
  key: string;
  name: string;
  count: number;
  bytes: number;
}

export interface SkippedRow {
  file: string;
  reason: string;
  count?: number;
}

export interface ImportPlan {
  id: string;
  kind: 'folder' | 'eagle';
  name: string;
  root: string;
  groups: ImportGroup[];
  skipped: SkippedRow[];
}

export interface ImportedItem {
  group: string;
  title: string;
  note: string;
  tags: string[];
  sourceUrl?: string;
  saved?: SavedImage;
  video?: { path: string; gif: boolean; size: number };
}

/** The collections an export carries, and what an import hands back to merge. */
export interface LibraryExport {
  boards: Board[];
  cards: Card[];
  tags: Tag[];
  connectors: Connector[];
}

/** The lists of an export, in the order its document holds them and the page sends them. */
export const LIST_NAMES = ['boards', 'cards', 'tags', 'connectors'] as const satisfies readonly (keyof LibraryExport)[];
export type ListName = (typeof LIST_NAMES)[number];

/** How many records of each list an export will be sent. */
export type ExportCounts = Record<ListName, number>;

/** What a finished (or stopped) export answers: its folder and how many files could not be copied. */
export interface ExportDone {
  path: string;
  failed: number;
  /** Stopped before the document was written: the folder holds no library.json. */
  stopped?: true;
}

/** Why an export document was refused; the reason says what was wrong with it. */
export const NOT_AN_EXPORT = 'That file is not a Corvala export';

/**
 * What reading an export answers: the collections to merge, with the number of Cards left
 * out because their picture was missing or unreadable; or why nothing came of it.
 */
export type ImportAnswer =
  | (LibraryExport & { leftOut: number })
  | { error: 'not-an-export'; reason: string }
  | { error: 'stopped' };

/** How far an export or an import is: `n` of `of` Cards done. */
export const exchangeProgress = record('an export or import progress', { kind: oneOf('export', 'import'), n: num, of: num });
export type ExchangeProgress = Infer<typeof exchangeProgress>;
