// Files dragged in from the desktop over empty canvas: the "New Board" outline under the
// pointer while the canvas may take them, and the drop that opens the sheet for a Card on
// a new Board there. The outline is written to its element as the pointer moves; React
// only shows or hides it.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Id } from '../../shared/records';
import type { Point } from '../canvas/placement';
import { getState } from '../library/state';
import { carriesFiles, dropOnCanvas, proposalAt } from './drops';
import { boardAt, type DashScene } from './scene';
import { recallActive } from './tools/keys';
import type { Tools } from './tools/machine';
import { ghostValid } from './tools/placement';

export interface ProposalSeams {
  dashId: Id;
  tools: Tools;
  live: RefObject<{ scene: DashScene; readOnly: boolean; placement: unknown; mode: string }>;
  toWorld(x: number, y: number): Point;
  /** Writes the outline's place and validity to its element. */
  paint(el: HTMLElement | null, p: Point): void;
  outline: RefObject<HTMLElement | null>;
}

type DragHandler = (e: React.DragEvent<HTMLDivElement>) => void;

export function useFileProposal(s: ProposalSeams): { proposing: boolean; onFilesOver: DragHandler; onFilesLeave: DragHandler; onFilesDrop: DragHandler } {
  const [proposing, setProposing] = useState(false);
  const dropAt = useRef<Point | null>(null);
  const hide = (): void => {
    dropAt.current = null;
    setProposing(false);
  };
  useLayoutEffect(() => {
    if (proposing && dropAt.current) s.paint(s.outline.current, dropAt.current);
  });
  /** Empty canvas that may take files: not over a Board or a floating control, nor while another mode holds the canvas. */
  const proposes = (e: React.DragEvent<HTMLDivElement>): boolean => {
    const cur = s.live.current;
    const { ui } = getState();
    if (!cur || cur.readOnly || cur.placement || cur.mode !== 'canvas' || recallActive(getState()) || ui.importJob?.phase === 'running') return false;
    if ((e.target as Element).closest('.board, .dash-float')) return false;
    const w = s.toWorld(e.clientX, e.clientY);
    return boardAt(cur.scene, w.x, w.y) === null;
  };
  const onFilesOver: DragHandler = (e) => {
    if (!carriesFiles(e.dataTransfer)) return;
    if (!proposes(e)) {
      if (dropAt.current) hide();
      return;
    }
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    dropAt.current = proposalAt(s.toWorld(e.clientX, e.clientY));
    if (proposing) s.paint(s.outline.current, dropAt.current);
    else setProposing(true);
  };
  const onFilesLeave: DragHandler = (e) => {
    if (dropAt.current && !e.currentTarget.contains(e.relatedTarget as Node | null)) hide();
  };
  const onFilesDrop: DragHandler = (e) => {
    const p = dropAt.current;
    if (p) hide();
    if (!p || !carriesFiles(e.dataTransfer) || (e.target as Element).closest('.board')) return;
    e.preventDefault();
    dropOnCanvas(e.dataTransfer, { dashId: s.dashId, at: ghostValid(s.tools, p) ? p : null });
  };
  return { proposing, onFilesOver, onFilesLeave, onFilesDrop };
}
