// The zoom control's steps, shared by its buttons and keys.
import { zoomAt, ZOOM_MAX } from '../../canvas/camera';
import { ZOOM_STEP } from '../tools';
import type { ToolHost } from './events';

/**
 * Multiplying and dividing by the same ZOOM_STEP lets one step in and one out cancel, unless the
 * clamp cut either. The middle of the view stays still.
 */
export function zoomBy(host: ToolHost, dir: 1 | -1): void {
  const cam = host.camera.get();
  const { w, h } = host.camera.view();
  const zoom = Math.min(ZOOM_MAX, Math.max(host.lowest(), dir > 0 ? cam.zoom * ZOOM_STEP : cam.zoom / ZOOM_STEP));
  host.camera.animateTo(zoomAt(cam, zoom, w / 2, h / 2));
}

/**
 * Goes to zoom 1 from any zoom, about the view's middle.
 */
export function actualSize(host: ToolHost): void {
  const { w, h } = host.camera.view();
  host.camera.animateTo(zoomAt(host.camera.get(), 1, w / 2, h / 2));
}
