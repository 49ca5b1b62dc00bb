// The floating controls over the canvas: the tools bar, the zoom control, the bulk bar.
import { ClipboardPaste, Copy, FolderInput, Hand, Minus, MousePointer2, Palette, Plus, Scan, Spline, SquarePlus, StickyNote, Tag, Trash2 } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { plural } from '../../shared/rules';
import { HoldButton, modLabel } from '../kit';
import { MAKES, TOOLS, type ToolId } from './tools';

/**
 * The `Record` over `ToolId` makes the compiler demand an icon for each tool, so the lookup in
 * `ToolsBar` can't come back empty.
 */
const ICONS: Record<ToolId, LucideIcon> = { select: MousePointer2, hand: Hand, note: StickyNote, swatch: Palette, image: SquarePlus, connect: Spline };

export interface ToolsBarProps {
  tool: ToolId;
  readOnly: boolean;
  onTool: (t: ToolId) => void;
  onPaste: () => void;
  onNewBoard: () => void;
}

/**
 * The bar keeps no state: the active tool comes in as a prop and a click only reports the choice.
 * Read-only disables the tools listed in `MAKES` along with pasting and New Board; the remaining
 * tools stay usable.
 */
export function ToolsBar({ tool, readOnly, onTool, onPaste, onNewBoard }: ToolsBarProps) {
  return (
    <div className="dash-float dash-tools" role="toolbar" aria-label="Tools">
      {TOOLS.map((t) => {
        const Icon = ICONS[t.id];
        // The tooltip adds the shortcut key, while `aria-label` carries the name alone, so the key
        // is not part of the button's name.
        const tip = `${t.label} (${t.key})`;
        return (
          <button
            key={t.id}
            type="button"
            className="dash-tool"
            aria-label={t.label}
            title={tip}
            aria-pressed={tool === t.id}
            disabled={readOnly && MAKES.has(t.id)}
            onClick={() => onTool(t.id)}
          >
            <Icon size={16} aria-hidden="true" />
          </button>
        );
      })}
      <span className="dash-tools-sep" aria-hidden="true" />
      <button type="button" className="dash-tool" aria-label="Paste image" title={`Paste image (${modLabel()}+V)`} disabled={readOnly} onClick={onPaste}>
        <ClipboardPaste size={16} aria-hidden="true" />
      </button>
      <button type="button" className="dash-tool dash-tool--text" aria-label="New Board" title={`New Board (${modLabel()}+N)`} disabled={readOnly} onClick={onNewBoard}>
        <Plus size={16} aria-hidden="true" />
        <span>New Board</span>
      </button>
    </div>
  );
}

/**
 * Rounded to whole percent: 0.666 gives "67%". It is exported so that code writing the readout
 * directly can use the same format as the render.
 */
export const zoomText = (zoom: number): string => `${Math.round(zoom * 100)}%`;

interface ZoomProps {
  zoom: number;
  /** The readout, which the camera writes on every frame it moves. */
  valueRef: React.Ref<HTMLSpanElement>;
  /**
   * Affects only the "Fit all" button; zooming in and out stays available.
   */
  canFit: boolean;
  /**
   * A direction, not an amount: 1 zooms in and -1 out, and the size of the step is up to the
   * receiver.
   */
  onZoom: (dir: 1 | -1) => void;
  onFit: () => void;
}

/**
 * The zoom appears twice on purpose. The visible readout can be overwritten through `valueRef`
 * between renders, whereas the live region changes only when the `zoom` prop does, which spares a
 * screen reader the values in between. Putting `aria-live` on the first span would announce those
 * too.
 */
export function ZoomControl({ zoom, valueRef, canFit, onZoom, onFit }: ZoomProps) {
  return (
    <div className="dash-float dash-zoom" role="group" aria-label="Zoom">
      <button type="button" className="dash-tool" aria-label="Zoom out" title="Zoom out" onClick={() => onZoom(-1)}>
        <Minus size={16} aria-hidden="true" />
      </button>
      <span ref={valueRef} className="dash-zoom-value">{zoomText(zoom)}</span>
      {/* The readout changes on every frame of a zoom; a screen reader hears the zoom it settles at. */}
      <span className="dash-zoom-said" aria-live="polite">{zoomText(zoom)}</span>
      <button type="button" className="dash-tool" aria-label="Zoom in" title="Zoom in" onClick={() => onZoom(1)}>
        <Plus size={16} aria-hidden="true" />
      </button>
      <button type="button" className="dash-tool" aria-label="Fit all" title="Fit all" disabled={!canFit} onClick={onFit}>
        <Scan size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

interface BulkProps {
  count: number;
  readOnly: boolean;
  onDelete: () => void;
  /**
   * One callback serves both buttons, and the mode says whether the cards are to be moved or
   * copied.
   */
  onPick: (mode: 'move' | 'duplicate') => void;
  /**
   * Receives the button's rectangle in viewport coordinates, measured at the click, so that what
   * opens can be placed beside it.
   */
  onTag: (button: DOMRect) => void;
}

/**
 * The bar knows only the number of selected cards, not which ones, so the callbacks have to act on
 * the owner's current selection. Deletion runs through `HoldButton` and its `onConfirm`, not a
 * plain click. The Esc hint is only text; no key is handled here.
 */
export function BulkBar({ count, readOnly, onDelete, onPick, onTag }: BulkProps) {
  return (
    <div className="dash-float dash-bulk" role="region" aria-label="Selection">
      <span className="dash-bulk-count">{plural(count, 'Card')} selected</span>
      <button type="button" className="dash-bulk-action" aria-label="Move to Board…" title="Move to Board…" disabled={readOnly} onClick={() => onPick('move')}>
        <FolderInput size={14} aria-hidden="true" />
        <span>Move to Board…</span>
      </button>
      <button type="button" className="dash-bulk-action" aria-label="Duplicate to Board…" title="Duplicate to Board…" disabled={readOnly} onClick={() => onPick('duplicate')}>
        <Copy size={14} aria-hidden="true" />
        <span>Duplicate to Board…</span>
      </button>
      <button type="button" className="dash-bulk-action" aria-label="Add tag to all" title="Add tag to all" disabled={readOnly} onClick={(e) => onTag(e.currentTarget.getBoundingClientRect())}>
        <Tag size={14} aria-hidden="true" />
        <span>Add tag to all</span>
      </button>
      <HoldButton className="dash-bulk-delete" title={`Hold to delete ${plural(count, 'Card')}`} disabled={readOnly} onConfirm={onDelete}>
        <Trash2 size={14} aria-hidden="true" />
        <span>Hold to delete {count}</span>
      </HoldButton>
      <kbd className="dash-key">Esc</kbd>
    </div>
  );
}
