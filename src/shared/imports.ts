// Records of import scanning and library export that cross between the halves.
import type { Board, Card, Connector, Tag } from './records';
import type { SavedImage } from './media';

/** Why a scan failed: the Eagle library's own `metadata.json` is there but is not JSON. */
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
