// Records of pictures and clips that cross between the halves.
import type { PaletteColour } from './records';
import { listOf, num, oneOf, record, text } from './schema';
import type { Infer } from './schema';

/** Extensions of files kept as they are (clips and GIFs), lower case. */
export const CLIP_EXTENSIONS = ['webm', 'mp4', 'm4v', 'mov', 'mkv', 'gif'] as const;
/** Clips are stored unconverted, so anything larger is refused. */
export const VIDEO_MAX_BYTES = 1073741824;
/** Above this a clip is still kept, with a warning about its size. */
export const VIDEO_WARN_BYTES = 104857600;
/** The largest picture file Corvala decodes (a 16383 px square TIFF fits). */
export const PICTURE_MAX_BYTES = 268435456;

/** What the picture upload route answers: the pending picture, or why it was refused. */
export type PictureUploadAnswer = { image: PendingImage } | { error: string };

/** A decoded picture held in the back end's memory until saved or discarded. */
export interface PendingImage {
  id: string;
  /** The pending-picture media address; its `v` query makes a reused id a new address. */
  url: string;
  width: number;
  height: number;
}

/** The save pipeline's result, spread into a card as it stands. */
export interface SavedImage {
  imagePath: string;
  thumbPath: string;
  imageWidth: number;
  imageHeight: number;
  /** Absent for a near-blank picture. */
  lookHash?: string;
  palette?: PaletteColour[];
}

/** A clip or GIF copied into storage as it is. */
export interface ImportedMedia {
  videoPath: string;
  /** The first frame of a GIF; null for a video, whose poster the front end makes. */
  poster: PendingImage | null;
  gif: boolean;
  size: number;
}

export type ImportMediaError =
  | { error: 'unsupported' }
  | { error: 'too-big'; size: number }
  | { error: 'unreadable' };

/** A GIF of one frame: a picture, not a clip, so nothing is kept in storage for it. */
export interface ImportedPicture {
  image: PendingImage;
}

export type ImportMediaAnswer = ImportedMedia | ImportedPicture | ImportMediaError;

/** The file dialog's choice, with the file's name without its extension for the title. */
export type PickedMedia = ({ image: PendingImage } | { media: ImportedMedia | ImportMediaError }) & { name: string };

export interface DuplicatedMedia {
  imagePath: string;
  thumbPath: string;
  videoPath?: string;
}

export interface StorageStats {
  images: number;
  videos: number;
  bytes: number;
}

export interface Orphan {
  path: string;
  name: string;
  size: number;
}

export const migrationPhase = oneOf('copy', 'verify', 'failed', 'remove', 'done', 'cancelled');
export type MigrationPhase = Infer<typeof migrationPhase>;
export const migrationFailure = oneOf('destination full', 'copy failed', 'size mismatch');
export type MigrationFailure = Infer<typeof migrationFailure>;

export const migrationProgress = record('a migration progress', {
  phase: migrationPhase,
  done: num,
  total: num,
  failed: listOf(record('a failed file', { file: text, reason: migrationFailure }), 'a list of failed files'),
});
export type MigrationProgress = Infer<typeof migrationProgress>;
