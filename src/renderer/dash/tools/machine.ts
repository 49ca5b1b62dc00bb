// The Dash's tools as one small machine: the chosen tool, Space held for the hand, the
// selected connector, and at most one gesture under way (panning, linking). The screen
// forwards events here; each tool's file says what a press means to it.
import type { Id } from '../../../shared/records';
import type { Point } from '../../canvas/placement';
import { MAKES, type ToolId } from '../tools';
import type { KeyAnswer, KeyIn, Motion, Press, ToolHost, WheelIn } from './events';
import { dashKey } from './keys';
import { connectPress } from './connect';
import { makePress } from './make';
import { panPress, wheel } from './pan';
import { placementKey, placementMove, placementPress } from './placement';
import { selectPress } from './select';

/** A gesture: the child state a press started, fed the pointer until it lets go. */
export interface Gesture {
  kind: 'panning' | 'linking';
  move(m: Motion): void;
  /** Release (commit true) or cancel. */
  end(m: Motion, commit: boolean): void;
}

export interface ToolView {
  tool: ToolId;
  grab: boolean;
  gesture: Gesture['kind'] | null;
  selectedLink: Id | null;
  /** While linking: the line from the press to the pointer, in client coordinates. */
  draft: { x1: number; y1: number; x2: number; y2: number } | null;
}

export interface Tools {
  view(): ToolView;
  subscribe(fn: () => void): () => void;
  setTool(id: ToolId): void;
  selectLink(id: Id | null): void;
  setGrab(on: boolean): void;
  startGesture(g: Gesture): void;
  setDraft(d: ToolView['draft']): void;
  /** Placement's outline, in world coordinates; written to the page by the screen, never through React. */
  ghost(): Point | null;
  setGhost(p: Point | null): void;
  onGhost(fn: ((p: Point | null) => void) | null): void;
  /** True when the press was the tools' and must reach nothing under it. */
  press(p: Press): boolean;
  move(m: Motion): void;
  release(m: Motion, commit?: boolean): void;
  wheel(w: WheelIn): void;
  key(k: KeyIn): KeyAnswer;
  keyUp(key: string): void;
  host: ToolHost;
}

export function createTools(host: ToolHost): Tools {
  let view: ToolView = { tool: 'select', grab: false, gesture: null, selectedLink: null, draft: null };
  let gesture: Gesture | null = null;
  let ghost: Point | null = null;
  let paintGhost: ((p: Point | null) => void) | null = null;
  const subs = new Set<() => void>();
  const patch = (p: Partial<ToolView>): void => {
    view = { ...view, ...p };
    subs.forEach((fn) => fn());
  };
  const tools: Tools = {
    host,
    view: () => view,
    subscribe(fn) {
      subs.add(fn);
      return () => subs.delete(fn);
    },
    setTool(id) {
      if (host.readOnly() && MAKES.has(id)) return;
      if (id !== view.tool) patch({ tool: id });
    },
    selectLink: (id) => id !== view.selectedLink && patch({ selectedLink: id }),
    setGrab: (on) => on !== view.grab && patch({ grab: on }),
    startGesture(g) {
      gesture = g;
      patch({ gesture: g.kind });
    },
    setDraft: (draft) => patch({ draft }),
    ghost: () => ghost,
    setGhost(p) {
      ghost = p;
      paintGhost?.(p);
    },
    onGhost(fn) {
      paintGhost = fn;
    },
    press(p) {
      if (gesture) return true;
      // Placement holds the whole canvas; the middle button, Space and the hand pan; then the tool.
      if (host.placing() && placementPress(tools, p)) return true;
      if (panPress(tools, p)) return true;
      if (p.button !== 0) return false;
      switch (view.tool) {
        case 'note':
        case 'swatch':
        case 'image':
          return makePress(tools, view.tool, p);
        case 'connect':
          return connectPress(tools, p);
        default:
          return selectPress(tools, p);
      }
    },
    move(m) {
      if (gesture) gesture.move(m);
      else if (host.placing()) placementMove(tools, m);
    },
    release(m, commit = true) {
      const g = gesture;
      if (!g) return;
      gesture = null;
      g.end(m, commit);
      patch({ gesture: null, draft: null });
    },
    wheel: (w) => wheel(tools, w),
    key(k) {
      if (k.key === ' ' && !k.repeat) {
        tools.setGrab(true);
        if (!k.onButton) return 'prevent';
      }
      if (k.key === 'Escape' && gesture) {
        tools.release({ x: 0, y: 0 }, false);
        return 'prevent';
      }
      return placementKey(tools, k) ?? dashKey(tools, k);
    },
    keyUp(key) {
      if (key === ' ') tools.setGrab(false);
    },
  };
  return tools;
}
