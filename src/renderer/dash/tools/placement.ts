// Placement: while a new Board waits for its spot, the outline follows the pointer, a
// press anywhere on the canvas (over Boards too) places it where it has room, arrows
// move it and Enter places it or finds it room; Escape gives up.
import { cancelPlacement, placeBoard } from '../../canvas/boards';
import { collides, nearestFree, type Point } from '../../canvas/placement';
import { getState, toast } from '../../library/state';
import { go } from '../../shell/go';
import { REJECT_TOAST } from '../BoardView';
import { isArrow } from '../roving';
import { GHOST } from '../tools';
import type { KeyAnswer, KeyIn, Motion, Press } from './events';
import type { Tools } from './machine';

export const ghostValid = (tools: Tools, p: Point): boolean =>
  !collides({ x: p.x, y: p.y, w: GHOST.w, h: GHOST.h }, [...tools.host.scene().rects.values()]);

/** Moves the outline; with `follow`, the camera glides to keep it whole on screen. */
export function putGhost(tools: Tools, p: Point, follow = false): void {
  tools.setGhost(p);
  if (!follow) return;
  const { camera } = tools.host;
  const cam = camera.get();
  const { w, h } = camera.view();
  const sx = p.x * cam.zoom + cam.x;
  const sy = p.y * cam.zoom + cam.y;
  if (sx < 0 || sy < 0 || sx + GHOST.w * cam.zoom > w || sy + GHOST.h * cam.zoom > h) {
    camera.animateTo({ zoom: cam.zoom, x: w / 2 - (p.x + GHOST.w / 2) * cam.zoom, y: h / 2 - (p.y + GHOST.h / 2) * cam.zoom });
  }
}

/** The outline in the middle of the view, where a placement starts. */
export function centreGhost(tools: Tools): void {
  const cam = tools.host.camera.get();
  const { w, h } = tools.host.camera.view();
  putGhost(tools, { x: Math.round((w / 2 - cam.x) / cam.zoom - GHOST.w / 2), y: Math.round((h / 2 - cam.y) / cam.zoom - GHOST.h / 2) });
}

function placeAtGhost(tools: Tools): boolean {
  const p = tools.ghost();
  if (!p || !ghostValid(tools, p)) return false;
  placeBoard(p.x, p.y);
  return true;
}

export function placementPress(tools: Tools, p: Press): boolean {
  if (p.button !== 0 || tools.view().grab || p.part === 'float') return false;
  if (!placeAtGhost(tools)) toast(REJECT_TOAST);
  return true;
}

export function placementMove(tools: Tools, m: Motion): void {
  const w = tools.host.toWorld(m.x, m.y);
  const zoom = tools.host.camera.get().zoom;
  putGhost(tools, { x: Math.round(w.x + 1 / zoom), y: Math.round(w.y + 1 / zoom) });
}

/** Keys taken before any other while placing, except with a modifier. */
export function placementKey(tools: Tools, k: KeyIn): KeyAnswer {
  const placement = getState().ui.placement;
  if (!placement || !tools.host.placing() || k.ctrlKey || k.metaKey || k.altKey) return null;
  const g = tools.ghost();
  if (g && isArrow(k.key)) {
    const step = k.shiftKey ? GHOST.bigStep : GHOST.step;
    const dx = k.key === 'ArrowLeft' ? -step : k.key === 'ArrowRight' ? step : 0;
    const dy = k.key === 'ArrowUp' ? -step : k.key === 'ArrowDown' ? step : 0;
    putGhost(tools, { x: g.x + dx, y: g.y + dy }, true);
    return 'prevent';
  }
  if (g && k.key === 'Enter') {
    if (!placeAtGhost(tools)) {
      const spot = nearestFree({ x: g.x, y: g.y, w: GHOST.w, h: GHOST.h }, [...tools.host.scene().rects.values()]);
      // A capture waits for its Board: Enter alone puts it in the free spot nearest the outline.
      if (spot && placement.draft) placeBoard(spot.x, spot.y);
      else if (spot) putGhost(tools, spot, true);
    }
    return 'prevent';
  }
  if (k.key === 'Escape') {
    cancelPlacement(go);
    return 'prevent';
  }
  return null;
}
