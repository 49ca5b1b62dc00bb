// One toast at a time: a newer one replaces the shown one and restarts its 5000 ms.
// A toast belongs to the surface it was raised on and shows only there, unless it
// says it belongs everywhere.
import type { Surface } from '../../shared/records';
import type { Store } from './store';
import type { Toast } from './ui';

export const TOAST_MS = 5000;

export type ToastOptions = Omit<Toast, 'id' | 'message' | 'surface'> & {
  /** Shown whichever surface is up, such as a message about the whole library. */
  everywhere?: boolean;
};

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type ShowToast = (message: string, options?: ToastOptions) => Toast;

const sameSurface = (a: Surface, b: Surface): boolean =>
  a.kind === b.kind && (a.kind !== 'browse' || (b.kind === 'browse' && a.siteId === b.siteId));

/** Whether the toast is shown on this surface: the one it was raised on, or every one. */
export const shownOn = (toast: Toast, surface: Surface): boolean => toast.surface === null || sameSurface(toast.surface, surface);

export function createToaster(store: Store, timers: Timers): ShowToast {
  let seq = 0;
  let timer: unknown = null;
  return (message, options = {}) => {
    if (timer !== null) timers.clearTimeout(timer);
    const toast: Toast = { id: ++seq, message, surface: options.everywhere ? null : store.getState().ui.surface };
    // Absent rather than undefined, so views can test with `in` and nothing odd is kept.
    for (const key of ['detail', 'entry', 'thumb', 'action'] as const) {
      if (options[key] !== undefined) Object.assign(toast, { [key]: options[key] });
    }
    store.setUI({ toast });
    timer = timers.setTimeout(() => {
      timer = null;
      store.setUI((ui) => (ui.toast?.id === toast.id ? { toast: null } : {}));
    }, TOAST_MS);
    return toast;
  };
}
