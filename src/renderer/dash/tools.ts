// The Dash's tools in toolbar order, each with its key (matched in any case).
export type ToolId = 'select' | 'hand' | 'note' | 'swatch' | 'image' | 'connect';

export interface Tool {
  id: ToolId;
  label: string;
  key: string;
}

export const TOOLS: readonly Tool[] = [
  { id: 'select', label: 'Select', key: 'V' },
  { id: 'hand', label: 'Hand: drag to pan', key: 'H' },
  { id: 'note', label: 'Note: click a Board to place one', key: 'N' },
  { id: 'swatch', label: 'Colour swatch: click a Board to place one', key: 'S' },
  { id: 'image', label: 'Image or video from file: click a Board to place it', key: 'I' },
  { id: 'connect', label: 'Connect: drag from one Card to another', key: 'C' },
];

export const toolForKey = (key: string): ToolId | null => TOOLS.find((t) => t.key === key.toUpperCase())?.id ?? null;

/** Tools that make something, and so are off while the library is read-only. */
export const MAKES = new Set<ToolId>(['note', 'image']);

/** Screen px a dragged card's edges snap across. */
export const SNAP_PX = 8;
/** Screen px of movement before a press on a card becomes a drag. */
export const DRAG_PX = 5;
/** Nudge steps in world px, and with Shift. */
export const NUDGE = 8;
export const NUDGE_BIG = 32;
/** Placement ghost: the new Board's size and its key steps. */
export const GHOST = { w: 680, h: 240, step: 24, bigStep: 96 } as const;
export const ZOOM_STEP = 1.25;

export type ZoomKey = 'in' | 'out' | 'actual' | 'fit';

/**
 * The Dash's zoom keys: the modifier with "=" or "+" zooms in, with "-" out, with "0" to
 * 100 %; Shift and "1" fits every Board. Read by the key's place as well, so "+" typed
 * with Shift on a layout that has it over "=" still counts.
 */
export function dashZoomKey(e: Pick<KeyboardEvent, 'key' | 'code' | 'shiftKey'>, mod: boolean): ZoomKey | null {
  if (mod) {
    if (e.key === '=' || e.key === '+' || e.code === 'NumpadAdd') return 'in';
    if (e.key === '-' || e.key === '_' || e.code === 'NumpadSubtract') return 'out';
    if (e.key === '0' || e.code === 'Numpad0') return 'actual';
    return null;
  }
  return e.shiftKey && (e.code === 'Digit1' || e.key === '!') ? 'fit' : null;
}
