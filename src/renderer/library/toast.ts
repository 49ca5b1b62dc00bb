// One toast at a time: a newer one replaces the shown one and restarts its 5000 ms.
import type { Store } from './store';
import type { Toast } from './ui';

export const TOAST_MS = 5000;

export type ToastOptions = Omit<Toast, 'id' | 'message'>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type ShowToast = (message: string, options?: ToastOptions) => Toast;

export function createToaster(store: Store, timers: Timers): ShowToast {
  let seq = 0;
  let timer: unknown = null;
  return (message, options = {}) => {
    if (timer !== null) timers.clearTimeout(timer);
    const toast: Toast = { id: ++seq, message };
    // Absent rather than undefined, so views can test with `in` and nothing odd is kept.
    for (const key of ['detail', 'entry', 'thumb'] as const) {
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
