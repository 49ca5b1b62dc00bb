// What the tips panel says, word for word, with the revision that introduced each tip.
import { modLabel } from './platform';

/**
 * Must be at least the highest `rev` below: a tip with a larger one would still count as new to a
 * user who has seen this revision.
 */
export const TIPS_REV = 2;

/**
 * Tips name their action by one of these strings instead of holding a function, which keeps the
 * list plain data.
 */
export type TipAction = 'importFolder' | 'importEagle';

export interface Tip {
  title: string;
  text: string;
  /** Key caps; `mod` puts the modifier's label and a space in front. */
  keys?: { mod?: boolean; key: string }[];
  action?: { label: string; run: TipAction };
  /**
   * Left out, it counts as 0, so the tip is not marked new for a seen revision of 0 or more.
   */
  rev?: number;
}

export interface TipGroup {
  heading: string;
  tips: Tip[];
}

export const TIP_GROUPS: TipGroup[] = [
  {
    heading: 'Bring in what you have',
    tips: [
      {
        title: 'A folder becomes a Board',
        text: 'Drop a folder on empty Dash, or import one from Settings. Sub-folders become tags or Boards. Images, GIFs and videos all come in.',
        action: { label: 'Import a folder', run: 'importFolder' },
        rev: 1,
      },
      {
        title: 'Eagle libraries',
        text: 'Eagle folders become Boards, with their tags, notes and source links.',
        action: { label: 'Import from Eagle', run: 'importEagle' },
        rev: 1,
      },
    ],
  },
  {
    heading: 'Browse',
    tips: [
      {
        title: 'Save to Corvala',
        text: 'Click an image or video while Capturing, or right-click it, to save the file itself as a Card.',
        rev: 2,
      },
      {
        title: 'Capture and Record',
        text: 'Drag a region for a still, or record up to 8 seconds of motion.',
        keys: [
          { mod: true, key: 'Shift S' },
          { mod: true, key: 'Shift A' },
        ],
      },
    ],
  },
  {
    heading: 'Recall and motion',
    tips: [
      { title: 'Card type', text: 'Filter Recall to motion, images, notes, swatches or links.' },
      {
        title: 'Step through a clip',
        text: 'In Fullscreen, play and pause, step a frame, or slow down to a quarter.',
        keys: [{ key: 'Space' }, { key: ',' }, { key: '.' }],
      },
      {
        title: 'Trim a clip',
        text: 'A Card plays up to 8 seconds of its clip. In Fullscreen, drag Start and End on the player line, or set them at the frame on screen.',
        keys: [{ key: 'I' }, { key: 'O' }],
        rev: 2,
      },
    ],
  },
];

/**
 * Leaving out `mac` passes undefined on, which makes modLabel fall back to the platform it
 * detected.
 */
export function keyCap(key: { mod?: boolean; key: string }, mac?: boolean): string {
  return key.mod ? `${modLabel(mac)} ${key.key}` : key.key;
}

/** A tip is new when it arrived after the revision the user had seen before opening. */
export function isNew(tip: Tip, seenBefore: number): boolean {
  // The comparison is strict: a tip of revision 2 is new to a user who has seen 1, but not to one
  // who has seen 2.
  return (tip.rev ?? 0) > seenBefore;
}
