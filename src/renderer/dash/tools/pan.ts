// The camera gestures: the hand tool, Space held, or the middle button pan by dragging;
// the wheel pans (with Shift sideways) and with Control zooms about the pointer.
import { ZOOM_MAX, zoomAt } from '../../canvas/camera';
import type { Press, WheelIn } from './events';
import type { Tools } from './machine';

const WHEEL_ZOOM = 0.0022;

export function panPress(tools: Tools, p: Press): boolean {
  const v = tools.view();
  const pans = p.button === 1 || (p.button === 0 && (v.grab || v.tool === 'hand'));
  if (!pans || p.part === 'float') return false;
  const { camera } = tools.host;
  // A press stops a glide where it is, so the drag starts from what is seen.
  camera.set(camera.get());
  let lx = p.x;
  let ly = p.y;
  tools.startGesture({
    kind: 'panning',
    move(m) {
      const cam = camera.get();
      camera.set({ ...cam, x: cam.x + m.x - lx, y: cam.y + m.y - ly });
      lx = m.x;
      ly = m.y;
    },
    end: () => {},
  });
  return true;
}

export function wheel(tools: Tools, w: WheelIn): void {
  const { camera, lowest } = tools.host;
  const cam = camera.get();
  if (w.ctrlKey) {
    const zoom = Math.min(ZOOM_MAX, Math.max(lowest(), cam.zoom * Math.exp(-w.dy * WHEEL_ZOOM)));
    camera.set(zoomAt(cam, zoom, w.x, w.y));
  } else if (w.shiftKey) {
    camera.set({ ...cam, x: cam.x - w.dy - w.dx });
  } else {
    camera.set({ ...cam, x: cam.x - w.dx, y: cam.y - w.dy });
  }
}
